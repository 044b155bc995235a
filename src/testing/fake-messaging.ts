/*
 * Simulates push messaging with a small permission state and a log of calls. `requestPermission`
 * turns `answer` into `granted`, which later permission checks report.
 */
import type { Messaging } from '../app/platform/messaging/messaging';

/** `answer` is what the user says when asked; `granted` is the system's current permission. */
export class FakeMessaging implements Messaging {
  granted = false;
  answer: 'grant' | 'deny' = 'grant';
  autoInit = false;
  failPermissionQuery = false;
  failToken = false;
  readonly calls: string[] = [];

  async isPermissionGranted(): Promise<boolean> {
    this.calls.push('check');
    if (this.failPermissionQuery) throw new Error('permission query failed');
    return this.granted;
  }

  async requestPermission(): Promise<void> {
    this.calls.push('request');
    // A 'deny' also withdraws a permission that was granted before.
    this.granted = this.answer === 'grant';
  }

  /**
   * Does not look at `granted`; only `failToken` withholds the token.
   */
  async getToken(): Promise<string | null> {
    this.calls.push('token');
    if (this.failToken) throw new Error('no token');
    return 'secret-device-token';
  }

  async isAutoInitEnabled(): Promise<boolean> {
    // The one query that leaves no entry in `calls`.
    return this.autoInit;
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`autoInit:${enabled}`);
    this.autoInit = enabled;
  }

  async unregister(): Promise<void> {
    // Only logged: `granted` and `autoInit` keep their values.
    this.calls.push('unregister');
  }
}
