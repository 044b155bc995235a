import type { AppLifecycle } from './app-lifecycle';

/** A browser tab: the user agent owns text size, bars and the back button. */
export class WebAppLifecycle implements AppLifecycle {
  ignoreSystemTextZoom(): Promise<void> {
    return Promise.resolve();
  }

  /** The browser's own default font size already sizes the root, which the app's sizes follow. */
  preferredTextScale(): Promise<number> {
    return Promise.resolve(1);
  }

  enterImmersiveMode(): Promise<void> {
    return Promise.reject(new Error('Immersive mode needs the native container'));
  }

  routeBackButton(): Promise<void> {
    return Promise.resolve();
  }

  onLeave(listener: () => void): void {
    document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && listener());
    window.addEventListener('pagehide', listener);
  }

  minimize(): Promise<void> {
    return Promise.resolve();
  }

  exit(): Promise<void> {
    // Closes windows that a script opened; a browser keeps other tabs open.
    window.close();
    return Promise.resolve();
  }
}
