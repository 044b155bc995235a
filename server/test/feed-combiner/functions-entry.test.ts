/*
 * Runs the callable function over real HTTP against a loopback CDN that serves a feed directory
 * and one feed. Two copies of the function share that CDN and differ in whether App Check is
 * enforced, so a different answer to the same request comes from that setting. Further tests read
 * deployment settings without a server, and one loads the entry module in a child process to see
 * that it exits by itself.
 */
import { execFile } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import express from 'express';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFeedCombinerFunction, deploymentFromEnv } from '../../../functions/src/index';
import { feedRoute, listen, rssFeed, startUpstream, type CallBody, type Upstream } from './harness';

// The callable function behind a real HTTP server, as the functions runtime mounts it.
async function serve(fn: ReturnType<typeof createFeedCombinerFunction>) {
  const app = express();
  // The function expects an already parsed body, so the JSON parser must be mounted before the
  // route.
  app.use(express.json());
  // Takes all methods, so that a GET is refused by the function itself and not by a 404 from
  // Express.
  app.all('/feedCombiner', (req, res) => void fn(req as never, res as never));
  const server = http.createServer(app);
  const origin = await listen(server);
  const post = async (body: unknown, init: { method?: string; headers?: Record<string, string> } = {}) => {
    // fetch rejects a GET that has a body, so none is passed for one.
    const res = await fetch(`${origin}/feedCombiner`, {
      method: init.method ?? 'POST',
      headers: { 'Content-Type': 'application/json', ...init.headers },
      body: init.method === 'GET' ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as CallBody };
  };
  return { post, close: () => new Promise<void>((r) => server.close(() => r())) };
}

describe('functions entry (firebase-functions v2 onCall)', () => {
  let cdn: Upstream;
  let open: Awaited<ReturnType<typeof serve>>;
  let guarded: Awaited<ReturnType<typeof serve>>;
  // Until beforeAll gives it an empty implementation, this spy still passes errors through to the
  // console.
  const quiet = vi.spyOn(console, 'error');

  beforeAll(async () => {
    quiet.mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    cdn = await startUpstream();
    // The directory lists its feed by a path without a host, and the tests below ask for it in
    // that same form.
    cdn.route(
      '/v2/data/tst/feeds.json',
      feedRoute(
        JSON.stringify([{ id: 1, name: 'P', rss: [{ id: 1, category: 'News', url: '/v2/feeds/tst/news.xml' }] }]),
      ),
    );
    cdn.route(
      '/v2/feeds/tst/news.xml',
      feedRoute(
        rssFeed([{ title: 'From the CDN', link: 'https://f.example.com/1', date: 'Tue, 02 Jan 2024 09:00:00 GMT' }]),
      ),
    );
    const deployment = { cdnBase: `${cdn.origin}/v2`, countries: ['tst'] };
    open = await serve(createFeedCombinerFunction({ deployment: { ...deployment, enforceAppCheck: false } }));
    guarded = await serve(createFeedCombinerFunction({ deployment: { ...deployment, enforceAppCheck: true } }));
  });
  afterAll(async () => {
    await open.close();
    await guarded.close();
    await cdn.close();
    vi.restoreAllMocks();
  });

  it('reads a source of the deployed CDN directory', async () => {
    const { status, body } = await open.post({
      data: { userFeeds: [{ name: 'P - News', url: '/v2/feeds/tst/news.xml', feedType: 'rss', image: '' }] },
    });
    expect(status).toBe(200);
    expect(body.result.feeds).toEqual([
      expect.objectContaining({ title: 'From the CDN', feed: 'P - News', feedType: 'rss' }),
    ]);
  });

  // The refused address is on the CDN's own origin and is really served there, so being listed in
  // the directory is what counts, not the host. The refusal is an entry in the result beside an
  // empty feed list, not a callable error.
  it('refuses an address outside the directory in the result', async () => {
    const { body } = await open.post({
      data: { userFeeds: [{ name: 'x', url: `${cdn.origin}/v2/data/tst/feeds.json` }] },
    });
    expect(body.result).toEqual({
      feeds: [],
      error: [{ message: expect.stringContaining('not a source'), url: `${cdn.origin}/v2/data/tst/feeds.json` }],
    });
  });

  it.each([
    ['a malformed request', { data: { userFeeds: [] } }, undefined],
    ['extra body keys', { data: { userFeeds: [] }, more: 1 }, undefined],
    ['GET', undefined, 'GET'],
  ])('answers %s with 400 INVALID_ARGUMENT', async (_name, body, method) => {
    // An undefined method falls back to POST in the helper, so the GET row is the one that changes
    // it.
    const res = await open.post(body, { method });
    expect(res.status).toBe(400);
    expect(res.body.error.status).toBe('INVALID_ARGUMENT');
  });

  it('enforces App Check when set', async () => {
    // The open function answers a request for this same source, so the 401 comes from the missing
    // App Check token.
    const request = { data: { userFeeds: [{ name: 'P - News', url: '/v2/feeds/tst/news.xml' }] } };
    const missing = await guarded.post(request);
    expect(missing.status).toBe(401);
    expect(missing.body.error.status).toBe('UNAUTHENTICATED');
  });

  it('takes its deployment settings from the environment', () => {
    // Environment values are strings: the list is split at commas with its spaces trimmed, '4'
    // becomes the number 4 and 'false' the boolean.
    const d = deploymentFromEnv({
      FEED_CDN_BASE: 'https://c.example.com/v2',
      FEED_COUNTRIES: 'usa, fra',
      FEED_MAX_INSTANCES: '4',
      FEED_TIMEOUT_SECONDS: '20',
      FEED_ENFORCE_APP_CHECK: 'false',
    });
    expect(d).toMatchObject({ countries: ['usa', 'fra'], maxInstances: 4, timeoutSeconds: 20, enforceAppCheck: false });
    // With nothing set, App Check stays on; turning it off takes an explicit value.
    expect(deploymentFromEnv({}).enforceAppCheck).toBe(true);
    const fn = createFeedCombinerFunction({ deployment: { maxInstances: 3, timeoutSeconds: 25 } });
    // The Firebase tools read __endpoint at deployment, so options that don't show up here would
    // have no effect there.
    expect(fn.__endpoint).toMatchObject({ maxInstances: 3, timeoutSeconds: 25, callableTrigger: {} });
    const connected = createFeedCombinerFunction({
      deployment: deploymentFromEnv({ FEED_VPC_CONNECTOR: 'redis-connector' }),
    });
    // Private address ranges alone go through the connector; requests to public addresses leave
    // directly.
    expect(connected.__endpoint.vpc).toEqual({ connector: 'redis-connector', egressSettings: 'PRIVATE_RANGES_ONLY' });
  });

  it('lets a process that only loads it end, as deployment analysis does, its parse workers started', async () => {
    const root = path.resolve(__dirname, '..', '..', '..');
    const entry = path.join(root, 'functions', 'src', 'index.ts');
    // JSON.stringify quotes the path for use inside the script. Depending on how the module is
    // loaded, its exports sit on the namespace or under default, so both places are tried.
    const script = `import(${JSON.stringify(entry)}).then((m) => console.log(typeof (m.feedCombiner ?? m.default.feedCombiner)))`;
    // A timer, socket or worker that holds the event loop open would keep the child running until
    // the timeout kills it, which rejects this promise and fails the test.
    const { stdout } = await promisify(execFile)(path.join(root, 'node_modules', '.bin', 'tsx'), ['-e', script], {
      timeout: 20_000,
    });
    expect(stdout.trim()).toBe('function');
  });
});
