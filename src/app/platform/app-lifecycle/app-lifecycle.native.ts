import { App } from '@capacitor/app';
import { StatusBar } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { NavigationBar } from '@capgo/capacitor-navigation-bar';
import type { AppLifecycle } from './app-lifecycle';

export class NativeAppLifecycle implements AppLifecycle {
  private backButtonRouted = false;

  async ignoreSystemTextZoom(): Promise<void> {
    await TextZoom.set({ value: 1 });
  }

  async preferredTextScale(): Promise<number> {
    return (await TextZoom.getPreferred()).value;
  }

  async enterImmersiveMode(): Promise<void> {
    await StatusBar.hide();
    await NavigationBar.hide();
  }

  async routeBackButton(): Promise<void> {
    if (this.backButtonRouted) return;
    this.backButtonRouted = true;
    // With a listener present the plugin also raises the document's "backbutton" event, which the
    // screen framework turns into its prioritised handlers; the listener itself has nothing to do.
    await App.addListener('backButton', () => undefined);
  }

  onLeave(listener: () => void): void {
    // The web view may stay visible to the page while the app is in the background: the plugin says it.
    App.addListener('pause', listener).catch(() => undefined);
  }

  async minimize(): Promise<void> {
    await App.minimizeApp();
  }

  async exit(): Promise<void> {
    await App.exitApp();
  }
}
