import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeShareSheet } from './share-sheet.native';
import { WebShareSheet } from './share-sheet.web';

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

export const SHARE_SHEET = new InjectionToken<ShareSheet>('SHARE_SHEET', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeShareSheet() : new WebShareSheet()),
});
