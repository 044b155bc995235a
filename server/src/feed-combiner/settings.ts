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
  /** How long a failed read is remembered: no new fetch meanwhile, the stale copy answers. */
  failureTtlMs: number;
  /** A call answers by then with the sources that are ready; the others keep being fetched. */
  deadlineMs: number;
  /** Shared cache: how long one instance may hold a source's fetch before another takes it over. */
  lockMs: number;
  /** Shared cache: bound on every Redis operation. */
  cacheTimeoutMs: number;
  /** Documents from this size on are parsed in a worker thread. */
  parseWorkerBytes: number;
  userAgent: string;
  /** `redis://host:port/db` for the shared cache; empty: in-process only. */
  cacheUrl: string;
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
  failureTtlMs: 60_000,
  deadlineMs: 4_000,
  lockMs: 20_000,
  cacheTimeoutMs: 500,
  parseWorkerBytes: 256 * 1024,
  userAgent: 'Paperlane-feedCombiner/1.0',
  cacheUrl: '',
};

const ENV: Record<keyof Omit<FeedCombinerSettings, 'userAgent' | 'cacheUrl'>, string> = {
  cacheTtlMs: 'FEED_CACHE_TTL_MS',
  staleMaxMs: 'FEED_STALE_MAX_MS',
  connectTimeoutMs: 'FEED_CONNECT_TIMEOUT_MS',
  totalTimeoutMs: 'FEED_FETCH_TIMEOUT_MS',
  maxBytes: 'FEED_MAX_BYTES',
  maxRedirects: 'FEED_MAX_REDIRECTS',
  directoryRecheckMs: 'FEED_DIRECTORY_RECHECK_MS',
  directoryTtlMs: 'FEED_DIRECTORY_TTL_MS',
  failureTtlMs: 'FEED_FAILURE_TTL_MS',
  deadlineMs: 'FEED_DEADLINE_MS',
  lockMs: 'FEED_LOCK_MS',
  cacheTimeoutMs: 'FEED_CACHE_TIMEOUT_MS',
  parseWorkerBytes: 'FEED_PARSE_WORKER_BYTES',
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

/** A Redis address as the shared cache takes it, or an error naming the setting. */
export function checkCacheUrl(raw: string): string {
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || !url.hostname)
    // The value is not echoed: it may hold the Redis password.
    throw new SettingError('FEED_CACHE_URL must be a redis://host:port/db (or rediss://) address');
  return raw;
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
  // A mistyped address would quietly fall back to one cache per instance: refused instead.
  if (env.FEED_CACHE_URL !== undefined) settings.cacheUrl = checkCacheUrl(env.FEED_CACHE_URL.trim());
  // A lock that expires mid-fetch lets a second instance fetch the same source.
  if (settings.cacheUrl && settings.lockMs <= settings.totalTimeoutMs) {
    throw new SettingError(
      `FEED_LOCK_MS (${settings.lockMs}) must be more than FEED_FETCH_TIMEOUT_MS (${settings.totalTimeoutMs}), so that a fetch ends before its lock`,
    );
  }
  return settings;
}
