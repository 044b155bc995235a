import type { FetchLimits } from './retrieve';

export interface FeedCombinerSettings extends FetchLimits {
  /** How long a fetched feed answers without asking upstream. */
  cacheTtlMs: number;
  /** How old a copy may be and still answer when upstream fails. */
  staleMaxMs: number;
  /** Local directories: how often their files are checked for changes. */
  directoryRecheckMs: number;
  /** Remote directories: how long a fetched directory is used. */
  directoryTtlMs: number;
  userAgent: string;
}

export const DEFAULT_SETTINGS: FeedCombinerSettings = {
  cacheTtlMs: 5 * 60_000,
  staleMaxMs: 24 * 60 * 60_000,
  connectTimeoutMs: 10_000,
  totalTimeoutMs: 15_000,
  maxBytes: 5 * 1024 * 1024,
  maxRedirects: 5,
  directoryRecheckMs: 1_000,
  directoryTtlMs: 5 * 60_000,
  userAgent: 'Paperlane-feedCombiner/1.0',
};

const ENV: Record<keyof Omit<FeedCombinerSettings, 'userAgent'>, string> = {
  cacheTtlMs: 'FEED_CACHE_TTL_MS',
  staleMaxMs: 'FEED_STALE_MAX_MS',
  connectTimeoutMs: 'FEED_CONNECT_TIMEOUT_MS',
  totalTimeoutMs: 'FEED_FETCH_TIMEOUT_MS',
  maxBytes: 'FEED_MAX_BYTES',
  maxRedirects: 'FEED_MAX_REDIRECTS',
  directoryRecheckMs: 'FEED_DIRECTORY_RECHECK_MS',
  directoryTtlMs: 'FEED_DIRECTORY_TTL_MS',
};

/** A setting that cannot be used: the message is one line naming the variable, fit to show an operator. */
export class SettingError extends Error {}

/** A whole number of at least 0, written in digits only. */
function wholeNumber(name: string, raw: string): number {
  if (!/^\d{1,15}$/.test(raw.trim())) {
    throw new SettingError(`${name} must be a whole number of 0 or more, not "${raw}" (unset it to keep the default)`);
  }
  return Number(raw.trim());
}

/** Settings from the environment; a variable that is set must be usable, else the settings are refused. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): FeedCombinerSettings {
  const settings = { ...DEFAULT_SETTINGS };
  for (const [key, name] of Object.entries(ENV) as [keyof typeof ENV, string][]) {
    const raw = env[name];
    if (raw !== undefined) settings[key] = wholeNumber(name, raw);
  }
  const userAgent = env.FEED_USER_AGENT;
  if (userAgent !== undefined) {
    // Sent as a header: one line of printable characters.
    if (!/^[\x20-\x7e]*[\x21-\x7e][\x20-\x7e]*$/.test(userAgent)) {
      throw new SettingError('FEED_USER_AGENT must be one line of printable ASCII, not empty');
    }
    settings.userAgent = userAgent;
  }
  return settings;
}
