import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPublicAddress, publicOnlyLookup, type LookupFunction } from '../../src/feed-combiner/address-guard';
import { NOT_LISTED } from '../../src/feed-combiner/feed-combiner';
import { feedRoute, rssFeed, source, startCombiner, startUpstream, type Combiner, type Upstream } from './harness';

const fixture = (name: string) => readFileSync(path.join(__dirname, '../fixtures/feeds', name));
const ok = rssFeed([{ title: 'Fine', link: 'https://news.example.com/fine', date: 'Tue, 02 Jan 2024 09:00:00 GMT' }]);

// Resolves the test names: one to loopback, one with a public and a loopback answer (rebinding).
const testLookup: LookupFunction = (hostname, options, callback) => {
  // Follows the two forms of Node's dns.lookup: with all set the callback gets an array of
  // addresses, otherwise one address and its family.
  const all = typeof options === 'object' && options.all;
  const answers: Record<string, string[]> = {
    'loopback.feeds.test': ['127.0.0.1'],
    localhost: ['127.0.0.1', '::1'],
    'mixed.feeds.test': ['93.184.216.34', '127.0.0.1'],
  };
  const list = answers[hostname];
  // Any other name fails as it would in real DNS, without a query leaving the machine.
  if (!list) return callback(Object.assign(new Error('not found'), { code: 'ENOTFOUND' }), '', 0);
  if (all)
    return callback(
      null,
      list.map((address) => ({ address, family: 4 })),
    );
  callback(null, list[0], 4);
};

