// Serverless entry of "feedCombiner": the same handler as the local server,
// as a firebase-functions v2 callable function over a deployed content CDN.
import { HttpsError, onCall, type CallableFunction } from 'firebase-functions/v2/https';
import { CallableError } from '../../server/src/feed-combiner/callable';
import { remoteDirectory, type FeedDirectory } from '../../server/src/feed-combiner/directory';
import { createFeedCombiner, type FeedCombiner } from '../../server/src/feed-combiner/feed-combiner';
import { createFeedParser } from '../../server/src/feed-combiner/parse-pool';
import { settingsFromEnv, type FeedCombinerSettings } from '../../server/src/feed-combiner/settings';
import { warmUp } from '../../server/src/feed-combiner/warm-up';
import { systemLookup, type LookupFunction } from '../../server/src/feed-combiner/address-guard';
import type { FeedCombinerResponse } from '../../server/src/feed-combiner/types';

export interface DeploymentSettings {
  /** Content CDN base whose data/<code>/feeds.json are served, e.g. https://content.example.com/v2 */
  cdnBase: string;
  /** Country codes; empty means those of <cdnBase>/static/world/countries.json. */
  countries: string[];
  enforceAppCheck: boolean;
  maxInstances: number;
  timeoutSeconds: number;
  region: string;
  /** Serverless VPC Access connector, for a Redis with a private address only (FEED_CACHE_URL). */
  vpcConnector: string;
}

const number = (raw: string | undefined, fallback: number) => {
  const n = raw === undefined || raw.trim() === '' ? NaN : Number(raw);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

export function deploymentFromEnv(env: NodeJS.ProcessEnv = process.env): DeploymentSettings {
  return {
    cdnBase: env.FEED_CDN_BASE ?? '',
    countries: (env.FEED_COUNTRIES ?? '')
      .split(',')
      .map((c) => c.trim())
      .filter(Boolean),
    // App Check is enforced unless switched off explicitly.
    enforceAppCheck: (env.FEED_ENFORCE_APP_CHECK ?? 'true').trim().toLowerCase() !== 'false',
    maxInstances: number(env.FEED_MAX_INSTANCES, 10),
    timeoutSeconds: number(env.FEED_TIMEOUT_SECONDS, 30),
    region: env.FEED_REGION || 'us-central1',
    vpcConnector: (env.FEED_VPC_CONNECTOR ?? '').trim(),
  };
}

export interface FeedCombinerFunctionOptions {
  deployment?: Partial<DeploymentSettings>;
  settings?: Partial<FeedCombinerSettings>;
  /** Replaces the CDN directory (tests). */
  directory?: FeedDirectory;
  lookup?: LookupFunction;
}

export function createFeedCombinerFunction(
  options: FeedCombinerFunctionOptions = {},
): CallableFunction<unknown, Promise<FeedCombinerResponse>> {
  const deployment = { ...deploymentFromEnv(), ...options.deployment };
  const settings = { ...settingsFromEnv(), ...options.settings };
  let combiner: FeedCombiner | undefined;
  // The parse workers start with the instance, off the first call's path; idle, they do not keep a
  // process alive, so deployment analysis, which loads this module, still ends.
  const parser = createFeedParser({ workerBytes: settings.parseWorkerBytes });
  // And one call of feeds of its own runs the reading code once, so that the first real call finds it compiled.
  void warmUp(parser, settings);
  // Built on the first call: deployment analysis loads this module without any settings.
  const getCombiner = () => {
    if (combiner) return combiner;
    if (!options.directory && !deployment.cdnBase)
      throw new HttpsError('failed-precondition', 'FEED_CDN_BASE is not set');
    const directory =
      options.directory ??
      remoteDirectory({
        cdnBase: deployment.cdnBase,
        countries: deployment.countries,
        ttlMs: settings.directoryTtlMs,
        fetch: { ...settings, lookup: options.lookup ?? systemLookup },
      });
    combiner = createFeedCombiner({ directory, settings, lookup: options.lookup, parser });
    return combiner;
  };
  return onCall(
    {
      region: deployment.region,
      enforceAppCheck: deployment.enforceAppCheck,
      maxInstances: deployment.maxInstances,
      timeoutSeconds: deployment.timeoutSeconds,
      // Only private ranges through the connector: feeds are still fetched over the public internet.
      ...(deployment.vpcConnector
        ? { vpcConnector: deployment.vpcConnector, vpcConnectorEgressSettings: 'PRIVATE_RANGES_ONLY' as const }
        : {}),
    },
    async (request) => {
      try {
        return await getCombiner().feedCombiner(request.data);
      } catch (err) {
        if (err instanceof CallableError && err.status === 'INVALID_ARGUMENT')
          throw new HttpsError('invalid-argument', err.message);
        throw err; // reported as INTERNAL, without detail, by firebase-functions
      }
    },
  );
}

export const feedCombiner = createFeedCombinerFunction();
