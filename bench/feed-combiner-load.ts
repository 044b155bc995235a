// Load on the feedCombiner endpoint over loopback, the servers in processes of their own:
//  - one call of 10 sources, as the issue's floor is measured: warm and cold calls per second, p50/p99 and
//    the server's CPU per call (process.cpuUsage, worker threads included), beside a bare server that
//    answers every call with the same bytes; and the first call after a start beside the second, over
//    STARTS fresh server processes (BASE_REF=<commit>: that commit's servers too, starts taking turns);
//  - in-process cache, 1 server; in-process cache, 4 servers; shared cache, 4 servers on one Redis:
//    CALLERS callers x 10 sources, one call per source as the app makes them, cold then warm;
//    upstream requests (the shared cache's target: exactly one per source) and latencies.
//  - a normal call's latency while 5 MB documents (a feed, and one that is no feed) are parsed,
//    parsed in the request thread or in the worker pool.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, symlinkSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { createFeedCombinerEndpoint } from '../server/src/feed-combiner/endpoint';
import { startRedis } from '../server/test/feed-combiner/redis-server';

const CALLERS = Number(process.env.CALLERS ?? 400);
const CALLER_PROCESSES = 4;
const SOURCES = 10;
const UPSTREAM_DELAY_MS = Number(process.env.UPSTREAM_DELAY_MS ?? 20);
const FUNCTION_PATH = '/paperlane/us-central1/feedCombiner';
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 10);
const LOAD_MS = Number(process.env.LOAD_MS ?? 3000);
const LOAD_ROUNDS = Number(process.env.LOAD_ROUNDS ?? 3);
const STARTS = Number(process.env.STARTS ?? 9);
const BASE_REF = process.env.BASE_REF ?? '';

async function listen(server: http.Server): Promise<string> {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

// A server process: `--serve <cdnDir>` prints its origin, then serves until killed.
async function serve(cdnDir: string) {
  let origin = '';
  const endpoint = createFeedCombinerEndpoint({ cdnDir, selfOrigin: () => origin });
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const server = http.createServer((req, res) => {
    if (req.url === '/cpu') return void res.end(JSON.stringify(process.cpuUsage()));
    if (req.url !== '/loop-delay') return void endpoint(req, res);
    // The longest hold of this server's event loop since the last ask.
    res.end(String(delay.max / 1e6));
    delay.reset();
  });
  await endpoint.ready;
  origin = await listen(server);
  console.log(origin);
}

// A bare server: `--bare <file>` reads each request's body and answers it with the file's bytes, as ours does.
async function bare(file: string) {
  const bytes = readFileSync(file);
  const server = http.createServer((req, res) => {
    if (req.url === '/cpu') return void res.end(JSON.stringify(process.cpuUsage()));
    req.resume();
    req.on('end', () => {
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': bytes.length,
        'Cache-Control': 'no-store',
      });
      res.end(bytes);
    });
  });
  console.log(await listen(server));
}

/** Another commit's sources, unpacked once per commit under the temp folder with this checkout's packages. */
function baseTree(ref: string): string {
  const root = path.join(__dirname, '..');
  const commit = execFileSync('git', ['rev-parse', '--short', ref], { cwd: root }).toString().trim();
  const tree = path.join(tmpdir(), 'paperlane-bench-base-src', commit);
  if (!existsSync(path.join(tree, 'bench', 'feed-combiner-load.ts'))) {
    mkdirSync(tree, { recursive: true });
    execFileSync('sh', ['-c', 'git archive "$1" | tar -x -C "$2"', 'sh', commit, tree], { cwd: root });
  }
  if (!existsSync(path.join(tree, 'node_modules')))
    symlinkSync(path.join(root, 'node_modules'), path.join(tree, 'node_modules'));
  return tree;
}

function startServer(
  cdnDir: string,
  env: Record<string, string>,
  mode = '--serve',
  file = __filename,
): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [...process.execArgv, file, mode, cdnDir], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout!.once('data', (chunk: Buffer) => resolve({ origin: chunk.toString().trim(), child }));
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
}

// A caller process: `--call <json>` makes its callers' calls at once and prints their times.
async function callers(job: { count: number; first: number; origins: string[]; urls: string[] }) {
  const times = await Promise.all(
    Array.from({ length: job.count }, (_, i) => {
      const c = job.first + i;
      return Promise.all(job.urls.map((u, k) => call(job.origins[(c + k) % job.origins.length], u, 50)));
    }),
  );
  process.stdout.write(JSON.stringify(times.flat()));
}

