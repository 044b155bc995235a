import type { IncomingMessage, ServerResponse } from 'node:http';
import type { LookupFunction } from './address-guard';
import { localDirectory } from './directory';
import { createFeedCombinerFunction } from './function';
import { settingsFromEnv, type FeedCombinerSettings } from './settings';

export interface FeedCombinerEndpointOptions {
  /** Folder laid out as cdn/: its v2/data/<code>/feeds.json are the directories served. */
  cdnDir: string;
  /** Origin this server answers on, e.g. http://127.0.0.1:8100; relative source addresses resolve against it. */
  selfOrigin: () => string;
  /** Overrides of the settings read from the environment. */
  settings?: Partial<FeedCombinerSettings>;
  /** The environment the function reads its settings from (default process.env). */
  env?: NodeJS.ProcessEnv;
  /** Resolver for upstream host names (tests). */
  lookup?: LookupFunction;
  /** The cache's clock (tests). */
  now?: () => number;
}

export type Endpoint = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/**
 * The endpoint, and when it is ready for its first call (its parse workers started); `warmedUp` resolves once
 * the warm-up call at start is over (never rejects), which nothing waits for.
 */
export type FeedCombinerEndpoint = Endpoint & {
  ready: Promise<void>;
  warmedUp: Promise<void>;
  /** Ends the shared cache's connections and the parse workers. */
  close(): Promise<void>;
};

/**
 * The deployed function, mounted on the local server over the CDN folder's feed directories. It runs as in the
 * emulator (FUNCTIONS_EMULATOR=true for it alone): App Check tokens are checked by the emulator rule, for the
 * project named in the address.
 */
export function createFeedCombinerEndpoint(options: FeedCombinerEndpointOptions): FeedCombinerEndpoint {
  const env = { ...(options.env ?? process.env), FUNCTIONS_EMULATOR: 'true' };
  const settings = { ...settingsFromEnv(env), ...options.settings };
  const fn = createFeedCombinerFunction({
    env,
    directory: localDirectory({
      cdnDir: options.cdnDir,
      origin: options.selfOrigin,
      recheckMs: settings.directoryRecheckMs,
    }),
    settings: options.settings,
    lookup: options.lookup,
    now: options.now,
  });
  const endpoint: Endpoint = async (req, res) => void (await fn(req as never, res as never));
  return Object.assign(endpoint, { ready: fn.ready, warmedUp: fn.warmedUp, close: () => fn.close() });
}
