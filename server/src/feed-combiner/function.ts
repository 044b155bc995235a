// The remote function "feedCombiner" as it deploys: an HTTPS function (firebase-functions' onRequest) that
// speaks the callable protocol itself, so that a warm call only joins bytes serialised when each copy was
// fetched (onCall would walk the whole answer twice per call: its encode, then express's stringify). The
// entry (functions/src/index.ts), the emulator, the local server and the benchmarks all run what this builds.
import type { IncomingMessage } from 'node:http';
import { defineSecret, type SecretParam } from 'firebase-functions/params';
import { onRequest, type HttpsFunction, type HttpsOptions } from 'firebase-functions/v2/https';
import { systemLookup, type LookupFunction } from './address-guard';
import { appCheckVerifier, runsAsEmulator } from './app-check';
import { callableEndpoint, ResultJson, type Endpoint } from './callable';
import { remoteDirectory, type FeedDirectory } from './directory';
import { createFeedCombiner } from './feed-combiner';
import { createFeedParser } from './parse-pool';
import {
  DEPLOY_PARAMS,
  deploymentFromEnv,
  SettingError,
  settingsFromEnv,
  type DeploymentSettings,
  type FeedCombinerSettings,
} from './settings';
import { warmUp } from './warm-up';

/**
 * 512 MiB: an idle instance (the request thread and two parse workers) holds about 150 MB; documents in
 * flight are held to FEED_READ_BUDGET_BYTES (16 MiB) and cost 2-3x their size while read and parsed; answers
 * and copies of a few hundred sources add some tens of MB. 256 MiB, the platform's default, leaves no
 * margin for that; 512 MiB keeps one full vCPU, so the platform's 80 concurrent calls per instance hold.
 */
export const MEMORY = '512MiB';

export interface FeedCombinerFunctionOptions {
  /** Where the settings are read (default process.env). */
  env?: NodeJS.ProcessEnv;
  /** The directories served, in place of the CDN's (the local server's folder; tests). */
  directory?: FeedDirectory;
  /** Overrides of the handler's settings read from `env`. */
  settings?: Partial<FeedCombinerSettings>;
  lookup?: LookupFunction;
  now?: () => number;
}

export type FeedCombinerFunction = HttpsFunction & {
  /** Resolves once the parse workers have started and the directories were read (never rejects). */
  ready: Promise<void>;
  /** Resolves once the warm-up call at start is over (never rejects). */
  warmedUp: Promise<void>;
  /** Ends the shared cache's connections and the parse workers. */
  close(): Promise<void>;
};

/** The emulator form of the address, `/<project>/<region>/feedCombiner`: its project segment. */
const ADDRESS_PROJECT = /^\/([a-z0-9-]+)\/[a-z0-9-]+\/feedCombiner(?:[?#]|$)/;

/** The secret is declared only where a shared cache is used: a declared one must exist at deploy. */
let cacheUrlSecret: SecretParam | undefined;

/** The onRequest options: deployment parameters as the CLI resolves them, the rest fixed here. */
function httpsOptions(deployment: DeploymentSettings): HttpsOptions {
  if (deployment.sharedCache) cacheUrlSecret ??= defineSecret('FEED_CACHE_URL');
  return {
    region: DEPLOY_PARAMS.region,
    maxInstances: DEPLOY_PARAMS.maxInstances,
    timeoutSeconds: DEPLOY_PARAMS.timeoutSeconds,
    memory: MEMORY,
    concurrency: 80,
    // The callable protocol over plain HTTPS: anyone may invoke it; App Check decides.
    invoker: 'public',
    ...(cacheUrlSecret && deployment.sharedCache ? { secrets: [cacheUrlSecret] } : {}),
    // Only private ranges through the connector: feeds are still fetched over the public internet.
    ...(deployment.vpcConnector
      ? { vpcConnector: deployment.vpcConnector, vpcConnectorEgressSettings: 'PRIVATE_RANGES_ONLY' as const }
      : {}),
  };
}

/**
 * The function, its settings read and checked (a SettingError names what to fix), its combiner, directory,
 * parse workers and warm-up started at once, so that the first call finds them ready. While the CLI only
 * analyses the code (FUNCTIONS_CONTROL_API=true) the settings are checked and nothing is started.
 */
export function createFeedCombinerFunction(options: FeedCombinerFunctionOptions = {}): FeedCombinerFunction {
  const env = options.env ?? process.env;
  const deployment = deploymentFromEnv(env, !options.directory);
  const settings = { ...settingsFromEnv(env), ...options.settings };
  if (deployment.sharedCache && !settings.cacheUrl && env.FUNCTIONS_CONTROL_API !== 'true')
    throw new SettingError('FEED_SHARED_CACHE is true but the secret FEED_CACHE_URL is not set');
  // A plain FEED_CACHE_URL in functions/.env would be deployed in the clear.
  if (env.FUNCTIONS_CONTROL_API === 'true' && env.FEED_CACHE_URL !== undefined && !deployment.sharedCache)
    throw new SettingError(
      'FEED_CACHE_URL is a secret: set FEED_SHARED_CACHE=true in functions/.env and store the address with "firebase functions:secrets:set FEED_CACHE_URL"',
    );
  const opts = httpsOptions(deployment);
  if (env.FUNCTIONS_CONTROL_API === 'true') {
    const analysed = onRequest(opts, (_req, res) => void res.writeHead(503).end());
    return Object.assign(analysed, { ready: Promise.resolve(), warmedUp: Promise.resolve(), close: async () => {} });
  }

  const parser = createFeedParser({ workerBytes: settings.parseWorkerBytes });
  const lookup = options.lookup ?? systemLookup;
  const directory =
    options.directory ??
    remoteDirectory({
      cdnBase: deployment.cdnBase,
      countries: deployment.countries,
      ttlMs: settings.directoryTtlMs,
      fetch: { ...settings, lookup },
    });
  const combiner = createFeedCombiner({ directory, settings, lookup: options.lookup, now: options.now, parser });
  const emulator = runsAsEmulator(env);
  const endpoint: Endpoint = callableEndpoint(async (data) => new ResultJson(await combiner.feedCombinerJson(data)), {
    appCheck: {
      enforce: deployment.enforceAppCheck,
      verify: appCheckVerifier({ emulator, now: options.now }),
      // Only the emulator rule looks at it: the address's project (the local server), else the emulator's.
      projectId: (req: IncomingMessage) => ADDRESS_PROJECT.exec(req.url ?? '')?.[1] ?? env.GCLOUD_PROJECT ?? '',
    },
  });
  const fn = onRequest(opts, (req, res) => endpoint(req, res));
  return Object.assign(fn, {
    ready: combiner.ready,
    warmedUp: warmUp(parser, settings),
    close: () => combiner.close(),
  });
}
