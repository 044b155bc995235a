import { InjectionToken } from '@angular/core';

/** "none" when the device has no connection; otherwise a type such as "wifi", "cellular" or "unknown". */
export type ConnectionType = string;

export interface NetworkInfo {
  getConnectionType(): Promise<ConnectionType>;
  /** Calls back with true on connect and false on disconnect. */
  onChange(listener: (connected: boolean) => void): void;
}

export const NETWORK_INFO = new InjectionToken<NetworkInfo>('NETWORK_INFO');
