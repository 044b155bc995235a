import type { Edition } from '../app/core/configuration/edition-types';
import { LOCAL_CDN_BASE, LOCAL_FEED_COMBINER_URL, MAKER_LINE, PRODUCTION_AD_UNITS, SUPPORT_EMAIL } from './common';

export const USA_EDITION: Edition = {
  config: {
    APP_ID: 'usa',
    APP_NAME: 'Paperlane',
    APP_VERSION: '4.0.4',
    APP_PKG: 'com.dornick.dailyfold',
    LANGUAGE: 'en',
    LANGUAGES: 'es,en,de,it,fr,nl,pt,ru,hi',
    EMAIL: SUPPORT_EMAIL,
    CDN_URL: { android: LOCAL_CDN_BASE, ios: LOCAL_CDN_BASE },
    CDN_URL_STATIC: { android: LOCAL_CDN_BASE, ios: LOCAL_CDN_BASE },
  },
  flags: { production: true, ads: true },
  settings: {
    DEFAULT_CDN_URL: LOCAL_CDN_BASE,
    DEFAULT_CDN_URL_STATIC: LOCAL_CDN_BASE,
    FEED_COMBINER_URL: LOCAL_FEED_COMBINER_URL,
    MAKER_LINE,
    AD_UNITS: PRODUCTION_AD_UNITS,
    // Placeholders, not a real Firebase project: the local server and the emulator take any values, and the
    // development provider's tokens name this project and app. A demo- project id is one that exists only in
    // the emulator, which `npm run emulate` runs offline under the same id, so these tokens pass there too. A published edition writes its own web app's
    // configuration here and `{ provider: 'attest', recaptchaEnterpriseSiteKey }`.
    FIREBASE: {
      web: { projectId: 'demo-paperlane', appId: '1:000000000000:web:usa', apiKey: 'local-placeholder-api-key' },
      appCheck: { provider: 'emulator' },
    },
  },
};
