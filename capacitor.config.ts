import type { CapacitorConfig } from '@capacitor/cli';

const release = process.env['NODE_ENV'] === 'production' || process.env['CAPACITOR_RELEASE'] === 'true';

const config: CapacitorConfig = {
  appId: 'com.dornick.dailyfold',
  appName: 'Paperlane',
  webDir: `dist/${process.env['EDITION'] || 'usa'}/browser`,
  // Debugging the web view is for development builds only.
  android: { webContentsDebuggingEnabled: !release },
  ios: { webContentsDebuggingEnabled: !release },
  server: {
    // No wildcard: the web view itself only ever navigates inside the app; pages open in a browser.
    androidScheme: 'https',
  },
  plugins: {
    SplashScreen: { launchAutoHide: false, showSpinner: true },
  },
};

export default config;
