import type { inject as injectFn } from '@angular/core';
import { ConstantsService } from './constants.service';
import { createLogger } from './logger';
import { withinTime } from './within-time';

/**
 * The one start budget: how long the root screen waits for configuration and settings. What has
 * not arrived by then is taken from the stored copies (or the defaults); the loads go on and fill
 * the records in, in place, when they complete. Stored user records are never written before they
 * have been read, however late the store answers.
 */
export const START_DEADLINE_MS = 1_500;
/** After the budget, the stored copies of the constants get this much longer to be read. */
export const STORED_COPIES_WAIT_MS = 500;

export const START_LOG = {
  noConstants: 'Start without remote constants',
  noSettings: 'Start with default settings',
  deadline: 'Start goes on before configuration and settings have loaded',
} as const;

const log = createLogger('[ConstantsService]');

/** The start step: constants and settings, then the shell. Never rejects and never stalls. */
export async function startApp(inject: typeof injectFn, deadlineMs = START_DEADLINE_MS): Promise<void> {
  const constants = inject(ConstantsService);
  // Both start at once: the settings are local and must not wait behind the network.
  const remote = constants.getConstants().then(
    () => true,
    (error: unknown) => {
      log.error(START_LOG.noConstants, error);
      return true;
    },
  );
  const settings = constants.getSettings().then(
    () => true,
    (error: unknown) => {
      log.error(START_LOG.noSettings, error);
      return true;
    },
  );

  const inTime = await withinTime(Promise.all([remote, settings]), deadlineMs);
  if (inTime) return;
  log.error(START_LOG.deadline);
  if (!constants.settingsRead()) {
    // The shell starts on the defaults; the stored record, once read, is applied and never overwritten.
    void settings.then(() => constants.applySettings());
  }
  await withinTime(constants.useStoredConstants(), STORED_COPIES_WAIT_MS).catch(() => false);
}
