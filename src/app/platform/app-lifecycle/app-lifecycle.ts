import { InjectionToken } from '@angular/core';

/** The app's own window on the phone: text size, system bars, back button, background and exit. */
export interface AppLifecycle {
  /** Texts keep the app's own sizes whatever the system's preferred text size. */
  ignoreSystemTextZoom(): Promise<void>;
  /**
   * The system's preferred text size as a scale of the normal one. The app applies it through its own text
   * size, whose layouts are made to hold, rather than let the web view scale the text behind them.
   */
  preferredTextScale(): Promise<number>;
  /** Full screen with the system bars hidden; rejects when the platform refuses. */
  enterImmersiveMode(): Promise<void>;
  /**
   * Hand the hardware back button to the screen framework, whose handlers (by priority) then take it.
   * Without this the web view would just go back in its history.
   */
  routeBackButton(): Promise<void>;
  /**
   * Calls `listener` each time the reader leaves: the app paused on a device, the page hidden or unloaded
   * in a browser. What must survive is kept then, at once: the page may be gone before a promise settles.
   */
  onLeave(listener: () => void): void;
  /** Send the app to the background; it keeps running. */
  minimize(): Promise<void>;
  exit(): Promise<void>;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('APP_LIFECYCLE');
