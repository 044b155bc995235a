import { inject, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { EDITION_SETTINGS } from '../../core/build-config';
import { NativeAnalytics } from './analytics.native';
import { WebAnalytics } from './analytics.web';

/** A flat record: every value a text, a number or a boolean. */
export type AnalyticsParams = Record<string, string | number | boolean>;

/** Where the app's events and screen names go. */
export interface Analytics {
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
  setScreenName(name: string): Promise<void>;
}

export const ANALYTICS = new InjectionToken<Analytics>('ANALYTICS', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() ? new NativeAnalytics() : new WebAnalytics(inject(EDITION_SETTINGS).WEB_ANALYTICS),
});
