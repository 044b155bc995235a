import { InjectionToken } from '@angular/core';

export type ConsentStatus = 'required' | 'not_required' | 'obtained' | 'unknown';
export type ConsentFormStatus = 'available' | 'unavailable';

/** The ad network's user-consent messaging (privacy regulations). */
export interface Consent {
  getConsentStatus(): Promise<ConsentStatus>;
  requestInfoUpdate(): Promise<void>;
  getFormStatus(): Promise<ConsentFormStatus>;
  /** Loads the consent form and shows it; resolves when the user has answered. */
  loadAndShowForm(): Promise<void>;
}

export const CONSENT = new InjectionToken<Consent>('CONSENT');
