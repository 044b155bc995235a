/*
 * Confronts the app server with slow, greedy, malformed and aborting clients over real sockets,
 * and checks that it answers or drops them while ordinary callers are still served. The folders
 * are built once and shared; each group of cases starts its own server on them, with just the
 * limits it tests. Raw requests go through a helper that waits for the server to close the socket,
 * so a case also learns when and how a connection ended. Connections come from different loopback
 * addresses, which the server counts as different clients; that needs a system where the 127.0.0.x
 * addresses are usable, as on Linux.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http, { type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeAppServer, createAppServer, pagePolicy, type ServerLimits } from '../../src/app-server';
import { emulatorToken } from '../feed-combiner/harness';

const CALLABLE = '/demo-paperlane/us-central1/feedCombiner';
/**
 * Written into index.html below as a meta tag and expected back as a response header, so both
 * sides of that check share this text.
 */
const META_POLICY =
  "default-src 'self'; script-src 'self'; connect-src 'self' https://api.example.com; object-src 'none'";
const SANDBOX = "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'";

let dir: string;
let cdn: string;
let appDir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'paperlane-hostile-'));
  cdn = path.join(dir, 'cdn');
  appDir = path.join(dir, 'app');
  const usa = path.join(cdn, 'v2', 'data', 'usa');
  mkdirSync(usa, { recursive: true });
  mkdirSync(path.join(cdn, 'v2', '.git'), { recursive: true });
  mkdirSync(path.join(cdn, 'v2', 'data', '.hidden'), { recursive: true });
  mkdirSync(appDir, { recursive: true });
  writeFileSync(path.join(usa, 'news.json'), '[]');
  writeFileSync(path.join(usa, 'feeds.json'), '[]');
  writeFileSync(path.join(usa, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  writeFileSync(path.join(cdn, 'v2', '.env'), 'SECRET=1');
  writeFileSync(path.join(cdn, 'v2', '.git', 'config'), '[core]');
  writeFileSync(path.join(cdn, 'v2', 'data', '.hidden', 'news.json'), '[]');
  writeFileSync(path.join(usa, '.news.json'), '[]');
  // Visible names that lead to hidden targets. Both targets lie inside the CDN folder, so checking
  // that a link stays within it is not enough: the resolved path must be free of dot names too.
  symlinkSync(path.join(cdn, 'v2', '.env'), path.join(usa, 'env.json'));
  symlinkSync(path.join(cdn, 'v2', '.git'), path.join(usa, 'git'));
  writeFileSync(path.join(appDir, '.env'), 'SECRET=1');
  writeFileSync(
    path.join(appDir, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${META_POLICY}" /></head>` +
      '<body><app-root></app-root></body></html>',
  );
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Running {
  server: Server;
  port: number;
  base: string;
  close(): Promise<void>;
}

/**
 * Only the limits a group names are passed on; the rest stay at the server's own values. Every
 * call takes a free port, so servers of different groups can overlap.
 */
async function start(limits: Partial<ServerLimits> = {}): Promise<Running> {
  const server = createAppServer({ cdnDir: cdn, appDir }, limits);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    server,
    port,
    base: `http://127.0.0.1:${port}`,
    close: async () => {
      // `server.close` waits for open connections, and these cases leave half-finished requests
      // behind. Cutting the sockets first keeps the cleanup from hanging on them.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

interface Exchange {
  status: number;
  body: string;
  /** Set when the connection was reset instead of answered. */
  error?: string;
  closedAfterMs: number;
}

/** Writes raw bytes, reads until the server closes the socket; a reset is reported, not thrown. */
function exchange(port: number, data: string | Buffer, localAddress = '127.0.0.1'): Promise<Exchange> {
  // Settles on "close", which follows an error as well, so the promise never rejects. It does rely
  // on the server to end the connection: a request it would keep alive must say "Connection:
  // close", or the wait lasts until the idle timeout.
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    const chunks: Buffer[] = [];
    let error: string | undefined;
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message));
    socket.on('close', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      // Without a status line the status is 0, as when the connection was dropped with no answer.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1] ?? 0);
      resolve({
        status,
        body: raw.split('\r\n\r\n').slice(1).join('\r\n\r\n'),
        error,
        closedAfterMs: Date.now() - started,
      });
    });
    socket.write(data);
  });
}

