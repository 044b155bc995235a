import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeExternalBrowser } from './external-browser.native';
import { WebExternalBrowser } from './external-browser.web';

/** The phone's own browser app (a new window on the web). */
export interface ExternalBrowser {
  open(url: string): Promise<void>;
}

export const EXTERNAL_BROWSER = new InjectionToken<ExternalBrowser>('EXTERNAL_BROWSER', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeExternalBrowser() : new WebExternalBrowser()),
});

/** Only web pages may be opened: javascript:, data:, intent: and the like never reach a browser. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
