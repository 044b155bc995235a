/*
 * Picks the browser's App Check token provider from the edition's settings, importing the Firebase
 * module and the token minter together before choosing.
 */
import type { AppCheckSettings, FirebaseWebConfig } from '../../core/configuration/edition-types';
import type { AppCheckProvider, AppCheckSource } from './app-check';

/** reCAPTCHA Enterprise in a browser; the development provider's tokens minted here. Loaded on first use. */
export class WebAppCheck implements AppCheckSource {
  async provider(settings: AppCheckSettings, firebase: FirebaseWebConfig): Promise<AppCheckProvider> {
    const [{ CustomProvider, ReCaptchaEnterpriseProvider }, { mintEmulatorToken }] = await Promise.all([
      import('firebase/app-check'),
      import('./emulator-token'),
    ]);
    if (settings.provider === 'emulator') {
      // Mints afresh whenever the SDK asks, so the issue and expiry times follow the current
      // clock.
      return new CustomProvider({ getToken: () => Promise.resolve(mintEmulatorToken(firebase)) });
    }
    return new ReCaptchaEnterpriseProvider(settings.recaptchaEnterpriseSiteKey);
  }
}
