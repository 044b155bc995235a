/*
 * Compares the raw bytes the feed endpoint sends with JSON.stringify of what the combiner returns,
 * once with caches inside the process and once with a shared Redis cache. In both modes two
 * instances run against a local upstream, and one test calls them in turn, so cold and warm
 * answers are both covered. The feeds carry quotes, a backslash, U+2028 and emoji, where escaping
 * or byte counting could go wrong.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RedisFeedCache } from '../../src/feed-combiner/cache-redis';
import type { FeedCombinerSettings } from '../../src/feed-combiner/settings';
import { feedRoute, startInstances, startUpstream, type Instance, type Upstream } from './harness';
import { startRedis, type RedisServer } from './redis-server';

// Titles and names JSON must escape, and every optional field.
const RICH = `<?xml version="1.0"?><rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel><title>r</title>
<item><title>Quotes "q", a \\ backslash, &lt;/script&gt; and \u2028 a line separator</title><link>https://r.example.com/1</link>
  <pubDate>Tue, 02 Jan 2024 09:00:00 GMT</pubDate><media:thumbnail url="https://img.example.com/1.jpg"/></item>
<item><title>Émoji 📰 and ünïcödé</title><link>https://www.youtube.com/watch?v=abcdefghijk</link>
  <pubDate>Tue, 02 Jan 2024 08:00:00 GMT</pubDate></item>
<item><title>Plain</title><link>https://r.example.com/3</link></item>
</channel></rss>`;
/**
 * A valid feed without items: it adds nothing to the answer, neither an item nor an error.
 */
const EMPTY = '<rss version="2.0"><channel><title>e</title></channel></rss>';

describe.each([
  ['in-process', false],
  ['shared (Redis)', true],
])('the answer as sent, %s cache', (_mode, shared) => {
  let up: Upstream;
  let redis: RedisServer | undefined;
  let group: { instances: Instance[]; close(): Promise<void> };
  let urls: string[];

  beforeAll(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    up = await startUpstream();
    up.route('/rich', feedRoute(RICH));
    up.route('/empty', feedRoute(EMPTY));
    // No route is set up for /missing, so this source is known to the instances but fails when
    // fetched.
    urls = ['/rich', '/empty', '/missing'].map((p) => up.origin + p);
    // Directories not looked at again during the test: warm calls take the path that waits for nothing.
    const settings: Partial<FeedCombinerSettings> = { directoryRecheckMs: 60_000 };
    if (shared) {
      redis = await startRedis();
      settings.cacheUrl = redis.url(0);
    }
    group = await startInstances(2, urls, settings);
    // Waits until the caches of both instances report ready, so the first call already runs with
    // Redis.
    if (shared) await Promise.all(group.instances.map((i) => (i.combiner.cache as RedisFeedCache).ready()));
  });
  afterAll(async () => {
    // The instances go first, since they use the upstream and Redis.
    await group.close();
    await up.close();
    await redis?.stop();
    vi.restoreAllMocks();
  });

  const request = () => ({
    userFeeds: [
      { name: 'Paper "One" – Wörld \u2028', url: urls[0], feedType: 'rss', image: 'https://p.example.com/l.png' },
      { name: 'Empty', url: urls[1] },
      { name: 'Missing', url: urls[2], feedType: 'youtube' },
      { name: 'Not listed', url: 'https://elsewhere.example.com/feed' },
      // The same source again, named otherwise: the items follow with that name.
      { name: 'Again', url: urls[0], feedType: '', image: '' },
    ],
  });

  async function sent(instance: Instance): Promise<{ bytes: Buffer; length: string | null }> {
    const res = await fetch(`${instance.url}/demo-paperlane/us-central1/feedCombiner`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: request() }),
    });
    return { bytes: Buffer.from(await res.arrayBuffer()), length: res.headers.get('content-length') };
  }

  it('is byte for byte JSON.stringify of the answer, errors included, on a cold and a warm call', async () => {
    const [first, second] = group.instances;
    // Cold on the first instance, then warm; the second reads the first's copy (shared) or its own.
    for (const instance of [first, first, second, second]) {
      const { bytes, length } = await sent(instance);
      // Asked after the HTTP call, so on a cold instance it is the sent answer that did the
      // fetching. The date of the undated item has to be the same in both answers, or the texts
      // would differ.
      const expected = JSON.stringify({ result: await instance.combiner.feedCombiner(request()) });
      expect(bytes.toString('utf8')).toBe(expected);
      // Counted in bytes: "ö" takes two in UTF-8, so a length in characters would be too small.
      expect(Number(length)).toBe(Buffer.byteLength(expected));
    }
    const answer = JSON.parse((await sent(second)).bytes.toString('utf8')).result;
    expect(answer.feeds.map((f: { feed: string }) => f.feed)).toEqual([
      ...Array(3).fill('Paper "One" – Wörld \u2028'),
      ...Array(3).fill('Again'),
    ]);
    // Undated "Plain" comes first, at the time it was first seen.
    expect(answer.feeds[1]).toMatchObject({ image: 'https://img.example.com/1.jpg', feedType: 'rss' });
    // Items 3 to 5 repeat items 0 to 2 under the second name, so index 5 is the 08:00 item with
    // the YouTube link. The empty feedType of the request comes back as 'rss', while the empty
    // image stays empty.
    expect(answer.feeds[5]).toMatchObject({ yt_videoid: 'abcdefghijk', feedImage: '', feedType: 'rss' });
    expect(answer.error.map((e: { url: string }) => e.url)).toEqual([urls[2], 'https://elsewhere.example.com/feed']);
  });
});
