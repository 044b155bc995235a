import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { Messaging } from './messaging';

/**
 * Firebase Cloud Messaging through @capacitor-firebase/messaging. The plugin has no switch for automatic
 * initialisation: the device registers when a token is fetched and unregisters when the token is deleted, so
 * the switch is kept here for the run (on, as Firebase starts by default).
 */
export class NativeMessaging implements Messaging {
  private autoInit = true;

  async isPermissionGranted(): Promise<boolean> {
    return (await FirebaseMessaging.checkPermissions()).receive === 'granted';
  }

  async requestPermission(): Promise<void> {
    await FirebaseMessaging.requestPermissions();
  }

  async getToken(): Promise<string | null> {
    return (await FirebaseMessaging.getToken()).token;
  }

  async isAutoInitEnabled(): Promise<boolean> {
    return this.autoInit;
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.autoInit = enabled;
  }

  unregister(): Promise<void> {
    return FirebaseMessaging.deleteToken();
  }
}
