import { InjectionToken } from '@angular/core';

/** The native launch screen and the busy indicator drawn with it. */
export interface Splash {
  hide(): Promise<void>;
  showBusyIndicator(): Promise<void>;
  hideBusyIndicator(): Promise<void>;
}

export const SPLASH = new InjectionToken<Splash>('SPLASH');
