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

/** Settings from the environment; a missing or unreadable value keeps its default. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): FeedCombinerSettings {
  const settings = { ...DEFAULT_SETTINGS };
  for (const [key, name] of Object.entries(ENV) as [keyof typeof ENV, string][]) {
    const raw = env[name];
    const value = raw === undefined || raw.trim() === '' ? NaN : Number(raw);
    if (Number.isFinite(value) && value >= 0) settings[key] = value;
  }
  if (env.FEED_USER_AGENT) settings.userAgent = env.FEED_USER_AGENT;
  return settings;
}
