/*
 * Answers permission questions from the browser's Notification API, while the token is always null
 * and the auto-init switch is just a flag in memory.
 */
import type { Messaging } from './messaging';

/** The browser's notification permission; push delivery itself needs the device. */
export class WebMessaging implements Messaging {
  private autoInit = true;

  async isPermissionGranted(): Promise<boolean> {
    // Where the browser has no Notification object this compares undefined and gives false instead
    // of throwing.
    return globalThis.Notification?.permission === 'granted';
  }

  async requestPermission(): Promise<void> {
    await globalThis.Notification?.requestPermission();
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  async isAutoInitEnabled(): Promise<boolean> {
    return this.autoInit;
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.autoInit = enabled;
  }

  async unregister(): Promise<void> {
    return;
  }
}
