/*
 * Adapts the AdMob plugin for Capacitor to the app's AdPlugin interface. Banners and full-page ads
 * are handed out as small objects that pass their calls on to the plugin. After publishEvents has
 * run, plugin events are sent again on document, and those that end an ad or report a reward are
 * sent a second time under a name from AD_DOCUMENT_EVENTS.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import {
  AdMob,
  AppOpenAdPluginEvents,
  BannerAdPluginEvents,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
  RewardInterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import { AD_DOCUMENT_EVENTS } from './ad-document-events';
import { type AdPlugin, type BannerAd, type FullPageAd, type FullPageFormat } from './ad-plugin';

/**
 * The plugin types addListener per event, so a loop over plain string names needs this single
 * looser signature.
 */
type Listen = (eventName: string, listener: (data: unknown) => void) => Promise<PluginListenerHandle>;

/**
 * Serves both as eventNames and as the list publishEvents subscribes to, so the two cannot drift
 * apart.
 */
const PUBLISHED_EVENTS: readonly string[] = [
  ...Object.values(BannerAdPluginEvents),
  ...Object.values(InterstitialAdPluginEvents),
  ...Object.values(RewardAdPluginEvents),
  ...Object.values(RewardInterstitialAdPluginEvents),
  ...Object.values(AppOpenAdPluginEvents),
];

// The plugin reports a failed show also after its show call resolved; that ends the ad on screen as a dismiss does.
const DOCUMENT_EVENT_OF: Record<string, string> = {
  [InterstitialAdPluginEvents.Dismissed]: AD_DOCUMENT_EVENTS.interstitialDismiss,
  [InterstitialAdPluginEvents.FailedToShow]: AD_DOCUMENT_EVENTS.interstitialDismiss,
  [RewardAdPluginEvents.Dismissed]: AD_DOCUMENT_EVENTS.rewardedDismiss,
  [RewardAdPluginEvents.FailedToShow]: AD_DOCUMENT_EVENTS.rewardedDismiss,
  [RewardAdPluginEvents.Rewarded]: AD_DOCUMENT_EVENTS.rewardedReward,
  [RewardInterstitialAdPluginEvents.Dismissed]: AD_DOCUMENT_EVENTS.rewardedInterstitialDismiss,
  [RewardInterstitialAdPluginEvents.FailedToShow]: AD_DOCUMENT_EVENTS.rewardedInterstitialDismiss,
  [RewardInterstitialAdPluginEvents.Rewarded]: AD_DOCUMENT_EVENTS.rewardedInterstitialReward,
  [AppOpenAdPluginEvents.Closed]: AD_DOCUMENT_EVENTS.appOpenDismiss,
  [AppOpenAdPluginEvents.FailedToShow]: AD_DOCUMENT_EVENTS.appOpenDismiss,
};

/** Google Mobile Ads through @capacitor-community/admob. */
export class NativeAdPlugin implements AdPlugin {
  readonly eventNames = PUBLISHED_EVENTS;
  private published = false;

  start(): Promise<void> {
    return AdMob.initialize();
  }

  muteApp(): Promise<void> {
    return AdMob.setApplicationMuted({ muted: true });
  }

  requestTrackingAuthorization(): Promise<void> {
    return AdMob.requestTrackingAuthorization();
  }

  createBanner(unitId: string): BannerAd {
    // Belongs to the returned object, so later shows must go through that same object to resume
    // the banner.
    let shown = false;
    return {
      show: async () => {
        // The plugin keeps one banner: the first show makes it, later shows bring the hidden one back.
        if (shown) await AdMob.resumeBanner();
        else await AdMob.showBanner({ adId: unitId });
        // Set only after the plugin call succeeds: if the first show rejects, the next one tries
        // to make the banner again.
        shown = true;
      },
      hide: () => AdMob.hideBanner(),
    };
  }

  // The plugin has no orientation option for app-open ads; it follows the activity's orientation itself.
  createFullPageAd(format: FullPageFormat, unitId: string): FullPageAd {
    // The unit id goes to the load call only. show names no ad, so load has to come first.
    const options = { adId: unitId };
    switch (format) {
      // void drops the plugin's result to fit Promise<void>, while the await still lets a failure
      // reject.
      case 'rewarded':
        return {
          load: async () => void (await AdMob.prepareRewardVideoAd(options)),
          show: async () => void (await AdMob.showRewardVideoAd()),
        };
      case 'rewardedInterstitial':
        return {
          load: async () => void (await AdMob.prepareRewardInterstitialAd(options)),
          show: async () => void (await AdMob.showRewardInterstitialAd()),
        };
      case 'appOpen':
        return {
          load: async () => void (await AdMob.loadAppOpen(options)),
          show: () => AdMob.showAppOpen(),
        };
      // Handles 'interstitial', and would also take any format added to the type without a case of
      // its own.
      default:
        return {
          load: async () => void (await AdMob.prepareInterstitial(options)),
          show: () => AdMob.showInterstitial(),
        };
    }
  }

  async publishEvents(): Promise<void> {
    if (this.published) return;
    // Set before the first await, so a second call during registration cannot add duplicate
    // listeners.
    this.published = true;
    const listen = AdMob.addListener.bind(AdMob) as unknown as Listen;
    await Promise.all(
      PUBLISHED_EVENTS.map((name) =>
        listen(name, (data) => {
          document.dispatchEvent(new CustomEvent(name, { detail: data }));
          const named = DOCUMENT_EVENT_OF[name];
          // A dismissed interstitial thus arrives twice with the same detail, first under the
          // plugin's name, then as admob.interstitial.dismiss. Events without an entry in the
          // table are sent once.
          if (named) document.dispatchEvent(new CustomEvent(named, { detail: data }));
        }),
      ),
    );
  }
}
