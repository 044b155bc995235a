/*
 * Checks the wiring of the platform's ports when the app runs in a browser: every token in the
 * table must resolve to the listed class, and to the same object each time. Each row builds a
 * fresh injector from providePlatform() alone and asks it for one token. Factories run on demand,
 * so a row constructs only its own port and the ports that one injects.
 */
import { type InjectionToken, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AD_PLUGIN } from './ads/ad-plugin';
import { WebAdPlugin } from './ads/ad-plugin.web';
import { ANALYTICS } from './analytics/analytics';
import { WebAnalytics } from './analytics/analytics.web';
import { APP_CHECK } from './app-check/app-check';
import { WebAppCheck } from './app-check/app-check.web';
import { APP_LIFECYCLE } from './app-lifecycle/app-lifecycle';
import { WebAppLifecycle } from './app-lifecycle/app-lifecycle.web';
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
import { NETWORK_INFO } from './network/network-info';
import { WebNetworkInfo } from './network/network-info.web';
import { SCREEN_ORIENTATION } from './orientation/screen-orientation';
import { WebScreenOrientation } from './orientation/screen-orientation.web';
import { loadPlatform, providePlatform } from './provide-platform';
import { REMOTE_FUNCTION } from './remote-function/remote-function';
import { CallableRemoteFunction } from './remote-function/remote-function.web';
import { CLIPBOARD } from './clipboard/clipboard';
import { WebClipboard } from './clipboard/clipboard.web';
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

// The test environment is not a native container, so each port built by port() takes its web
// factory. The clipboard, device facts and remote function have a single implementation and do not
// depend on that choice.
describe('providePlatform in a browser', () => {
  // The web store loads its driver in the background: the file ends only once that load has landed.
  afterAll(() => import('idb-keyval'));

  // A port missing here would only show as an injector error on the screen that first needs it.
  it.each<[string, InjectionToken<unknown>, Type<unknown>]>([
    ['ads', AD_PLUGIN, WebAdPlugin],
    ['analytics', ANALYTICS, WebAnalytics],
    ['App Check', APP_CHECK, WebAppCheck],
    ['app lifecycle', APP_LIFECYCLE, WebAppLifecycle],
    ['clipboard', CLIPBOARD, WebClipboard],
    ['consent', CONSENT, WebConsent],
    ['device facts', DEVICE_FACTS, CapacitorDeviceFacts],
    ['e-mail composer', EMAIL_COMPOSER, WebEmailComposer],
    ['external browser', EXTERNAL_BROWSER, WebExternalBrowser],
    ['in-app browser', IN_APP_BROWSER, WebInAppBrowser],
    ['local store', LOCAL_STORE, WebLocalStore],
    ['messaging', MESSAGING, WebMessaging],
    ['network', NETWORK_INFO, WebNetworkInfo],
    ['screen orientation', SCREEN_ORIENTATION, WebScreenOrientation],
    ['remote function', REMOTE_FUNCTION, CallableRemoteFunction],
    ['share sheet', SHARE_SHEET, WebShareSheet],
    ['splash', SPLASH, WebSplash],
    ['store rating', STORE_RATING, WebStoreRating],
    ['system browser', SYSTEM_BROWSER, WebSystemBrowser],
    ['video player', VIDEO_PLAYER, WebVideoPlayer],
  ])('provides the web %s, once for the whole app', async (_name, token, webClass) => {
    // Follows the app's own start order, in which the platform is loaded before anything is
    // injected. In a browser this call imports nothing.
    await loadPlatform();
    // TestBed refuses new configuration once its injector has been created, so whatever an earlier
    // setup left is dropped first. It also gives each row its own instances.
    TestBed.resetTestingModule();
    // No other provider is listed. What the factories inject, such as the external browser for the
    // in-app browser or the clipboard for the share sheet, must come from this same set or from
    // tokens that provide themselves.
    TestBed.configureTestingModule({ providers: [providePlatform()] });
    const port = TestBed.inject(token);
    // Compares the class itself, not its name: in-app-browser.web-lazy.ts also exports a
    // WebInAppBrowser, and an instance of that one would fail here.
    expect(port).toBeInstanceOf(webClass);
    // Ports hold state, so sharing matters: WebLocalStore, for example, keeps its one database
    // opening in the instance, and a second instance would open and check for earlier values
    // again.
    expect(TestBed.inject(token)).toBe(port);
  });
});
