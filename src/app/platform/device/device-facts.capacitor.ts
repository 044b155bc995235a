import { Capacitor } from '@capacitor/core';
import type { DeviceFacts, DevicePlatform } from './device-facts';

/** One implementation serves both: the native container reports its platform and locale to the web view. */
export class CapacitorDeviceFacts implements DeviceFacts {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  platform(): DevicePlatform {
    const name = Capacitor.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  }

  languageTag(): string {
    return globalThis.navigator?.language ?? '';
  }

  prefersDark(): boolean {
    return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  }
}
