import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeScreenOrientation } from './screen-orientation.native';
import { WebScreenOrientation } from './screen-orientation.web';

/** "portrait-primary", "portrait-secondary", "landscape-primary" or "landscape-secondary". */
export type OrientationType = string;

export interface ScreenOrientationInfo {
  currentType(): Promise<OrientationType>;
}

export const SCREEN_ORIENTATION = new InjectionToken<ScreenOrientationInfo>('SCREEN_ORIENTATION', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeScreenOrientation() : new WebScreenOrientation()),
});