/**
 * `headers` is spread last and can replace the defaults, as the case with another content type
 * does. The length is counted in bytes, not characters. Cases that need a false length rewrite the
 * finished text afterwards.
 */
function post(body: string, headers: Record<string, string> = {}): string {
  const head = { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body)), ...headers };
  const lines = Object.entries(head).map(([name, value]) => `${name}: ${value}`);
  return `POST ${CALLABLE} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** A plain GET from a chosen loopback address: the "normal caller" beside a hostile one. */
function get(port: number, pathname: string, localAddress = '127.0.0.9'): Promise<number> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each call a fresh socket, which ends with it. The default address is
    // one no hostile client here uses, so a normal call does not count against their share.
    const req = http.get({ host: '127.0.0.1', port, path: pathname, localAddress, agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
  });
}

function openSocket(port: number, localAddress: string, data: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    // Resolves once the data is handed to the socket, which does not mean that the server has read
    // it. Cases that depend on that wait for an answer first.
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
      socket.write(data);
      resolve(socket);
    });
    // Stays attached after the promise has resolved, when `reject` has no effect. A reset later on
    // is thereby swallowed instead of ending the test run as an unhandled error.
    socket.on('error', reject);
  });
}

/**
 * Must be called before the socket has closed, because "close" is emitted once. Calling it right
 * after `destroy` is in time, as the event comes in a later turn.
 */
const closed = (socket: Socket) => new Promise<void>((resolve) => socket.once('close', () => resolve()));

describe('slow and idle clients are dropped within their limit while normal calls answer', () => {
  let running: Running;
  beforeAll(async () => {
    // Three different values, so the time at which a socket closes tells which limit ended it.
    running = await start({ headersTimeoutMs: 1000, requestTimeoutMs: 1500, keepAliveTimeoutMs: 500 });
  });
  afterAll(() => running.close());

  // The third request promises 1,000 bytes and sends the 8 of '{"data":', so its headers are
  // complete and the limit for the whole request applies. The last one is answered in full and
  // then left open, which leaves the keep-alive limit.
  it.each([
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: 1', 1000],
    ['a request line that never ends', 'GET /v2/data/usa/news', 1000],
    ['a body that never ends', post('{"data":').replace(/Content-Length: \d+/, 'Content-Length: 1000'), 1500],
    ['a keep-alive socket left idle', 'GET /v2/data/usa/news.json HTTP/1.1\r\nHost: x\r\n\r\n', 500],
  ])('%s', async (_case, data, limitMs) => {
    // Not awaited yet: the hostile socket has to be open while the normal call is made.
    const hostile = exchange(running.port, data);
    // A normal caller is answered meanwhile.
    expect(await get(running.port, '/')).toBe(200);
    const { closedAfterMs } = await hostile;
    // Timers are not exact, so 100 ms early and 3 seconds late are accepted: with a limit of 1000
    // the socket must close between 900 and 4000 ms.
    expect(closedAfterMs).toBeGreaterThanOrEqual(limitMs - 100);
    expect(closedAfterMs).toBeLessThan(limitMs + 3000);
  });

  it('a body that never ends gets 408 in the protocol shape', async () => {
    const answer = await exchange(running.port, post('{"data":').replace(/Content-Length: \d+/, 'Content-Length: 99'));
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({ error: { status: 'DEADLINE_EXCEEDED', message: 'Request Timeout' } });
  });
});

describe('a connection ceiling, per client and in all, answered with a clear 503', () => {
  let running: Running;
  const held: Socket[] = [];
  beforeAll(async () => {
    running = await start({ maxConnections: 8, maxConnectionsPerClient: 5 });
  });
  afterAll(async () => {
    for (const socket of held) socket.destroy();
    await running.close();
  });

  it('one client cannot take every socket; beyond the total everyone gets 503 until sockets free up', async () => {
    for (let i = 0; i < 5; i++) held.push(await openSocket(running.port, '127.0.0.1', 'POST / HTTP/1.1\r\n'));
    const refused = await exchange(running.port, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n', '127.0.0.1');
    expect(refused.status).toBe(503);
    expect(refused.error).toBeUndefined();
    expect(JSON.parse(refused.body)).toEqual({ error: { status: 'UNAVAILABLE', message: 'Too many connections' } });
    expect(await get(running.port, '/', '127.0.0.2')).toBe(200);

    // Now 5 + 3 = 8 places are taken. The next caller holds no connection at all and is still
    // refused, so it is the total that stops it.
    for (let i = 0; i < 3; i++) held.push(await openSocket(running.port, '127.0.0.3', 'GET / HTTP/1.1\r\n'));
    expect((await exchange(running.port, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n', '127.0.0.4')).status).toBe(503);

    // Taken out of `held`, which keeps the other three for the cleanup.
    const freed = held.splice(0, 5);
    for (const socket of freed) socket.destroy();
    await Promise.all(freed.map(closed));
    // The server may notice the closed sockets a little later than this side does, so the call is
    // repeated until a place is free.
    await vi.waitFor(async () => expect(await get(running.port, '/', '127.0.0.4')).toBe(200), { timeout: 5000 });
  });
});

describe('over-cap and malformed requests get an answer, not a reset', () => {
  let running: Running;
  beforeAll(async () => {
    running = await start();
  });
  afterAll(() => running.close());

  const sources = (n: number) =>
    JSON.stringify({ data: { userFeeds: Array.from({ length: n }, (_, i) => ({ name: `P${i}`, url: `/v2/f${i}` })) } });

  // The 10,000 sources make a body of over 300 kB, far beyond the 70 kB one already refused, and
  // they get their 400 without a token. Only the call with 21 sources is small enough to be judged
  // by their number. The last rows break HTTP itself and have to be answered before any handler
  // sees a request.
  it.each([
    ['a 70 kB body', post(JSON.stringify({ data: { pad: 'x'.repeat(70 * 1024) } })), 400, 'INVALID_ARGUMENT'],
    ['10,000 sources in one call', post(sources(10_000)), 400, 'INVALID_ARGUMENT'],
    // With a token: without one, App Check refuses the call before its data is read.
    ['21 sources', post(sources(21), { 'X-Firebase-AppCheck': emulatorToken() }), 400, 'INVALID_ARGUMENT'],
    ['a body that is not JSON', post('{"data": [1, 2'), 400, 'INVALID_ARGUMENT'],
    ['a body of another type', post('{"data":{}}', { 'Content-Type': 'text/plain' }), 400, 'INVALID_ARGUMENT'],
    ['a request that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'INVALID_ARGUMENT'],
    ['a bad Content-Length', post('{}').replace(/Content-Length: \d+/, 'Content-Length: -5'), 400, 'INVALID_ARGUMENT'],
    [
      'headers over 16 kB',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'y'.repeat(20_000)}\r\n\r\n`,
      431,
      'INVALID_ARGUMENT',
    ],
  ])('%s', async (_case, data, status, code) => {
    const answer = await exchange(running.port, data);
    // A server that closes with part of the upload unread can reset the connection, and the client
    // may then lose the answer already sent. No error here means that the answer came through.
    expect(answer.error).toBeUndefined();
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body).error.status).toBe(code);
  });
});

