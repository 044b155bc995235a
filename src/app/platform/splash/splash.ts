import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeSplash } from './splash.native';
import { WebSplash } from './splash.web';

/** The native launch screen and the busy indicator drawn with it. */
export interface Splash {
  hide(): Promise<void>;
  showBusyIndicator(): Promise<void>;
  hideBusyIndicator(): Promise<void>;
}

export const SPLASH = new InjectionToken<Splash>('SPLASH', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeSplash() : new WebSplash()),
});
