import { FirebaseAppCheck, type FirebaseAppCheckPlugin } from '@capacitor-firebase/app-check';
import type { AppCheckSettings, FirebaseWebConfig } from '../../core/configuration/edition-types';
import type { AppCheckProvider, AppCheckSource } from './app-check';
import { mintEmulatorToken } from './emulator-token';

/** When the plugin gives no expiry, the token's own `exp` claim; else a minute, so that it is asked again soon. */
function expiryOf(token: string, given: number | undefined): number {
  if (given !== undefined) return given;
  try {
    const payload: unknown = JSON.parse(atob(token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/')));
    const exp = (payload as { exp?: unknown }).exp;
    if (typeof exp === 'number') return exp * 1000;
  } catch {
    // not a JWT we can read: fall through
  }
  return Date.now() + 60_000;
}

/**
 * On a device the tokens come from the native SDK (Play Integrity on Android, App Attest on iOS) through the
 * plugin; the web SDK's client asks for them through a custom provider, so the callable client sends them.
 */
export class NativeAppCheck implements AppCheckSource {
  private initialized: Promise<void> | undefined;

  constructor(private readonly plugin: Pick<FirebaseAppCheckPlugin, 'initialize' | 'getToken'> = FirebaseAppCheck) {}

  async provider(settings: AppCheckSettings, firebase: FirebaseWebConfig): Promise<AppCheckProvider> {
    const { CustomProvider } = await import('firebase/app-check');
    if (settings.provider === 'emulator') {
      return new CustomProvider({ getToken: () => Promise.resolve(mintEmulatorToken(firebase)) });
    }
    return new CustomProvider({
      getToken: async () => {
        await this.initialize();
        const { token, expireTimeMillis } = await this.plugin.getToken();
        return { token, expireTimeMillis: expiryOf(token, expireTimeMillis) };
      },
    });
  }

  private initialize(): Promise<void> {
    // The plugin's own refresh keeps its token fresh; a failed start is tried again on the next token.
    this.initialized ??= this.plugin.initialize({ isTokenAutoRefreshEnabled: true }).catch((error: unknown) => {
      this.initialized = undefined;
      throw error;
    });
    return this.initialized;
  }
}
