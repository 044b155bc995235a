import type { Consent, ConsentFormStatus, ConsentStatus } from './consent';

/** No ads in a browser, so there is nothing to consent to. */
export class WebConsent implements Consent {
  async getConsentStatus(): Promise<ConsentStatus> {
    return 'not_required';
  }

  async requestInfoUpdate(): Promise<void> {
    return;
  }

  async getFormStatus(): Promise<ConsentFormStatus> {
    return 'unavailable';
  }

  async loadAndShowForm(): Promise<void> {
    return;
  }
}
