import { InjectionToken } from '@angular/core';

export interface ShareRequest {
  text: string;
  title?: string;
  url?: string;
}

/** "shared": the sheet took it; "copied": no sheet here, the text went to the clipboard; "failed": neither. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('SHARE_SHEET');
