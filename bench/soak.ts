// Soak: mixed load on the one server, all on loopback. Good timeline calls from 200 clients (one call per
// source, as the app makes them), beside callers of hostile upstreams and slow or aborting clients.
// The server runs in its own process, so its event-loop delay and memory are its own.
//   npm run bench:soak                  5 minutes
//   npm run bench:soak -- --seconds 30  (or SOAK_SECONDS=30) a shorter try
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { createAppServer } from '../server/src/app-server';

const CALLABLE = '/demo-paperlane/us-central1/feedCombiner';
const GOOD_SOURCES = 20;
/**
 * Each name becomes the path of an upstream URL and picks a case in startUpstream. The name
 * 'missing' has no case there and gets the default 404, as an unknown name would. Names must fit
 * the letters and hyphens the path pattern there accepts.
 */
const HOSTILE = ['hang', 'trickle', 'big-not-a-feed', 'missing', 'broken', 'reset'] as const;

/**
 * Nearest-rank percentile, so the input must already be in ascending order. With 200 values, p 99
 * gives index 198, the second largest. The min keeps p 100 on the last element, and an empty list
 * gives NaN, which prints as such.
 */
const pct = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- the server process ----------------------------------------------------------------------------

async function serve(cdnDir: string, appDir: string): Promise<void> {
  const server = createAppServer({ cdnDir, appDir });
  const delay = monitorEventLoopDelay({ resolution: 10 });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Collects garbage first where gc is exposed, so that the figures compare live memory and not
  // garbage still waiting. main() passes --expose-gc for this; without it the optional call does
  // nothing.
  const memory = () => {
    (globalThis as { gc?: () => void }).gc?.();
    return process.memoryUsage();
  };
  // The parent reads only stdout lines that begin with "SOAK " as messages and echoes the rest as
  // plain server output, so each reply must stay on one line. Port 0 above let the system choose,
  // so this line is how the parent learns the port.
  console.log(`SOAK ${JSON.stringify({ port: (server.address() as AddressInfo).port })}`);
  for await (const line of createInterface({ input: process.stdin })) {
    if (line === 'start') {
      delay.reset();
      // The histogram runs only from the start command, which leaves the server's own start-up out
      // of it.
      delay.enable();
      console.log(`SOAK ${JSON.stringify({ started: memory() })}`);
    } else if (line === 'baseline') {
      console.log(`SOAK ${JSON.stringify({ baseline: memory() })}`);
    } else if (line === 'report') {
      // Stopped before memory() forces its last collection, so that pause doesn't count as loop
      // delay.
      delay.disable();
      // The delay histogram is in nanoseconds.
      const ms = (ns: number) => ns / 1e6;
      console.log(
        `SOAK ${JSON.stringify({
          loop: { p50: ms(delay.percentile(50)), p99: ms(delay.percentile(99)), max: ms(delay.max) },
          ended: memory(),
        })}`,
      );
      server.closeAllConnections();
      server.close();
      process.exit(0);
    }
  }
}

// ---- upstreams ---------------------------------------------------------------------------------------

