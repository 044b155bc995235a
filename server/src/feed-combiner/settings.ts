import { defineBoolean, defineInt, defineString } from 'firebase-functions/params';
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
  /** Bytes of fetched documents held at once (read, waiting for their parse, being parsed); more wait in turn. */
  readBudgetBytes: number;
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
  // Redis in the function's region answers in about a millisecond: a hung one costs a call no more than this.
  cacheTimeoutMs: 50,
  parseWorkerBytes: 256 * 1024,
  userAgent: 'Paperlane-feedCombiner/1.0',
  cacheUrl: '',
  readBudgetBytes: 16 * 1024 * 1024,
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
  readBudgetBytes: 'FEED_READ_BUDGET_BYTES',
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
  // Below one document's cap, every large document would wait for the queue to empty.
  if (settings.readBudgetBytes < settings.maxBytes) {
    throw new SettingError(
      `FEED_READ_BUDGET_BYTES (${settings.readBudgetBytes}) must be at least FEED_MAX_BYTES (${settings.maxBytes})`,
    );
  }
  // A lock that expires mid-fetch lets a second instance fetch the same source.
  if (settings.cacheUrl && settings.lockMs <= settings.totalTimeoutMs) {
    throw new SettingError(
      `FEED_LOCK_MS (${settings.lockMs}) must be more than FEED_FETCH_TIMEOUT_MS (${settings.totalTimeoutMs}), so that a fetch ends before its lock`,
    );
  }
  return settings;
}

// ---- Deployment options -------------------------------------------------------------------------------
// Declared as parameters, so that the CLI knows them, asks for them and resolves them at deploy; the
// instance and the local server read the same definitions through deploymentFromEnv, which refuses a value
// the platform would otherwise take silently (parseInt("ten") is 0 to firebase-functions).

export const DEPLOY_PARAMS = {
  cdnBase: defineString('FEED_CDN_BASE', {
    description:
      'Content CDN base whose data/<code>/feeds.json are the feed directories, e.g. https://content.example.com/v2',
  }),
  countries: defineString('FEED_COUNTRIES', {
    default: 'all',
    description:
      'Country codes whose directories are served, comma-separated; "all": those of <base>/static/world/countries.json',
  }),
  enforceAppCheck: defineBoolean('FEED_ENFORCE_APP_CHECK', {
    default: true,
    description: 'Refuse calls without a valid App Check token (false only for an edition that has no App Check)',
  }),
  maxInstances: defineInt('FEED_MAX_INSTANCES', { default: 10, description: 'Most instances the platform may start' }),
  timeoutSeconds: defineInt('FEED_TIMEOUT_SECONDS', { default: 30, description: 'Longest a call may run' }),
  region: defineString('FEED_REGION', { default: 'us-central1', description: 'Region the function runs in' }),
};

export interface DeploymentSettings {
  /** Content CDN base; empty when the directory is given otherwise (the local server's folder). */
  cdnBase: string;
  /** Country codes; empty means those of <cdnBase>/static/world/countries.json. */
  countries: string[];
  enforceAppCheck: boolean;
  maxInstances: number;
  timeoutSeconds: number;
  region: string;
  /** Serverless VPC Access connector, for a Redis with a private address only. */
  vpcConnector: string;
  /** Whether the instances share their cache in Redis; its address is then the secret FEED_CACHE_URL. */
  sharedCache: boolean;
}

function raw(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined ? undefined : value.trim();
}

function intParam(env: NodeJS.ProcessEnv, param: { name: string; options: { default?: unknown } }, max: number) {
  const value = raw(env, param.name);
  if (value === undefined) return param.options.default as number;
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1 || Number(value) > max)
    throw new SettingError(`${param.name} must be a whole number from 1 to ${max}, not "${value}"`);
  return Number(value);
}

function booleanSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = raw(env, name);
  if (value === undefined) return fallback;
  if (value !== 'true' && value !== 'false') throw new SettingError(`${name} must be true or false, not "${value}"`);
  return value === 'true';
}

/** The CDN base as an absolute http(s) address without credentials, or a SettingError. */
function cdnBaseOf(value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password)
    throw new SettingError(`FEED_CDN_BASE must be the content CDN's https:// base, not "${value}"`);
  return value;
}

/**
 * The deployment options from the environment (the CLI's resolved parameters on an instance, functions/.env
 * during deployment analysis, the shell locally). `needCdn`: the directories come from the CDN, so its base
 * must be set.
 */
export function deploymentFromEnv(env: NodeJS.ProcessEnv = process.env, needCdn = true): DeploymentSettings {
  const p = DEPLOY_PARAMS;
  const cdnBase = raw(env, p.cdnBase.name) ?? '';
  if (cdnBase || needCdn) {
    if (!cdnBase)
      throw new SettingError(
        `${p.cdnBase.name} is not set (the content CDN's base, e.g. https://content.example.com/v2)`,
      );
    cdnBaseOf(cdnBase);
  }
  const countriesText = raw(env, p.countries.name) ?? 'all';
  const countries =
    countriesText === 'all' || countriesText === '' ? [] : countriesText.split(',').map((code) => code.trim());
  if (countries.some((code) => !/^[\w-]+$/.test(code)))
    throw new SettingError(
      `${p.countries.name} must be "all" or country codes separated by commas, not "${countriesText}"`,
    );
  const region = raw(env, p.region.name) ?? (p.region.options.default as string);
  if (!/^[a-z]+-[a-z]+\d+$/.test(region))
    throw new SettingError(`${p.region.name} must be a region such as us-central1, not "${region}"`);
  const vpcConnector = raw(env, 'FEED_VPC_CONNECTOR') ?? '';
  if (
    vpcConnector &&
    !/^[a-z][-a-z0-9]{0,24}$|^projects\/[\w-]+\/locations\/[\w-]+\/connectors\/[\w-]+$/.test(vpcConnector)
  )
    throw new SettingError(`FEED_VPC_CONNECTOR must be a connector name, not "${vpcConnector}"`);
  return {
    cdnBase,
    countries,
    enforceAppCheck: booleanSetting(env, p.enforceAppCheck.name, p.enforceAppCheck.options.default as boolean),
    maxInstances: intParam(env, p.maxInstances, 1000),
    timeoutSeconds: intParam(env, p.timeoutSeconds, 3600),
    region,
    vpcConnector,
    sharedCache: booleanSetting(env, 'FEED_SHARED_CACHE', false),
  };
}
