import type { AppSettings } from '../configuration/app-settings';

/**
 * A copy of the settings that shape the first frame (theme, language, start page), kept where a start
 * can read it at once: the store may answer seconds late, and a frame drawn on the defaults would flash
 * the wrong theme. Only a hint: the stored record wins when it lands.
 */
export const SETTINGS_HINT_KEY = 'paperlane-first-frame';

type Hint = Pick<AppSettings, 'initialPage' | 'language' | 'themeSelected'>;
const FIELDS = ['initialPage', 'language', 'themeSelected'] as const;

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // Storage refused (a privacy setting): no hint, the defaults stand.
    return undefined;
  }
}

/** The hinted fields that are readable; nothing when there is no hint. */
export function readSettingsHint(): Partial<Hint> {
  try {
    const parsed: unknown = JSON.parse(storage()?.getItem(SETTINGS_HINT_KEY) ?? 'null');
    if (typeof parsed !== 'object' || parsed === null) return {};
    const hint: Partial<Hint> = {};
    for (const field of FIELDS) {
      const value = (parsed as Record<string, unknown>)[field];
      if (typeof value === 'string') hint[field] = value;
    }
    return hint;
  } catch {
    return {};
  }
}

export function writeSettingsHint(settings: AppSettings): void {
  const hint: Partial<Hint> = {};
  for (const field of FIELDS) if (typeof settings[field] === 'string') hint[field] = settings[field];
  try {
    storage()?.setItem(SETTINGS_HINT_KEY, JSON.stringify(hint));
  } catch {
    // Full or refused: the next start draws on the defaults until the store answers.
  }
}
