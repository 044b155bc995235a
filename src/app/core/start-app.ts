import type { inject as injectFn } from '@angular/core';
import { ConstantsService } from './constants.service';
import { createLogger } from './logger';
import { withinTime } from './within-time';

/**
 * How long the root screen waits for configuration and settings. A store that never answers or a
 * CDN that accepts and then stalls must not keep the app behind its splash; what has not arrived
 * by then is read with its defaults (the work goes on and fills the records in when it completes).
 */
export const START_DEADLINE_MS = 15_000;

export const START_LOG = {
  noConstants: 'Start without remote constants',
  noSettings: 'Start with default settings',
  deadline: 'Start goes on before configuration and settings have loaded',
} as const;

const log = createLogger('[ConstantsService]');

/** The start step: constants, then settings, then the shell. Never rejects and never stalls. */
export async function startApp(inject: typeof injectFn, deadlineMs = START_DEADLINE_MS): Promise<void> {
  const constants = inject(ConstantsService);
  const sequence = (async () => {
    try {
      await constants.getConstants();
    } catch (error) {
      log.error(START_LOG.noConstants, error);
    }
    try {
      await constants.getSettings();
    } catch (error) {
      log.error(START_LOG.noSettings, error);
    }
  })();

  if (!(await withinTime(sequence, deadlineMs))) log.error(START_LOG.deadline);
}
