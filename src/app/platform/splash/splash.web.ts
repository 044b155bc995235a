import type { Splash } from './splash';

/** A browser has no launch screen and no native spinner: the shell's own overlay stands in for both. */
export class WebSplash implements Splash {
  hide(): Promise<void> {
    return Promise.resolve();
  }

  showBusyIndicator(): Promise<void> {
    return Promise.resolve();
  }

  hideBusyIndicator(): Promise<void> {
    return Promise.resolve();
  }
}
