import { InjectionToken } from '@angular/core';
import type { ExternalBrowser } from '../external-browser/external-browser';

export interface BrowserButton {
  align: 'left' | 'right';
  /** What the button says to the reader (its caption, or its name for a screen reader). */
  label: string;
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
  /** The entries in order; `cancel` closes the menu, `label` names its button. */
  menu: { label: string; cancel: string; items: BrowserMenuItem[] };
  /** The hardware back button closes the window. */
  backButtonCanClose: boolean;
  browserProgress: { showProgress: boolean; progressBgColor: string; progressColor: string };
  /** Present: the window has buttons to go back and forth. */
  backButton?: BrowserButton;
}

/**
 * A named event of the window: "loadstart", "loadstop", "exit", the `event` of a menu item
 * ("reloadPage", "openInBrowser", "sharePressed"), an error ("loadfail", "critical", "ThemeableBrowserError"),
 * or "blocked": the page could not be opened at all (a pop-up blocker), and nothing follows it. The target
 * "_system" reports only "handed" (the phone's browser took the address) or "blocked".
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

/** "_blank": a window of ours; "_system": the address is handed to the phone's browser app, which reports nothing more. */
export type InAppBrowserTarget = '_blank' | '_system';

/**
 * A browser window with our own title bar, close button, menu and progress bar where the platform draws
 * them (the device's web view); on the web a new tab of the reader's browser, with the browser's own.
 */
export interface InAppBrowser {
  /** Opens the address; every event of the window, "exit" last, goes to `onEvent` ("blocked" alone when it never opened). */
  open(
    url: string,
    target: InAppBrowserTarget,
    options: InAppBrowserOptions,
    onEvent: (event: InAppBrowserEvent) => void,
  ): InAppBrowserWindow;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('IN_APP_BROWSER');

/**
 * The target "_system": the address goes to the phone's browser app; the window that comes back does nothing.
 * "handed" once the browser app has the address, or "blocked" when it could not be handed on at all.
 */
export function handToExternalBrowser(
  external: ExternalBrowser,
  url: string,
  onEvent: (event: InAppBrowserEvent) => void,
): InAppBrowserWindow {
  void external.open(url).then(
    () => onEvent({ type: 'handed', url }),
    (error: unknown) => onEvent({ type: 'blocked', url, message: error instanceof Error ? error.message : undefined }),
  );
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
