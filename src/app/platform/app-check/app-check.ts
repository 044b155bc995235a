import { InjectionToken } from '@angular/core';
import type { AppCheckOptions } from 'firebase/app-check';
import type { AppCheckSettings, FirebaseWebConfig } from '../../core/configuration/edition-types';

/** What `initializeAppCheck` of the Firebase JS SDK is given as the source of tokens. */
export type AppCheckProvider = AppCheckOptions['provider'];

/** Where this platform's App Check tokens come from. */
export interface AppCheckSource {
  /** The provider for the edition's settings; loads the SDK it needs on first use. */
  provider(settings: AppCheckSettings, firebase: FirebaseWebConfig): Promise<AppCheckProvider>;
}

export const APP_CHECK = new InjectionToken<AppCheckSource>('APP_CHECK');