// A load process: `--load <json>` keeps `connections` calls going for `ms` and prints their latencies.
async function load(job: { origin: string; body: string; connections: number; ms: number }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
  const url = new URL(job.origin + FUNCTION_PATH);
  const body = Buffer.from(job.body);
  const once = () =>
    new Promise<number>((resolve, reject) => {
      const start = performance.now();
      const req = http.request(
        url,
        {
          method: 'POST',
          agent,
          headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
        },
        (res) => {
          res.resume();
          res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - start) : reject(new Error('bad'))));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const times: number[] = [];
  const until = performance.now() + job.ms;
  await Promise.all(
    Array.from({ length: job.connections }, async () => {
      while (performance.now() < until) times.push(await once());
    }),
  );
  agent.destroy();
  process.stdout.write(JSON.stringify(times));
}

function runLoad(origin: string, body: string, connections: number, ms: number): Promise<number[]> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, __filename, '--load', JSON.stringify({ origin, body, connections, ms })],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as number[]) : reject(new Error('load failed')),
    ),
  );
}

/** Server CPU time so far, in ms (every thread of its process). */
async function cpuOf(origin: string): Promise<number> {
  const { user, system } = (await (await fetch(`${origin}/cpu`)).json()) as { user: number; system: number };
  return (user + system) / 1000;
}

function runCallers(count: number, first: number, origins: string[], urls: string[]): Promise<number[]> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, __filename, '--call', JSON.stringify({ count, first, origins, urls })],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as number[]) : reject(new Error('callers failed')),
    ),
  );
}

function feed(n: number): string {
  let items = '';
  for (let i = 0; i < 50; i++) {
    items += `<item><title>Source ${n} story ${i} &amp; more</title><link>https://news.example.com/${n}/${i}</link><guid>${n}-${i}</guid><pubDate>Tue, 02 Jan 2024 ${String(i % 24).padStart(2, '0')}:00:00 GMT</pubDate><description><![CDATA[<p>${'Summary text. '.repeat(20)}</p>]]></description></item>`;
  }
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>Source ${n}</title>${items}</channel></rss>`;
}

/** A source of the one-call figures: even ones carry each story whole (about 300 kB, parsed in a worker). */
function storyFeed(n: number): string {
  const whole = n % 2 === 0;
  let items = '';
  for (let i = 0; i < 40; i++) {
    const body = whole
      ? `<content:encoded><![CDATA[${`<p>${'A paragraph of the whole story, as full-content feeds carry it. '.repeat(10)}</p>`.repeat(11)}]]></content:encoded>`
      : `<description><![CDATA[<p>${'Summary text. '.repeat(12)}</p>]]></description>`;
    items +=
      `<item><title>Source ${n}, story ${i}: officials &amp; residents meet over the “plan”</title>` +
      `<link>https://news${n}.example.com/2024/01/${i}/story</link><guid isPermaLink="false">${n}-${i}</guid>` +
      `<pubDate>Tue, 02 Jan 2024 ${String(i % 24).padStart(2, '0')}:${String(n).padStart(2, '0')}:00 GMT</pubDate>` +
      `<media:thumbnail url="https://img${n}.example.com/${i}.jpg"/>${body}</item>`;
  }
  return (
    `<?xml version="1.0"?><rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/" ` +
    `xmlns:content="http://purl.org/rss/1.0/modules/content/"><channel><title>Source ${n}</title>${items}</channel></rss>`
  );
}

