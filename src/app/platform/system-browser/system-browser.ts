import { InjectionToken } from '@angular/core';

/** What the app asks of the operating system's browser sheet. */
export interface SystemBrowserOptions {
  url: string;
  showDefaultShareMenuItem: boolean;
  tintColor: string;
  controlTintColor: string;
  barColor: string;
  toolbarColor: string;
}

export type SystemBrowserEvent = 'opened' | 'loaded' | 'closed';

/** The browser view the operating system shows over the app, where the device has one. */
export interface SystemBrowser {
  isAvailable(): Promise<boolean>;
  /** Shows the view and reports its events; rejects with the view's error when it cannot be shown. */
  show(options: SystemBrowserOptions, onEvent: (event: SystemBrowserEvent) => void): Promise<void>;
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowser>('SYSTEM_BROWSER');
