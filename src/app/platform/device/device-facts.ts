import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type DevicePlatform = 'android' | 'ios' | 'web';

/** Facts about where the app runs; read at once, never waited for. */
export interface DeviceFacts {
  /** True inside the phone's native container. */
  isNative(): boolean;
  platform(): DevicePlatform;
  /** BCP 47 tag of the device language, e.g. "pt-BR". */
  languageTag(): string;
  /** Whether the system asks for a dark colour scheme right now. */
  prefersDark(): boolean;
}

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

export const DEVICE_FACTS = new InjectionToken<DeviceFacts>('DEVICE_FACTS', {
  providedIn: 'root',
  factory: () => new CapacitorDeviceFacts(),
});
