/*
 * Starts the ad SDK, keeps one ad object per full-page format ready, and decides when an offered
 * ad may appear. `init` must run first: it builds the configuration that the gate and the formats
 * depend on, then starts the SDK, the event listeners, the banner and the preloads. An offer
 * passes through the gate, which checks a counter and the pause since the last ad, and then goes
 * to the format's show. That show completes through a document event from the plugin, matched to
 * the promise kept for the format on screen. Failures in the gate, in loading and in showing are
 * logged, and callers then simply go on without an ad.
 */
import { DOCUMENT, inject, Injectable } from '@angular/core';
import { BUILD_FLAGS, EDITION_SETTINGS, type Platform } from '../../core/configuration/build-config';
import { ConstantsService } from '../../core/configuration/constants.service';
import { isOn } from '../../core/loading/json-values';
import { createLogger } from '../../core/start/logger';
import { SDK_START_TIMEOUT_MS } from '../../core/start/start-budget';
import { withinTime } from '../../core/start/within-time';
import {
  AD_DOCUMENT_EVENTS,
  AD_PLUGIN,
  type BannerAd,
  type FullPageAd,
  type FullPageFormat,
} from '../../platform/ads/ad-plugin';
import { CONSENT } from '../../platform/consent/consent';
import { DEVICE_FACTS } from '../../platform/device/device-facts';
import { SCREEN_ORIENTATION } from '../../platform/orientation/screen-orientation';
import { EventLogService } from '../event-log.service';
import { UtilsService } from '../utils.service';
import { buildAdConfig, orientationCode, type AdConfig } from './ad-config';

export type AdType = 'interstitial' | 'reward' | 'reward_interstitial' | 'open_app';

/**
 * The constant shares its name with the type, so one import serves both; `satisfies` makes a value
 * outside the union a compile error.
 */
export const AdType = {
  INTERSTITIAL: 'interstitial',
  REWARDED: 'reward',
  REWARDED_INTERSTITIAL: 'reward_interstitial',
  OPEN_APP: 'open_app',
} as const satisfies Record<string, AdType>;

/**
 * All fields may be left out, and the gate fills in the defaults. `adType` takes any text, because
 * an unknown one is shown as an interstitial instead of being refused.
 */
export interface FullPageAdRequest {
  bShowAd?: boolean;
  counterId?: string;
  counterClicks?: number;
  adType?: AdType | string;
}

export const ADS_EVENT = 'ads';
export const DEFAULT_COUNTER_ID = 'default';
/**
 * An ad is due when the count divides evenly by this, so at calls 3, 6 and 9 of a counter.
 */
export const DEFAULT_COUNTER_CLICKS = 3;
export { SDK_START_TIMEOUT_MS } from '../../core/start/start-budget';

/**
 * What differs between the formats, so that one prepare and one show can serve all four. The
 * functions take the configuration as an argument because the table is built before `init` has
 * made one.
 */
interface FormatRules {
  unitId(config: AdConfig): string;
  enabled(config: AdConfig): boolean;
  prepareAction: string;
  prepareLog(unitId: string, orientation?: number): string;
  showLog: string;
  showAction: string;
}

const FORMATS: Record<FullPageFormat, FormatRules> = {
  interstitial: {
    unitId: (c) => c.INTERSTITIAL_ID,
    enabled: (c) => c.bShowInterstitial,
    prepareAction: 'interstitial.prepare',
    prepareLog: (id) => `prepare interstitial with ID: ${id}`,
    showLog: 'show interstitial',
    showAction: 'interstitial.show',
  },
  rewarded: {
    unitId: (c) => c.REWARDED_ID,
    enabled: (c) => c.bShowRewarded,
    prepareAction: 'rewarded.prepare',
    prepareLog: (id) => `prepare rewarded with Id ${id}`,
    showLog: 'show rewarded',
    showAction: 'rewarded.show',
  },
  rewardedInterstitial: {
    unitId: (c) => c.REWARDED_INTERSTITIAL_ID,
    enabled: (c) => c.bShowRewardedInterstitial,
    prepareAction: 'rewarded.interstitial.prepare',
    prepareLog: (id) => `prepare rewarded interstitial with ID: ${id}`,
    showLog: 'show rewarded interstitial',
    showAction: 'rewarded.interstitial.show',
  },
  appOpen: {
    unitId: (c) => c.APP_OPEN_ID,
    enabled: (c) => c.bShowOpenApp,
    prepareAction: 'app.open.prepare',
    // Only this format is given an orientation code; for the others it is undefined.
    prepareLog: (id, code) => `prepare app open with ID: ${id} and orientation ${code}`,
    showLog: 'show open app',
    showAction: 'open.app.show',
  },
};

