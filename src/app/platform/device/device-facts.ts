import { InjectionToken } from '@angular/core';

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

export const DEVICE_FACTS = new InjectionToken<DeviceFacts>('DEVICE_FACTS');
