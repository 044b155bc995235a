/*
 * Reports a connection type set by the test and lets it play connectivity changes to the
 * registered listeners.
 */
import type { ConnectionType, NetworkInfo } from '../app/platform/network/network-info';

export class FakeNetworkInfo implements NetworkInfo {
  private listeners: ((connected: boolean) => void)[] = [];

  constructor(public connectionType: ConnectionType = 'wifi') {}

  async getConnectionType(): Promise<ConnectionType> {
    return this.connectionType;
  }

  onChange(listener: (connected: boolean) => void): void {
    this.listeners.push(listener);
  }

  /**
   * Calls listeners synchronously in registration order; `connectionType` is separate and stays
   * unchanged.
   */
  emit(connected: boolean): void {
    for (const listener of this.listeners) listener(connected);
  }
}
