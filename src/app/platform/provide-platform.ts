import { type EnvironmentProviders, inject, InjectionToken, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { EDITION_SETTINGS } from '../core/configuration/build-config';
import { AD_PLUGIN } from './ads/ad-plugin';
import { WebAdPlugin } from './ads/ad-plugin.web';
import { ANALYTICS } from './analytics/analytics';
import { WebAnalytics } from './analytics/analytics.web';
import { APP_CHECK } from './app-check/app-check';
import { WebAppCheck } from './app-check/app-check.web';
import { APP_LIFECYCLE } from './app-lifecycle/app-lifecycle';
import { WebAppLifecycle } from './app-lifecycle/app-lifecycle.web';
import { CLIPBOARD } from './clipboard/clipboard';
import { WebClipboard } from './clipboard/clipboard.web';
import { CONSENT } from './consent/consent';
import { WebConsent } from './consent/consent.web';
import { DEVICE_FACTS } from './device/device-facts';
import { CapacitorDeviceFacts } from './device/device-facts.capacitor';
import { EMAIL_COMPOSER } from './email-composer/email-composer';
import { WebEmailComposer } from './email-composer/email-composer.web';
import { EXTERNAL_BROWSER } from './external-browser/external-browser';
import { WebExternalBrowser } from './external-browser/external-browser.web';
import { IN_APP_BROWSER } from './in-app-browser/in-app-browser';
import { WebInAppBrowser } from './in-app-browser/in-app-browser.web';
import { LOCAL_STORE } from './local-store/local-store';
import { WebLocalStore } from './local-store/local-store.web';
import { MESSAGING } from './messaging/messaging';
import { WebMessaging } from './messaging/messaging.web';
import type { NativePorts } from './native-ports';
import { NETWORK_INFO } from './network/network-info';
import { WebNetworkInfo } from './network/network-info.web';
import { SCREEN_ORIENTATION } from './orientation/screen-orientation';
import { WebScreenOrientation } from './orientation/screen-orientation.web';
import { REMOTE_FUNCTION } from './remote-function/remote-function';
import { CallableRemoteFunction } from './remote-function/remote-function.web';
import { SHARE_SHEET } from './share/share-sheet';
import { WebShareSheet } from './share/share-sheet.web';
import { SPLASH } from './splash/splash';
import { WebSplash } from './splash/splash.web';
import { STORE_RATING } from './store-rating/store-rating';
import { WebStoreRating } from './store-rating/store-rating.web';
import { SYSTEM_BROWSER } from './system-browser/system-browser';
import { WebSystemBrowser } from './system-browser/system-browser.web';
import { VIDEO_PLAYER } from './video-player/video-player';
import { WebVideoPlayer } from './video-player/video-player.web';

let nativePorts: NativePorts | undefined;

/**
 * On a device, loads the native implementations (and with them the plugins' code); in a browser, nothing.
 * Call it before the app starts.
 */
export async function loadPlatform(): Promise<void> {
  if (Capacitor.isNativePlatform()) nativePorts ??= (await import('./native-ports')).NATIVE_PORTS;
}

function native(): NativePorts | undefined {
  if (!Capacitor.isNativePlatform()) return undefined;
  if (!nativePorts) throw new Error('The native ports are not loaded: await loadPlatform() before the app starts.');
  return nativePorts;
}

/** The port's native implementation (by its name in NATIVE_PORTS) on a device, its web one in a browser. */
function port<T, K extends keyof NativePorts>(
  token: InjectionToken<T>,
  device: ReturnType<NativePorts[K]> extends T ? K : never,
  web: () => T,
) {
  return {
    provide: token,
    useFactory: (): T => {
      const ports = native();
      return ports ? (ports[device]() as T) : web();
    },
  };
}

/** Every port's implementation for the running platform. */
export function providePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    port(AD_PLUGIN, 'adPlugin', () => new WebAdPlugin()),
    port(ANALYTICS, 'analytics', () => new WebAnalytics(inject(EDITION_SETTINGS).WEB_ANALYTICS)),
    port(APP_CHECK, 'appCheck', () => new WebAppCheck()),
    port(APP_LIFECYCLE, 'appLifecycle', () => new WebAppLifecycle()),
    // The web view's clipboard serves the native container as well: there is no plugin to choose.
    { provide: CLIPBOARD, useFactory: () => new WebClipboard() },
    port(CONSENT, 'consent', () => new WebConsent()),
    // One implementation serves both: the native container reports its platform and locale to the web view.
    { provide: DEVICE_FACTS, useFactory: () => new CapacitorDeviceFacts() },
    port(EMAIL_COMPOSER, 'emailComposer', () => new WebEmailComposer()),
    port(EXTERNAL_BROWSER, 'externalBrowser', () => new WebExternalBrowser()),
    port(IN_APP_BROWSER, 'inAppBrowser', () => new WebInAppBrowser(inject(EXTERNAL_BROWSER))),
    port(LOCAL_STORE, 'localStore', () => new WebLocalStore()),
    port(MESSAGING, 'messaging', () => new WebMessaging()),
    port(NETWORK_INFO, 'networkInfo', () => new WebNetworkInfo()),
    // The callable protocol is plain HTTPS, so the web SDK's client serves the native web view as well:
    // there is no native plugin to choose (its App Check tokens come from the platform's APP_CHECK).
    {
      provide: REMOTE_FUNCTION,
      useFactory: () => new CallableRemoteFunction(inject(EDITION_SETTINGS).FIREBASE, inject(APP_CHECK)),
    },
    port(SCREEN_ORIENTATION, 'screenOrientation', () => new WebScreenOrientation()),
    port(SHARE_SHEET, 'shareSheet', () => new WebShareSheet(inject(CLIPBOARD))),
    port(SPLASH, 'splash', () => new WebSplash()),
    port(STORE_RATING, 'storeRating', () => new WebStoreRating()),
    port(SYSTEM_BROWSER, 'systemBrowser', () => new WebSystemBrowser()),
    port(VIDEO_PLAYER, 'videoPlayer', () => new WebVideoPlayer()),
  ]);
}
