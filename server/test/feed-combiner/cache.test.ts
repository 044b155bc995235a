/*
 * Checks the feed cache twice: alone, with a scripted fetch and a clock moved by hand, and behind
 * the HTTP endpoint, with loopback upstreams that record their requests. The first group builds a
 * fresh cache per test and compares what callers got with the validators passed to the fetch. The
 * second shares one endpoint and one clock, so the order of reads and clock steps matters there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryFeedCache } from '../../src/feed-combiner/cache';
import { createFeedParser } from '../../src/feed-combiner/parse-pool';
import { sourceReader } from '../../src/feed-combiner/read-source';
import { FetchError, type Retrieved, type Validators } from '../../src/feed-combiner/retrieve';
import { feedRoute, rssFeed, source, startCombiner, startUpstream, type Combiner, type Upstream } from './harness';

const body = (title: string, extra = '') =>
  Buffer.from(
    `<rss><channel><item><title>${title}</title><link>https://c.example.com/${encodeURIComponent(title)}</link><pubDate>Tue, 02 Jan 2024 09:00:00 GMT</pubDate></item>${extra}</channel></rss>`,
  );
const undated = '<item><title>Undated</title><link>https://c.example.com/undated</link></item>';

/**
 * Time moves by advance alone, and a fetch replies with the function last given to answer, which
 * stays in force until replaced. By default a copy is due after 1000 ms, may answer stale up to
 * 5000 ms, and a failure is kept for 500 ms.
 */
function fakeCache(ttlMs = 1000, staleMaxMs = 5000, failureTtlMs = 500) {
  let clock = Date.parse('2024-03-01T00:00:00Z');
  const calls: (Validators | undefined)[] = [];
  let next: () => Promise<Retrieved> = async () => ({
    notModified: false,
    url: 'https://c.example.com/f',
    validators: { etag: '"1"' },
    body: body('One', undated),
    contentType: '',
  });
  const now = () => clock;
  const fetch = (_a: string, v: Validators | undefined) => {
    // Recorded before the reply runs, so a failing fetch is counted too.
    calls.push(v);
    return next();
  };
  const cache = new MemoryFeedCache({
    ttlMs,
    staleMaxMs,
    failureTtlMs,
    now,
    read: sourceReader(fetch, createFeedParser({ workerBytes: Infinity }), now),
  });
  return {
    cache,
    calls,
    advance: (ms: number) => (clock += ms),
    answer: (fn: () => Promise<Retrieved>) => (next = fn),
  };
}

