import type { AdUnits, Platform } from '../app/core/configuration/edition-types';

// Production ad units of the published app; an edition may replace them, remote constants win over both.
export const PRODUCTION_AD_UNITS: Record<Platform, AdUnits> = {
  android: {
    banner: 'ca-app-pub-0000000000000000/6301180911',
    interstitial: 'ca-app-pub-0000000000000000/3675017574',
    rewarded: 'ca-app-pub-0000000000000000/1048854233',
    rewardedInterstitial: 'ca-app-pub-0000000000000000/8735772563',
    appOpen: 'ca-app-pub-0000000000000000/2362032390',
  },
  ios: {
    banner: 'ca-app-pub-0000000000000000/5169347618',
    interstitial: 'ca-app-pub-0000000000000000/9102265290',
    rewarded: 'ca-app-pub-0000000000000000/7789183622',
    rewardedInterstitial: 'ca-app-pub-0000000000000000/6476101954',
    appOpen: 'ca-app-pub-0000000000000000/5163020287',
  },
};

// Local builds: every address is a path on the serving origin, so one server runs everything.
export const LOCAL_CDN_BASE = '/v2';
export const LOCAL_FEED_COMBINER_URL = '/demo-paperlane/us-central1/feedCombiner';
export const SUPPORT_EMAIL = 'support@paperlane.app';
export const MAKER_WEB = 'paperlane.app';
export const MAKER_PHONE = '+1 202 555 0143';
// The line below the contact form: web address, e-mail and telephone.
export const MAKER_LINE = [MAKER_WEB, SUPPORT_EMAIL, MAKER_PHONE].join(' | ');
