import type { inject as injectFn } from '@angular/core';
import { ConstantsService } from '../configuration/constants.service';
import { createLogger } from './logger';
import { START_DEADLINE_MS, STORED_COPIES_WAIT_MS } from './start-budget';
import { withinTime } from './within-time';

export { START_DEADLINE_MS, STORED_COPIES_WAIT_MS } from './start-budget';

export const START_LOG = {
  noConstants: 'Start without remote constants',
  noSettings: 'Start with default settings',
  deadline: 'Start goes on before configuration and settings have loaded',
  noStartDocuments: 'The start documents could not be requested',
} as const;

const log = createLogger('[ConstantsService]');

/**
 * The start step: every document whose address is known requested at once, then constants and
 * settings within the start budget, then the shell. What has not arrived by then is taken from the
 * stored copies; the loads go on and fill the records in when they land. Never rejects, never stalls.
 */
export async function startApp(inject: typeof injectFn, deadlineMs = START_DEADLINE_MS): Promise<void> {
  const constants = inject(ConstantsService);
  void constants.requestStartDocuments().catch((error: unknown) => log.error(START_LOG.noStartDocuments, error));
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
  await withinTime(constants.useStoredConstants(), STORED_COPIES_WAIT_MS).catch(() => false);
  if (!constants.settingsRead()) {
    // A slow store does not hold the first frame: the shell starts on the defaults (with what the last
    // run left for the first frame); the stored record, once read, is applied under the reader's changes.
    void settings.then(() => constants.applySettings());
  }
}