function feed(n: number): string {
  let items = '';
  // The good clients accept a result only if it has exactly 50 items, so this count and the check
  // in clientLoop must change together.
  for (let i = 0; i < 50; i++) {
    // The hour repeats every 24 items: stories 1, 25 and 49 all carry 01:00:00. Links and guids
    // stay distinct through the source number and the index.
    items += `<item><title>Source ${n} story ${i} &amp; more</title><link>https://news.example.com/${n}/${i}</link><guid>${n}-${i}</guid><pubDate>Tue, 02 Jan 2024 ${String(i % 24).padStart(2, '0')}:00:00 GMT</pubDate><description><![CDATA[<p>${'Summary text. '.repeat(20)}</p>]]></description></item>`;
  }
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>Source ${n}</title>${items}</channel></rss>`;
}

function startUpstream(): Promise<{ origin: string; server: http.Server }> {
  const bodies = Array.from({ length: GOOD_SOURCES }, (_, i) => feed(i));
  // 36 characters repeated 125,000 times make about 4.5 MB of HTML. It is built once and served
  // under an RSS content type.
  const bigPage = `<!doctype html><html><body>${'<div><p>Not a feed at all.</p></div>'.repeat(125_000)}</body></html>`;
  const server = http.createServer((req, res) => {
    // Takes the name out of the path: "/7.xml" gives "7" and "/hang.xml" gives "hang". Other paths
    // give an empty string and end in the 404.
    const name = /^\/([a-z-]+|\d+)\.xml/.exec(req.url ?? '')?.[1] ?? '';
    if (/^\d+$/.test(name)) {
      const etag = `"${name}"`;
      // A request that brings back the ETag is answered at once with no body; only a full feed
      // waits the 20 ms below.
      if (req.headers['if-none-match'] === etag) return void res.writeHead(304, { ETag: etag }).end();
      setTimeout(
        () => res.writeHead(200, { 'Content-Type': 'application/rss+xml', ETag: etag }).end(bodies[Number(name)]),
        20,
      );
      return;
    }
    switch (name) {
      case 'hang':
        return; // never answers
      case 'trickle': {
        res.writeHead(200, { 'Content-Type': 'application/rss+xml' });
        res.write('<?xml version="1.0"?><rss version="2.0"><channel>');
        // One space every half second keeps the response active without ever finishing the
        // document. The timer has to stop on close, or it would go on writing to a dead response.
        const timer = setInterval(() => res.write(' '), 500);
        res.on('close', () => clearInterval(timer));
        return;
      }
      case 'big-not-a-feed':
        return void res.writeHead(200, { 'Content-Type': 'application/rss+xml' }).end(bigPage);
      case 'broken':
        return void res.writeHead(200, { 'Content-Type': 'application/rss+xml' }).end('<rss><channel><item><title>x');
      case 'reset':
        // Drops the connection without any HTTP reply.
        return void req.socket.destroy();
      default:
        return void res.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }),
    ),
  );
}

// ---- clients -----------------------------------------------------------------------------------------

interface Answer {
  status: number;
  body: string;
}

/**
 * Posts one source per call and resolves with whatever status comes back, so judging it is left to
 * the caller. The local address makes each client appear to the server as a separate peer; this
 * needs a system that accepts binding to any 127.x.x.x address, as Linux does.
 */
function call(port: number, agent: http.Agent, localAddress: string, url: string): Promise<Answer> {
  const body = JSON.stringify({ data: { userFeeds: [{ name: 'Paper - News', url, feedType: 'rss', image: '' }] } });
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: CALLABLE,
        method: 'POST',
        agent,
        localAddress,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', reject);
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) => {
      // The code becomes the key under which clientLoop counts the failure, so a reset on a reused
      // connection is tallied apart from one on a fresh connection.
      if (req.reusedSocket) error.code = `${error.code ?? 'error'} on a reused keep-alive socket`;
      reject(error);
    });
    req.end(body);
  });
}

/** Opens a socket, writes what `act` writes, and opens another once the server drops it, until `until`. */
async function pester(
  port: number,
  localAddress: string,
  until: number,
  act: (socket: Socket) => void,
  counts: { dropped: number },
) {
  while (Date.now() < until) {
    await new Promise<void>((resolve) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress }, () => act(socket));
      // Ends a connection still open at the deadline, so the last round can't hold up the end of
      // the run.
      const stop = setTimeout(() => socket.destroy(), Math.max(0, until - Date.now()));
      // An 'error' event without a listener would bring down the whole load generator. 'close'
      // follows the error, and the round is finished there.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearTimeout(stop);
        // Counts every close, whichever end caused it, including the deadline's own.
        counts.dropped++;
        resolve();
      });
    });
    // Limits each caller to about ten connections a second, even when they fail at once.
    await sleep(100);
  }
}

async function main(): Promise<void> {
  const argSeconds = process.argv.indexOf('--seconds');
  // The argument wins over SOAK_SECONDS, which wins over the default of 300.
  const seconds = Number(argSeconds >= 0 ? process.argv[argSeconds + 1] : (process.env['SOAK_SECONDS'] ?? 300));
  const clients = Number(process.env['SOAK_CLIENTS'] ?? 200);

  const upstream = await startUpstream();
  const good = Array.from({ length: GOOD_SOURCES }, (_, i) => `${upstream.origin}/${i}.xml`);
  const hostile = HOSTILE.map((name) => `${upstream.origin}/${name}.xml`);
  const dir = mkdtempSync(path.join(tmpdir(), 'paperlane-soak-'));
  const cdnDir = path.join(dir, 'cdn');
  const appDir = path.join(dir, 'app');
  mkdirSync(path.join(cdnDir, 'v2', 'data', 'usa'), { recursive: true });
  mkdirSync(appDir);
  // Lists every URL the good and hostile callers ask for, with ids from 1 to 26.
  writeFileSync(
    path.join(cdnDir, 'v2', 'data', 'usa', 'feeds.json'),
    JSON.stringify([
      { id: 1, name: 'Paper', rss: [...good, ...hostile].map((url, i) => ({ id: i + 1, category: `S${i}`, url })) },
    ]),
  );
  // About 4 MiB, for stalledReader to ask for and never read.
  writeFileSync(path.join(cdnDir, 'v2', 'data', 'usa', 'big.json'), JSON.stringify('x'.repeat(4 * 1024 * 1024)));
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><app-root></app-root>');

  // Runs this same file again; SOAK_ROLE makes the last lines call serve() instead of main().
  // Commands go in through stdin, replies come back on stdout, and stderr goes straight to the
  // console.
  const child = spawn(path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'), [__filename], {
    env: { ...process.env, SOAK_ROLE: 'server', SOAK_CDN: cdnDir, SOAK_APP: appDir, NODE_OPTIONS: '--expose-gc' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const messages: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => {
    if (!line.startsWith('SOAK ')) return void console.log(`server: ${line}`);
    messages.push(JSON.parse(line.slice(5)) as Record<string, unknown>);
    // The list is emptied before the waiters wake, and each one then looks for its own key and
    // registers again if it hasn't come.
    waiters.splice(0).forEach((wake) => wake());
  });
  // Messages are kept after they are read, so a reply may arrive long before it is asked for. The
  // baseline comes early in the run and is read only at the end.
  const message = async <K extends string>(key: K): Promise<Record<K, unknown>> => {
    for (;;) {
      const found = messages.find((m) => key in m);
      if (found) return found as Record<K, unknown>;
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  const port = (await message('port')).port as number;
  child.stdin!.write('start\n');
  const started = (await message('started')).started as NodeJS.MemoryUsage;

  console.log(
    `soak ${seconds} s on 127.0.0.1: ${clients} good clients (timelines of 3 to 10 sources), ` +
      `6 callers of hostile upstreams (${HOSTILE.join(', ')}), 45 slow or bad clients`,
  );
  const until = Date.now() + seconds * 1000;
  // Memory is compared from the end of a warm-up (caches filled, pools grown) to the end.
  const warmUpMs = Math.min(30_000, seconds * 100);
  setTimeout(() => child.stdin!.write('baseline\n'), warmUpMs);
  const times: number[] = [];
  const errors = new Map<string, number>();
  const fail = (why: string) => errors.set(why, (errors.get(why) ?? 0) + 1);
  const clientLoop = async (i: number) => {
    const localAddress = `127.0.1.${1 + (i % 250)}`;
    // Like a browser: a few keep-alive sockets per origin, given up before the server's 5 s keep-alive ends.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 6, timeout: 4000 });
    await sleep(Math.random() * 1000);
    while (Date.now() < until) {
      const count = 3 + Math.floor(Math.random() * 8);
      const first = Math.floor(Math.random() * GOOD_SOURCES);
      // Takes 3 to 10 neighbouring sources and wraps at the end: first 18 with count 4 gives 18,
      // 19, 0, 1. No source repeats within a round, since the count stays below 20.
      const chosen = Array.from({ length: count }, (_, k) => good[(first + k) % GOOD_SOURCES]);
      await Promise.all(
        chosen.map(async (url) => {
          // Taken before the call gets a socket. A round of more than six calls queues on the
          // agent, and that wait is part of the latency.
          const start = performance.now();
          try {
            const answer = await call(port, agent, localAddress, url);
            const result =
              answer.status === 200
                ? (JSON.parse(answer.body) as { result?: { feeds?: unknown[]; error?: unknown[] } }).result
                : undefined;
            // Each call ends up once, either in times or in errors. A 200 alone isn't enough: the
            // result must hold no source error and all 50 items.
            if (answer.status !== 200) fail(`HTTP ${answer.status}`);
            else if (result?.error?.length) fail('source error in the result');
            else if (result?.feeds?.length !== 50) fail('wrong number of items');
            else times.push(performance.now() - start);
          } catch (error) {
            fail((error as NodeJS.ErrnoException).code ?? String(error));
          }
        }),
      );
      await sleep(500 + Math.random() * 1000);
    }
    agent.destroy();
  };

  const hostileCalls = { sent: 0, answered: 0 };
  const hostileLoop = async (url: string, i: number) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 2 });
    while (Date.now() < until) {
      hostileCalls.sent++;
      try {
        // Counts the HTTP status alone; what the result says about the source isn't looked at.
        if ((await call(port, agent, `127.0.2.${1 + i}`, url)).status === 200) hostileCalls.answered++;
      } catch {
        // A hostile source may well end in a reset; only good calls are judged.
      }
      await sleep(1000);
    }
    agent.destroy();
  };

  const slow = { dropped: 0 };
  // The header line never ends, so the request stays incomplete while one byte arrives each
  // second.
  const slowHeader = (socket: Socket) => {
    socket.write('GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    const timer = setInterval(() => socket.write('a'), 1000);
    socket.on('close', () => clearInterval(timer));
  };
  // Promises 60,000 bytes and sends 8, then one space a second, so the body would need over 16
  // hours to complete.
  const endlessBody = (socket: Socket) => {
    socket.write(
      `POST ${CALLABLE} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{"data":`,
    );
    const timer = setInterval(() => socket.write(' '), 1000);
    socket.on('close', () => clearInterval(timer));
  };
  const stalledReader = (socket: Socket) => {
    socket.pause();
    socket.write('GET /v2/data/usa/big.json HTTP/1.1\r\nHost: x\r\n\r\n');
  };
  const aborter = (socket: Socket) => {
    socket.write(
      `POST ${CALLABLE} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"data":`,
    );
    setTimeout(() => socket.destroy(), 200);
  };
  const overCap = (socket: Socket) => {
    // Reads and discards the reply. Unread data could hold back the socket's end, and with it the
    // 'close' that pester waits for.
    socket.resume();
    const body = JSON.stringify({ data: { pad: 'x'.repeat(70 * 1024) } });
    socket.write(
      `POST ${CALLABLE} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
  };
  const bad = [slowHeader, endlessBody, stalledReader, aborter, overCap].flatMap((act, kind) =>
    Array.from({ length: kind === 2 ? 5 : 10 }, (_, i) =>
      pester(port, `127.0.3.${1 + kind * 20 + i}`, until, act, slow),
    ),
  );

  const ticker = setInterval(() => {
    const sorted = [...times].sort((a, b) => a - b);
    const left = Math.max(0, Math.round((until - Date.now()) / 1000));
    console.log(
      `  ${left} s left: ${times.length} good calls, p99 ${pct(sorted, 99).toFixed(1)} ms, errors ${[...errors.values()].reduce((a, b) => a + b, 0)}`,
    );
  }, 30_000);
  // Latencies are timed in this process, so its own loop delay shows how far they can be trusted.
  const clientDelay = monitorEventLoopDelay({ resolution: 10 });
  clientDelay.enable();
  // Loops check the deadline only between rounds, so calls under way at that moment still finish
  // and count.
  await Promise.all([...Array.from({ length: clients }, (_, i) => clientLoop(i)), ...hostile.map(hostileLoop), ...bad]);
  clearInterval(ticker);
  clientDelay.disable();

  child.stdin!.write('report\n');
  const report = await message('loop');
  const loop = report.loop as { p50: number; p99: number; max: number };
  // Came in the same message as the loop figures, so this doesn't wait.
  const ended = (await message('ended')).ended as NodeJS.MemoryUsage;
  const baseline = (await message('baseline')).baseline as NodeJS.MemoryUsage;
  const sorted = times.sort((a, b) => a - b);
  const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);

  console.log(
    `good calls:    ${sorted.length + errorCount} (${((sorted.length + errorCount) / seconds).toFixed(0)}/s)`,
  );
  console.log(
    `  latency:     p50 ${pct(sorted, 50).toFixed(1)} ms, p99 ${pct(sorted, 99).toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms`,
  );
  console.log(
    `  errors:      ${errorCount}${errorCount ? ` (${[...errors].map(([why, n]) => `${why}: ${n}`).join(', ')})` : ''}`,
  );
  console.log(`hostile calls: ${hostileCalls.sent} sent, ${hostileCalls.answered} answered 200`);
  console.log(`bad clients:   dropped or answered and closed ${slow.dropped} times`);
  console.log(
    `server event-loop delay: p50 ${loop.p50.toFixed(1)} ms, p99 ${loop.p99.toFixed(1)} ms, max ${loop.max.toFixed(1)} ms`,
  );
  // Negative when the server ends with less than it had at the baseline.
  const growth = (key: 'heapUsed' | 'external' | 'rss') =>
    `${key} ${mb(ended[key] - baseline[key])} MB (${mb(baseline[key])} -> ${mb(ended[key])})`;
  console.log(
    `server memory growth after a ${warmUpMs / 1000} s warm-up, after gc: ${growth('heapUsed')}, ${growth('external')}, ${growth('rss')}`,
  );
  console.log(
    `  (from the very start: heapUsed ${mb(ended.heapUsed - started.heapUsed)} MB, rss ${mb(ended.rss - started.rss)} MB)`,
  );
  console.log(`(load generator's own event-loop delay p99 ${(clientDelay.percentile(99) / 1e6).toFixed(1)} ms)`);

  // Connections still open, such as those of 'hang', would otherwise keep close() from completing.
  upstream.server.closeAllConnections();
  upstream.server.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}

if (process.env['SOAK_ROLE'] === 'server') void serve(process.env['SOAK_CDN']!, process.env['SOAK_APP']!);
else void main();
