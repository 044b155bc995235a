import { inject, InjectionToken } from '@angular/core';
import { EDITION } from '../../../editions/edition';
import { DEVICE_FACTS } from '../../platform/device/device-facts';
import type { BuildConfig, BuildFlags, EditionSettings } from './edition-types';

// The editions' own types live apart, so an edition file never reads the one that picks it.
export type * from './edition-types';

export const BUILD_CONFIG = new InjectionToken<BuildConfig>('BUILD_CONFIG', {
  providedIn: 'root',
  // Tests that provide no device facts run as the web build.
  factory: () => ({ ...EDITION.config, PLATFORM: inject(DEVICE_FACTS, { optional: true })?.platform() ?? 'web' }),
});

export const BUILD_FLAGS = new InjectionToken<BuildFlags>('BUILD_FLAGS', {
  providedIn: 'root',
  factory: () => EDITION.flags,
});

export const EDITION_SETTINGS = new InjectionToken<EditionSettings>('EDITION_SETTINGS', {
  providedIn: 'root',
  factory: () => EDITION.settings,
});

/** An address written as a path ("/v2") belongs to the origin that serves the app. */
export function resolveAgainstOrigin(address: string, origin = globalThis.location?.origin ?? ''): string {
  return address.startsWith('/') ? origin + address : address;
}

/** Content CDN base for the build's platform, ending in "/v2". */
export function contentCdnBase(config: BuildConfig, settings: EditionSettings): string {
  return resolveAgainstOrigin(
    (config.PLATFORM !== 'web' && config.CDN_URL[config.PLATFORM]) || settings.DEFAULT_CDN_URL,
  );
}

/** Static CDN base for the build's platform, ending in "/v2". */
export function staticCdnBase(config: BuildConfig, settings: EditionSettings): string {
  return resolveAgainstOrigin(
    (config.PLATFORM !== 'web' && config.CDN_URL_STATIC[config.PLATFORM]) || settings.DEFAULT_CDN_URL_STATIC,
  );
}
