import { systemLookup, type LookupFunction } from './address-guard';
import { FeedCache } from './cache';
import type { FeedDirectory } from './directory';
import { FeedFormatError } from './parse';
import { validateRequest } from './request';
import { FetchError, retrieve } from './retrieve';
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
}

export const NOT_LISTED = 'Address is not a source of a feed directory';

function messageOf(err: unknown): string {
  if (err instanceof FetchError || err instanceof FeedFormatError) return err.message;
  console.error('[feedCombiner] reading a source failed:', err);
  return 'Feed could not be read';
}

export function createFeedCombiner(options: FeedCombinerOptions): FeedCombiner {
  const { settings } = options;
  const lookup = options.lookup ?? systemLookup;
  const cache = new FeedCache({
    ttlMs: settings.cacheTtlMs,
    staleMaxMs: settings.staleMaxMs,
    now: options.now,
    fetch: (address, validators) => retrieve(address, { ...settings, lookup, validators }),
  });

  async function readSource(source: FeedRequestSource): Promise<FeedItem[] | FeedError> {
    try {
      const address = await options.directory.resolve(source.url);
      if (!address) return { message: NOT_LISTED, url: source.url };
      const items = await cache.get(address);
      const feedType = source.feedType || 'rss';
      const feedImage = source.image ?? '';
      return items.map((item) => ({ ...item, feed: source.name, feedImage, feedType }));
    } catch (err) {
      return { message: messageOf(err), url: source.url };
    }
  }

  return {
    cache,
    async feedCombiner(data) {
      const request = validateRequest(data);
      const results = await Promise.all(request.userFeeds.map(readSource));
      // Items and errors in the order of the request.
      const response: FeedCombinerResponse = { feeds: results.flatMap((r) => (Array.isArray(r) ? r : [])) };
      const errors = results.filter((r): r is FeedError => !Array.isArray(r));
      if (errors.length) response.error = errors;
      return response;
    },
  };
}