/**
 * Interstitial has no entry, as it is what the gate falls back to for types not found here.
 */
const FORMAT_OF_TYPE: Record<string, FullPageFormat> = {
  [AdType.REWARDED]: 'rewarded',
  [AdType.REWARDED_INTERSTITIAL]: 'rewardedInterstitial',
  [AdType.OPEN_APP]: 'appOpen',
};

/** The document events, their console line, analytics action, and the format whose ad on screen they end. */
const NAMED_EVENTS: [event: string, log: string, action: string, ends?: FullPageFormat][] = [
  [AD_DOCUMENT_EVENTS.appOpenDismiss, 'events.open.app.close', 'events.openapp.close', 'appOpen'],
  [AD_DOCUMENT_EVENTS.interstitialDismiss, 'events.interstitial.close', 'events.interstitial.close', 'interstitial'],
  [AD_DOCUMENT_EVENTS.rewardedDismiss, 'events.rewarded.close', 'events.rewarded.close', 'rewarded'],
  [AD_DOCUMENT_EVENTS.rewardedReward, 'events.rewarded.reward', 'events.rewarded.reward'],
  [
    AD_DOCUMENT_EVENTS.rewardedInterstitialDismiss,
    'events.rewardedi.close',
    'events.rewardedi.close',
    'rewardedInterstitial',
  ],
  [AD_DOCUMENT_EVENTS.rewardedInterstitialReward, 'events.rewardedi.reward', 'events.rewardedi.reward'],
];

/**
 * A show in progress: `done` is shared by all callers waiting for the ad, and `finish` completes
 * it from the event listener.
 */
interface OnScreen {
  done: Promise<boolean>;
  finish(): void;
}

function eventData(event: Event): string {
  try {
    // The second fallback covers details that JSON.stringify turns into undefined, such as a
    // function. One that it cannot write, such as a circular object, throws and ends in the catch.
    return JSON.stringify((event as CustomEvent).detail ?? {}) ?? '{}';
  } catch {
    return '{}';
  }
}

/** The app's only gateway to the ad network: banner, preloaded full-page ads and the gate that spaces them out. */
@Injectable({ providedIn: 'root' })
export class AdsService {
  private readonly plugin = inject(AD_PLUGIN);
  private readonly consent = inject(CONSENT);
  private readonly orientation = inject(SCREEN_ORIENTATION);
  private readonly device = inject(DEVICE_FACTS);
  private readonly flags = inject(BUILD_FLAGS);
  private readonly edition = inject(EDITION_SETTINGS);
  private readonly constantsService = inject(ConstantsService);
  private readonly utils = inject(UtilsService);
  private readonly eventLog = inject(EventLogService);
  private readonly document = inject(DOCUMENT);
  private readonly logger = createLogger('[AdsService]');

  bAdsDisabled = false;
  /** When the last full-page ad of any format was started; shared by every counter. */
  lastFullPageAdTime = 0;
  /** Empty until `init`: no full-page ad is ever due before. */
  admobCfg: AdConfig | undefined;

  private banner: BannerAd | undefined;
  /**
   * At most one object per format. One whose load failed stays here until a show fails and
   * replaces it.
   */
  private readonly ads: Partial<Record<FullPageFormat, FullPageAd>> = {};
  /**
   * Formats between the start of a prepare and the creation of their object. App-open awaits the
   * orientation in that gap, and a second prepare would otherwise make a second object.
   */
  private readonly preparing = new Set<FullPageFormat>();
  private readonly onScreen: Partial<Record<FullPageFormat, OnScreen>> = {};
  private listening = false;

  // --- start ---