describe('feedCombiner is no open proxy', () => {
  let up: Upstream;
  let other: Upstream;
  let fc: Combiner;
  const listed = (p: string) => `${up.origin}${p}`;
  const paths = [
    '/feed',
    '/to-127-0-0-2',
    '/to-mapped',
    '/to-loopback-name',
    '/to-mixed-name',
    '/to-localhost',
    '/to-ftp',
    '/to-credentials',
    '/hop/0',
    '/five-hops',
    '/billion-laughs',
    '/external-entity',
    '/nesting',
    '/char-refs',
    '/amp-entities',
    '/gzip-bomb',
    '/fifty-mb',
    '/fifty-mb-declared',
    '/silent',
    '/html',
    '/gone',
  ];
  // The listed upstream paths plus one relative address, which the combiner has to resolve against
  // its own origin.
  const directory = () => [...paths.map(listed), '/v2/feeds/tst/own.xml'];

  beforeAll(async () => {
    up = await startUpstream();
    // Also loopback, but another origin, so a redirect there leaves the origin of the listed
    // address.
    other = await startUpstream('127.0.0.2');
    const port = new URL(up.origin).port;
    const redirect = (location: string) => (_req: unknown, res: import('node:http').ServerResponse) => {
      res.writeHead(302, { Location: location });
      res.end();
    };
    up.route('/feed', feedRoute(ok));
    up.route('/unlisted', feedRoute(ok));
    up.route('/to-127-0-0-2', redirect(`${other.origin}/feed`));
    up.route('/to-mapped', redirect(`http://[::ffff:7f00:1]:${port}/feed`));
    up.route('/to-loopback-name', redirect(`http://loopback.feeds.test:${port}/feed`));
    up.route('/to-mixed-name', redirect(`http://mixed.feeds.test:${port}/feed`));
    up.route('/to-localhost', redirect(`http://localhost:${port}/feed`));
    up.route('/to-ftp', redirect('ftp://files.example.com/feed'));
    up.route('/to-credentials', redirect(`http://user:pw@127.0.0.1:${port}/feed`));
    // Hops 0 to 5 each point to the next, so starting at '/hop/0' takes six redirects to reach the
    // feed at '/hop/6', one more than allowed.
    for (let i = 0; i < 6; i++) up.route(`/hop/${i}`, redirect(`/hop/${i + 1}`));
    up.route('/hop/6', feedRoute(ok));
    // Exactly at the limit: one redirect to '/hop/2', then four more by way of 3, 4 and 5 to 6.
    up.route('/five-hops', redirect('/hop/2'));
    other.route('/feed', feedRoute(ok));

    up.route('/billion-laughs', feedRoute(fixture('billion-laughs.xml')));
    up.route('/external-entity', feedRoute(fixture('external-entity.xml')));
    // Well formed, with each tag closed, so only the depth can be the reason to refuse it.
    up.route('/nesting', feedRoute(`<rss><channel>${'<x>'.repeat(1000)}${'</x>'.repeat(1000)}</channel></rss>`));
    up.route(
      '/char-refs',
      feedRoute(
        `<rss><channel><item><title>${'&#65;'.repeat(1_000_000)}</title><link>https://r.example.com/1</link></item></channel></rss>`,
      ),
    );
    up.route(
      '/amp-entities',
      feedRoute(
        `<rss><channel><item><title>${'&amp;'.repeat(1500)}</title><link>https://r.example.com/amp</link></item></channel></rss>`,
      ),
    );
    // 64 MiB of spaces shrink to a small fraction of that in gzip, so the size limit has to count
    // the bytes after unpacking, not those on the wire.
    const bomb = gzipSync(Buffer.alloc(64 * 1024 * 1024, 0x20));
    up.route('/gzip-bomb', feedRoute(bomb, { 'Content-Encoding': 'gzip' }));
    up.route('/fifty-mb', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/xml' });
      const chunk = Buffer.alloc(1024 * 1024, 0x20);
      let sent = 0;
      // Writes until the socket's buffer is full and goes on after 'drain', so the body isn't
      // piled up in memory when the reader is slow or gone.
      const pump = () => {
        while (sent < 50 && res.write(chunk)) sent++;
        if (sent < 50) res.once('drain', pump);
        else res.end();
      };
      // The client hangs up in the middle of the body; an 'error' event without a listener would
      // end the test process.
      res.on('error', () => undefined);
      pump();
    });
    // Declares 50 MiB but sends five bytes and stops. The expected 'Response too large' can
    // therefore only come from the header; waiting for the body would end in 'Timed out'.
    up.route('/fifty-mb-declared', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/xml', 'Content-Length': String(50 * 1024 * 1024) });
      res.write('<rss>');
    });
    up.route('/silent', () => undefined);
    up.route('/html', feedRoute(fixture('html-page.html'), { 'Content-Type': 'text/html' }));
    up.route('/gone', (_req, res) => {
      res.writeHead(410);
      res.end();
    });

    // The short total time-out makes the silent server's case end after 1.5 s.
    fc = await startCombiner(
      paths.map(listed),
      { lookup: testLookup, settings: { totalTimeoutMs: 1500 } },
      {
        '/v2/feeds/tst/own.xml': ok,
      },
    );
    // startCombiner was given only the upstream paths; this adds the relative one.
    fc.setDirectory(directory());
    // Every case runs after the warm-up at start, which reads documents of its own on loopback: it must leave
    // the guard as strict for real calls.
    await fc.warmedUp;
  });

  afterAll(async () => {
    await fc.close();
    await up.close();
    await other.close();
  });

  // A refused or failed source still gives HTTP 200, since problems are reported per source inside
  // the result.
  const one = async (url: string) => {
    const { status, body } = await fc.call([source(url)]);
    expect(status).toBe(200);
    return body.result;
  };

  it('reads a listed address, relative ones against its own origin', async () => {
    expect((await one(listed('/feed'))).feeds.map((f) => f.title)).toEqual(['Fine']);
    expect((await one('/v2/feeds/tst/own.xml')).feeds).toHaveLength(1);
    // The absolute form of the same listed entry is accepted as well.
    expect((await one(`${fc.origin}/v2/feeds/tst/own.xml`)).feeds).toHaveLength(1);
  });

  it.each([
    ['an unlisted path on a listed host', () => listed('/unlisted')],
    ['a file address', () => 'file:///etc/passwd'],
    ['a relative path that is not listed', () => '/v2/data/tst/feeds.json'],
  ])('refuses %s without any request', async (_name, url) => {
    // The hit list grows over the whole file, so the test compares it before and after; equal
    // lengths show that the address was refused before any connection.
    const before = up.hits.length;
    const result = await one(url());
    expect(result.feeds).toEqual([]);
    expect(result.error).toEqual([{ message: NOT_LISTED, url: url() }]);
    expect(up.hits.length).toBe(before);
  });

  it('follows the directory when it is edited', async () => {
    // The address refused in the test above becomes readable once listed, and the one dropped from
    // the list is refused although it was read earlier.
    fc.setDirectory([listed('/unlisted')]);
    try {
      expect((await one(listed('/unlisted'))).feeds).toHaveLength(1);
      expect((await one(listed('/feed'))).error?.[0].message).toBe(NOT_LISTED);
    } finally {
      // In finally, so a failed expectation doesn't leave the later tests with the wrong
      // directory.
      fc.setDirectory(directory());
    }
  });

  it.each([
    ['127.0.0.2', '/to-127-0-0-2', 'Redirect to a non-public address refused'],
    ['[::ffff:7f00:1]', '/to-mapped', 'Redirect to a non-public address refused'],
    ['a name resolving to loopback', '/to-loopback-name', 'Redirect to a non-public address refused'],
    ['a name with a public and a loopback answer', '/to-mixed-name', 'Redirect to a non-public address refused'],
    ['localhost', '/to-localhost', 'Redirect to a non-public address refused'],
    ['ftp', '/to-ftp', 'Only http and https are read'],
    ['an address with credentials', '/to-credentials', 'Credentials in addresses are refused'],
    ['a sixth hop', '/hop/0', 'Too many redirects'],
  ])('refuses a redirect to %s', async (_name, p, message) => {
    // Counts only '/feed' on the first upstream, because the redirecting path itself is requested
    // there. On the second upstream any request at all would be one too many.
    const feedHits = () => up.hits.filter((h) => h.path === '/feed').length + other.hits.length;
    const before = feedHits();
    const result = await one(listed(p));
    expect(result.feeds).toEqual([]);
    // The entry names the address the caller asked for, not the target of the redirect.
    expect(result.error).toEqual([{ message, url: listed(p) }]);
    expect(feedHits()).toBe(before);
  });

  it('follows up to five redirects within the same origin', async () => {
    expect((await one(listed('/five-hops'))).feeds).toHaveLength(1);
  });

  // Entities declared in a DTD stay as literal text in the title, so '&lol9;' is neither expanded
  // nor dropped. Built-in entities and character references are decoded, and the long titles are
  // then cut to 299 characters and an ellipsis, 300 in all.
  it.each([
    ['a billion laughs (never expanded)', '/billion-laughs', { title: 'Laughs &lol9;' }],
    ['an external entity (never read)', '/external-entity', { title: 'Secret &xxe;&remote;' }],
    ['1,500 &amp; entities', '/amp-entities', { title: '&'.repeat(299) + '…' }],
    ['10⁶ character references', '/char-refs', { title: 'A'.repeat(299) + '…' }],
  ])('reads %s harmlessly', async (_name, p, item) => {
    const result = await one(listed(p));
    expect(result.error).toBeUndefined();
    expect(result.feeds).toEqual([expect.objectContaining(item)]);
  });

  // Each case must end with this exact message, which shows that the intended limit stopped it and
  // not, say, the time-out.
  it.each([
    ['1,000-level nesting', '/nesting', 'Malformed feed: nested too deeply'],
    ['a gzip bomb', '/gzip-bomb', 'Response too large'],
    ['a 50 MB body', '/fifty-mb', 'Response too large'],
    ['a declared 50 MB body', '/fifty-mb-declared', 'Response too large'],
    ['a server that never answers', '/silent', 'Timed out'],
    ['an HTML page', '/html', 'An HTML page, not a feed'],
    ['a 410 answer', '/gone', 'HTTP 410'],
  ])('ends %s with an error entry', async (_name, p, message) => {
    const result = await one(listed(p));
    expect(result).toEqual({ feeds: [], error: [{ message, url: listed(p) }] });
  });

  it('keeps one bad source from failing the others', async () => {
    // One good source, one that answers 410 and one that isn't listed: the first still delivers
    // its item and the others appear as errors in the order requested.
    const { body } = await fc.call([source(listed('/feed')), source(listed('/gone')), source('https://evil.example/')]);
    expect(body.result.feeds.map((f) => f.title)).toEqual(['Fine']);
    expect(body.result.error?.map((e) => e.url)).toEqual([listed('/gone'), 'https://evil.example/']);
  });
});

