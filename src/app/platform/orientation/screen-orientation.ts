/*
 * Declares the port for reading the screen's orientation at the moment of the call; it offers no
 * change notification.
 */
import { InjectionToken } from '@angular/core';

/** "portrait-primary", "portrait-secondary", "landscape-primary" or "landscape-secondary". */
export type OrientationType = string;

export interface ScreenOrientationInfo {
  currentType(): Promise<OrientationType>;
}

export const SCREEN_ORIENTATION = new InjectionToken<ScreenOrientationInfo>('SCREEN_ORIENTATION');
