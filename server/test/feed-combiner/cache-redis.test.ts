/*
 * Counts the upstream requests that several handler instances make when they share one real
 * redis-server, and checks what callers get when Redis is stopped, slow, hung or holding bad data.
 * In the first suite each test calls start, which gives it a database number, a path prefix on the
 * shared upstream and instances that read a clock moved by hand. Calls go through the instances,
 * hits come from the upstream's log, and a raw client reads or plants Redis keys where a test
 * needs a certain state. The second suite measures real time against a Redis that does not answer,
 * and the last checks how the settings are parsed.
 */
import { createHash } from 'node:crypto';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import Redis from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RedisFeedCache } from '../../src/feed-combiner/cache-redis';
import { settingsFromEnv, type FeedCombinerSettings } from '../../src/feed-combiner/settings';
import {
  feedRoute,
  rssFeed,
  source,
  startInstances,
  startUpstream,
  type Instance,
  type Route,
  type Upstream,
} from './harness';
import { startRedis, type RedisServer } from './redis-server';

// Several handler instances on one real redis-server: one upstream request per source, whoever asks.
describe('shared feed cache (Redis)', () => {
  let redis: RedisServer;
  let up: Upstream;
  // Raised by each start and used both as the Redis database and as the path prefix, so keys and
  // hit counts of one test stay out of the next. A redis-server has 16 databases unless configured
  // otherwise, which limits how many starts fit.
  let db = 0;
  // Read by the instances through a closure, so adding to it ages every copy at once. It is not
  // reset between tests and only moves forward. Expiries that Redis keeps itself (PX) run on real
  // time and do not follow it.
  let clock = Date.parse('2024-03-01T00:00:00Z');
  // Kept outside the tests so that afterEach closes the instances even when an assertion fails
  // halfway.
  let group: { instances: Instance[]; close(): Promise<void> } | undefined;
  // Held in a variable because the outage test clears and counts its calls.
  const warn = vi.spyOn(console, 'warn');

  beforeAll(async () => {
    warn.mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    redis = await startRedis();
    up = await startUpstream();
  });
  afterEach(async () => {
    await group?.close();
    // Cleared so that a test failing before its own start does not close the previous group a
    // second time.
    group = undefined;
  });
  afterAll(async () => {
    await up.close();
    await redis.stop();
    vi.restoreAllMocks();
  });

  /** `count` instances on a database of their own, over sources served by `routes`. */
  async function start(count: number, routes: Record<string, Route>, settings: Partial<FeedCombinerSettings> = {}) {
    // The first start gives 1 and "/t1"; database 0 is not used by this suite.
    const base = `/t${++db}`;
    for (const [p, route] of Object.entries(routes)) up.route(base + p, route);
    // Same order as the keys of `routes`, which is why tests can name a source as urls[0] or
    // urls[1].
    const urls = Object.keys(routes).map((p) => `${up.origin}${base}${p}`);
    // The overrides are spread last, so a test changes one setting and keeps the rest. With these
    // values a copy serves up to 999 ms and a failure up to 499 ms of the cache clock.
    group = await startInstances(
      count,
      urls,
      { cacheUrl: redis.url(db), cacheTtlMs: 1000, failureTtlMs: 500, lockMs: 2000, cacheTimeoutMs: 2000, ...settings },
      () => clock,
    );
    // Calls start once every instance reports its cache ready; otherwise the first counts would
    // depend on how fast each one connects.
    await Promise.all(group.instances.map((i) => (i.combiner.cache as RedisFeedCache).ready()));
    // Matches by prefix. The slash after the base matters: "/t1/" does not match a path under
    // "/t10/". Hits of other tests stay in the log and are filtered out here.
    const hits = (p?: string) => up.hits.filter((h) => h.path.startsWith(base + (p ?? '/'))).length;
    return { instances: group.instances, urls, hits };
  }

  // `n` goes into title and link, so an answer shows which source it came from.
  const feed = (n: number, etag: string) => {
    const serve = feedRoute(
      rssFeed([{ title: `Item ${n}`, link: `https://c.example.com/${n}`, date: 'Tue, 02 Jan 2024 09:00:00 GMT' }]),
      {},
      etag,
    );
    // Slow enough for the callers to overlap.
    return ((req, res) => setTimeout(() => serve(req, res), 50)) as Route;
  };

  // routesOf(2) gives "/feed/0" with ETag "v0" and "/feed/1" with "v1". The inner double quotes
  // belong to the ETag and come back in If-None-Match.
  const routesOf = (k: number) =>
    Object.fromEntries(Array.from({ length: k }, (_, i) => [`/feed/${i}`, feed(i, `"v${i}"`)]));

  // The tests spell out the cache's key layout on their own, so a change of prefix or hash there
  // has to be repeated here. The hash alone is also the message announced on the done channel.
  const hashOf = (url: string) => createHash('sha256').update(url).digest('hex');
  const recordKey = (url: string) => `paperlane:feedCombiner:feed:${hashOf(url)}`;
  const lockKey = (url: string) => `paperlane:feedCombiner:lock:${hashOf(url)}`;
  /** GET commands the server has run so far, over every client. */
  const getsRun = async (raw: Redis) =>
    Number(/cmdstat_get:calls=(\d+)/.exec(await raw.info('commandstats'))?.[1] ?? 0);
  // The JSON of a successful record, with `fetchedAt` in milliseconds of the cache clock. Title
  // and ETag are parameters so that a test can tell this copy from the one an instance fetched.
  const storedCopy = (title: string, etag: string, fetchedAt: number) =>
    JSON.stringify({
      copy: {
        items: [{ title, link: `https://c.example.com/${title}`, date: '2024-01-02T09:00:00.000Z' }],
        firstSeen: [],
        validators: { etag },
        fetchedAt,
      },
    });

  /** `n` calls for every source, spread over the instances. */
  const callAll = (instances: Instance[], urls: string[], n: number) =>
    Promise.all(
      Array.from({ length: n }, (_, i) =>
        Promise.all(urls.map((u, k) => instances[(i + k) % instances.length].call([source(u, `Paper - ${k}`)]))),
      ),
    ).then((rounds) => rounds.flat());

  it('reads K fresh sources once for N calls over 3 instances, not within the period, then conditionally', async () => {
    const { instances, urls, hits } = await start(3, routesOf(5));
    // 30 rounds of 5 sources make 150 calls. Round i asks instance (i + k) % 3 for source k, so
    // each instance asks for each source and five hits in all mean that they shared the reads.
    const answers = await callAll(instances, urls, 30);
    expect(answers).toHaveLength(150);
    expect(answers.every((a) => a.status === 200 && a.body.result.feeds.length === 1 && !a.body.result.error)).toBe(
      true,
    );
    expect(hits()).toBe(5);

    // One millisecond short of the 1000 ms period: the copies still answer and nothing goes
    // upstream.
    clock += 999;
    await callAll(instances, urls, 3);
    expect(hits()).toBe(5);

    // Now exactly 1000 ms old, which already counts as stale.
    clock += 1;
    const after = await callAll(instances, urls, 10);
    // Answers are ordered by round, then by source, so the 50 of these 10 rounds line up with the
    // first 50 of the earlier ones.
    expect(after.map((a) => a.body.result.feeds)).toEqual(answers.slice(0, 50).map((a) => a.body.result.feeds));
    // The newest five hits of the whole log are this refresh, since nothing else is asking the
    // upstream at this point.
    const conditional = up.hits.slice(-5);
    expect(hits()).toBe(10);
    // Sorted because the five sources are fetched at the same time and arrive in no fixed order.
    expect(conditional.map((h) => h.headers['if-none-match']).sort()).toEqual(['"v0"', '"v1"', '"v2"', '"v3"', '"v4"']);
  });

  it('reads a failing source once across instances within the failure period, the stale copy answering', async () => {
    let failing = false;
    const good = feed(0, '"a"');
    const { instances, urls, hits } = await start(3, {
      '/flaky': (req, res) => {
        if (!failing) return good(req, res);
        res.writeHead(500);
        res.end();
      },
      '/missing': (_req, res) => {
        res.writeHead(404);
        res.end();
      },
    });
    // Only the flaky source is read while it works, so it has a copy to fall back on; the missing
    // one never gets any.
    await callAll(instances, urls.slice(0, 1), 1);
    failing = true;
    clock += 1000;
    // Each round asks both sources, so even positions in the flat list belong to "/flaky" and odd
    // ones to "/missing".
    const answers = await callAll(instances, urls, 12);
    for (const [i, a] of answers.entries()) {
      if (i % 2 === 0) expect(a.body.result.feeds.map((f) => f.title)).toEqual(['Item 0']);
      else expect(a.body.result.error).toEqual([{ message: 'HTTP 404', url: urls[1] }]);
    }
    // Still inside the 500 ms failure period. "/flaky" has had one good and one failed request,
    // "/missing" one failed, and 36 calls so far in these two batches added no more.
    clock += 499;
    await callAll(instances, urls, 3);
    expect([hits('/flaky'), hits('/missing')]).toEqual([2, 1]);

    // At 500 ms the failure has run out and each source is tried once more.
    clock += 1;
    await callAll(instances, urls, 3);
    expect([hits('/flaky'), hits('/missing')]).toEqual([3, 2]);
  });

  it('keeps answering when Redis stops, logs it once per instance, and goes back to it', async () => {
    const { instances, urls, hits } = await start(2, routesOf(3));
    await callAll(instances, urls, 4);
    expect(hits()).toBe(3);
    // The spy is shared by the suite, so warnings from earlier tests would otherwise count below.
    warn.mockClear();

    // Stopped while the calls are under way.
    clock += 1000;
    // Left unawaited on purpose: the server has to stop while these calls are running.
    const pending = callAll(instances, urls, 10);
    await redis.stop();
    const answers = await pending;
    expect(answers.every((a) => a.status === 200 && a.body.result.feeds.length === 1)).toBe(true);
    // At worst each instance read each source itself, once.
    expect(hits()).toBeGreaterThanOrEqual(3 + 3);
    expect(hits()).toBeLessThanOrEqual(3 + 2 * 3);
    const before = hits();
    clock += 1000;
    await callAll(instances, urls, 10);
    // Without Redis nothing is shared between the two instances, but each still reads a source
    // once for its own callers: 2 times 3 more.
    expect(hits()).toBe(before + 2 * 3);
    const lines = warn.mock.calls.filter((c) => String(c[0]).includes('shared cache unavailable'));
    // One line for each of the two instances, however many calls met the outage.
    expect(lines).toHaveLength(2);

    await redis.start();
    // Reconnecting takes real time, which the hand-moved clock cannot shorten, so the test polls
    // until both instances are connected.
    await vi.waitFor(
      () => {
        for (const i of instances) expect((i.combiner.cache as RedisFeedCache).connected()).toBe(true);
      },
      { timeout: 10_000, interval: 50 },
    );
    const down = hits();
    clock += 1000;
    await callAll(instances, urls, 10);
    // Redis came back empty: one request per source again, across both instances.
    expect(hits()).toBe(down + 3);
  });

  it('keeps answering while Redis is slow, each instance fetching itself', async () => {
    const { instances, urls, hits } = await start(2, routesOf(2), { cacheTimeoutMs: 200 });
    await callAll(instances, urls, 2);
    expect(hits()).toBe(2);
    // A connection of the test's own, so that its commands do not queue behind those of the
    // instances.
    const raw = new Redis(redis.url(db));
    try {
      // Writes (the lock, the record) are held for 5 s: far past the 200 ms bound.
      await raw.client('PAUSE', 5000, 'WRITE');
      clock += 1000;
      const answers = await callAll(instances, urls, 6);
      expect(answers.every((a) => a.status === 200 && a.body.result.feeds.length === 1)).toBe(true);
      // Two first reads, then both instances read both sources without sharing: 2 + 4.
      expect(hits()).toBe(2 + 2 * 2);
    } finally {
      // CLIENT PAUSE holds the whole server, not one database, so leaving it on would stall the
      // tests that follow.
      await raw.client('UNPAUSE');
      raw.disconnect();
    }
  });

  it('reads a source again over an unreadable record, fresh or stale, and rewrites it', async () => {
    const { instances, urls, hits } = await start(2, routesOf(1));
    const key = recordKey(urls[0]);
    const raw = new Redis(redis.url(db));
    // Valid in every field, so a record built from it below is wrong in just the field it changes.
    const item = { title: 'Bad', link: 'https://c.example.com/bad', date: '2024-01-02T09:00:00.000Z' };
    // A record that is fresh would be the answer itself: each field is checked, not only the shape.
    const records: ((now: number) => unknown)[] = [
      () => 'not json',
      () => null,
      () => ({ copy: { items: 'x', firstSeen: [], fetchedAt: 1 } }),
      (now) => ({ copy: { items: 'x', firstSeen: [], fetchedAt: now } }),
      (now) => ({ copy: { items: [{ ...item, title: 5 }], firstSeen: [], fetchedAt: now } }),
      (now) => ({ copy: { items: [{ ...item, image: {} }], firstSeen: [], fetchedAt: now } }),
      (now) => ({ copy: { items: [item], firstSeen: [], fetchedAt: String(now) } }),
      (now) => ({ copy: { items: [item], firstSeen: [], fetchedAt: now, validators: { etag: 5 } } }),
      (now) => ({ failure: { message: 5, at: now } }),
    ];
    try {
      for (const [i, bad] of records.entries()) {
        // Ages the copy the instances hold from the round before, so it cannot answer in place of
        // the planted record.
        clock += 1000;
        // Built after the clock has moved, so a record using `now` has an age of zero and would be
        // served if its fields were not checked.
        const value = bad(clock);
        // Strings are stored as they are, which keeps "not json" unparsable; null is stored as the
        // JSON text "null".
        await raw.set(key, typeof value === 'string' ? value : JSON.stringify(value));
        const { body } = await instances[i % 2].call([source(urls[0])]);
        expect(body.result, `record ${i}`).toEqual({ feeds: [expect.objectContaining({ title: 'Item 0' })] });
        // One request for each bad record so far: none was accepted, and none caused a second
        // read.
        expect(hits()).toBe(i + 1);
        // Read straight after the answer without polling, so the test relies on the record being
        // written before the call returns.
        expect(JSON.parse((await raw.get(key))!).copy.items).toHaveLength(1);
      }
    } finally {
      raw.disconnect();
    }
  });

  it('announces a written record and releases its own lock, but not one another instance took since', async () => {
    // Each request to "/held" parks its reply here, so the test decides when the fetch ends.
    const held: (() => void)[] = [];
    const good = feed(1, '"h"');
    const { instances, urls } = await start(1, {
      '/held': (req, res) => held.push(() => good(req, res)),
      '/plain': feed(2, '"p"'),
    });
    const raw = new Redis(redis.url(db));
    // A subscribed connection cannot run ordinary commands, hence a second client beside `raw`.
    const sub = new Redis(redis.url(db));
    const announced: string[] = [];
    try {
      // The database number is part of the channel name because Redis channels are not separated
      // by database.
      await sub.subscribe(`paperlane:feedCombiner:done:${db}`);
      sub.on('message', (_channel: string, key: string) => announced.push(key));

      await instances[0].call([source(urls[1])]);
      // Messages arrive on their own connection at their own time, so the test polls for them
      // instead of reading the list once.
      await vi.waitFor(() => expect(announced).toEqual([hashOf(urls[1])]));
      await vi.waitFor(async () => expect(await raw.exists(lockKey(urls[1]))).toBe(0));

      // The holder's lock runs out mid-fetch and another instance takes it.
      const answer = instances[0].call([source(urls[0])]);
      // Once the request is parked the instance is in the middle of its fetch, and its lock must
      // exist.
      await vi.waitFor(() => expect(held).toHaveLength(1));
      expect(await raw.get(lockKey(urls[0]))).not.toBeNull();
      // Replaces the holder's value, as if its lock had expired and been taken again. The 20 s
      // expiry keeps the key alive past the end of the test.
      await raw.set(lockKey(urls[0]), 'another instance', 'PX', 20_000);
      held[0]();
      expect((await answer).body.result.feeds).toHaveLength(1);
      await vi.waitFor(() => expect(announced).toContain(hashOf(urls[0])));
      await raw.ping();
      // A release that deleted the key without comparing its value would leave null here.
      expect(await raw.get(lockKey(urls[0]))).toBe('another instance');
    } finally {
      raw.disconnect();
      sub.disconnect();
    }
  });

  it('takes its own newer copy over an older record, as the answer and as the conditional base', async () => {
    let conditional = false;
    const { instances, urls, hits } = await start(1, {
      '/v': (req, res) => {
        if (!conditional)
          return feedRoute(rssFeed([{ title: 'New', link: 'https://c.example.com/new' }]), {}, '"v2"')(req, res);
        // Tells the two bases apart: "v2" gets a 304 and keeps "New", while any other validator
        // gets the full feed titled "Newest".
        if (req.headers['if-none-match'] === '"v2"') {
          res.writeHead(304, { ETag: '"v2"' });
          return res.end();
        }
        feedRoute(rssFeed([{ title: 'Newest', link: 'https://c.example.com/newest' }]), {}, '"v3"')(req, res);
      },
    });
    const raw = new Redis(redis.url(db));
    try {
      const titles = async () => (await instances[0].call([source(urls[0])])).body.result.feeds.map((f) => f.title);
      expect(await titles()).toEqual(['New']);
      // An older copy, written back by an instance that fetched before this one.
      await raw.set(recordKey(urls[0]), storedCopy('Old', '"v1"', clock - 500), 'PX', 60_000);
      conditional = true;
      clock += 1000;
      expect(await titles()).toEqual(['New']);
      expect(hits()).toBe(2);
      expect(up.hits.at(-1)?.headers['if-none-match']).toBe('"v2"');
    } finally {
      raw.disconnect();
    }
  });

  it('leaves Redis alone for a pause after a slow answer, by the cache clock', async () => {
    const { instances, urls } = await start(1, routesOf(1), { cacheTimeoutMs: 200 });
    const call = () => instances[0].call([source(urls[0])]);
    await call();
    const raw = new Redis(redis.url(db));
    let paused = false;
    try {
      // The lock (a write) waits past the 200 ms bound, and every later command of that connection with it.
      await raw.client('PAUSE', 10_000, 'WRITE');
      paused = true;
      clock += 1000;
      expect((await call()).body.result.feeds).toHaveLength(1);
      // Counted after the slow call, whose own GET may have run because the pause holds writes
      // only.
      const before = await getsRun(raw);
      for (let i = 0; i < 2; i++) {
        // Longer than the 1000 ms period, so each call needs a new copy, yet the two steps add up
        // to 4000 ms and stay within the pause.
        clock += 2000;
        expect((await call()).body.result.feeds).toHaveLength(1);
      }
      await raw.client('UNPAUSE');
      paused = false;
      // The held lock is written now; whatever the instance sent after it has run by then.
      await vi.waitFor(async () => expect(await raw.exists(lockKey(urls[0]))).toBe(1));
      await raw.ping();
      expect(await getsRun(raw)).toBe(before);

      // Once the cache clock has passed the pause, Redis is asked again.
      await raw.del(lockKey(urls[0]));
      // 4000 + 1001 = 5001 ms of cache clock since the slow answer. Little real time has passed,
      // so only that clock can have ended the pause.
      clock += 1001;
      expect((await call()).body.result.feeds).toHaveLength(1);
      expect(await getsRun(raw)).toBeGreaterThan(before);
    } finally {
      // Needed only when the test failed before its own UNPAUSE; the other tests use the same
      // server.
      if (paused) await raw.client('UNPAUSE');
      raw.disconnect();
    }
  });

  it('takes the fetch over once the lock of an instance that died expires', async () => {
    let firstArrived!: () => void;
    // The executor runs at once, so `firstArrived` is set before any request can call it.
    const arrived = new Promise<void>((resolve) => (firstArrived = resolve));
    let requests = 0;
    const good = feed(7, '"s"');
    const { instances, urls, hits } = await start(
      2,
      {
        '/slow': (req, res) => {
          // The first request never gets an answer: its instance dies while fetching.
          if (++requests === 1) return firstArrived();
          good(req, res);
        },
      },
      { lockMs: 300 },
    );
    const [holder, other] = instances;
    // Nobody waits for this call. The catch keeps a rejection, should closing the instance cause
    // one, from failing the run as unhandled.
    void holder.call([source(urls[0])]).catch(() => undefined);
    // Closing before the request has reached the upstream would not leave a fetch half done.
    await arrived;
    await holder.close();

    // The clock is not moved here: the 300 ms lock has to run out in real time before this
    // instance can fetch.
    const { body } = await other.call([source(urls[0])]);
    expect(body.result.feeds.map((f) => f.title)).toEqual(['Item 7']);
    // The request that was never answered and the one that took over.
    expect(hits()).toBe(2);
  });
});

