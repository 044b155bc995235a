/*
 * Plays a consent SDK from fields the test sets, logging each request under a short name. Each log
 * entry notifies the change signal, so `until` can wait for the code under test to reach a given
 * request.
 */
import type { Consent, ConsentFormStatus, ConsentStatus } from '../app/platform/consent/consent';
import { ChangeSignal } from './signal';

export class FakeConsent implements Consent {
  status: ConsentStatus = 'not_required';
  formStatus: ConsentFormStatus = 'unavailable';
  /** 'hang' keeps the form on screen for ever, as a user who never answers. */
  showResult: 'ok' | 'fail' | 'hang' = 'ok';
  readonly calls: string[] = [];
  private readonly changes = new ChangeSignal();

  async getConsentStatus(): Promise<ConsentStatus> {
    this.record('status');
    return this.status;
  }

  async requestInfoUpdate(): Promise<void> {
    this.record('update');
  }

  async getFormStatus(): Promise<ConsentFormStatus> {
    this.record('formStatus');
    return this.formStatus;
  }

  /**
   * Logged before it hangs or fails, so `until('show')` resolves in those cases too. A successful
   * form leaves `status` alone; a test that expects a new status sets it itself.
   */
  async loadAndShowForm(): Promise<void> {
    this.record('show');
    if (this.showResult === 'hang') return new Promise<void>(() => undefined);
    if (this.showResult === 'fail') throw new Error('form failed');
  }

  /** Resolves once the calls include `call`. */
  until(call: string): Promise<void> {
    return this.changes.until(() => this.calls.includes(call));
  }

  private record(call: string): void {
    this.calls.push(call);
    this.changes.notify();
  }
}
