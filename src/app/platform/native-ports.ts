/*
 * Maps each port's name to a factory for its device implementation. loadPlatform() imports this
 * table on a device, and the providers then call the entry they need when its token is first
 * injected. Importing the table therefore constructs no port. The keys are the names that
 * providePlatform() passes for its tokens, so the two must change together.
 */
import { inject } from '@angular/core';
import { StoreService } from '../core/store/store.service';
import { NativeAdPlugin } from './ads/ad-plugin.native';
import { NativeAnalytics } from './analytics/analytics.native';
import { NativeAppCheck } from './app-check/app-check.native';
import { NativeAppLifecycle } from './app-lifecycle/app-lifecycle.native';
import { NativeConsent } from './consent/consent.native';
import { NativeEmailComposer } from './email-composer/email-composer.native';
import { NativeExternalBrowser } from './external-browser/external-browser.native';
import { EXTERNAL_BROWSER } from './external-browser/external-browser';
import { NativeInAppBrowser } from './in-app-browser/in-app-browser.native';
import { NativeLocalStore } from './local-store/local-store.native';
import { NativeMessaging } from './messaging/messaging.native';
import { NativeNetworkInfo } from './network/network-info.native';
import { NativeScreenOrientation } from './orientation/screen-orientation.native';
import { NativeShareSheet } from './share/share-sheet.native';
import { NativeSplash } from './splash/splash.native';
import { NativeStoreRating } from './store-rating/store-rating.native';
import { NativeSystemBrowser } from './system-browser/system-browser.native';
import { NativeVideoPlayer } from './video-player/video-player.native';

/** The device's implementations, in a chunk of their own that only a device loads; each runs in an injection context. */
export const NATIVE_PORTS = {
  adPlugin: () => new NativeAdPlugin(),
  analytics: () => new NativeAnalytics(),
  appCheck: () => new NativeAppCheck(),
  appLifecycle: () => new NativeAppLifecycle(),
  consent: () => new NativeConsent(),
  emailComposer: () => new NativeEmailComposer(),
  externalBrowser: () => new NativeExternalBrowser(),
  // Injected by token, so pages handed outside go through the same external browser instance as
  // the rest of the app.
  inAppBrowser: () => new NativeInAppBrowser(inject(EXTERNAL_BROWSER)),
  // The request queue belongs to the instance: two stores would not keep their requests in order
  // with each other.
  localStore: () => new NativeLocalStore(),
  // The automatic initialisation switch lives in this object, so a second instance would start
  // with it on again.
  messaging: () => new NativeMessaging(),
  networkInfo: () => new NativeNetworkInfo(),
  screenOrientation: () => new NativeScreenOrientation(),
  shareSheet: () => new NativeShareSheet(),
  splash: () => new NativeSplash(),
  storeRating: () => new NativeStoreRating(inject(StoreService)),
  systemBrowser: () => new NativeSystemBrowser(),
  videoPlayer: () => new NativeVideoPlayer(),
};

/**
 * Taken from the table itself, so port() can check at compile time that a name exists and that its
 * factory's result fits the token. As a type it is erased and does not pull the device code into
 * an importer.
 */
export type NativePorts = typeof NATIVE_PORTS;