function bigFeed(bytes: number): string {
  const items: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const item = `<item><title>Story ${i}</title><link>https://big.example.com/${i}</link><guid>g${i}</guid><pubDate>Tue, 02 Jan 2024 09:00:00 GMT</pubDate><description><![CDATA[<p>${'Summary text é. '.repeat(20)}</p>]]></description></item>`;
    items.push(item);
    size += item.length;
  }
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>Big</title>${items.join('')}</channel></rss>`;
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(9);

async function call(origin: string, url: string, items?: number): Promise<number> {
  const start = performance.now();
  const res = await fetch(origin + FUNCTION_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: { userFeeds: [{ name: 'P - c', url, feedType: 'rss', image: '' }] } }),
  });
  const body = (await res.json()) as { result?: { feeds: unknown[]; error?: unknown[] } };
  if (res.status !== 200 || (items !== undefined && (body.result?.error || body.result?.feeds.length !== items)))
    throw new Error(`bad answer ${res.status} ${JSON.stringify(body.result?.error ?? body)}`);
  return performance.now() - start;
}

async function main() {
  let upstreamRequests = 0;
  const bodies = Array.from({ length: SOURCES }, (_, i) => feed(i));
  const big = Buffer.from(bigFeed(5_000_000));
  const bigNoFeed = Buffer.from(`<rss>${'<x><y>no items here</y></x>'.repeat(200_000)}</rss>`);
  const stories = Array.from({ length: SOURCES }, (_, i) => Buffer.from(storyFeed(i)));
  const upstream = http.createServer((req, res) => {
    const story = /^\/story\/(\d+)\.xml/.exec(req.url ?? '');
    if (story) {
      // No validators: every read of a due source is a whole fetch and parse.
      res.writeHead(200, { 'Content-Type': 'application/rss+xml' });
      res.end(stories[Number(story[1])]);
      return;
    }
    if (req.url?.startsWith('/big')) {
      res.writeHead(200, { 'Content-Type': 'application/rss+xml' });
      res.end(req.url.startsWith('/big.xml') ? big : bigNoFeed);
      return;
    }
    upstreamRequests++;
    const n = Number(/\/feeds\/(\d+)\.xml/.exec(req.url ?? '')?.[1]);
    setTimeout(() => {
      res.writeHead(200, { 'Content-Type': 'application/rss+xml', ETag: `"${n}"` });
      res.end(bodies[n]);
    }, UPSTREAM_DELAY_MS);
  });
  const upOrigin = await listen(upstream);
  const urls = Array.from({ length: SOURCES }, (_, i) => `${upOrigin}/feeds/${i}.xml`);
  // Distinct addresses, so that each big call parses afresh while the normal calls hit the cache.
  const PARSES = 40;
  const bigUrls = Array.from({ length: PARSES }, (_, i) => `${upOrigin}/big${i % 2 ? '-no-feed' : ''}.xml?n=${i}`);

  // Three sets of the same sources under other addresses: the first and the second call after a start, and the load.
  const storySets = ['first', 'second', 'load'].map((set) =>
    Array.from({ length: SOURCES }, (_, i) => `${upOrigin}/story/${i}.xml?set=${set}`),
  );

  const cdnDir = mkdtempSync(path.join(tmpdir(), 'feed-load-'));
  mkdirSync(path.join(cdnDir, 'v2/data/tst'), { recursive: true });
  writeFileSync(
    path.join(cdnDir, 'v2/data/tst/feeds.json'),
    JSON.stringify([
      {
        id: 1,
        name: 'P',
        rss: [...urls, ...bigUrls, ...storySets.flat()].map((url, i) => ({ id: i, category: 'c', url })),
      },
    ]),
  );
  const redis = await startRedis();
  const children: ChildProcess[] = [];

  const oneCallBody = (sourceUrls: string[]) =>
    JSON.stringify({
      data: {
        userFeeds: sourceUrls.map((url, k) => ({
          name: `Paper ${k} - News`,
          url,
          feedType: 'rss',
          image: `https://img.example.com/logo/${k}.png`,
        })),
      },
    });

  /** One call's answer, and its time from the request to the last byte. */
  const timedCall = (origin: string, body: string) =>
    new Promise<{ ms: number; bytes: Buffer }>((resolve, reject) => {
      const start = performance.now();
      const req = http.request(
        origin + FUNCTION_PATH,
        { method: 'POST', agent: false, headers: { 'Content-Type': 'application/json' } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ ms: performance.now() - start, bytes: Buffer.concat(chunks) }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  /** A fresh server's first call and its second (other sources, so both read and parse every source). */
  async function firstAndSecond(file: string): Promise<[number, number]> {
    const { origin, child } = await startServer(cdnDir, {}, '--serve', file);
    children.push(child);
    // The client's own first request is not the server's first call: the server's counter answers it.
    await cpuOf(origin);
    const first = (await timedCall(origin, oneCallBody(storySets[0]))).ms;
    const second = (await timedCall(origin, oneCallBody(storySets[1]))).ms;
    child.kill();
    return [first, second];
  }

  async function oneCall() {
    const trees = [
      { label: 'this tree', file: __filename },
      ...(BASE_REF
        ? [{ label: `base ${BASE_REF}`, file: path.join(baseTree(BASE_REF), 'bench/feed-combiner-load.ts') }]
        : []),
    ];
    const samples = trees.map(() => ({ firsts: [] as number[], seconds: [] as number[] }));
    const loadBefore = loadavg()[0];
    // Not counted: this process's own client and upstream make their first calls here.
    await firstAndSecond(__filename);
    for (let i = 0; i < STARTS; i++) {
      // The trees take turns, each going first every other time.
      const order = trees.map((_, t) => t);
      if (i % 2) order.reverse();
      for (const t of order) {
        const [first, second] = await firstAndSecond(trees[t].file);
        samples[t].firsts.push(first);
        samples[t].seconds.push(second);
      }
    }
    const loadAfter = loadavg()[0];

    const body = oneCallBody(storySets[2]);
    const started = await startServer(cdnDir, {});
    const cold = await startServer(cdnDir, { FEED_CACHE_TTL_MS: '0' });
    children.push(started.child, cold.child);
    const { bytes } = await timedCall(started.origin, body);
    const answer = JSON.parse(bytes.toString()) as { result: { feeds: unknown[]; error?: unknown[] } };
    if (answer.result.error || answer.result.feeds.length !== SOURCES * 40) throw new Error('unexpected answer');
    const answerFile = path.join(cdnDir, 'answer.json');
    writeFileSync(answerFile, bytes);
    const bareServer = await startServer(answerFile, {}, '--bare');
    children.push(bareServer.child);
    const same = await timedCall(bareServer.origin, body);
    if (!same.bytes.equals(bytes)) throw new Error('the bare server answers other bytes');

    const sides = [
      { label: 'warm, feedCombiner', origin: started.origin },
      { label: 'bare server, same bytes', origin: bareServer.origin },
      { label: 'cold (no cache), feedCombiner', origin: cold.origin },
    ];
    const rounds = sides.map(() => [] as { perSecond: number; p50: number; p99: number; cpu: number }[]);
    for (const side of sides) await runLoad(side.origin, body, CONNECTIONS, 1000);
    for (let r = 0; r < LOAD_ROUNDS; r++) {
      for (const [i, side] of sides.entries()) {
        const before = await cpuOf(side.origin);
        const times = (await runLoad(side.origin, body, CONNECTIONS, LOAD_MS)).sort((a, b) => a - b);
        const cpu = (await cpuOf(side.origin)) - before;
        rounds[i].push({
          perSecond: times.length / (LOAD_MS / 1000),
          p50: pct(times, 50),
          p99: pct(times, 99),
          cpu: cpu / times.length,
        });
      }
    }
    const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    console.log(
      `one call of ${SOURCES} sources (${answer.result.feeds.length} items, a ${bytes.length}-byte answer), ` +
        `${CONNECTIONS} connections, ${LOAD_ROUNDS} rounds of ${LOAD_MS / 1000} s each, medians of rounds:`,
    );
    console.log(`${''.padEnd(32)} ${'calls/s'.padStart(8)} ${'p50'.padStart(9)} ${'p99'.padStart(9)}  CPU per call`);
    for (const [i, side] of sides.entries()) {
      const f = rounds[i];
      console.log(
        `${side.label.padEnd(32)} ${med(f.map((x) => x.perSecond))
          .toFixed(0)
          .padStart(8)} ${ms(med(f.map((x) => x.p50)))} ` +
          `${ms(med(f.map((x) => x.p99)))}  ${med(f.map((x) => x.cpu)).toFixed(3)} ms`,
      );
    }
    const ratio = med(rounds[0].map((x, r) => x.cpu / rounds[1][r].cpu));
    console.log(
      `warm CPU per call: ${ratio.toFixed(2)}x the bare server's (median of the rounds' ratios; target <= 1.5x)`,
    );
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    const quartiles = (xs: number[]) => {
      const sorted = [...xs].sort((a, b) => a - b);
      return [sorted[Math.floor((sorted.length - 1) / 4)], sorted[Math.ceil(((sorted.length - 1) * 3) / 4)]];
    };
    console.log(
      `\nthe first call after a start beside the second (other sources; both read and parse every source), ` +
        `${STARTS} starts each, a fresh server process per start; load average ${loadBefore.toFixed(1)} -> ${loadAfter.toFixed(1)}:`,
    );
    for (const [t, tree] of trees.entries()) {
      const { firsts, seconds } = samples[t];
      const [q1, q3] = quartiles(seconds);
      const gap = med(firsts) - med(seconds);
      // Noise: how far the second call itself moves from one start to the next (its interquartile range).
      console.log(
        `${tree.label.padEnd(16)} first  median ${ms(med(firsts))} (${list(firsts)})\n` +
          `${''.padEnd(16)} second median ${ms(med(seconds))} (${list(seconds)}), interquartile ${q1.toFixed(1)}-${q3.toFixed(1)} ms\n` +
          `${''.padEnd(16)} first - second: ${gap.toFixed(1)} ms of medians, ` +
          `${med(firsts.map((f, i) => f - seconds[i])).toFixed(1)} ms median of each start's; ` +
          `${gap <= q3 - q1 ? 'within' : 'beyond'} the second's spread (${(q3 - q1).toFixed(1)} ms)`,
      );
    }
    for (const s of [started, cold, bareServer]) s.child.kill();
  }

  async function loadMode(label: string, servers: number, env: Record<string, string>) {
    const started = await Promise.all(Array.from({ length: servers }, () => startServer(cdnDir, env)));
    children.push(...started.map((s) => s.child));
    const origins = started.map((s) => s.origin);
    upstreamRequests = 0;
    // The callers run in CALLER_PROCESSES processes of their own, so that their work does not
    // count as the servers' latency; each starts its callers at once and reports their times.
    const wave = async () => {
      const share = Math.ceil(CALLERS / CALLER_PROCESSES);
      const times = (
        await Promise.all(
          Array.from({ length: CALLER_PROCESSES }, (_, p) =>
            runCallers(Math.min(share, CALLERS - p * share), p * share, origins, urls),
          ),
        )
      )
        .flat()
        .sort((a, b) => a - b);
      return `p50 ${ms(pct(times, 50))}  p95 ${ms(pct(times, 95))}`;
    };
    const cold = await wave();
    const warm = await wave();
    console.log(`${label.padEnd(34)} upstream ${String(upstreamRequests).padStart(3)}   cold ${cold}   warm ${warm}`);
    for (const s of started) s.child.kill();
  }

  async function parseMode(label: string, env: Record<string, string>) {
    const { origin, child } = await startServer(cdnDir, env);
    children.push(child);
    const loopDelay = async () => Number(await (await fetch(`${origin}/loop-delay`)).text());
    // Normal calls, one after the other, until `until` resolves (or 100 of them).
    const normalCalls = async (until?: Promise<unknown>) => {
      let done = !until;
      void until?.then(() => (done = true));
      const times: number[] = [];
      while (until ? !done : times.length < 100) {
        times.push(await call(origin, urls[0], 50));
        await new Promise((r) => setTimeout(r, 5));
      }
      return times.sort((a, b) => a - b);
    };
    const figures = (times: number[], delay: number) =>
      `normal call p50 ${ms(pct(times, 50))}  p95 ${ms(pct(times, 95))}  max ${ms(times[times.length - 1])}   server loop held at most ${ms(delay)}`;
    await call(origin, urls[0], 50);
    await loopDelay();
    const idle = await normalCalls();
    console.log(`${`${label}, idle`.padEnd(40)} ${figures(idle, await loopDelay())}`);
    const heavy = (async () => {
      for (let i = 0; i < PARSES; i += 2) await Promise.all([call(origin, bigUrls[i]), call(origin, bigUrls[i + 1])]);
    })();
    const busy = await normalCalls(heavy);
    const parses = PARSES;
    console.log(`${`${label}, ${parses} big parses`.padEnd(40)} ${figures(busy, await loopDelay())}`);
    child.kill();
  }

  try {
    await oneCall();
    // ONE_CALL_ONLY=1: the floor figures alone.
    if (process.env.ONE_CALL_ONLY) return;
    console.log(
      `\n${CALLERS} callers (in ${CALLER_PROCESSES} processes) x ${SOURCES} sources, upstream answers after ${UPSTREAM_DELAY_MS} ms\n`,
    );
    await loadMode('in-process cache, 1 server', 1, {});
    await loadMode('in-process cache, 4 servers', 4, {});
    await loadMode('shared cache, 4 servers, 1 Redis', 4, { FEED_CACHE_URL: redis.url(0) });
    console.log('\nwhile 5 MB documents (a feed, and one that is no feed) are parsed, 1 server:');
    await parseMode('request thread', { FEED_PARSE_WORKER_BYTES: String(1 << 30) });
    await parseMode('worker pool', {});
  } finally {
    for (const c of children) c.kill();
    upstream.closeAllConnections();
    upstream.close();
    await redis.stop();
    rmSync(cdnDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') void serve(process.argv[3]);
else if (process.argv[2] === '--bare') void bare(process.argv[3]);
else if (process.argv[2] === '--load') void load(JSON.parse(process.argv[3]));
else if (process.argv[2] === '--call') void callers(JSON.parse(process.argv[3]));
else void main();
