import { inject } from '@angular/core';
import { NoticeService } from './notice.service';

export const REFRESH_FAILED_KEY = 'refresh_failed';

/** The short notice of a refresh that got nothing new; call in an injection context. */
export function injectRefreshFailedNotice(): () => Promise<void> {
  const notices = inject(NoticeService);
  return () => notices.show(REFRESH_FAILED_KEY);
}
