import { systemLookup, type LookupFunction } from './address-guard';
import { failureMessage, MemoryFeedCache, type FeedCache } from './cache';
import { RedisFeedCache } from './cache-redis';
import type { FeedDirectory } from './directory';
import { createFeedParser } from './parse-pool';
import { sourceReader } from './read-source';
import { validateRequest } from './request';
import { retrieve } from './retrieve';
import type { FeedCombinerSettings } from './settings';
import type { FeedCombinerResponse, FeedError, FeedItem, FeedRequestSource } from './types';

export interface FeedCombinerOptions {
  directory: FeedDirectory;
  settings: FeedCombinerSettings;
  /** Resolver for upstream host names; tests inject one. */
  lookup?: LookupFunction;
  now?: () => number;
}

export interface FeedCombiner {
  /** The remote function: validates the request (CallableError INVALID_ARGUMENT) and reads every source. */
  feedCombiner(data: unknown): Promise<FeedCombinerResponse>;
  readonly cache: FeedCache;
  /** Ends the shared cache's connections and the parse workers. */
  close(): Promise<void>;
}

export const NOT_LISTED = 'Address is not a source of a feed directory';
export const NOT_READY = 'Feed not ready yet';

export function createFeedCombiner(options: FeedCombinerOptions): FeedCombiner {
  const { settings } = options;
  const lookup = options.lookup ?? systemLookup;
  const now = options.now ?? Date.now;
  const parser = createFeedParser({ workerBytes: settings.parseWorkerBytes });
  const read = sourceReader(
    (address, validators) => retrieve(address, { ...settings, lookup, validators }),
    parser,
    now,
  );
  const times = { ttlMs: settings.cacheTtlMs, staleMaxMs: settings.staleMaxMs, failureTtlMs: settings.failureTtlMs };
  const cache: FeedCache = settings.cacheUrl
    ? new RedisFeedCache({
        ...times,
        url: settings.cacheUrl,
        lockMs: settings.lockMs,
        timeoutMs: settings.cacheTimeoutMs,
        read,
        now,
      })
    : new MemoryFeedCache({ ...times, read, now });

  async function readSource(source: FeedRequestSource): Promise<FeedItem[] | FeedError> {
    try {
      const address = await options.directory.resolve(source.url);
      if (!address) return { message: NOT_LISTED, url: source.url };
      const items = await cache.get(address);
      const feedType = source.feedType || 'rss';
      const feedImage = source.image ?? '';
      return items.map((item) => ({ ...item, feed: source.name, feedImage, feedType }));
    } catch (err) {
      return { message: failureMessage(err), url: source.url };
    }
  }

  return {
    cache,
    async feedCombiner(data) {
      const request = validateRequest(data);
      // Sources not read by the deadline are answered as late; their reads go on and fill the
      // cache, so that the caller's next call finds them.
      let timer: NodeJS.Timeout | undefined;
      const deadline = new Promise<'late'>((resolve) => (timer = setTimeout(resolve, settings.deadlineMs, 'late')));
      const results = await Promise.all(
        request.userFeeds.map(async (source): Promise<FeedItem[] | FeedError> => {
          const outcome = await Promise.race([readSource(source), deadline]);
          return outcome === 'late' ? { message: NOT_READY, url: source.url, reason: 'timeout' } : outcome;
        }),
      );
      clearTimeout(timer);
      // Items and errors in the order of the request.
      const response: FeedCombinerResponse = { feeds: results.flatMap((r) => (Array.isArray(r) ? r : [])) };
      const errors = results.filter((r): r is FeedError => !Array.isArray(r));
      if (errors.length) response.error = errors;
      return response;
    },
    async close() {
      await Promise.all([cache.close(), parser.close()]);
    },
  };
}
