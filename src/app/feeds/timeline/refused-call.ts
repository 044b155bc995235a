import { inject } from '@angular/core';
import { RETRY_KEY } from '../../core/loading/load-problem';
import { NoticeService } from '../../core/overlays/notice.service';

/** Why the headlines are missing when the function refused the app's calls (App Check). */
export const REFUSED_REASON_KEY = 'load_refused';
/** Long enough to read the reason and reach its Retry. */
export const REFUSED_NOTICE_MS = 8000;

/**
 * The notice, with Retry, that the function refused the calls while older rows stay on screen: one per
 * load, however many of its sources were refused. Call in an injection context.
 */
export function injectRefusedNotice(): (retry: () => void) => Promise<void> {
  const notices = inject(NoticeService);
  return (retry) =>
    notices.show(REFUSED_REASON_KEY, { duration: REFUSED_NOTICE_MS, action: { key: RETRY_KEY, run: retry } });
}
