// What an edition file declares; imported by the editions and by build-config alike.
export type Platform = 'android' | 'ios';

export interface PlatformAddresses {
  android?: string;
  ios?: string;
}

/** Where the build runs, read at start: one build serves both native apps and the web. */
export type RunningPlatform = Platform | 'web';

/**
 * The record that makes a build one edition, as the edition file writes it. The build scripts read its
 * identity (APP_NAME, APP_ID, APP_VERSION, APP_PKG, LANGUAGE, LANGUAGES) into the page title, the splash and
 * the web manifest.
 */
export interface EditionConfig {
  APP_ID: string;
  APP_NAME: string;
  APP_VERSION: string;
  APP_PKG: string;
  LANGUAGE: string;
  LANGUAGES: string;
  EMAIL: string;
  CDN_URL: PlatformAddresses;
  CDN_URL_STATIC: PlatformAddresses;
}

/** The edition's record with the platform the app runs on; selects the CDN bases (web: the defaults). */
export interface BuildConfig extends EditionConfig {
  PLATFORM: RunningPlatform;
}

export interface BuildFlags {
  production: boolean;
  ads: boolean;
}

/** Further settings of an edition that are not part of the build record itself. */
export interface EditionSettings {
  /** Bases used when CDN_URL / CDN_URL_STATIC have no entry for the platform. */
  DEFAULT_CDN_URL: string;
  DEFAULT_CDN_URL_STATIC: string;
  /** Address of the callable function "feedCombiner"; a path is resolved against the serving origin. */
  FEED_COMBINER_URL: string;
  /** The maker's line shown below the contact form. */
  MAKER_LINE: string;
  /** Production ad unit ids per platform; remote constants win over them. */
  AD_UNITS: Record<Platform, AdUnits>;
  /** Web analytics SDK configuration; absent: events go to the console only. */
  WEB_ANALYTICS?: Record<string, string>;
  /** The Firebase app the function is called through, with its App Check; absent: calls carry no token. */
  FIREBASE?: FirebaseSettings;
}

/** The edition's web app as the Firebase console lists it (Project settings, Your apps). */
export interface FirebaseWebConfig {
  apiKey: string;
  /** `1:<project number>:web:<id>`. */
  appId: string;
  projectId: string;
  authDomain?: string;
  messagingSenderId?: string;
  storageBucket?: string;
  measurementId?: string;
}

/**
 * How the app proves to the function that a call comes from it.
 * - `attest`: reCAPTCHA Enterprise in a browser (the site key of the web app), Play Integrity on Android and
 *   App Attest on iOS (the apps registered for App Check in the Firebase console); the function verifies
 *   the tokens with firebase-admin.
 * - `emulator`: for local runs and tests only. The app mints unsigned tokens, which only a function running
 *   as the emulator accepts (it checks their claims, not a signature); a deployed function refuses them.
 */
export type AppCheckSettings = { provider: 'attest'; recaptchaEnterpriseSiteKey: string } | { provider: 'emulator' };

export interface FirebaseSettings {
  web: FirebaseWebConfig;
  /** Absent: no token is sent, and the function must be deployed without enforcement. */
  appCheck?: AppCheckSettings;
}

export interface AdUnits {
  banner: string;
  interstitial: string;
  rewarded: string;
  rewardedInterstitial: string;
  appOpen: string;
}

export interface Edition {
  config: EditionConfig;
  flags: BuildFlags;
  settings: EditionSettings;
}
