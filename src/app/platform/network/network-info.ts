import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeNetworkInfo } from './network-info.native';
import { WebNetworkInfo } from './network-info.web';

/** "none" when the device has no connection; otherwise a type such as "wifi", "cellular" or "unknown". */
export type ConnectionType = string;

export interface NetworkInfo {
  getConnectionType(): Promise<ConnectionType>;
  /** Calls back with true on connect and false on disconnect. */
  onChange(listener: (connected: boolean) => void): void;
}

export const NETWORK_INFO = new InjectionToken<NetworkInfo>('NETWORK_INFO', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeNetworkInfo() : new WebNetworkInfo()),
});
