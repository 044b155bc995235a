/*
 * Logs splash and busy-indicator calls in one list, so their relative order can be checked;
 * nothing is displayed.
 */
import type { Splash } from '../app/platform/splash/splash';

export class FakeSplash implements Splash {
  /** Calls in order: "hide", "showBusy", "hideBusy". */
  readonly calls: string[] = [];

  async hide(): Promise<void> {
    this.calls.push('hide');
  }

  async showBusyIndicator(): Promise<void> {
    this.calls.push('showBusy');
  }

  async hideBusyIndicator(): Promise<void> {
    this.calls.push('hideBusy');
  }
}
