import type { Consent, ConsentFormStatus, ConsentStatus } from '../app/platform/consent/consent';

export class FakeConsent implements Consent {
  status: ConsentStatus = 'not_required';
  formStatus: ConsentFormStatus = 'unavailable';
  /** 'hang' keeps the form on screen for ever, as a user who never answers. */
  showResult: 'ok' | 'fail' | 'hang' = 'ok';
  readonly calls: string[] = [];

  async getConsentStatus(): Promise<ConsentStatus> {
    this.calls.push('status');
    return this.status;
  }

  async requestInfoUpdate(): Promise<void> {
    this.calls.push('update');
  }

  async getFormStatus(): Promise<ConsentFormStatus> {
    this.calls.push('formStatus');
    return this.formStatus;
  }

  async loadAndShowForm(): Promise<void> {
    this.calls.push('show');
    if (this.showResult === 'hang') return new Promise<void>(() => undefined);
    if (this.showResult === 'fail') throw new Error('form failed');
  }
}
