/*
 * Turns remote constants and the build's own ad units into the one settled configuration that ads
 * code reads. Each remote value is checked by type as it is copied, so a missing or malformed
 * constant ends as a usable default. A build that is not production then has its five unit ids
 * overwritten, while its switches and waiting time still follow the remote values. The orientation
 * helper stands apart and shares no state with the rest.
 */
import type { AdUnits, Platform } from '../../core/configuration/build-config';
import type { RemoteConstants } from '../../core/configuration/remote-constants';

/** The ad network's published test units, used by every non-production build. */
export const SAMPLE_AD_UNITS: Record<Platform, AdUnits> = {
  android: {
    banner: 'ca-app-pub-3940256099942544/6300978111',
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
    rewarded: 'ca-app-pub-3940256099942544/5224354917',
    rewardedInterstitial: 'ca-app-pub-3940256099942544/5354046379',
    appOpen: 'ca-app-pub-3940256099942544/9257395921',
  },
  ios: {
    banner: 'ca-app-pub-3940256099942544/2934735716',
    interstitial: 'ca-app-pub-3940256099942544/4411468910',
    rewarded: 'ca-app-pub-3940256099942544/1712485313',
    rewardedInterstitial: 'ca-app-pub-3940256099942544/6978759866',
    appOpen: 'ca-app-pub-3940256099942544/5575463023',
  },
};

export interface AdConfig {
  WAIT_SECONDS_ADS: number;
  BANNER_ID: string;
  INTERSTITIAL_ID: string;
  REWARDED_ID: string;
  REWARDED_INTERSTITIAL_ID: string;
  APP_OPEN_ID: string;
  bShowBanner: boolean;
  bShowInterstitial: boolean;
  bShowRewarded: boolean;
  bShowRewardedInterstitial: boolean;
  bShowOpenApp: boolean;
}

/** A format is switched off only by the boolean false. */
function switchOf(value: unknown): boolean {
  // Missing, null, 0 and the text 'false' all leave the format on, so absent remote constants
  // disable nothing.
  return value !== false;
}

/** A remote unit id wins when it is a non-empty text. */
function unitOf(value: unknown, builtIn: string): string {
  // Trimming serves the test only: '  ' falls back to the built-in id, but ' a/1 ' is returned
  // with its spaces.
  return typeof value === 'string' && value.trim() !== '' ? value : builtIn;
}

export function buildAdConfig(
  constants: RemoteConstants,
  builtIn: AdUnits,
  options: { production: boolean; platform: Platform },
): AdConfig {
  // Only a finite number counts as the wait: 60 stays 60, while the text '60', NaN or a missing
  // value becomes 0. The range is not checked here.
  const wait = constants['WAIT_SECONDS_ADS'];
  const config: AdConfig = {
    WAIT_SECONDS_ADS: typeof wait === 'number' && Number.isFinite(wait) ? wait : 0,
    BANNER_ID: unitOf(constants['ADMOB_BANNER'], builtIn.banner),
    INTERSTITIAL_ID: unitOf(constants['ADMOB_INTERSTITIAL'], builtIn.interstitial),
    REWARDED_ID: unitOf(constants['ADMOB_REWARDED'], builtIn.rewarded),
    REWARDED_INTERSTITIAL_ID: unitOf(constants['ADMOB_REWARDED_INTERSTITIAL'], builtIn.rewardedInterstitial),
    APP_OPEN_ID: unitOf(constants['ADMOB_APP_OPEN'], builtIn.appOpen),
    bShowBanner: switchOf(constants['SHOW_BANNER']),
    bShowInterstitial: switchOf(constants['SHOW_INTERSTITIAL']),
    bShowRewarded: switchOf(constants['SHOW_REWARDED']),
    bShowRewardedInterstitial: switchOf(constants['SHOW_REWARDED_INTERSTITIAL']),
    bShowOpenApp: switchOf(constants['SHOW_APP_OPEN']),
  };
  // This has to come after the remote ids were applied, as it is what makes the sample units win
  // over them.
  if (!options.production) {
    const sample = SAMPLE_AD_UNITS[options.platform];
    config.BANNER_ID = sample.banner;
    config.INTERSTITIAL_ID = sample.interstitial;
    config.REWARDED_ID = sample.rewarded;
    config.REWARDED_INTERSTITIAL_ID = sample.rewardedInterstitial;
    config.APP_OPEN_ID = sample.appOpen;
  }
  return config;
}

/** App-open ads take the screen's orientation as a code. */
export function orientationCode(type: string): number {
  switch (type) {
    case 'portrait-secondary':
      return 2;
    case 'landscape-primary':
      return 3;
    case 'landscape-secondary':
      return 4;
    // 'portrait-primary' and unknown types share code 1, so a code always comes back.
    default:
      return 1;
  }
}
