import type { AppCheckSettings, FirebaseWebConfig } from '../../core/edition-types';
import type { AppCheckProvider, AppCheckSource } from './app-check';
import { mintEmulatorToken } from './emulator-token';

/** reCAPTCHA Enterprise in a browser; the development provider's tokens minted here. */
export class WebAppCheck implements AppCheckSource {
  async provider(settings: AppCheckSettings, firebase: FirebaseWebConfig): Promise<AppCheckProvider> {
    const { CustomProvider, ReCaptchaEnterpriseProvider } = await import('firebase/app-check');
    if (settings.provider === 'emulator') {
      return new CustomProvider({ getToken: () => Promise.resolve(mintEmulatorToken(firebase)) });
    }
    return new ReCaptchaEnterpriseProvider(settings.recaptchaEnterpriseSiteKey);
  }
}