describe('FeedCache', () => {
  it('coalesces concurrent reads of one address into one fetch', async () => {
    const f = fakeCache();
    const results = await Promise.all(Array.from({ length: 25 }, () => f.cache.get('a')));
    expect(f.calls).toHaveLength(1);
    // A set compares arrays by identity, so size 1 means the 25 callers share one array.
    expect(new Set(results).size).toBe(1);
  });

  it('asks conditionally once due and keeps the newest validators', async () => {
    const f = fakeCache();
    const first = await f.cache.get('a');
    f.advance(500);
    await f.cache.get('a');
    // 500 ms is under the 1000 ms period, so the second read added no fetch. The lone undefined is
    // the first read, which had no validators to send.
    expect(f.calls).toEqual([undefined]);

    f.advance(600);
    // The clock stands at 1100 ms. This reply has no body, so the stored items must answer, while
    // its tag replaces the old one for the next request.
    f.answer(async () => ({ notModified: true, url: 'x', validators: { etag: '"2"' } }));
    expect(await f.cache.get('a')).toBe(first);
    f.advance(1100);
    await f.cache.get('a');
    expect(f.calls.slice(1)).toEqual([
      { etag: '"1"', lastModified: undefined },
      { etag: '"2"', lastModified: undefined },
    ]);
  });

  it('serves the last copy when upstream fails, within the stale bound', async () => {
    const f = fakeCache(1000, 5000);
    const first = await f.cache.get('a');
    f.answer(async () => {
      throw new FetchError('HTTP 500');
    });
    f.advance(4000);
    expect(await f.cache.get('a')).toBe(first);
    // Now 6000 ms after the good read, and past the 500 ms for which the failure at 4000 ms is
    // kept, so upstream is asked again and its error reaches the caller.
    f.advance(2000);
    await expect(f.cache.get('a')).rejects.toThrow('HTTP 500');
  });

  it('keeps the first-seen time of an undated item across fetches', async () => {
    const f = fakeCache();
    const dateOf = (items: { title: string; date: string }[]) => items.find((i) => i.title === 'Undated')?.date;
    const seen = dateOf(await f.cache.get('a'));
    expect(seen).toBe('2024-03-01T00:00:00.000Z');
    f.advance(5000);
    f.answer(async () => ({
      notModified: false,
      url: 'x',
      validators: {},
      body: body('Two', undated),
      contentType: '',
    }));
    const again = await f.cache.get('a');
    // Shows the second body was really read, so the equal date below can't come from the old copy.
    expect(again.map((i) => i.title)).toContain('Two');
    expect(dateOf(again)).toBe(seen);
  });

  it.each([
    ['a failed first read', false],
    ['a failed refresh, the stale copy answering', true],
  ])('remembers %s for the failure period, then tries again', async (_case, hadCopy) => {
    const f = fakeCache(1000, 60_000, 500);
    if (hadCopy) {
      await f.cache.get('a');
      f.advance(1500);
    }
    f.answer(async () => {
      throw new FetchError('HTTP 404');
    });
    // Turns success and failure into plain values, so the same checks serve both cases.
    const outcome = () =>
      f.cache.get('a').then(
        (items) => items.map((i) => i.title),
        (err: Error) => err.message,
      );
    // Undated comes first because its first-seen time, in March 2024, is newer than One's date in
    // January.
    const expected = hadCopy ? ['Undated', 'One'] : 'HTTP 404';
    const fetched = f.calls.length;
    expect(await outcome()).toEqual(expected);
    f.advance(499);
    expect(await Promise.all([outcome(), outcome()])).toEqual([expected, expected]);
    expect(f.calls.length - fetched).toBe(1);

    // At exactly 500 ms the failure no longer counts and the next read fetches.
    f.advance(1);
    f.answer(async () => ({ notModified: false, url: 'x', validators: {}, body: body('Back'), contentType: '' }));
    expect(await outcome()).toEqual(['Back']);
    expect(f.calls.length - fetched).toBe(2);
  });
});

describe('feedCombiner upstream cost', () => {
  let up: Upstream;
  let fc: Combiner;
  const paths = Array.from({ length: 10 }, (_, i) => `/feed/${i}`);
  // A function, because up.origin is unknown until beforeAll has run.
  const urls = () => paths.map((p) => `${up.origin}${p}`);
  // The cache's clock: a loaded machine must not let the period run out mid-test.
  let clock = Date.now();

  beforeAll(async () => {
    up = await startUpstream();
    for (const [i, p] of paths.entries()) {
      const serve = feedRoute(
        rssFeed([{ title: `Item ${i}`, link: `https://c.example.com/${i}`, date: 'Tue, 02 Jan 2024 09:00:00 GMT' }]),
        {},
        `"v${i}"`,
      );
      // A slow upstream, so that the callers really overlap.
      up.route(p, (req, res) => setTimeout(() => serve(req, res), 50));
    }
    fc = await startCombiner(urls(), { settings: { cacheTtlMs: 400 }, now: () => clock });
  });
  afterAll(async () => {
    await fc.close();
    await up.close();
  });

  it('reads 10 sources once for 100 concurrent callers, not at all within the TTL, then conditionally', async () => {
    const sources = urls().map((u, i) => source(u, `Paper - ${i}`));
    const answers = await Promise.all(Array.from({ length: 100 }, () => fc.call(sources)));
    expect(answers.every((a) => a.status === 200 && a.body.result.feeds.length === 10 && !a.body.result.error)).toBe(
      true,
    );
    // 100 callers times 10 sources make 1000 reads, which share one request per source.
    expect(up.hits).toHaveLength(10);

    await fc.call(sources);
    expect(up.hits).toHaveLength(10);

    // 450 ms is past the 400 ms TTL. The endpoint sees the step because its now function reads
    // this variable at each call.
    clock += 450;
    const after = await fc.call(sources);
    // Upstream answers a matching tag with 304 and no body, so equal feeds must come from the
    // stored items.
    expect(after.body.result.feeds).toEqual(answers[0].body.result.feeds);
    const conditional = up.hits.slice(10);
    expect(conditional).toHaveLength(10);
    // Sorted on both sides because the requests may arrive in any order.
    expect(conditional.map((h) => h.headers['if-none-match']).sort()).toEqual(paths.map((_, i) => `"v${i}"`).sort());
  });
});
