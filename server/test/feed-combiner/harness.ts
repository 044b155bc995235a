// Loopback servers for the feedCombiner tests: upstream feeds, a CDN folder
// with a feed directory, and the endpoint itself.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { callableEndpoint, ResultJson } from '../../src/feed-combiner/callable';
import { localDirectory } from '../../src/feed-combiner/directory';
import { createFeedCombinerEndpoint, type FeedCombinerEndpointOptions } from '../../src/feed-combiner/endpoint';
import { createFeedCombiner, type FeedCombiner } from '../../src/feed-combiner/feed-combiner';
import { DEFAULT_SETTINGS, type FeedCombinerSettings } from '../../src/feed-combiner/settings';
import type { FeedCombinerResponse } from '../../src/feed-combiner/types';

/**
 * Handlers own the whole answer: one that returns without ending the response leaves the request
 * open, which the tests use for slow and silent servers.
 */
export type Route = (req: http.IncomingMessage, res: http.ServerResponse) => void;

export interface Upstream {
  origin: string;
  /** Requests received, by path. */
  hits: { path: string; headers: http.IncomingHttpHeaders }[];
  /**
   * Setting a pathname again replaces its handler. Handlers are looked up as requests arrive, so
   * routes can be added after the server has started.
   */
  route(pathname: string, handler: Route): void;
  close(): Promise<void>;
}

