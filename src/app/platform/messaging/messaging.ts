import { InjectionToken } from '@angular/core';

/** Push messaging: the permission to notify, the device token and the device's registration. */
export interface Messaging {
  isPermissionGranted(): Promise<boolean>;
  /** Asks the user; resolves when answered, whatever the answer. */
  requestPermission(): Promise<void>;
  /** The device's messaging token; null where the platform has none (a browser). */
  getToken(): Promise<string | null>;
  isAutoInitEnabled(): Promise<boolean>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  unregister(): Promise<void>;
}

export const MESSAGING = new InjectionToken<Messaging>('MESSAGING');
