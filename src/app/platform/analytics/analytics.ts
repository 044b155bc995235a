import { InjectionToken } from '@angular/core';

/** A flat record: every value a text, a number or a boolean. */
export type AnalyticsParams = Record<string, string | number | boolean>;

/** Where the app's events and screen names go. */
export interface Analytics {
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
  setScreenName(name: string): Promise<void>;
}

export const ANALYTICS = new InjectionToken<Analytics>('ANALYTICS');
