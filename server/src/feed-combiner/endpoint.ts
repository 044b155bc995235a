import type { IncomingMessage, ServerResponse } from 'node:http';
import type { LookupFunction } from './address-guard';
import { callableEndpoint, ResultJson } from './callable';
import { localDirectory } from './directory';
import { createFeedCombiner } from './feed-combiner';
import { createFeedParser } from './parse-pool';
import { settingsFromEnv, type FeedCombinerSettings } from './settings';
import { warmUp } from './warm-up';

export interface FeedCombinerEndpointOptions {
  /** Folder laid out as cdn/: its v2/data/<code>/feeds.json are the directories served. */
  cdnDir: string;
  /** Origin this server answers on, e.g. http://127.0.0.1:8100; relative source addresses resolve against it. */
  selfOrigin: () => string;
  /** Overrides of the settings read from the environment. */
  settings?: Partial<FeedCombinerSettings>;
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

/** The remote function "feedCombiner" as a callable endpoint over the CDN folder's feed directories. */
export function createFeedCombinerEndpoint(options: FeedCombinerEndpointOptions): FeedCombinerEndpoint {
  const settings = { ...settingsFromEnv(), ...options.settings };
  const parser = createFeedParser({ workerBytes: settings.parseWorkerBytes });
  const combiner = createFeedCombiner({
    directory: localDirectory({
      cdnDir: options.cdnDir,
      origin: options.selfOrigin,
      recheckMs: settings.directoryRecheckMs,
    }),
    settings,
    lookup: options.lookup,
    now: options.now,
    parser,
  });
  const endpoint = callableEndpoint(async (data) => new ResultJson(await combiner.feedCombinerJson(data)));
  return Object.assign(endpoint, {
    ready: combiner.ready,
    warmedUp: warmUp(parser, settings),
    close: () => combiner.close(),
  });
}
