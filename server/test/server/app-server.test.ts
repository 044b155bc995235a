/*
 * Starts the app server on temporary folders and checks what it sends for CDN documents, CORS
 * requests, the built app and the health endpoint. One server and one folder tree are built before
 * the cases and shared by them; cases that need other options or a shutdown start a server of
 * their own on the same folders. Cases that change files write under names no other case reads, so
 * the shared documents stay as they were built. Requests go through `fetch` unless the path or the
 * body must stay exactly as written, which the small helpers over node:http take care of.
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import type { IncomingHttpHeaders, Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAppServer, createAppServer, serverReady } from '../../src/app-server';

/**
 * 1,900 bytes of repeated text (19 characters, 100 times), which compresses well and is compared
 * whole after decoding.
 */
const MAIN_JS = 'console.log("app");'.repeat(100);

let base: string;
let server: Server;
let dir: string;
let cdn: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'paperlane-server-'));
  cdn = path.join(dir, 'cdn');
  const app = path.join(dir, 'app');
  mkdirSync(path.join(cdn, 'v2', 'data', 'usa'), { recursive: true });
  mkdirSync(path.join(app, 'assets'), { recursive: true });
  writeFileSync(path.join(cdn, 'v2', 'data', 'usa', 'news.json'), JSON.stringify([{ id: 1, name: 'Daily' }]));
  // Lies beside the CDN folder, not in it: the document that the paths climbing out with ".." and
  // the symbolic link below try to reach.
  writeFileSync(path.join(dir, 'secret.json'), '{"secret":true}');
  symlinkSync(path.join(dir, 'secret.json'), path.join(cdn, 'v2', 'data', 'usa', 'link.json'));
  writeFileSync(path.join(app, 'index.html'), '<!doctype html><app-root></app-root>');
  writeFileSync(path.join(app, 'main-ABCDEFGH.js'), MAIN_JS);
  server = createAppServer({ cdnDir: cdn, appDir: app });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so `base`
  // has to be built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server is closed before its folders are removed, so no request finds them half gone.
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/** fetch normalises "..", so raw paths go through a plain request. */
async function rawGet(pathname: string): Promise<number> {
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    // The `path` option replaces the path of the URL and is sent as it stands, so
    // "/v2/../secret.json" reaches the server with its dots.
    const req = request(`${base}/`, { path: pathname }, (res) => {
      // The body is not wanted, but an unread one would hold the socket open and delay closing the
      // server.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

/** fetch decodes bodies itself; this keeps the bytes as sent. */
async function plainGet(
  pathname: string,
  headers: Record<string, string>,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    // Neither the path nor the body is touched by node:http: a compressed answer arrives
    // compressed, with the content-length that belongs to those bytes.
    const req = request(`${base}${pathname}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Asks until the answer is `wanted`, for at most a second (a changed folder is seen within that); the last answer. */
async function soonEnough<T>(ask: () => Promise<T>, wanted: T): Promise<T> {
  // Asks at least once, then about every 20 ms until the deadline. The comparison is `!==`, so
  // `wanted` has to be a primitive such as a status or a text; two equal objects would never
  // match. Running out of time does not throw: the last answer goes back to the caller, whose own
  // `expect` then shows the difference.
  const until = Date.now() + 1000;
  let answer = await ask();
  while (answer !== wanted && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    answer = await ask();
  }
  return answer;
}

describe('CDN folder', () => {
  it('serves a document whatever its t query, as JSON that no cache keeps', async () => {
    for (const query of ['', '?t=1', '?t=1766476800000&x=2']) {
      const res = await fetch(`${base}/v2/data/usa/news.json${query}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(await res.json()).toEqual([{ id: 1, name: 'Daily' }]);
    }
  });

  it('answers a conditional request with 304: its ETag, weakly compared, or "*" for any file there', async () => {
    const first = await fetch(`${base}/v2/data/usa/news.json`);
    const etag = first.headers.get('etag')!;
    // "*" stands for any existing version, so it gives 304 for news.json. For missing.json the
    // answer stays 404: a condition cannot turn an absent file into an unchanged one.
    for (const [pathname, inm, status] of [
      ['news.json', etag, 304],
      ['news.json', `W/${etag}`, 304],
      ['news.json', '*', 304],
      ['news.json', '"other"', 200],
      ['missing.json', '*', 404],
    ] as const) {
      const res = await fetch(`${base}/v2/data/usa/${pathname}`, { headers: { 'If-None-Match': inm } });
      expect(res.status, `${pathname} with ${inm}`).toBe(status);
    }
  });

  it('serves a changed document within a second, compressed anew', async () => {
    const file = path.join(cdn, 'v2', 'data', 'usa', 'feeds.json');
    // The texts for versions 1, 2 and 3 differ in one digit per entry and so have the same length.
    // The size of the file cannot give the change away.
    const version = (n: number) => JSON.stringify(Array.from({ length: 200 }, (_, id) => ({ id, name: `Paper ${n}` })));
    // The second round asks for br again, so a compressed copy kept from the first would show up
    // as the wrong text. The third changes the file and the encoding together.
    for (const [n, encoding] of [
      [1, 'br'],
      [2, 'br'],
      [3, 'gzip'],
    ] as const) {
      writeFileSync(file, version(n));
      // A change within the same second and of the same size: the time stamp tells it apart.
      utimesSync(file, new Date(), new Date(Date.now() + n * 1000));
      // The encoding is checked on every try, also while the old text is still being served; only
      // the decoded text may lag behind.
      const decoded = await soonEnough(async () => {
        const res = await plainGet('/v2/data/usa/feeds.json', { 'accept-encoding': encoding });
        expect(res.headers['content-encoding']).toBe(encoding);
        return (encoding === 'br' ? brotliDecompressSync(res.body) : gunzipSync(res.body)).toString();
      }, version(n));
      expect(decoded).toBe(version(n));
    }
  });

  it('stops serving a document within a second of its removal or its replacement by a link out of the folder', async () => {
    const file = path.join(cdn, 'v2', 'data', 'usa', 'going.json');
    // Two ways for a document to go: the file is deleted, or its name stays and points at the
    // secret outside the folder. Both must end in 404.
    for (const replace of [
      () => rmSync(file),
      () => {
        rmSync(file);
        symlinkSync(path.join(dir, 'secret.json'), file);
      },
    ]) {
      writeFileSync(file, '{"here":true}');
      // In the second round the server may still remember the 404 that ended the first, so the new
      // file is given its second to appear.
      expect(await soonEnough(() => rawGet('/v2/data/usa/going.json'), 200)).toBe(200);
      // Asked often, so the answer comes from what the server remembers.
      for (let i = 0; i < 20; i++) expect(await rawGet('/v2/data/usa/going.json')).toBe(200);
      replace();
      expect(await soonEnough(() => rawGet('/v2/data/usa/going.json'), 404)).toBe(404);
      // After the first round nothing is left to delete, hence `force`. After the second this
      // removes the link itself and leaves secret.json in place.
      rmSync(file, { force: true });
    }
  });

  // Sent through `rawGet`, because `fetch` would resolve the dots before sending. The list covers
  // plain and encoded dots, encoded slashes and backslashes, the link out of the folder, a null
  // byte and a percent sequence that is cut short. "/v2/data%2fusa%2fnews.json" would name an
  // existing file once decoded and still gets 404: an encoded slash does not count as a separator.
  it.each([
    '/v2/data/usa/missing.json',
    '/v2/../secret.json',
    '/v2/%2e%2e/secret.json',
    '/v2/data/usa/..%2f..%2f..%2fsecret.json',
    '/v2/data%2fusa%2fnews.json',
    '/v2/data/usa/..%5c..%5csecret.json',
    '/v2/data/usa/link.json',
    '/v2/data/usa/news.json%00',
    '/v2/%E0%A4%A',
  ])('never serves %s', async (pathname) => {
    expect(await rawGet(pathname)).toBe(404);
  });
});

