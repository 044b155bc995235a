/*
 * Checks the warm-up against a real Redis server and a local upstream that serves one feed: first
 * by calling it directly with a parser that notes its jobs, then through a started combiner. The
 * servers, the parser and the silenced `console.warn` spy are shared by the cases. Cases that look
 * at the cache therefore take a database number of their own, and cases that read the spy clear it
 * first.
 */
import Redis from 'ioredis';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFeedParser, type FeedParser } from '../../src/feed-combiner/parse-pool';
import { DEFAULT_SETTINGS } from '../../src/feed-combiner/settings';
import { warmUp } from '../../src/feed-combiner/warm-up';
import { feedRoute, rssFeed, source, startCombiner, startUpstream, type Upstream } from './harness';
import { startRedis, type RedisServer } from './redis-server';

// The guard's refusals after the warm-up are the no-open-proxy cases (safety.test.ts), run once it is over.
describe('the warm-up at start', () => {
  let redis: RedisServer;
  let up: Upstream;
  let parser: FeedParser;
  const warn = vi.spyOn(console, 'warn');
  // Counts the keys over a connection of its own, dropped even when the count fails, so no client
  // is left behind when the server stops.
  const keys = async (db: number) => {
    const raw = new Redis(redis.url(db));
    try {
      return await raw.dbsize();
    } finally {
      raw.disconnect();
    }
  };

  beforeAll(async () => {
    warn.mockImplementation(() => undefined);
    redis = await startRedis();
    up = await startUpstream();
    up.route(
      '/feed',
      feedRoute(
        rssFeed([{ title: 'Real', link: 'https://news.example.com/1', date: 'Tue, 02 Jan 2024 09:00:00 GMT' }]),
      ),
    );
    parser = createFeedParser({ workerBytes: DEFAULT_SETTINGS.parseWorkerBytes });
  });
  afterAll(async () => {
    await parser.close();
    await up.close();
    await redis.stop();
    vi.restoreAllMocks();
  });

  it('reads each kind of its own loopback documents through the parser, and writes nothing to the shared cache', async () => {
    warn.mockClear();
    const read: string[] = [];
    // Replaces `parse` alone and hands the job on to the real parser, so the documents are still
    // parsed while their URLs are noted.
    const counting: FeedParser = { ...parser, parse: (job) => (read.push(job.url), parser.parse(job)) };
    await warmUp(counting, { ...DEFAULT_SETTINGS, cacheUrl: redis.url(0) });
    expect(warn).not.toHaveBeenCalled();
    const hosts = new Set(read.map((url) => new URL(url).host.split(':')[0]));
    const kinds = new Set(read.map((url) => new URL(url).pathname));
    expect({ hosts, kinds }).toEqual({
      hosts: new Set(['127.0.0.1']),
      kinds: new Set(['/rss', '/gzip', '/atom', '/long']),
    });
    expect(await keys(0)).toBe(0);
  });

  it("an endpoint's warm-up leaves its shared cache empty, which its first real call then fills", async () => {
    // Database 1, because the case before uses database 0 and the count must start from nothing.
    const fc = await startCombiner([`${up.origin}/feed`], { settings: { cacheUrl: redis.url(1) } });
    try {
      await fc.warmedUp;
      expect(await keys(1)).toBe(0);
      const { body } = await fc.call([source(`${up.origin}/feed`)]);
      expect(body.result.feeds.map((item) => item.title)).toEqual(['Real']);
      expect(await keys(1)).toBeGreaterThan(0);
    } finally {
      await fc.close();
    }
  });

  it('that fails is one line in the log, and the endpoint answers as it would have', async () => {
    warn.mockClear();
    // Every warm-up document is larger than this; the real feed is not.
    const fc = await startCombiner([`${up.origin}/feed`], { settings: { maxBytes: 400 } });
    try {
      await fc.warmedUp;
      // The array has a single element, so a second warning would fail this as surely as none.
      expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/warm-up.*Response too large/)]);
      const { status, body } = await fc.call([source(`${up.origin}/feed`)]);
      expect({ status, titles: body.result.feeds.map((item) => item.title) }).toEqual({
        status: 200,
        titles: ['Real'],
      });
    } finally {
      await fc.close();
    }
  });
});
