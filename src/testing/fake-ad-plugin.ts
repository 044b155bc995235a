/*
 * Stands in for the ad plugin without an SDK: calls are counted in plain records, and plugin
 * events are played on `document`. A full-page ad handed to the caller is the same object kept in
 * `ads`, so its counters are current whenever a test reads them. Creating, loading or showing such
 * an ad also notifies the shared change signal behind `until`.
 */
import {
  AD_DOCUMENT_EVENTS,
  type AdPlugin,
  type BannerAd,
  type FullPageAd,
  type FullPageFormat,
} from '../app/platform/ads/ad-plugin';
import { ChangeSignal } from './signal';

export interface FakeFullPageAd extends FullPageAd {
  format: FullPageFormat;
  unitId: string;
  orientation?: number;
  /**
   * Counts attempts, including those rejected through `failLoads`.
   */
  loads: number;
  /**
   * Counts attempts too, so a show rejected through `failShows` is included.
   */
  shows: number;
}

const DISMISS_EVENT: Record<FullPageFormat, string> = {
  interstitial: AD_DOCUMENT_EVENTS.interstitialDismiss,
  rewarded: AD_DOCUMENT_EVENTS.rewardedDismiss,
  rewardedInterstitial: AD_DOCUMENT_EVENTS.rewardedInterstitialDismiss,
  appOpen: AD_DOCUMENT_EVENTS.appOpenDismiss,
};

/**
 * Records every ad made, loaded and shown. `startResult` 'hang' never settles the SDK start;
 * `failLoads` / `failShows` make those calls reject. `until` waits for a state of the records.
 */
export class FakeAdPlugin implements AdPlugin {
  readonly eventNames = ['interstitialAdLoaded', 'bannerAdFailedToLoad'];
  startResult: 'ok' | 'fail' | 'hang' = 'ok';
  trackingResult: 'ok' | 'fail' = 'ok';
  failLoads = false;
  failShows = false;
  started = 0;
  muted = 0;
  trackingRequests = 0;
  published = 0;
  readonly banners: { unitId: string; shows: number; hides: number }[] = [];
  readonly ads: FakeFullPageAd[] = [];
  /**
   * Only the full-page ads notify this signal; banner counters, `started`, `muted` and `published`
   * change without waking `until`.
   */
  private readonly changes = new ChangeSignal();

  async start(): Promise<void> {
    // Counted before the result is decided, so starts that hang or fail are seen too.
    this.started++;
    if (this.startResult === 'hang') return new Promise<void>(() => undefined);
    if (this.startResult === 'fail') throw new Error('SDK start failed');
  }

  async muteApp(): Promise<void> {
    this.muted++;
  }

  async requestTrackingAuthorization(): Promise<void> {
    this.trackingRequests++;
    if (this.trackingResult === 'fail') throw new Error('tracking request failed');
  }

  createBanner(unitId: string): BannerAd {
    const banner = { unitId, shows: 0, hides: 0 };
    this.banners.push(banner);
    // Resolving says nothing about visibility; compare `shows` with `hides` on the record for
    // that.
    return {
      show: async () => void banner.shows++,
      hide: async () => void banner.hides++,
    };
  }

  createFullPageAd(format: FullPageFormat, unitId: string, orientation?: number): FullPageAd {
    const ad: FakeFullPageAd = {
      format,
      unitId,
      orientation,
      loads: 0,
      shows: 0,
      // Counts and notifies before it may reject, so a test can wait for a failing load.
      // `failLoads` is read on each call, so it can be switched after the ad was made.
      load: async () => {
        ad.loads++;
        this.changes.notify();
        if (this.failLoads) throw new Error('no fill');
      },
      show: async () => {
        ad.shows++;
        this.changes.notify();
        if (this.failShows) throw new Error('not ready');
      },
    };
    this.ads.push(ad);
    this.changes.notify();
    return ad;
  }

  async publishEvents(): Promise<void> {
    this.published++;
  }

  /** Resolves once `ready()` holds over the records. */
  until(ready: () => boolean): Promise<void> {
    return this.changes.until(ready);
  }

  /** Ads of one format, oldest first. */
  made(format: FullPageFormat): FakeFullPageAd[] {
    return this.ads.filter((ad) => ad.format === format);
  }

  /**
   * Sums shows, not ads: two interstitials shown twice and once give 3. Without a format all ads
   * count.
   */
  shown(format?: FullPageFormat): number {
    return this.ads.filter((ad) => !format || ad.format === format).reduce((sum, ad) => sum + ad.shows, 0);
  }

  /** The user closes the ad of that format, as the plugin reports it. */
  dismiss(format: FullPageFormat): void {
    // Dispatch is synchronous, so listeners have run when this returns. No record changes, and no
    // ad of that format needs to exist.
    document.dispatchEvent(new CustomEvent(DISMISS_EVENT[format]));
  }

  emit(name: string, detail?: unknown): void {
    document.dispatchEvent(new CustomEvent(name, { detail }));
  }
}
