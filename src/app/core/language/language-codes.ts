import type { DeviceFacts } from '../../platform/device/device-facts';
import type { BuildConfig } from '../configuration/edition-types';

/** The offered codes of the build, in build order. */
export function offeredLanguageCodes(config: BuildConfig): string[] {
  return config.LANGUAGES.split(',');
}

/** The device's language when the build offers it, else the build's. */
export function deviceLanguage(config: BuildConfig, device: DeviceFacts): string {
  const code = device.languageTag().slice(0, 2).toLowerCase();
  return offeredLanguageCodes(config).includes(code) ? code : config.LANGUAGE;
}