describe('hidden files and folders are never served', () => {
  let running: Running;
  beforeAll(async () => {
    running = await start();
  });
  afterAll(() => running.close());

  // Written to the socket as they stand, so the encoded dots arrive encoded, in both spellings of
  // the hex digits. The names env.json and git look harmless and lead to hidden targets through
  // the links.
  it.each([
    '/v2/.env',
    '/v2/.git/config',
    '/v2/%2eenv',
    '/v2/%2Egit/config',
    '/v2/data/.hidden/news.json',
    '/v2/data/usa/.news.json',
    '/v2/data/usa/env.json',
    '/v2/data/usa/git/config',
    '/.env',
    '/v2/.git/',
  ])('%s answers 404', async (pathname) => {
    const answer = await exchange(running.port, `GET ${pathname} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('SECRET');
  });

  // Shows that the 404s above come from the names and not from a folder that cannot be read.
  it('while the visible files beside them are served', async () => {
    expect((await fetch(`${running.base}/v2/data/usa/news.json`)).status).toBe(200);
  });
});

describe('served files cannot act', () => {
  let running: Running;
  beforeAll(async () => {
    running = await start();
  });
  afterAll(() => running.close());

  it.each(['/', '/home', '/index.html'])(
    'the app page %s carries its own policy as a header, with frame-ancestors',
    async (route) => {
      const res = await fetch(`${running.base}${route}`);
      expect(res.status).toBe(200);
      // Browsers ignore frame-ancestors in a meta tag, so it can take effect only in the header,
      // added to the policy of the page.
      expect(res.headers.get('content-security-policy')).toBe(`${META_POLICY}; frame-ancestors 'self'`);
    },
  );

  // The SVG contains a script, which would run when the file is opened as a page of its own; the
  // sandbox without allow-scripts prevents that. The missing file shows that a 404 carries the
  // same headers.
  it.each(['/v2/data/usa/logo.svg', '/v2/data/usa/news.json', '/v2/data/usa/missing.svg'])(
    '%s is sandboxed and never sniffed',
    async (pathname) => {
      const res = await fetch(`${running.base}${pathname}`);
      expect(res.headers.get('content-security-policy')).toBe(SANDBOX);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  // In the first row the policy already ends in ";" and must not get a second one before the added
  // part. A policy that names its own frame-ancestors is kept unchanged, and a page without a
  // policy still gets that one directive.
  it.each([
    [
      'a double-quoted policy',
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self';">`,
      "default-src 'self'; frame-ancestors 'self'",
    ],
    [
      'attributes in another order and case',
      `<META CONTENT='img-src *' HTTP-EQUIV='content-security-policy'>`,
      "img-src *; frame-ancestors 'self'",
    ],
    [
      'quotes written as entities',
      `<meta http-equiv=Content-Security-Policy content="script-src &#39;self&#39;">`,
      "script-src 'self'; frame-ancestors 'self'",
    ],
    [
      'a policy naming its own frame-ancestors',
      `<meta http-equiv="Content-Security-Policy" content="frame-ancestors 'none'">`,
      "frame-ancestors 'none'",
    ],
    ['no policy at all', '<meta charset="utf-8">', "frame-ancestors 'self'"],
  ])('the page policy is read from %s', (_case, html, expected) => {
    expect(pagePolicy(`<!doctype html><head>${html}</head>`)).toBe(expected);
  });
});

