import { InjectionToken } from '@angular/core';

export { AD_DOCUMENT_EVENTS } from './ad-document-events';

export type FullPageFormat = 'interstitial' | 'rewarded' | 'rewardedInterstitial' | 'appOpen';

/** One full-page ad placement; serves one show. */
export interface FullPageAd {
  /** Resolves when loaded, rejects when the load failed. */
  load(): Promise<void>;
  /** Resolves once the ad is on screen, rejects when it cannot be shown. */
  show(): Promise<void>;
}

export interface BannerAd {
  show(): Promise<void>;
  hide(): Promise<void>;
}

/** The ad network's mobile SDK. */
export interface AdPlugin {
  start(): Promise<void>;
  muteApp(): Promise<void>;
  /** iOS: asks the system for tracking authorisation; resolves with the answer, whatever it is. */
  requestTrackingAuthorization(): Promise<void>;
  createBanner(unitId: string): BannerAd;
  /** `orientation` only matters for app-open ads (1 portrait, 2 upside down, 3 and 4 landscape). */
  createFullPageAd(format: FullPageFormat, unitId: string, orientation?: number): FullPageAd;
  /** The plugin's published event names; each is dispatched on `document` as a CustomEvent with its data in `detail`. */
  readonly eventNames: readonly string[];
  /** Starts dispatching the published events and the AD_DOCUMENT_EVENTS on `document`. */
  publishEvents(): Promise<void>;
}

export const AD_PLUGIN = new InjectionToken<AdPlugin>('AD_PLUGIN');