describe('CDN folder read from another origin (CORS)', () => {
  const HOST = 'https://news.example.com';
  let corsBase: string;
  let corsServer: Server;

  beforeAll(async () => {
    // A second server over the same folders, differing in its list of origins. The shared one has
    // no such list and serves as the counterpart in the last case of this group.
    corsServer = createAppServer({
      cdnDir: cdn,
      appDir: path.join(dir, 'app'),
      cdnOrigins: [HOST, 'https://localhost', 'capacitor://localhost'],
    });
    await new Promise<void>((resolve) => corsServer.listen(0, '127.0.0.1', resolve));
    corsBase = `http://127.0.0.1:${(corsServer.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => corsServer.close(resolve)));

  // The third column is what `headers.get` returns, so null means that the header is absent. The
  // text 'null' is different: it is the Origin value a browser sends for a sandboxed page, and it
  // must not pass as a listed origin. With undefined no Origin header is sent.
  it.each<[string, string | undefined, string | null]>([
    ['the web host', HOST, HOST],
    ['the Android web view', 'https://localhost', 'https://localhost'],
    ['the iOS web view', 'capacitor://localhost', 'capacitor://localhost'],
    ['an origin not listed', 'https://elsewhere.example', null],
    ['a listed host on another scheme', 'http://news.example.com', null],
    ['a sandboxed page', 'null', null],
    ['a request of no page', undefined, null],
  ])('%s: allowed origin %s', async (_case, origin, allowed) => {
    // `undefined` must not become a header value, or it would be sent as the text "undefined"; the
    // header is left out instead.
    const headers: Record<string, string> = origin ? { Origin: origin } : {};
    // The missing document is asked for too: without the header on a 404, a page on a listed
    // origin would see a failed request in place of the status.
    for (const pathname of ['/v2/data/usa/news.json?t=5', '/v2/data/usa/missing.json']) {
      const res = await fetch(`${corsBase}${pathname}`, { headers });
      expect(res.headers.get('access-control-allow-origin'), pathname).toBe(allowed);
      expect(res.headers.get('access-control-allow-credentials')).toBeNull();
      // One answer per origin in any cache between.
      if (res.ok) expect(res.headers.get('vary')).toMatch(/\bOrigin\b/);
    }
    // The tag is fetched without an Origin and then used with one, so it has to be the same for
    // every caller. The 304 needs the allowed origin again, because the browser checks the header
    // on that answer as well.
    const etag = (await fetch(`${corsBase}/v2/data/usa/news.json`)).headers.get('etag')!;
    const revalidated = await fetch(`${corsBase}/v2/data/usa/news.json`, {
      headers: { ...headers, 'If-None-Match': etag },
    });
    expect(revalidated.status).toBe(304);
    expect(revalidated.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it("answers a listed origin's preflight, and only on the CDN", async () => {
    // If-None-Match is not on the list of headers a page may send freely to another origin, so a
    // browser asks with OPTIONS before such a request.
    const preflight = (pathname: string, origin: string) =>
      fetch(`${corsBase}${pathname}`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'if-none-match',
        },
      });
    const ok = await preflight('/v2/data/usa/news.json', 'capacitor://localhost');
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(ok.headers.get('access-control-allow-methods')).toBe('GET, HEAD');
    expect(ok.headers.get('access-control-allow-headers')).toMatch(/If-None-Match/);
    // An unlisted origin gets the same 405 as an OPTIONS request outside the CDN, where even the
    // listed `HOST` is refused.
    expect((await preflight('/v2/data/usa/news.json', 'https://elsewhere.example')).status).toBe(405);
    const app = await preflight('/index.html', HOST);
    expect(app.status).toBe(405);
    expect(app.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('sends nothing of CORS when no origin is configured, and "*" to anyone when every one is', async () => {
    const plain = await fetch(`${base}/v2/data/usa/news.json`, { headers: { Origin: HOST } });
    expect(plain.headers.get('access-control-allow-origin')).toBeNull();
    const open = createAppServer({ cdnDir: cdn, appDir: path.join(dir, 'app'), cdnOrigins: ['*'] });
    await new Promise<void>((resolve) => open.listen(0, '127.0.0.1', resolve));
    try {
      const res = await fetch(`http://127.0.0.1:${(open.address() as AddressInfo).port}/v2/data/usa/news.json`, {
        headers: { Origin: 'https://any.example' },
      });
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      // Even with "*" configured the permission ends at the CDN: the app page on the same server
      // carries no such header.
      const app = await fetch(`http://127.0.0.1:${(open.address() as AddressInfo).port}/`, {
        headers: { Origin: 'https://any.example' },
      });
      expect(app.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await new Promise((resolve) => open.close(resolve));
    }
  });
});