export async function listen(server: http.Server, host = '127.0.0.1'): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export async function startUpstream(host = '127.0.0.1'): Promise<Upstream> {
  const routes = new Map<string, Route>();
  const hits: Upstream['hits'] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    // Recorded before the handler runs, so requests that end in a 404 or are never answered count
    // as hits too.
    hits.push({ path: pathname, headers: req.headers });
    const handler = routes.get(pathname);
    if (handler) handler(req, res);
    else {
      res.writeHead(404);
      res.end();
    }
  });
  // Open sockets are tracked because server.close() waits for active connections, and a handler
  // that never answers would keep one open for good.
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  const origin = await listen(server, host);
  return {
    origin,
    hits,
    route: (p, h) => routes.set(p, h),
    close: () =>
      new Promise<void>((resolve) => {
        // Must come with server.close(): without it, closing would hang on the requests still left
        // unanswered.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Serves a fixed body as a feed, honouring If-None-Match like the CDN does. */
export function feedRoute(body: string | Buffer, headers: Record<string, string> = {}, etag?: string): Route {
  return (req, res) => {
    // The whole header must equal the etag. A route made without an etag answers 200 even to a
    // conditional request.
    if (etag && req.headers['if-none-match'] === etag) {
      res.writeHead(304, { ETag: etag });
      res.end();
      return;
    }
    // The caller's headers are spread last, so passing 'Content-Type': 'text/html' replaces the
    // RSS default.
    res.writeHead(200, { 'Content-Type': 'application/rss+xml', ...(etag ? { ETag: etag } : {}), ...headers });
    res.end(body);
  };
}

/**
 * An App Check token of the development provider, as the app mints it: unsigned, checked by the emulator rule
 * (which the local server's function runs under) for its claims only.
 */
export function emulatorToken(
  projectId = 'demo-paperlane',
  claims: Partial<{ sub: string; exp: number; aud: string[] }> = {},
): string {
  // JWT times are in seconds while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The final dot leaves the signature part empty, as an unsigned token has it. Since claims are
  // spread last, a test can replace the defaults, for example with an exp in the past.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: `https://firebaseappcheck.googleapis.com/${projectId}`,
    sub: '1:000000000000:web:usa',
    aud: [`projects/${projectId}`],
    iat: now,
    exp: now + 3600,
    ...claims,
  })}.`;
}

/** A callable answer as the tests read it. */
export interface CallBody {
  result: FeedCombinerResponse;
  error: { status: string; message: string };
}

export type CallResult = { status: number; body: CallBody };

export interface Combiner {
  origin: string;
  cdnDir: string;
  /** Replaces the directory of country "tst" with these source addresses. */
  setDirectory(urls: string[]): void;
  call(userFeeds: unknown): Promise<CallResult>;
  /** A call with an App Check token of the sample project unless `appCheck` says otherwise (null: none). */
  post(body: string, init?: { method?: string; contentType?: string; appCheck?: string | null }): Promise<CallResult>;
  /** Resolves once the endpoint's warm-up at start is over. */
  warmedUp: Promise<void>;
  close(): Promise<void>;
}

/**
 * Rewrites the whole file, so the earlier list is gone afterwards. The recursive mkdir lets it run
 * again on an existing folder.
 */
function writeDirectory(cdnDir: string, list: string[]): void {
  mkdirSync(path.join(cdnDir, 'v2', 'data', 'tst'), { recursive: true });
  // Ids count from 1 and categories from 0: two addresses become id 1 with S0 and id 2 with S1.
  const doc = [{ id: 1, name: 'Test Paper', rss: list.map((url, i) => ({ id: i + 1, category: `S${i}`, url })) }];
  writeFileSync(path.join(cdnDir, 'v2', 'data', 'tst', 'feeds.json'), JSON.stringify(doc));
}

export interface Instance {
  combiner: FeedCombiner;
  /** Origin of its HTTP server. */
  url: string;
  call(userFeeds: unknown): Promise<CallResult>;
  close(): Promise<void>;
}

/**
 * Several handler instances over one feed directory, each behind its own HTTP
 * server, as a deployment with many function instances runs them.
 */
export async function startInstances(
  count: number,
  urls: string[],
  settings: Partial<FeedCombinerSettings>,
  now?: () => number,
): Promise<{ instances: Instance[]; close(): Promise<void> }> {
  const cdnDir = mkdtempSync(path.join(tmpdir(), 'feed-instances-'));
  writeDirectory(cdnDir, urls);
  const instances: Instance[] = [];
  // Each round builds a combiner and a server of its own; what the instances have in common here
  // is the feed directory on disk.
  for (let i = 0; i < count; i++) {
    // The port is known only after listen(), but the combiner is built before that. It therefore
    // gets a function that reads this variable when called, not its value now.
    let origin = '';
    const combiner = createFeedCombiner({
      directory: localDirectory({ cdnDir, origin: () => origin, recheckMs: settings.directoryRecheckMs ?? 0 }),
      settings: { ...DEFAULT_SETTINGS, ...settings },
      now,
    });
    const endpoint = callableEndpoint(async (data) => new ResultJson(await combiner.feedCombinerJson(data)));
    const server = http.createServer((req, res) => void endpoint(req, res));
    origin = await listen(server);
    let closed = false;
    instances.push({
      combiner,
      url: origin,
      call: async (userFeeds) => {
        // Sends no App Check header, unlike post() of startCombiner, because this endpoint is
        // mounted without the options that startCombiner passes.
        const res = await fetch(`${origin}/demo-paperlane/us-central1/feedCombiner`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ data: { userFeeds } }),
        });
        return { status: res.status, body: (await res.json()) as CallBody };
      },
      close: async () => {
        // A test may close one instance itself and then close the group, so a second close has to
        // do nothing.
        if (closed) return;
        closed = true;
        // fetch keeps its connections alive for reuse; they are cut first so that server.close()
        // doesn't wait for them.
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await combiner.close();
      },
    });
  }
  return {
    instances,
    close: async () => {
      // The instances stop before the directory they read is deleted.
      await Promise.all(instances.map((i) => i.close()));
      rmSync(cdnDir, { recursive: true, force: true });
    },
  };
}

/**
 * Builds the folder, the endpoint and the server in that order, then returns the handles to them.
 * The caller has to call close(), which also deletes the temporary folder.
 */
export async function startCombiner(
  urls: string[],
  options: Partial<Omit<FeedCombinerEndpointOptions, 'cdnDir' | 'selfOrigin'>> = {},
  /** Files the combiner's own origin serves, like the CDN beside it. */
  ownFiles: Record<string, string> = {},
): Promise<Combiner> {
  const cdnDir = mkdtempSync(path.join(tmpdir(), 'feed-combiner-'));
  const setDirectory = (list: string[]) => writeDirectory(cdnDir, list);
  setDirectory(urls);
  let origin = '';
  // Settings are merged apart from the other options: a caller that passes only deadlineMs still
  // keeps directoryRecheckMs at 0, which setDirectory relies on for its edits to be seen at the
  // next call.
  const endpoint = createFeedCombinerEndpoint({
    cdnDir,
    selfOrigin: () => origin,
    ...options,
    settings: { directoryRecheckMs: 0, ...options.settings },
  });
  const server = http.createServer((req, res) => {
    // Compared with the raw request target, query included, so '/own.xml?x=1' doesn't match
    // '/own.xml' and goes to the endpoint.
    const own = ownFiles[req.url ?? ''];
    if (own !== undefined) {
      res.writeHead(200, { 'Content-Type': 'application/xml' });
      res.end(own);
    } else void endpoint(req, res);
  });
  // From here on selfOrigin yields the real address; before this it returns an empty string.
  origin = await listen(server);
  const post = async (body: string, init: { method?: string; contentType?: string; appCheck?: string | null } = {}) => {
    // Undefined and null differ: leaving appCheck out mints a fresh valid token, while null sends
    // the call without the header.
    const token = init.appCheck === undefined ? emulatorToken() : init.appCheck;
    const res = await fetch(`${origin}/demo-paperlane/us-central1/feedCombiner`, {
      method: init.method ?? 'POST',
      headers: {
        'Content-Type': init.contentType ?? 'application/json',
        ...(token === null ? {} : { 'X-Firebase-AppCheck': token }),
      },
      body: init.method === 'GET' ? undefined : body,
    });
    // Read as text first because res.json() would throw on an empty body; such an answer gets an
    // undefined body instead.
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : undefined };
  };
  return {
    origin,
    cdnDir,
    setDirectory,
    post,
    // Adds the { data: ... } envelope of the callable protocol. post() sends its body untouched,
    // so tests can also send malformed ones.
    call: (userFeeds) => post(JSON.stringify({ data: { userFeeds } })),
    warmedUp: endpoint.warmedUp,
    close: async () => {
      // Connections are cut, then the server stops taking calls, and only then do the endpoint and
      // its folder go, so no request meets a half-closed endpoint.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await endpoint.close();
      rmSync(cdnDir, { recursive: true, force: true });
    },
  };
}

export const source = (url: string, name = 'Test Paper - News') => ({
  name,
  url,
  feedType: 'rss',
  image: '/assets/icon/paper.svg',
});

/**
 * Titles and links are inserted without escaping, so a caller that needs '&' has to write '&amp;'
 * itself. An item without a date gets no pubDate element at all.
 */
export const rssFeed = (items: { title: string; link: string; date?: string }[]) =>
  `<?xml version="1.0"?><rss version="2.0"><channel><title>t</title>${items
    .map(
      (i) =>
        `<item><title>${i.title}</title><link>${i.link}</link>${i.date ? `<pubDate>${i.date}</pubDate>` : ''}</item>`,
    )
    .join('')}</channel></rss>`;