// A Redis that takes connections and never answers: the default bound, not the call, pays for it.
describe('a hung Redis', () => {
  let redis: RedisServer;
  let up: Upstream;
  let silent: Server;
  // Keeps the accepted sockets so that afterAll can destroy them; a server does not finish closing
  // while connections are open.
  const held = new Set<Socket>();
  beforeAll(async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    redis = await startRedis();
    up = await startUpstream();
    up.route('/feed', feedRoute(rssFeed([{ title: 'One', link: 'https://h.example.com/1' }])));
    // Accepts and then neither reads nor writes, so a client connects but gets no reply to its
    // commands.
    silent = createServer((socket) => void held.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    // A process under SIGSTOP does not act on an ordinary termination signal until it is
    // continued, so thawing comes first.
    redis.thaw();
    await redis.stop();
    await up.close();
    for (const socket of held) socket.destroy();
    silent.close();
    vi.restoreAllMocks();
  });

  /** How long each of `n` calls one after the other takes, the cache clock moved past the copy's period each time. */
  async function timedCalls(instance: Instance, url: string, n: number, clock: { now: number }): Promise<number[]> {
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      // Twice the 1000 ms period, so no call can be answered from a fresh copy without turning to
      // Redis or the source.
      clock.now += 2000;
      // Real time, since the cache clock stands still during a call.
      const started = performance.now();
      const { status, body } = await instance.call([source(url)]);
      times.push(performance.now() - started);
      expect(status).toBe(200);
      expect(body.result.feeds).toHaveLength(1);
    }
    return times;
  }

  it.each([
    ['a redis-server frozen (SIGSTOP) after it answered', 'frozen'],
    ['a loopback socket that never answers, from the start', 'silent'],
  ])('costs %s a call at most the bound, then nothing', async (_case, kind) => {
    const clock = { now: Date.parse('2024-03-01T00:00:00Z') };
    // The query gives each case a source of its own on the same upstream.
    const url = `${up.origin}/feed?${kind}`;
    const cacheUrl = kind === 'frozen' ? redis.url(0) : `redis://127.0.0.1:${(silent.address() as AddressInfo).port}/0`;
    // The default bound on each Redis operation, as deployed.
    const { cacheTimeoutMs } = settingsFromEnv({});
    const group = await startInstances(1, [url], { cacheUrl, cacheTtlMs: 1000, cacheTimeoutMs }, () => clock.now);
    try {
      const [instance] = group.instances;
      // This case must have seen Redis working: one full call goes through before the freeze. The
      // silent socket never becomes ready, so waiting for it would not end.
      if (kind === 'frozen') {
        await (instance.combiner.cache as RedisFeedCache).ready();
        await timedCalls(instance, url, 1, clock);
        redis.freeze();
      }
      const times = await timedCalls(instance, url, 3, clock);
      // The first call waits for one bound at most (plus its own read); the next ones skip Redis.
      expect(times[0]).toBeLessThan(cacheTimeoutMs + 250);
      // Far less than a call that waits on Redis again is meant to take, while leaving room for
      // the upstream read.
      expect(Math.max(times[1], times[2])).toBeLessThan(150);
    } finally {
      // Runs before the group closes, and in the silent case too, where nothing was frozen.
      redis.thaw();
      await group.close();
    }
  });
});

