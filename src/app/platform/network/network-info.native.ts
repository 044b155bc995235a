/*
 * Reads the connection from the Capacitor Network plugin and passes its status changes on as a
 * plain boolean.
 */
import { Network } from '@capacitor/network';
import type { ConnectionType, NetworkInfo } from './network-info';

export class NativeNetworkInfo implements NetworkInfo {
  async getConnectionType(): Promise<ConnectionType> {
    const status = await Network.getStatus();
    return status.connectionType;
  }

  onChange(listener: (connected: boolean) => void): void {
    // The listener handle is dropped, so a subscription lasts as long as the app runs.
    void Network.addListener('networkStatusChange', (status) => listener(status.connected));
  }
}
