import { InjectionToken } from '@angular/core';
import type { ExternalBrowser } from '../external-browser/external-browser';

export interface BrowserButton {
  align: 'left' | 'right';
}

export interface BrowserMenuItem {
  event: string;
  label: string;
}

/** The in-app browser's look and menu: what the window shows and does, nothing more. */
export interface InAppBrowserOptions {
  /** Comma-separated switches, e.g. "zoom=no,clearcache=no". */
  features: string;
  toolbar: { color: string };
  /** The title bar shows `staticText`, never the page's own title. */
  title: { color: string; staticText: string };
  closeButton: BrowserButton;
  /** The entries in order; `cancel` closes the menu. */
  menu: { cancel: string; items: BrowserMenuItem[] };
  /** The hardware back button closes the window. */
  backButtonCanClose: boolean;
  browserProgress: { showProgress: boolean; progressBgColor: string; progressColor: string };
  /** Present: the window has buttons to go back and forth. */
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

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('IN_APP_BROWSER');

/** The target "_system": the address goes to the phone's browser app; the window that comes back does nothing. */
export function handToExternalBrowser(external: ExternalBrowser, url: string): InAppBrowserWindow {
  void external.open(url).catch(() => undefined);
  return { reload: () => undefined, close: () => undefined };
}

/** Reads "a=yes,b=no" into switches; unknown values are left out. */
export function readFeatures(features: string): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const pair of features.split(',')) {
    const [key, value] = pair.split('=').map((part) => part.trim());
    if (key && (value === 'yes' || value === 'no')) out[key] = value === 'yes';
  }
  return out;
}
