import type { BuildConfig } from '../../core/configuration/build-config';

/** "android" → "Android", "ios" → "Ios": first letter of each word up, the rest down. */
export function capitaliseWords(text: string): string {
  return text
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
}

/** For example "Android [Paperlane v4.0.4] Contact"; `word` is already in the user's language. */
export function contactSubject(
  config: Pick<BuildConfig, 'PLATFORM' | 'APP_NAME' | 'APP_VERSION'>,
  word: string,
): string {
  return `${capitaliseWords(config.PLATFORM)} [${config.APP_NAME} v${config.APP_VERSION}] ${word}`;
}
