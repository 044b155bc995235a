import { systemLookup, type LookupFunction } from './address-guard';
import { answerJson, itemFields, type SourceOutcome } from './answer-json';
import { failureMessage, MemoryFeedCache, type FeedCache } from './cache';
import { RedisFeedCache } from './cache-redis';
import type { FeedDirectory } from './directory';
import { createFeedParser, type FeedParser } from './parse-pool';
import { ReadBudget } from './read-budget';
import { sourceReader } from './read-source';
import { validateRequest } from './request';
import { retrieve } from './retrieve';
import type { FeedCombinerSettings } from './settings';
import type { FeedCombinerRequest, FeedCombinerResponse, FeedError, FeedRequestSource } from './types';

export interface FeedCombinerOptions {
  directory: FeedDirectory;
  settings: FeedCombinerSettings;
  /** Resolver for upstream host names; tests inject one. */
  lookup?: LookupFunction;
  now?: () => number;
  /** A parser started ahead of the combiner (the function instance starts its workers at load); closed with it. */
  parser?: FeedParser;
}

export interface FeedCombiner {
  /**
   * The answer as an object: validates the request (CallableError INVALID_ARGUMENT) and reads every source.
   * The function answers with feedCombinerJson; this form is what its bytes are checked against.
   */
  feedCombiner(data: unknown): Promise<FeedCombinerResponse>;
  /** The same call, answered as the UTF-8 JSON of the callable's `{"result": ...}` body, in pieces. */
  feedCombinerJson(data: unknown): Promise<Buffer[]>;
  readonly cache: FeedCache;
  /** Bytes of documents held at once. */
  readonly budget: ReadBudget;
  /** Resolves once the parse workers have started (never rejects): a server listens after it. */
  readonly ready: Promise<void>;
  /** Ends the shared cache's connections and the parse workers. */
  close(): Promise<void>;
}

export const NOT_LISTED = 'Address is not a source of a feed directory';
export const NOT_READY = 'Feed not ready yet';

export function createFeedCombiner(options: FeedCombinerOptions): FeedCombiner {
  const { settings } = options;
  const lookup = options.lookup ?? systemLookup;
  const now = options.now ?? Date.now;
  const parser = options.parser ?? createFeedParser({ workerBytes: settings.parseWorkerBytes });
  const budget = new ReadBudget(settings.readBudgetBytes);
  const read = sourceReader(
    (address, validators, lease) => retrieve(address, { ...settings, lookup, validators, lease }),
    parser,
    now,
    budget,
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

  async function readSource(source: FeedRequestSource): Promise<SourceOutcome> {
    try {
      const address = await options.directory.resolve(source.url);
      if (!address) return { message: NOT_LISTED, url: source.url };
      return { items: await cache.get(address) };
    } catch (err) {
      return { message: failureMessage(err), url: source.url };
    }
  }

  /**
   * Every source's outcome at once, when each is at hand (a listed source with a fresh copy, or an
   * unlisted one): a warm call then waits for nothing and sets no timer. Undefined otherwise.
   */
  function readNow(request: FeedCombinerRequest): SourceOutcome[] | undefined {
    const { directory } = options;
    if (!directory.resolveNow) return undefined;
    const outcomes: SourceOutcome[] = [];
    for (const source of request.userFeeds) {
      const address = directory.resolveNow(source.url);
      if (address === null) return undefined;
      if (address === undefined) {
        outcomes.push({ message: NOT_LISTED, url: source.url });
        continue;
      }
      const items = cache.peek(address);
      if (!items) return undefined;
      outcomes.push({ items });
    }
    return outcomes;
  }

  /** Every source's outcome, in the order of the request. */
  async function readAll(request: FeedCombinerRequest): Promise<SourceOutcome[]> {
    const now = readNow(request);
    if (now) return now;
    // Sources not read by the deadline are answered as late; their reads go on and fill the
    // cache, so that the caller's next call finds them.
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<'late'>((resolve) => (timer = setTimeout(resolve, settings.deadlineMs, 'late')));
    const results = await Promise.all(
      request.userFeeds.map(async (source): Promise<SourceOutcome> => {
        const outcome = await Promise.race([readSource(source), deadline]);
        return outcome === 'late' ? { message: NOT_READY, url: source.url, reason: 'timeout' } : outcome;
      }),
    );
    clearTimeout(timer);
    return results;
  }

  // The directories are read at start too, not on the first call.
  const ready = Promise.all([parser.ready, options.directory.resolve('').catch(() => undefined)]).then(() => undefined);

  return {
    cache,
    budget,
    ready,
    async feedCombiner(data) {
      const request = validateRequest(data);
      const outcomes = await readAll(request);
      const response: FeedCombinerResponse = {
        feeds: outcomes.flatMap((outcome, i) => {
          if (!('items' in outcome)) return [];
          const fields = itemFields(request.userFeeds[i]);
          return outcome.items.map((item) => ({ ...item, ...fields }));
        }),
      };
      const errors = outcomes.filter((outcome): outcome is FeedError => !('items' in outcome));
      if (errors.length) response.error = errors;
      return response;
    },
    async feedCombinerJson(data) {
      const request = validateRequest(data);
      return answerJson(request.userFeeds, await readAll(request));
    },
    async close() {
      await Promise.all([cache.close(), parser.close()]);
    },
  };
}
