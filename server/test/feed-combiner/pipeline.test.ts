/*
 * Runs the endpoint over loopback HTTP to check how it schedules reads: answering by a deadline,
 * sharing one request between calls, remembering failures, and parsing large documents without
 * stalling other calls. One upstream serves two combiners, a patient one with a long failure
 * period and one with a 300 ms deadline. The upstream's hit list is never reset, so the counts
 * cover the whole run and each counted path belongs to one test and one combiner's calls. The
 * stall test compares timings measured in the same run, not fixed limits.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseJob } from '../../src/feed-combiner/parse-worker';
import { feedRoute, rssFeed, source, startCombiner, startUpstream, type Combiner, type Upstream } from './harness';

/** The longest time the event loop went without running a 5 ms timer, until `stop`. */
function longestHold() {
  // A timer can't fire while the thread is busy, so the gap between two ticks shows how long it
  // was held: a 200 ms parse on this thread appears as a gap of about 200 ms, against roughly 5 ms
  // when idle.
  let longest = 0;
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 5);
  return {
    stop() {
      clearInterval(timer);
      return longest;
    },
  };
}

/**
 * Adds items until the size is reached, so the result is slightly larger than asked for.
 */
function bigFeed(bytes: number): string {
  const items: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const item = `<item><title>Story ${i} &amp; more</title><link>https://big.example.com/${i}</link><guid>g${i}</guid><pubDate>Tue, 02 Jan 2024 09:00:00 GMT</pubDate><description><![CDATA[<p>${'Summary text é. '.repeat(20)}</p>]]></description></item>`;
    items.push(item);
    // Counts characters, not bytes. Each item holds 20 'é' of two bytes each in UTF-8, so an item
    // of about 510 characters takes about 530 bytes and the document ends some 4% above the
    // target.
    size += item.length;
  }
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>Big</title>${items.join('')}</channel></rss>`;
}

describe('feedCombiner request pipeline', () => {
  let up: Upstream;
  let fc: Combiner;
  let quick: Combiner;
  // Answers waiting to be sent, one for each request to '/held'; calling an entry sends it.
  const held: (() => void)[] = [];
  const url = (p: string) => `${up.origin}${p}`;
  const paths = ['/fast', '/never', '/held', '/missing', '/big', '/big-no-feed', '/html'];

  beforeAll(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    up = await startUpstream();
    up.route('/fast', feedRoute(rssFeed([{ title: 'Fast', link: 'https://f.example.com/1' }])));
    // Leaves the request open without a byte; closing the upstream is what ends it at the latest.
    up.route('/never', () => undefined);
    up.route('/held', (req, res) =>
      held.push(() => feedRoute(rssFeed([{ title: 'Held', link: 'https://h.example.com/1' }]))(req, res)),
    );
    up.route('/big', feedRoute(bigFeed(5 * 1024 * 1024)));
    // About 5.4 million bytes (200,000 times 27 characters) of well-formed XML without an item, so
    // it has to be read to the end before it can be refused.
    up.route('/big-no-feed', feedRoute(`<rss>${'<x><y>no items here</y></x>'.repeat(200_000)}</rss>`));
    up.route('/html', feedRoute(`<!doctype html><html><body>${'<p>a page</p>'.repeat(400_000)}</body></html>`));
    // A failure is remembered for 60 s, longer than the test that counts requests should need. The
    // 6 MiB limit leaves room for the big documents, which run slightly over 5 MB.
    fc = await startCombiner(paths.map(url), { settings: { failureTtlMs: 60_000, maxBytes: 6 * 1024 * 1024 } });
    quick = await startCombiner(paths.map(url), { settings: { deadlineMs: 300 } });
  });
  afterAll(async () => {
    await fc.close();
    await quick.close();
    await up.close();
    vi.restoreAllMocks();
  });

  // Counts requests from both combiners together.
  const hits = (p: string) => up.hits.filter((h) => h.path === p).length;

  it('answers by the deadline with the ready sources and lists the late ones as "timeout"', async () => {
    // The ready one is read first: on a loaded machine a first read alone can outlast 300 ms.
    await vi.waitFor(async () => expect((await quick.call([source(url('/fast'))])).body.result.feeds).toHaveLength(1), {
      timeout: 10_000,
      interval: 50,
    });
    // Three sources, one ready: the answer is still a 200, with the late two listed in the order
    // they were asked for.
    const { status, body } = await quick.call([source(url('/fast')), source(url('/never')), source(url('/held'))]);
    expect(status).toBe(200);
    expect(body.result.feeds.map((f) => f.title)).toEqual(['Fast']);
    expect(body.result.error).toEqual([
      { message: 'Feed not ready yet', url: url('/never'), reason: 'timeout' },
      { message: 'Feed not ready yet', url: url('/held'), reason: 'timeout' },
    ]);

    // The late read goes on and fills the cache: a later call gets it without a second request (on a
    // loaded machine the read may still be parsing when the next call's 300 ms are up).
    for (const release of held.splice(0)) release();
    await vi.waitFor(
      async () => {
        // Repeated polling adds no request: while the read is unfinished the call gets another
        // timeout entry, and afterwards the stored feed. The hit count of 1 below proves it.
        const next = await quick.call([source(url('/held'))]);
        expect(next.body.result).toEqual({ feeds: [expect.objectContaining({ title: 'Held' })] });
      },
      { timeout: 10_000, interval: 50 },
    );
    expect(hits('/held')).toBe(1);
    expect(hits('/never')).toBe(1);
  });

  it.each([
    ['/missing', 'HTTP 404'],
    ['/big-no-feed', 'Not a feed'],
    ['/html', 'An HTML page, not a feed'],
  ])('reads a failing source (%s) once within the failure period', async (p, message) => {
    // Twenty calls at once must share a single read. The one added afterwards starts when that
    // read is over, so it checks that the failure itself was remembered.
    const answers = await Promise.all(Array.from({ length: 20 }, () => fc.call([source(url(p))])));
    answers.push(await fc.call([source(url(p))]));
    for (const a of answers) expect(a.body.result).toEqual({ feeds: [], error: [{ message, url: url(p) }] });
    expect(hits(p)).toBe(1);
  });

  it('keeps other calls going while 5 MB documents are parsed', async () => {
    const normalCalls = () => Promise.all(Array.from({ length: 20 }, () => fc.call([source(url('/fast'))])));
    // Baselines of this run, on this machine as loaded now: the longest hold while only normal calls run,
    // and what parsing the document in this thread would hold it for.
    const idle = longestHold();
    await normalCalls();
    const idleMs = idle.stop();
    const started = performance.now();
    // Run only for its duration: this is the stall the server would cause if it parsed on the main
    // thread.
    parseJob({ body: Buffer.from(bigFeed(5 * 1024 * 1024)), contentType: '', url: url('/big'), fetchedAt: 0 });
    const inThreadMs = performance.now() - started;

    const busy = longestHold();
    const big = Promise.all([fc.call([source(url('/big'))]), fc.call([source(url('/big-no-feed'))])]);
    // Awaited before the big reads, so these calls run while the large documents are being fetched
    // and parsed.
    const normal = await normalCalls();
    const [feed] = await big;
    const busyMs = busy.stop();
    // With 10 ms idle and 300 ms for a parse here, the limit is 160 ms. Parsing on this thread
    // would hold it for about 300 ms and fail, while ordinary noise on a loaded machine stays in
    // both baselines.
    expect(busyMs, `held ${busyMs} ms; idle ${idleMs} ms, a parse here ${inThreadMs} ms`).toBeLessThan(
      idleMs + inThreadMs / 2,
    );
    expect(normal.every((a) => a.body.result.feeds[0]?.title === 'Fast')).toBe(true);
    // The document has around ten thousand items; the answer is cut to 50.
    expect(feed.body.result.feeds).toHaveLength(50);
  });
});