describe('FEED_CACHE_URL', () => {
  it('refuses a lock no longer than a fetch, with the shared cache only', () => {
    // Equal values are the boundary: 15000 against 15000 is refused, 15001 passes, and without a
    // cache address the equal pair is accepted because no lock is shared.
    const env = { FEED_LOCK_MS: '15000', FEED_FETCH_TIMEOUT_MS: '15000' };
    expect(() => settingsFromEnv({ ...env, FEED_CACHE_URL: 'redis://r:6379/0' })).toThrow(
      /^FEED_LOCK_MS \(15000\) must be more than FEED_FETCH_TIMEOUT_MS \(15000\)/,
    );
    expect(settingsFromEnv({ ...env, FEED_CACHE_URL: 'redis://r:6379/0', FEED_LOCK_MS: '15001' }).lockMs).toBe(15001);
    expect(settingsFromEnv(env).lockMs).toBe(15000);
  });

  it.each([
    ['unset', undefined, ''],
    ['a Redis address', 'redis://10.0.0.3:6379/2', 'redis://10.0.0.3:6379/2'],
    ['TLS with a password', 'rediss://:s3cret@r.example.com:6380/0', 'rediss://:s3cret@r.example.com:6380/0'],
  ])('%s gives the cache address "%s"', (_case, raw, expected) => {
    expect(settingsFromEnv({ FEED_CACHE_URL: raw }).cacheUrl).toBe(expected);
  });

  it.each(['', ' ', 'localhost:6379', 'http://r.example.com/', 'redis://', 'redis://:s3cret@'])(
    'refuses %s without echoing it',
    (raw) => {
      expect(() => settingsFromEnv({ FEED_CACHE_URL: raw })).toThrow(
        /^FEED_CACHE_URL must be a redis:\/\/host:port\/db/,
      );
      // This would also hold if nothing were thrown, so it means something only together with the
      // assertion before it.
      expect(() => settingsFromEnv({ FEED_CACHE_URL: raw })).not.toThrow(/s3cret/);
    },
  );
});