  /** Completes in every case: a failed or hanging SDK start leaves the run without ads. */
  async init(): Promise<void> {
    try {
      // Whatever is not iOS, a browser included, uses the Android units.
      const platform: Platform = this.device.platform() === 'ios' ? 'ios' : 'android';
      // The configuration must be set before `initAds`, since the banner and the preloads do
      // nothing without it.
      this.admobCfg = buildAdConfig(this.constantsService.constants, this.edition.AD_UNITS[platform], {
        production: this.flags.production,
        platform,
      });
      // Awaited, so the user's answer is in before the SDK starts; a failure is logged and the
      // start goes on.
      if (platform === 'ios' && isOn(this.constantsService.constants['ENABLE_ATT'])) {
        await this.plugin.requestTrackingAuthorization().catch((error: unknown) => {
          this.logger.error('tracking authorisation request failed', error);
        });
      }
      // Not awaited: the form may stay open as long as the user likes, and the start must not wait
      // for it.
      void this.showConsentForm();
      await this.initAds();
    } catch (error) {
      this.logger.error('init failed', error);
    }
  }

  async showConsentForm(): Promise<void> {
    try {
      // The form's status is asked for even when no update was required, so an available form is
      // shown in either case.
      if ((await this.consent.getConsentStatus()) === 'required') await this.consent.requestInfoUpdate();
      if ((await this.consent.getFormStatus()) === 'available') await this.consent.loadAndShowForm();
    } catch {
      // the app does not use the answer; a failure only ends the form
    }
  }

  async initAds(): Promise<void> {
    if (!this.flags.ads) {
      this.disableAds();
      return;
    }
    try {
      // A start that answers after the limit is ignored: ads are disabled by then and the
      // listeners were not added.
      if (!(await withinTime(this.plugin.start(), SDK_START_TIMEOUT_MS))) {
        throw new Error(`no answer within ${SDK_START_TIMEOUT_MS} ms`);
      }
      // Without the plugin's events no show could ever complete: such a run goes without ads.
      await this.initEventsListeners();
    } catch (error) {
      this.logger.error('ads SDK did not start, no ads this run', error);
      this.disableAds();
      return;
    }
    this.plugin.muteApp().catch((error: unknown) => this.logger.error('mute failed', error));
    this.enableAds();
    // The three loads run side by side and unawaited, so `init` does not wait for them. App-open
    // is left to its first show.
    void this.prepareInterstitial();
    void this.prepareRewarded();
    void this.prepareRewardedInterstitial();
  }

  async initEventsListeners(): Promise<void> {
    // The flag is set before the first await, so a repeated call cannot add the listeners twice
    // and log each event double.
    if (this.listening) return;
    this.listening = true;
    for (const name of this.plugin.eventNames) {
      // The general listeners are added before the named ones, so an event in both lists is logged
      // with its data first and then by its action.
      this.document.addEventListener(name, (event) => this.logAction(name, { msg: eventData(event) }));
    }
    for (const [name, log, action, ends] of NAMED_EVENTS) {
      this.document.addEventListener(name, () => {
        this.logger.log(log);
        this.logAction(action);
        // Reward events carry no format, so earning the reward does not complete the show; the
        // dismissal does.
        if (ends) this.finishOnScreen(ends);
      });
    }
    // Publishing comes last, so that events arriving from now on find their listeners in place.
    await this.plugin.publishEvents();
  }

  // --- switching ---

  enableAds(): void {
    this.logger.log('enable ads');
    this.bAdsDisabled = false;
    this.showBanner();
  }

  disableAds(): void {
    this.logger.log('disable ads');
    this.bAdsDisabled = true;
    this.hideBanner();
  }

  // --- the gate ---

  /** Offers a full-page ad; completes with true in every case, ad or not. */
  async showFullPageAd(request: FullPageAdRequest = {}): Promise<boolean> {
    await this.gate(request, 'now');
    return true;
  }

  /**
   * The gate of a page's opening: the ad is decided as if this opening counted, but the counter moves only
   * when the opening calls the returned `count`, once its page is really open. A page the browser refused
   * thus counts nothing, and a retry counts only when it opens. Never rejects.
   */
  async showOpeningAd(request: FullPageAdRequest = {}): Promise<() => Promise<void>> {
    return this.gate(request, 'later');
  }

