/*
 * Derives the connection from the browser's online flag, which tells whether there is one but not
 * its type, hence "unknown".
 */
import type { ConnectionType, NetworkInfo } from './network-info';

export class WebNetworkInfo implements NetworkInfo {
  getConnectionType(): Promise<ConnectionType> {
    return Promise.resolve(navigator.onLine ? 'unknown' : 'none');
  }

  onChange(listener: (connected: boolean) => void): void {
    window.addEventListener('online', () => listener(true));
    window.addEventListener('offline', () => listener(false));
  }
}
