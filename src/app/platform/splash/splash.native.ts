import { SplashScreen } from '@capacitor/splash-screen';
import type { Splash } from './splash';

/**
 * The busy indicator is the launch screen's own spinner (`showSpinner` in capacitor.config.ts): it is
 * drawn with the launch screen, which stays up until `hide` (`launchAutoHide: false`), and goes with it.
 */
export class NativeSplash implements Splash {
  async hide(): Promise<void> {
    await SplashScreen.hide();
  }

  showBusyIndicator(): Promise<void> {
    return Promise.resolve();
  }

  async hideBusyIndicator(): Promise<void> {
    await SplashScreen.hide();
  }
}