  /** Steps of the gate; `later` reads the count this call will make, and returns the count to make. */
  private async gate(request: FullPageAdRequest, counting: 'now' | 'later'): Promise<() => Promise<void>> {
    const bShowAd = request.bShowAd ?? true;
    const counterId = request.counterId ?? DEFAULT_COUNTER_ID;
    const counterClicks = request.counterClicks ?? DEFAULT_COUNTER_CLICKS;
    const adType = request.adType ?? AdType.INTERSTITIAL;
    const nothing = async (): Promise<void> => undefined;
    let count = nothing;
    try {
      this.logger.log(`check fullpage ad: ${adType}`);
      if (this.bAdsDisabled) {
        this.logger.log(`don't show by ad disabled: ${adType}`);
        // Leaving here skips the counter too: with ads disabled neither an offer nor an opening is
        // counted.
        return nothing;
      }
      const counts = bShowAd === true;
      // The increase comes before the read below, so the call counts itself: a stored 2 becomes 3
      // and is due at counterClicks 3.
      if (counts && counting === 'now') await this.utils.increaseCounter(counterId);
      if (counts && counting === 'later') {
        let counted = false;
        count = async () => {
          if (counted) return;
          // Set before the await, so a second call made while the first is still writing does not
          // count again.
          counted = true;
          await this.utils.increaseCounter(counterId).catch((error: unknown) => {
            this.logger.error('counter not increased', error);
          });
        };
      }
      const now = Date.now();
      // With `later` the store is unchanged, so the call adds itself: stored 2 gives 3, and gives
      // 3 again on a retry until `count` runs.
      const value = (await this.utils.getCounter(counterId)) + (counts && counting === 'later' ? 1 : 0);
      // Strictly later: with a wait of 60, an ad at 0 s blocks up to and including 60 s. With a
      // wait of 0, a second ad within the same millisecond is still refused. Before `init` this is
      // false.
      const pauseOver =
        this.admobCfg !== undefined && now > this.lastFullPageAdTime + 1000 * this.admobCfg.WAIT_SECONDS_ADS;
      // A counterClicks of 0 gives NaN as the remainder, so it never shows an ad.
      if (!(counts && value % counterClicks === 0 && pauseOver)) {
        this.logger.log(
          `don't show by counter: ${adType} , counterClicks: ${counterClicks}, bShodAd: ${bShowAd}, now: ${pauseOver}`,
        );
        // An opening that gets no ad still has to be counted, hence `count` and not `nothing`.
        return count;
      }
      this.logger.log(`showing fullpage ad: ${adType}`);
      const shown = this.showFormat(FORMAT_OF_TYPE[adType] ?? 'interstitial');
      // Set before the show is awaited, because that lasts until the dismissal: an offer made
      // meanwhile must already find the pause running. A switched-off format starts the pause as
      // well.
      this.lastFullPageAdTime = now;
      await shown;
    } catch (error) {
      this.logger.error('full-page ad failed', error);
    }
    return count;
  }

  // --- full-page formats ---

  prepareInterstitial(): Promise<void> {
    return this.prepareFormat('interstitial').then(() => undefined);
  }

  showInterstitial(): Promise<boolean> {
    return this.showFormat('interstitial');
  }

  prepareRewarded(): Promise<void> {
    return this.prepareFormat('rewarded').then(() => undefined);
  }

  showRewarded(): Promise<boolean> {
    return this.showFormat('rewarded');
  }

  prepareRewardedInterstitial(): Promise<void> {
    return this.prepareFormat('rewardedInterstitial').then(() => undefined);
  }

  showRewardedInterstitial(): Promise<boolean> {
    return this.showFormat('rewardedInterstitial');
  }

  prepareOpenApp(): Promise<void> {
    return this.prepareFormat('appOpen').then(() => undefined);
  }

  showOpenApp(): Promise<boolean> {
    return this.showFormat('appOpen');
  }

  private usable(format: FullPageFormat): boolean {
    return !this.bAdsDisabled && this.admobCfg !== undefined && FORMATS[format].enabled(this.admobCfg);
  }