describe('public address check', () => {
  it.each([
    ['93.184.216.34', true],
    ['8.8.8.8', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['127.0.0.2', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:8.8.8.8', false],
    ['fe80::1', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['ff02::1', false],
    ['64:ff9b::7f00:1', false],
    ['2002:7f00:1::', false],
    ['not-an-ip', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it('lets a name through only when every answer is public', async () => {
    // Ignores the options and passes the full array on, so the guard sees all the answers even
    // though the caller below asks for a single address.
    const fake =
      (addresses: string[]): LookupFunction =>
      (_h, _o, cb) =>
        cb(
          null,
          addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 })),
        );
    // Turns the callback into a promise that resolves with the error too, so a refusal can be
    // checked as a plain value.
    const run = (addresses: string[]) =>
      new Promise<string | Error>((resolve) =>
        publicOnlyLookup(fake(addresses))('feeds.example.com', { all: false }, (err, address) =>
          resolve(err ?? (address as string)),
        ),
      );
    expect(await run(['93.184.216.34'])).toBe('93.184.216.34');
    // One private answer refuses the name as a whole; picking out the public one would leave room
    // for a rebinding name.
    expect(await run(['93.184.216.34', '10.0.0.1'])).toBeInstanceOf(Error);
    // No answer at all is an error as well, not a pass because nothing private was found.
    expect(await run([])).toBeInstanceOf(Error);
  });
});