describe('aborting clients', () => {
  let running: Running;
  const lines: string[] = [];
  beforeAll(async () => {
    running = await start();
  });
  afterAll(() => running.close());
  afterEach(() => vi.restoreAllMocks());

  it('are one short log line, then counted, however many there are', async () => {
    // The three methods write to one array, so a line counts wherever it was logged, and
    // `afterEach` gives the console back.
    for (const method of ['warn', 'error', 'log'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    }
    const aborts = Array.from({ length: 50 }, async () => {
      // "100 Continue" comes once the request has reached its handler: the client leaves mid-body.
      const head = post('').replace(/Content-Length: \d+/, 'Expect: 100-continue\r\nContent-Length: 500');
      const socket = await openSocket(running.port, '127.0.0.1', head);
      // Leaving before this answer could end the connection before the handler has begun, and the
      // case would test something else.
      await new Promise((resolve) => socket.once('data', resolve));
      socket.write('{"data":');
      socket.destroy();
      await closed(socket);
    });
    await Promise.all(aborts);
    await vi.waitFor(() => expect(lines.length).toBeGreaterThan(0));
    expect(await get(running.port, '/')).toBe(200);
    // The whole array is compared, so 50 aborts must leave exactly this one line, with no stack
    // trace or second warning beside it.
    expect(lines).toEqual(['[feedCombiner] a caller left before its request was read']);
  });
});

describe('closing', () => {
  it('closes idle sockets at once and cuts an endless upload after the grace period', async () => {
    const running = await start();
    const idle = await openSocket(running.port, '127.0.0.1', 'GET /v2/data/usa/news.json HTTP/1.1\r\nHost: x\r\n\r\n');
    // Once answered, the socket has no request in progress and counts as idle. Closing earlier
    // would find it busy.
    await new Promise((resolve) => idle.once('data', resolve));
    const upload = await openSocket(
      running.port,
      '127.0.0.1',
      post('{"data":').replace(/Content-Length: \d+/, 'Content-Length: 9999'),
    );
    const started = Date.now();
    // Not awaited here, so the end of each socket can be timed while the close is still going on.
    const done = closeAppServer(running.server, 1500);
    await closed(idle);
    // Well below the grace period of 1500 ms, so the idle socket cannot have waited for it.
    expect(Date.now() - started).toBeLessThan(1000);
    await closed(upload);
    await done;
    // The upload has sent 8 of its 9,999 bytes and will not finish. It must be given its grace,
    // less 100 ms for inexact timers, and must then be cut, or `done` would not settle.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
    expect(Date.now() - started).toBeLessThan(4000);
  });
});
