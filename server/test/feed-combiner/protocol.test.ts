/*
 * Pins the wire format of the callable endpoint: the success body, the refusals with 400, the 500
 * for a thrown error, and the way relative links inside a feed become absolute. The first and last
 * groups send requests to a whole combiner that reads from a test upstream. The middle group puts
 * `callableEndpoint` alone on a plain HTTP server, with a handler that throws. Each group starts
 * its servers before its tests and closes them afterwards, so the groups share no state.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { callableEndpoint } from '../../src/feed-combiner/callable';
import {
  feedRoute,
  listen,
  rssFeed,
  source,
  startCombiner,
  startUpstream,
  type Combiner,
  type Upstream,
} from './harness';

describe('callable protocol', () => {
  let up: Upstream;
  let fc: Combiner;
  let feedUrl: string;

  beforeAll(async () => {
    up = await startUpstream();
    up.route(
      '/feed',
      feedRoute(rssFeed([{ title: 'Hello', link: 'https://p.example.com/1', date: 'Tue, 02 Jan 2024 09:00:00 GMT' }])),
    );
    feedUrl = `${up.origin}/feed`;
    // Only this one address is listed; '/missing' in the partial failure test is not.
    fc = await startCombiner([feedUrl]);
  });
  afterAll(async () => {
    await fc.close();
    await up.close();
  });

  it('answers {"data"} with {"result"} holding FeedItem records', async () => {
    const { status, body } = await fc.call([
      { name: 'Paper - World', url: feedUrl, image: 'https://p.example.com/logo.png' },
    ]);
    expect(status).toBe(200);
    // The whole body is compared, so a stray `error` key in a call without failures would fail
    // here. `feed` and `feedImage` come from the request's `name` and `image`, and the feed's date
    // is turned into ISO form.
    expect(body).toEqual({
      result: {
        feeds: [
          {
            title: 'Hello',
            link: 'https://p.example.com/1',
            date: '2024-01-02T09:00:00.000Z',
            feed: 'Paper - World',
            feedImage: 'https://p.example.com/logo.png',
            feedType: 'rss',
          },
        ],
      },
    });
  });

  it('reports a partial failure inside the result, never as a top-level error', async () => {
    const { status, body } = await fc.call([source(feedUrl), source(`${up.origin}/missing`)]);
    expect(status).toBe(200);
    // Callers tell a refused call from a partly failed one by the top-level `error`, so a single
    // bad source must not set it.
    expect(body.error).toBeUndefined();
    expect(body.result.feeds).toHaveLength(1);
    expect(body.result.error).toEqual([{ message: expect.any(String), url: `${up.origin}/missing` }]);
  });

  // Correct in shape, so in the GET, PUT and text/plain rows only the method or the content type
  // can be the cause of the refusal.
  const valid = JSON.stringify({ data: { userFeeds: [{ name: 'n', url: 'u' }] } });
  it.each([
    ['GET', valid, 'GET', 'application/json'],
    ['PUT', valid, 'PUT', 'application/json'],
    ['a text/plain body', valid, 'POST', 'text/plain'],
    ['a form body', 'data=1', 'POST', 'application/x-www-form-urlencoded'],
    ['a body that is not JSON', '{"data": ', 'POST', 'application/json'],
    ['an extra body key', JSON.stringify({ data: { userFeeds: [] }, extra: 1 }), 'POST', 'application/json'],
    ['a body without data', '{}', 'POST', 'application/json'],
    ['an array body', '[]', 'POST', 'application/json'],
  ])('refuses %s with 400 INVALID_ARGUMENT', async (_name, text, method, contentType) => {
    // Sends the text as it stands, since some rows are not JSON at all and could not go through
    // `call`.
    const { status, body } = await fc.post(text, { method, contentType });
    expect(status).toBe(400);
    expect(body.error.status).toBe('INVALID_ARGUMENT');
  });

  // These bodies are sound JSON with a `data` key; the fault lies in the request inside. The url
  // of a single space shows that blank text counts as empty.
  it.each([
    ['no userFeeds', {}],
    ['an empty list', { userFeeds: [] }],
    ['21 sources', { userFeeds: Array.from({ length: 21 }, () => source('u')) }],
    ['a source that is no object', { userFeeds: ['u'] }],
    ['a url that is no text', { userFeeds: [{ name: 'n', url: 5 }] }],
    ['a missing name', { userFeeds: [{ url: 'u' }] }],
    ['an image that is no text', { userFeeds: [{ name: 'n', url: 'u', image: {} }] }],
    ['an empty url', { userFeeds: [{ name: 'n', url: ' ' }] }],
    ['a null request', null],
  ])('refuses a request with %s as INVALID_ARGUMENT', async (_name, data) => {
    // `JSON.stringify` keeps a null value, so the last row sends {"data":null}: the key is
    // present, unlike in the '{}' row above.
    const { status, body } = await fc.post(JSON.stringify({ data }));
    expect(status).toBe(400);
    expect(body.error.status).toBe('INVALID_ARGUMENT');
  });

  it('takes the charset parameter of application/json', async () => {
    // An exact comparison of the header with 'application/json' would refuse this call, although
    // the parameter changes nothing about the body.
    const { status } = await fc.post(JSON.stringify({ data: { userFeeds: [source(feedUrl)] } }), {
      contentType: 'application/json; charset=utf-8',
    });
    expect(status).toBe(200);
  });
});

describe('callable endpoint failures', () => {
  let server: http.Server;
  let origin: string;
  beforeAll(async () => {
    // The HTTP server does not wait for the endpoint's promise, so the endpoint itself has to
    // catch the error and write the answer; otherwise the request would hang.
    server = http.createServer(
      (req, res) =>
        void callableEndpoint(async () => {
          // The text carries a word and a path that must not reach the client; the test searches
          // the raw answer for the word.
          throw new Error('secret detail at /srv/app.ts:12');
        })(req, res),
    );
    origin = await listen(server);
  });
  // `close` reports through a callback, so it is wrapped in a promise that the test runner can
  // await.
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('turns a thrown error into 500 INTERNAL without detail', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const res = await fetch(origin, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"data":{}}',
    });
    const text = await res.text();
    // Restored before the assertions, so a failing one cannot leave `console.error` silenced for
    // later tests.
    log.mockRestore();
    expect(res.status).toBe(500);
    expect(JSON.parse(text)).toEqual({ error: { status: 'INTERNAL', message: 'INTERNAL' } });
    expect(text).not.toContain('secret');
  });
});

describe('relative links', () => {
  let up: Upstream;
  let fc: Combiner;
  const doc = readFileSync(path.join(__dirname, '../fixtures/feeds/rss2-content-location.xml'));
  // Each row holds a label, the Content-Location to send and the expected link and image. The last
  // is a function because the table is built before `beforeAll` runs, when the upstream's port is
  // not known yet. With a base of /b/news/feed.xml the link lands beside the document in /b/news/
  // and the image one folder up in /b/img/.
  const cases: [string, string | undefined, (origin: string) => [string, string]][] = [
    ['the request address without Content-Location', undefined, (o) => [`${o}/a/stories/1.html`, `${o}/img/1.jpg`]],
    ['a relative Content-Location', '/b/news/feed.xml', (o) => [`${o}/b/news/stories/1.html`, `${o}/b/img/1.jpg`]],
    [
      'an absolute Content-Location',
      'https://moved.example.com/news/feed.xml',
      () => ['https://moved.example.com/news/stories/1.html', 'https://moved.example.com/img/1.jpg'],
    ],
    [
      'a Content-Location that is no web address',
      'ftp://x.example.com/f',
      (o) => [`${o}/a/stories/1.html`, `${o}/img/1.jpg`],
    ],
  ];

  beforeAll(async () => {
    up = await startUpstream();
    // A row's index names its route, so the routes, the listed addresses and the tests must all
    // number the cases in the same order. Without a location no header is sent at all.
    cases.forEach(([, location], i) =>
      up.route(`/a/${i}.xml`, feedRoute(doc, location ? { 'Content-Location': location } : {})),
    );
    fc = await startCombiner(cases.map((_, i) => `${up.origin}/a/${i}.xml`));
  });
  afterAll(async () => {
    await fc.close();
    await up.close();
  });

  // The index is appended to each row because the test needs it to rebuild the address of its
  // route.
  it.each(cases.map((c, i) => [...c, i] as const))('resolve against %s', async (_case, _location, expected, i) => {
    const { body } = await fc.call([source(`${up.origin}/a/${i}.xml`)]);
    const [item] = body.result.feeds;
    expect([item.link, item.image]).toEqual(expected(up.origin));
  });
});
