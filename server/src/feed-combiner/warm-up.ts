// A start would otherwise leave the first call to run code that has never run (the HTTP client, decoding,
// parsing, settling, the answer's JSON) and to pay for loading and compiling it. Calls of feeds of our own,
// served on a loopback socket of our own, go the whole way at start instead.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import type { LookupFunction } from './address-guard';
import { callableEndpoint, ResultJson } from './callable';
import { createFeedCombiner } from './feed-combiner';
import type { FeedParser } from './parse-pool';
import type { FeedCombinerSettings } from './settings';
import type { FeedRequestSource } from './types';

/** No name is ever resolved: the warm-up's feeds are on a loopback address, written as one. */
const noNames: LookupFunction = (hostname, _options, callback) => {
  const error = new Error(`${hostname} is not looked up`) as NodeJS.ErrnoException;
  error.code = 'ENOTFOUND';
  callback(error, '', 0);
};

/** An RSS document with the fields feeds commonly carry; `words` sets each story's length. */
function rss(stories: number, words: number): string {
  let items = '';
  for (let i = 0; i < stories; i++) {
    items +=
      `<item><title>Story ${i} &amp; “more”</title><link>https://example.com/${i}?a=1&amp;b=2</link>` +
      `<guid isPermaLink="false">g${i}</guid><pubDate>Tue, 0${(i % 9) + 1} Jan 2024 09:${10 + (i % 50)}:00 GMT</pubDate>` +
      `<dc:creator>Desk</dc:creator><media:thumbnail url="https://example.com/${i}.jpg"/>` +
      `<description><![CDATA[<p>Text é <img src="/i/${i}.jpg"></p>]]></description>` +
      `<content:encoded><![CDATA[<p>${'words of the story '.repeat(words)}</p>]]></content:encoded></item>`;
  }
  return (
    '<?xml version="1.0" encoding="UTF-8"?><rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/" ' +
    'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:content="http://purl.org/rss/1.0/modules/content/">' +
    `<channel><title>t</title><link>https://example.com/</link>${items}</channel></rss>`
  );
}

function atom(entries: number): string {
  let body = '';
  for (let i = 0; i < entries; i++) {
    body +=
      `<entry><title type="html">Entry ${i} &lt;b&gt;bold&lt;/b&gt;</title><link rel="alternate" href="/e/${i}"/>` +
      `<id>urn:e:${i}</id><updated>2024-01-0${(i % 9) + 1}T09:00:00Z</updated>` +
      `<summary type="html">&lt;p&gt;Summary ${i}&lt;/p&gt;</summary></entry>`;
  }
  return `<?xml version="1.0" encoding="utf-8"?><feed xmlns="http://www.w3.org/2005/Atom" xml:base="https://example.com/"><title>a</title>${body}</feed>`;
}

interface Document {
  body: Buffer;
  headers: Record<string, string>;
}

/**
 * The documents served: plain, compressed and Atom ones, and a long one (many chunks on the socket). All are
 * read in this thread: the parse workers read documents of their own as they start, and the warm-up, which
 * does not wait for them, is then usually over before they are.
 */
function documents(settings: FeedCombinerSettings): Map<string, Document> {
  const type = { 'Content-Type': 'application/rss+xml; charset=utf-8' };
  const small = Buffer.from(rss(40, 12));
  // As many stories as stay short of the size that goes to a worker and of the cap (at most 100 kB).
  const story = Buffer.byteLength(rss(2, 50)) - Buffer.byteLength(rss(1, 50));
  const size = Math.min(settings.parseWorkerBytes, settings.maxBytes) * 0.9;
  const long = Buffer.from(rss(Math.max(1, Math.floor(Math.min(size, 100_000) / story)), 50));
  return new Map<string, Document>([
    ['/rss', { body: small, headers: type }],
    ['/gzip', { body: zlib.gzipSync(small), headers: { ...type, 'Content-Encoding': 'gzip' } }],
    ['/atom', { body: Buffer.from(atom(20)), headers: { 'Content-Type': 'application/atom+xml' } }],
    ['/long', { body: long, headers: type }],
  ]);
}

function post(url: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, {
      method: 'POST',
      agent: false,
      headers: { 'Content-Type': 'application/json' },
      timeout: 10_000,
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('the call timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * One call of four sources of each kind through a combiner of its own, over HTTP as the function answers it,
 * cold then warm, twice (each round on other addresses). Fewer leave the first real
 * call slower than the second: the compiler optimises what has run often. It keeps to itself: its
 * cache is its own and dropped with it (never the shared one), its directory lists only its own loopback
 * documents, and it resolves no name, so it reaches nothing outside this process. Resolves when done; never
 * rejects (a failure is one line in the log, and the first real call is merely slower).
 */
export async function warmUp(parser: FeedParser, settings: FeedCombinerSettings): Promise<void> {
  const served = documents(settings);
  const server = http.createServer((req, res) => {
    const doc = served.get((req.url ?? '').split('?')[0]);
    if (req.url === '/call') return void endpoint(req, res);
    if (!doc) return void res.writeHead(404).end();
    res.writeHead(200, { ...doc.headers, 'Content-Length': doc.body.length }).end(doc.body);
  });
  // It never holds a process that has nothing else to do (deployment analysis loads the function).
  server.unref();
  let origin = '';
  const combiner = createFeedCombiner({
    directory: { resolve: async (address) => (origin && address.startsWith(`${origin}/`) ? address : undefined) },
    // Its own cache in this process, whatever the real one is.
    settings: { ...settings, cacheUrl: '' },
    lookup: noNames,
    parser,
  });
  // Not closed: closing it would close the parser, which is the real combiner's.
  const endpoint = callableEndpoint(async (data) => new ResultJson(await combiner.feedCombinerJson(data)));
  try {
    await new Promise<void>((resolve, reject) => {
      // Kept: a later error of this server ends nothing but the warm-up.
      server.on('error', reject);
      server.listen(0, '127.0.0.1', resolve);
    });
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    for (const round of ['a', 'b']) {
      const userFeeds: FeedRequestSource[] = [...served.keys()].flatMap((path) =>
        [1, 2, 3, 4].map((n) => ({
          name: `Warm-up ${n}`,
          url: `${origin}${path}?${round}${n}`,
          feedType: 'rss',
          image: '',
        })),
      );
      const status = await post(`${origin}/call`, JSON.stringify({ data: { userFeeds } }));
      if (status !== 200) throw new Error(`the call answered ${status}`);
      // The same sources again, now at hand: the warm path, where a call only joins serialised copies.
      const { error } = await combiner.feedCombiner({ userFeeds });
      if (error?.length) throw new Error(`a source failed: ${error[0].message}`);
      if ((await post(`${origin}/call`, JSON.stringify({ data: { userFeeds } }))) !== 200)
        throw new Error('the warm call failed');
    }
  } catch (error) {
    console.warn(`[feedCombiner] warm-up at start not done (the first call will be slower): ${String(error)}`);
  } finally {
    server.closeAllConnections();
    server.close();
  }
}