describe('the built app', () => {
  it('serves index.html for the routes of the app, but not for missing files', async () => {
    // The paths have no file behind them except through index.html. The missing image below must
    // stay a 404, since a page of HTML in its place would hide the error.
    for (const route of ['/', '/home', '/latest-news/feeds-by-date']) {
      const res = await fetch(`${base}${route}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<app-root>');
    }
    expect((await fetch(`${base}/assets/missing.png`)).status).toBe(404);
  });

  it('compresses scripts and lets hashed bundles be cached for good', async () => {
    const res = await fetch(`${base}/main-ABCDEFGH.js`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(res.headers.get('cache-control')).toContain('immutable');
    // `fetch` has already undone the gzip here, so the text is readable although the header above
    // names an encoding.
    expect(await res.text()).toContain('console.log("app")');
  });

  // An accepted br wins over gzip, whatever their order in the header. A q of 0 rules an encoding
  // out: "gzip, br;q=0" gives gzip, and with both at 0 the file goes out plain. A bare "*" is
  // answered with gzip. An undefined encoding means that there is no content-encoding header.
  it.each<[string, string | undefined]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
  ])('Accept-Encoding "%s" is answered with %s, and the body decodes to the file', async (accept, encoding) => {
    const res = await plainGet('/main-ABCDEFGH.js', { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Sent with the plain answer too; otherwise a cache could keep that one and hand it to callers
    // who accept br.
    expect(res.headers['vary']).toBe('Accept-Encoding');
    // The length must count the bytes as sent, after compression; the 1,900 of the file would
    // leave a client waiting for more.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    const decoded = encoding === 'br' ? brotliDecompressSync(res.body) : encoding ? gunzipSync(res.body) : res.body;
    expect(decoded.toString()).toBe(MAIN_JS);
  });

  it('index.html is looked at again on every start, and an unchanged one costs a 304', async () => {
    const first = await fetch(`${base}/home`, { headers: { 'Accept-Encoding': 'br' } });
    expect(first.headers.get('cache-control')).toBe('no-cache');
    expect(first.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    const etag = first.headers.get('etag')!;
    const lastModified = first.headers.get('last-modified')!;
    expect(etag).toMatch(/^".+"$/);
    expect(Date.parse(lastModified)).not.toBeNaN();
    // The tag comes from /home but is accepted on the other routes, because they answer with the
    // same index.html. In the second row a match anywhere in the list is enough, and the third
    // relies on the date alone.
    for (const [route, headers] of [
      ['/', { 'If-None-Match': etag }],
      ['/latest-news', { 'If-None-Match': `"other", ${etag}` }],
      ['/index.html', { 'If-Modified-Since': lastModified }],
      ['/home', { 'If-None-Match': '*' }],
    ] as const) {
      const again = await fetch(`${base}${route}`, { headers });
      expect(again.status).toBe(304);
      expect(again.headers.get('etag')).toBe(etag);
      expect(again.headers.get('cache-control')).toBe('no-cache');
      expect(await again.text()).toBe('');
    }
    expect((await fetch(`${base}/home`, { headers: { 'If-None-Match': '"other"' } })).status).toBe(200);
  });
});

describe('GET /healthz', () => {
  it('says 200 once ready, to GET and HEAD, and no cache keeps it', async () => {
    // The listening port opens before the server need be ready, so readiness is awaited before a
    // 200 is expected.
    await serverReady(server);
    const res = await fetch(`${base}/healthz`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual({ status: 'ok' });
    const head = await fetch(`${base}/healthz`, { method: 'HEAD' });
    expect([head.status, await head.text()]).toEqual([200, '']);
  });

  // A raw socket is used because the request has to be split in time: it begins before the close
  // and is completed during it. An ordinary client would send its headers in one go.
  it('says 503 to a request that arrives while the server closes', async () => {
    const closingServer = createAppServer({ cdnDir: cdn, appDir: path.join(dir, 'app') });
    await new Promise<void>((resolve) => closingServer.listen(0, '127.0.0.1', resolve));
    await serverReady(closingServer);
    const socket = connect((closingServer.address() as AddressInfo).port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    const ended = new Promise((resolve) => socket.on('close', resolve));
    // Headers begun before the close keep the socket open through it; the request ends after.
    await new Promise<void>((resolve) => socket.write('GET /healthz HTTP/1.1\r\nHost: a\r\n', () => resolve()));
    // Gives the server time to read the unfinished headers. If the close came first, it could find
    // a socket without a request and drop it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const closed = closeAppServer(closingServer, 2000);
    // The empty line completes the headers, so the server handles the request now, while it is
    // closing.
    socket.end('\r\n');
    // Waiting for the socket to close makes sure that `answer` holds the whole response before it
    // is matched.
    await ended;
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 503 /);
    expect(answer).toMatch(/cache-control: no-store/i);
    expect(answer.split('\r\n\r\n')[1]).toBe('{"status":"closing"}');
  });
});
