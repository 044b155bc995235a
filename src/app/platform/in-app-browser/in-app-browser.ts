import { inject, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { EXTERNAL_BROWSER } from '../external-browser/external-browser';
import { NativeInAppBrowser } from './in-app-browser.native';
import { WebInAppBrowser } from './in-app-browser.web';

export interface BrowserButton {
  image: string;
  imagePressed: string;
  align: 'left' | 'right';
  event: string;
}

export interface BrowserMenuItem {
  event: string;
  label: string;
}

/** The in-app browser's look and menu, as the app describes them. */
export interface InAppBrowserOptions {
  /** Comma-separated switches, e.g. "zoom=no,clearcache=no". */
  features: string;
  statusbar: { color: string };
  toolbar: { color: string };
  title: { color: string; showPageTitle: boolean; staticText: string };
  closeButton: BrowserButton;
  menu: { image: string; imagePressed: string; cancel: string; align: 'left' | 'right'; items: BrowserMenuItem[] };
  backButtonCanClose: boolean;
  browserProgress: { showProgress: boolean; progressBgColor: string; progressColor: string };
  backButton?: BrowserButton;
  /** The web overlay's line for a page it cannot show in its frame, and the label of its way out. */
  frameNotice?: { text: string; action: string };
}

/**
 * A named event of the window: "loadstart", "loadstop", "exit", the `event` of a menu item
 * ("reloadPage", "openInBrowser", "sharePressed"), or an error ("loadfail", "critical", "ThemeableBrowserError").
 */
export interface InAppBrowserEvent {
  type: string;
  /** The page shown, where known. */
  url?: string;
  title?: string;
  message?: string;
}

export interface InAppBrowserWindow {
  reload(): void;
  close(): void;
}

/** "_blank": a window of ours; "_system": the address is handed to the phone's browser app, and no event comes. */
export type InAppBrowserTarget = '_blank' | '_system';

/** A browser window inside the app with our own title bar, close button, menu and progress bar. */
export interface InAppBrowser {
  /** Opens the address; every event of the window, "exit" last, goes to `onEvent`. */
  open(
    url: string,
    target: InAppBrowserTarget,
    options: InAppBrowserOptions,
    onEvent: (event: InAppBrowserEvent) => void,
  ): InAppBrowserWindow;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('IN_APP_BROWSER', {
  providedIn: 'root',
  factory: () => {
    const external = inject(EXTERNAL_BROWSER);
    return Capacitor.isNativePlatform() ? new NativeInAppBrowser(external) : new WebInAppBrowser(external);
  },
});

/** Reads "a=yes,b=no" into switches; unknown values are left out. */
export function readFeatures(features: string): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const pair of features.split(',')) {
    const [key, value] = pair.split('=').map((part) => part.trim());
    if (key && (value === 'yes' || value === 'no')) out[key] = value === 'yes';
  }
  return out;
}