  /** Makes a new ad object and loads it; true when it loaded, false when skipped or failed. */
  private async prepareFormat(format: FullPageFormat): Promise<boolean> {
    // An object that already exists is kept, even when its load failed; `replace` has to clear it
    // before a new one can be made.
    if (!this.usable(format) || this.ads[format] || this.preparing.has(format)) return false;
    const rules = FORMATS[format];
    let ad: FullPageAd;
    this.preparing.add(format);
    try {
      // If the orientation cannot be read, portrait is assumed, which gives code 1, and the ad is
      // still made.
      const code =
        format === 'appOpen'
          ? orientationCode(await this.orientation.currentType().catch(() => 'portrait-primary'))
          : undefined;
      const unitId = rules.unitId(this.admobCfg!);
      this.logAction(rules.prepareAction);
      ad = this.plugin.createFullPageAd(format, unitId, code);
      // Stored before it has loaded, so a show may pick it up while the load is still running.
      this.ads[format] = ad;
      this.logger.log(rules.prepareLog(unitId, code));
    } finally {
      this.preparing.delete(format);
    }
    try {
      await ad.load();
      return true;
    } catch (error) {
      this.logger.error(`${format} load failed`, error);
      return false;
    }
  }

  /**
   * Shows the format's ad; completes when it is dismissed or cannot be shown. A second show while an ad of
   * the same format is on screen shows nothing more and completes with that ad's dismissal.
   */
  private async showFormat(format: FullPageFormat): Promise<boolean> {
    if (!this.usable(format)) return true;
    // Checked before the stored object, since by now that may be the next ad, preloaded while the
    // current one is still on screen.
    const current = this.onScreen[format];
    if (current) return current.done;
    if (!this.ads[format] && !(await this.prepareFormat(format))) {
      // Clears the object whose load has just failed and tries a fresh one for a later show; this
      // call completes without an ad.
      this.replace(format);
      return true;
    }
    const ad = this.ads[format];
    if (!ad) return true;
    const rules = FORMATS[format];
    this.logger.log(rules.showLog);
    let finish!: () => void;
    const done = new Promise<boolean>((resolve) => (finish = () => resolve(true)));
    // Registered before `show` is called, so a dismissal that arrives before `show` has answered
    // still finds its promise.
    this.onScreen[format] = { done, finish };
    this.logAction(rules.showAction);
    try {
      await ad.show();
    } catch (error) {
      this.logger.error(`${format} show failed`, error);
      // A failed show brings no dismissal to rely on, so the promise is completed here; otherwise
      // the caller would wait without end.
      this.finishOnScreen(format);
    }
    // The next ad loads while this one may still be on screen.
    if (this.ads[format] === ad) this.replace(format);
    return done;
  }

  private replace(format: FullPageFormat): void {
    this.ads[format] = undefined;
    void this.prepareFormat(format);
  }

  private finishOnScreen(format: FullPageFormat): void {
    const current = this.onScreen[format];
    // Cleared before finishing, so the next show of the format starts anew. A dismissal with
    // nothing on screen finds no entry and has no effect.
    this.onScreen[format] = undefined;
    current?.finish();
  }

  // --- banner ---

  showBanner(): void {
    if (this.bAdsDisabled || !this.admobCfg?.bShowBanner) return;
    // The banner object is made once and reused, so enabling ads after disabling them shows the
    // same one again.
    if (!this.banner) {
      this.logAction('banner.create');
      this.logger.log(`create banner with id ${this.admobCfg.BANNER_ID}`);
      this.banner = this.plugin.createBanner(this.admobCfg.BANNER_ID);
    }
    this.logAction('banner.show');
    this.logger.log('show banner');
    this.banner.show().catch((error: unknown) => this.logger.error('banner show failed', error));
  }

  hideBanner(): void {
    this.logAction('banner.hide');
    this.logger.log('hide banner');
    // There may be no banner yet, as when the build has ads off; then only the log entries are
    // made.
    this.banner?.hide().catch((error: unknown) => this.logger.error('banner hide failed', error));
  }

  private logAction(action: string, extra: Record<string, string> = {}): void {
    this.eventLog.logEvent(ADS_EVENT, { action, ...extra });
  }
}
