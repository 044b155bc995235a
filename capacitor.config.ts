import type { CapacitorConfig } from '@capacitor/cli';
import path from 'node:path';
import { editionIdentity } from './scripts/native/identity';

// The edition in EDITION (default usa) gives the app its id and name; `npm run native` sets it.
const edition = process.env['EDITION'] || 'usa';
const identity = editionIdentity(edition);
const release = process.env['NODE_ENV'] === 'production' || process.env['CAPACITOR_RELEASE'] === 'true';
// The projects' folder, android/ and ios/ beside this file unless set (npm run native -- --out DIR).
const nativeDir = process.env['NATIVE_DIR'];

// Unset, Capacitor turns web-view debugging on for debug builds only; a release sync turns it off
// whatever the build type, so that a release cannot ship with it.
const debugging = release ? { webContentsDebuggingEnabled: false } : {};

const config: CapacitorConfig = {
  appId: identity.appId,
  appName: identity.appName,
  webDir: `dist/${edition}/browser`,
  android: { ...debugging, ...(nativeDir ? { path: path.join(nativeDir, 'android') } : {}) },
  ios: { ...debugging, ...(nativeDir ? { path: path.join(nativeDir, 'ios') } : {}) },
  server: {
    // No wildcard: the web view itself only ever navigates inside the app; pages open in a browser.
    androidScheme: 'https',
  },
  plugins: {
    SplashScreen: { launchAutoHide: false, showSpinner: true },
  },
  // The Firebase plugins share package names with the Firebase SDK: linked, Xcode tells them apart.
  experimental: {
    ios: {
      spm: {
        packageOptions: {
          '@capacitor-firebase/analytics': { symlink: true },
          '@capacitor-firebase/app-check': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
        },
      },
    },
  },
};

export default config;
