// Load on the feedCombiner function over loopback, the servers in processes of their own:
//  - one call of 10 sources and one of 1 source (the call the app makes): calls per second, p50/p99 and each
//    process's CPU per call (/proc, worker threads included), side by side: the deployed function (functions/lib
//    under the functions framework, as the Cloud Functions runtime mounts it), the local server, the runtime's
//    own floor (the same mount answering fixed bytes), a bare node:http server sending the same bytes, and
//    firebase-functions' onCall answering a ready-made object (the road not taken); and the first call after a
//    start beside the second, over STARTS fresh processes, local and deployed (BASE_REF=<commit>: that commit's
//    local servers too, starts taking turns);
//  - ten concurrent cold 5 MB reads on a deployed instance, its memory (RSS) before, at most and after, with the
//    read budget and without; calls with Redis hung (a frozen redis-server, a socket that never answers);
//  - in-process cache, 1 server; in-process cache, 4 servers; shared cache, 4 servers on one Redis:
//    CALLERS callers x 10 sources, one call per source as the app makes them, cold then warm;
//    upstream requests (the shared cache's target: exactly one per source) and latencies.
//  - a normal call's latency while 5 MB documents (a feed, and one that is no feed) are parsed,
//    parsed in the request thread or in the worker pool.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, symlinkSync } from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { createFeedCombinerEndpoint } from '../server/src/feed-combiner/endpoint';
import { buildFunctions, startRuntime, type Runtime } from '../server/test/feed-combiner/functions-runtime';
import { emulatorToken } from '../server/test/feed-combiner/harness';
import { startRedis } from '../server/test/feed-combiner/redis-server';

// The development provider's token, which the local server and the emulated instances check by the emulator
// rule; a verified token is kept until it expires, so a deployed instance pays firebase-admin once per token.
const APP_CHECK = { 'X-Firebase-AppCheck': emulatorToken('demo-paperlane') };
const ROOT = path.join(__dirname, '..');

const CALLERS = Number(process.env.CALLERS ?? 400);
const CALLER_PROCESSES = 4;
const SOURCES = 10;
const UPSTREAM_DELAY_MS = Number(process.env.UPSTREAM_DELAY_MS ?? 20);
const FUNCTION_PATH = '/demo-paperlane/us-central1/feedCombiner';
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 10);
const LOAD_MS = Number(process.env.LOAD_MS ?? 3000);
const LOAD_ROUNDS = Number(process.env.LOAD_ROUNDS ?? 3);
const STARTS = Number(process.env.STARTS ?? 9);
const BASE_REF = process.env.BASE_REF ?? '';
/** A call body shorter than this names one source. */
const ONE_SOURCE_BODY = 400;

async function listen(server: http.Server): Promise<string> {
  // Port 0 lets the system pick a free port, so several servers can run side by side; the address
  // is known only after listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

// A server process: `--serve <cdnDir>` prints its origin, then serves until killed.
async function serve(cdnDir: string) {
  // Filled in after listen() below. The endpoint gets a function instead of the value because it
  // is created before the port is known.
  let origin = '';
  const endpoint = createFeedCombinerEndpoint({ cdnDir, selfOrigin: () => origin });
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const server = http.createServer((req, res) => {
    // Answered before the endpoint sees the request, so cpuOf can read the counters without making
    // a feedCombiner call.
    if (req.url === '/cpu') return void res.end(JSON.stringify(process.cpuUsage()));
    if (req.url !== '/loop-delay') return void endpoint(req, res);
    // The longest hold of this server's event loop since the last ask.
    res.end(String(delay.max / 1e6));
    // Clearing the histogram makes each answer cover just the time since the previous ask.
    // parseMode depends on this to separate its idle and busy figures. The histogram is in
    // nanoseconds, hence the division by 1e6 above.
    delay.reset();
  });
  // Awaited before listening, and the origin is printed last, so a parent that has read the origin
  // can call at once.
  await endpoint.ready;
  origin = await listen(server);
  console.log(origin);
}

// A bare server: `--bare <file>` reads each request's body and answers it with the file's bytes, as ours does
// (<file>.one for a call of one source).
async function bare(file: string) {
  const answers = [readFileSync(file), readFileSync(`${file}.one`)];
  const server = http.createServer((req, res) => {
    if (req.url === '/cpu') return void res.end(JSON.stringify(process.cpuUsage()));
    let length = 0;
    req.on('data', (chunk: Buffer) => (length += chunk.length));
    req.on('end', () => {
      const bytes = answers[length < ONE_SOURCE_BODY ? 1 : 0];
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
      // first makes caller numbers continue across processes, so with 100 callers each, the second
      // process starts at caller 100.
      const c = job.first + i;
      // Spreads one caller's sources over the servers in turn: with 4 origins, caller 3 sends
      // source 2 to origin (3 + 2) % 4 = 1. Each source is therefore asked of every server once
      // there are enough callers. The 50 is the item count that feed() generates.
      return Promise.all(job.urls.map((u, k) => call(job.origins[(c + k) % job.origins.length], u, 50)));
    }),
  );
  process.stdout.write(JSON.stringify(times.flat()));
}

// A load process: `--load <json>` keeps `connections` calls going for `ms` and prints their latencies.
async function load(job: { origin: string; body: string; connections: number; ms: number; token: boolean }) {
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
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': body.length,
            ...(job.token ? APP_CHECK : {}),
          },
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

function runLoad(origin: string, body: string, connections: number, ms: number, token = true): Promise<number[]> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, __filename, '--load', JSON.stringify({ origin, body, connections, ms, token })],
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

/** A process's CPU time so far, in ms (every thread), from /proc: the same measure for every side. */
function cpuOfPid(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** A process's resident memory, in MB. */
function rssOf(pid: number): number {
  return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
}

/** Server CPU time so far, in ms (every thread of its process). */
async function cpuOf(origin: string): Promise<number> {
  const { user, system } = (await (await fetch(`${origin}/cpu`)).json()) as { user: number; system: number };
  // process.cpuUsage counts in microseconds. The value is a running total, so callers take the
  // difference of two readings.
  return (user + system) / 1000;
}

/**
 * Same pattern as runLoad: one process, one JSON array of times, and a non-zero exit becomes a
 * rejection. A single wrong answer in call() therefore fails the whole wave.
 */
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
  // The 50 items are what callers() and parseMode() expect back from each of these sources; change
  // the counts together.
  for (let i = 0; i < 50; i++) {
    items += `<item><title>Source ${n} story ${i} &amp; more</title><link>https://news.example.com/${n}/${i}</link><guid>${n}-${i}</guid><pubDate>Tue, 02 Jan 2024 ${String(i % 24).padStart(2, '0')}:00:00 GMT</pubDate><description><![CDATA[<p>${'Summary text. '.repeat(20)}</p>]]></description></item>`;
  }
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>Source ${n}</title>${items}</channel></rss>`;
}

/** A source of the one-call figures: even ones carry each story whole (about 300 kB, parsed in a worker). */
function storyFeed(n: number): string {
  const whole = n % 2 === 0;
  let items = '';
  // oneCall checks for SOURCES * 40 items in the merged answer, so this count and that check
  // belong together.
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
    // Counts characters, while é takes two bytes in UTF-8, so the encoded document comes out
    // somewhat larger than asked for.
    size += item.length;
  }
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>Big</title>${items.join('')}</channel></rss>`;
}

/** The runtime's floor (an HTTPS function sending the answer's bytes) and onCall answering the answer's object. */
function floorModule(sdk: string): string {
  return `
const { readFileSync } = require('node:fs');
const { onCall, onRequest } = require(${JSON.stringify(path.join(sdk, 'lib/v2/providers/https.js'))});
const answers = [readFileSync(process.env.ANSWER_FILE), readFileSync(process.env.ANSWER_FILE + '.one')];
const objects = answers.map((bytes) => JSON.parse(bytes.toString()).result);
const one = (req) => req.body && req.body.data && req.body.data.userFeeds.length === 1 ? 1 : 0;
exports.fixed = onRequest({}, (req, res) => {
  const bytes = answers[one(req)];
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': bytes.length, 'Cache-Control': 'no-store' });
  res.end(bytes);
});
exports.viaOnCall = onCall({}, (request) => objects[request.data.userFeeds.length === 1 ? 1 : 0]);
`;
}

/**
 * Needs ascending input. For 400 times p50 reads index 200 and p99 index 396; the Math.min keeps p
 * = 100 within the array.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(9);

async function call(origin: string, url: string, items?: number): Promise<number> {
  const start = performance.now();
  const res = await fetch(origin + FUNCTION_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...APP_CHECK },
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
    if (req.url === '/v2/data/tst/feeds.json') {
      // The directory, as the deployed function reads it from its content CDN.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(readFileSync(path.join(cdnDir, 'v2/data/tst/feeds.json')));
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
  // Ten 5 MB documents read at once, per instance measured; sources read with Redis hung, per case.
  const MEMORY_CASES = ['budget', 'no budget'];
  const memoryUrls = MEMORY_CASES.map((label) =>
    Array.from({ length: 10 }, (_, i) => `${upOrigin}/big.xml?memory=${encodeURIComponent(label)}-${i}`),
  );
  const HUNG_CASES = ['no Redis', 'Redis frozen (SIGSTOP)', 'a socket that never answers'];
  const hungUrls = HUNG_CASES.map((_, c) =>
    Array.from({ length: 6 }, (_, i) => `${upOrigin}/story/${i}.xml?hung=${c}`),
  );

  const cdnDir = mkdtempSync(path.join(tmpdir(), 'feed-load-'));
  mkdirSync(path.join(cdnDir, 'v2/data/tst'), { recursive: true });
  writeFileSync(
    path.join(cdnDir, 'v2/data/tst/feeds.json'),
    JSON.stringify([
      {
        id: 1,
        name: 'P',
        rss: [...urls, ...bigUrls, ...storySets.flat(), ...memoryUrls.flat(), ...hungUrls.flat()].map((url, i) => ({
          id: i,
          category: 'c',
          url,
        })),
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
        { method: 'POST', agent: false, headers: { 'Content-Type': 'application/json', ...APP_CHECK } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ ms: performance.now() - start, bytes: Buffer.concat(chunks) }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  /** The deployed function under the functions framework, over the directory on the upstream server. */
  const deployedEnv: Record<string, string> = {
    FEED_CDN_BASE: `${upOrigin}/v2`,
    FEED_COUNTRIES: 'tst',
    // The emulator rule for the development provider's token: no signature can be verified here.
    FUNCTIONS_EMULATOR: 'true',
  };
  const startDeployed = async (env: Record<string, string> = {}): Promise<Runtime> => {
    const runtime = await startRuntime({ ...deployedEnv, ...env });
    runtimes.push(runtime);
    return runtime;
  };
  const runtimes: Runtime[] = [];

  /** A fresh process's first call and its second (other sources, so both read and parse every source). */
  async function firstAndSecond(start: () => Promise<{ origin: string; stop(): void }>): Promise<[number, number]> {
    const server = await start();
    // The client's own first request is not the server's first call: a request the function never sees.
    await fetch(`${server.origin}/favicon.ico`).catch(() => undefined);
    await cpuOf(server.origin).catch(() => undefined);
    const first = (await timedCall(server.origin, oneCallBody(storySets[0]))).ms;
    const second = (await timedCall(server.origin, oneCallBody(storySets[1]))).ms;
    server.stop();
    return [first, second];
  }

  const localStart = (file: string) => async () => {
    const { origin, child } = await startServer(cdnDir, {}, '--serve', file);
    children.push(child);
    return { origin, stop: () => child.kill() };
  };
  // An instance that started a moment before its first call (DEPLOYED_FIRST_AFTER_MS, 2 s; 0: at once, its
  // warm-up and parse workers still starting).
  const firstAfter = Number(process.env.DEPLOYED_FIRST_AFTER_MS ?? 2000);
  const deployedStart = async () => {
    const runtime = await startDeployed();
    await new Promise((r) => setTimeout(r, firstAfter));
    return { origin: runtime.origin, stop: () => void runtime.stop() };
  };

  async function oneCall() {
    const trees = [
      { label: 'local server', start: localStart(__filename) },
      { label: `deployed, ${firstAfter} ms`, start: deployedStart },
      ...(BASE_REF
        ? [
            {
              label: `base ${BASE_REF}`,
              start: localStart(path.join(baseTree(BASE_REF), 'bench/feed-combiner-load.ts')),
            },
          ]
        : []),
    ];
    const samples = trees.map(() => ({ firsts: [] as number[], seconds: [] as number[] }));
    const loadBefore = loadavg()[0];
    // Not counted: this process's own client and upstream make their first calls here.
    await firstAndSecond(localStart(__filename));
    for (let i = 0; i < STARTS; i++) {
      // The trees take turns, each going first every other time.
      const order = trees.map((_, t) => t);
      if (i % 2) order.reverse();
      for (const t of order) {
        const [first, second] = await firstAndSecond(trees[t].start);
        samples[t].firsts.push(first);
        samples[t].seconds.push(second);
      }
    }
    const loadAfter = loadavg()[0];

    const bodies = { ten: oneCallBody(storySets[2]), one: oneCallBody(storySets[2].slice(0, 1)) };
    if (Buffer.byteLength(bodies.one) >= ONE_SOURCE_BODY || Buffer.byteLength(bodies.ten) < ONE_SOURCE_BODY)
      throw new Error('the call bodies do not tell one source from ten by their size');
    const local = await startServer(cdnDir, {});
    const cold = await startServer(cdnDir, { FEED_CACHE_TTL_MS: '0' });
    children.push(local.child, cold.child);
    const deployed = await startDeployed();
    const answers = {
      ten: (await timedCall(local.origin, bodies.ten)).bytes,
      one: (await timedCall(local.origin, bodies.one)).bytes,
    };
    const answer = JSON.parse(answers.ten.toString()) as { result: { feeds: unknown[]; error?: unknown[] } };
    if (answer.result.error || answer.result.feeds.length !== SOURCES * 40) throw new Error('unexpected answer');
    for (const size of ['ten', 'one'] as const) {
      const theirs = (await timedCall(deployed.origin, bodies[size])).bytes;
      if (!theirs.equals(answers[size])) throw new Error(`the deployed function answers other bytes (${size})`);
    }
    const answerFile = path.join(cdnDir, 'answer.json');
    writeFileSync(answerFile, answers.ten);
    writeFileSync(`${answerFile}.one`, answers.one);
    const bareServer = await startServer(answerFile, {}, '--bare');
    children.push(bareServer.child);
    // The runtime's floor and the road not taken: functions of their own under the same framework.
    const floorDir = path.join(cdnDir, 'floor');
    mkdirSync(floorDir);
    writeFileSync(path.join(floorDir, 'package.json'), JSON.stringify({ main: 'index.js' }));
    writeFileSync(path.join(floorDir, 'index.js'), floorModule(path.join(ROOT, 'node_modules', 'firebase-functions')));
    const floor = await startRuntime({ ANSWER_FILE: answerFile }, { source: floorDir, target: 'fixed' });
    const viaOnCall = await startRuntime({ ANSWER_FILE: answerFile }, { source: floorDir, target: 'viaOnCall' });
    runtimes.push(floor, viaOnCall);
    for (const size of ['ten', 'one'] as const) {
      for (const [name, origin] of [
        ['bare server', bareServer.origin],
        ['runtime floor', floor.origin],
      ]) {
        if (!(await timedCall(origin, bodies[size])).bytes.equals(answers[size]))
          throw new Error(`the ${name} answers other bytes (${size})`);
      }
    }
    const onCallSame = (await timedCall(viaOnCall.origin, bodies.ten)).bytes.equals(answers.ten);

    const sides = [
      { label: 'deployed (functions/lib)', origin: deployed.origin, pid: deployed.child.pid! },
      { label: 'runtime floor, fixed bytes', origin: floor.origin, pid: floor.child.pid! },
      { label: 'bare node:http, same bytes', origin: bareServer.origin, pid: bareServer.child.pid! },
      { label: 'local server (npm start)', origin: local.origin, pid: local.child.pid! },
      { label: 'onCall, object ready', origin: viaOnCall.origin, pid: viaOnCall.child.pid!, token: false },
      { label: 'cold (no cache), local', origin: cold.origin, pid: cold.child.pid! },
    ];
    const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    for (const size of ['ten', 'one'] as const) {
      const body = bodies[size];
      const rounds = sides.map(() => [] as { perSecond: number; p50: number; p99: number; cpu: number }[]);
      for (const side of sides) await runLoad(side.origin, body, CONNECTIONS, 1000, side.token ?? true);
      for (let r = 0; r < LOAD_ROUNDS; r++) {
        for (const [i, side] of sides.entries()) {
          const before = cpuOfPid(side.pid);
          const times = (await runLoad(side.origin, body, CONNECTIONS, LOAD_MS, side.token ?? true)).sort(
            (a, b) => a - b,
          );
          const cpu = cpuOfPid(side.pid) - before;
          rounds[i].push({
            perSecond: times.length / (LOAD_MS / 1000),
            p50: pct(times, 50),
            p99: pct(times, 99),
            cpu: cpu / times.length,
          });
        }
      }
      const items = (JSON.parse(answers[size].toString()) as { result: { feeds: unknown[] } }).result.feeds.length;
      console.log(
        `\none call of ${size === 'ten' ? SOURCES : 1} source${size === 'ten' ? 's' : ''} (${items} items, a ${answers[size].length}-byte answer), ` +
          `${CONNECTIONS} connections, ${LOAD_ROUNDS} rounds of ${LOAD_MS / 1000} s each, medians of rounds:`,
      );
      console.log(`${''.padEnd(30)} ${'calls/s'.padStart(8)} ${'p50'.padStart(9)} ${'p99'.padStart(9)}  CPU per call`);
      for (const [i, side] of sides.entries()) {
        const f = rounds[i];
        console.log(
          `${side.label.padEnd(30)} ${med(f.map((x) => x.perSecond))
            .toFixed(0)
            .padStart(8)} ${ms(med(f.map((x) => x.p50)))} ` +
            `${ms(med(f.map((x) => x.p99)))}  ${med(f.map((x) => x.cpu)).toFixed(3)} ms`,
        );
      }
      // Each ratio is the median of the rounds' ratios of CPU per call.
      const ratio = (a: number, b: number) => med(rounds[a].map((x, r) => x.cpu / rounds[b][r].cpu)).toFixed(2);
      console.log(
        `CPU per call: deployed ${ratio(0, 1)}x the runtime floor (target <= 1.5), ${ratio(0, 2)}x bare node:http (target <= 3); ` +
          `local ${ratio(3, 2)}x bare; floor ${ratio(1, 2)}x bare; onCall ${ratio(4, 1)}x the floor, ${ratio(4, 2)}x bare` +
          (onCallSame ? '' : ' (onCall writes other bytes)'),
      );
    }
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    const quartiles = (xs: number[]) => {
      const sorted = [...xs].sort((a, b) => a - b);
      return [sorted[Math.floor((sorted.length - 1) / 4)], sorted[Math.ceil(((sorted.length - 1) * 3) / 4)]];
    };
    console.log(
      `\nthe first call after a start beside the second (other sources; both read and parse every source), ` +
        `${STARTS} starts each, a fresh process per start; load average ${loadBefore.toFixed(1)} -> ${loadAfter.toFixed(1)}:`,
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
    for (const s of [local, cold, bareServer]) s.child.kill();
    for (const r of [deployed, floor, viaOnCall]) await r.stop();
  }

  /** Ten cold 5 MB documents read at once by one deployed instance: its memory before, at most, after. */
  async function memory() {
    console.log('\nten concurrent cold 5 MB reads on one deployed instance (RSS of its process):');
    for (const [c, label] of MEMORY_CASES.entries()) {
      const runtime = await startDeployed(label === 'no budget' ? { FEED_READ_BUDGET_BYTES: String(1 << 30) } : {});
      // Its warm-up and parse workers settle first.
      await new Promise((r) => setTimeout(r, 2000));
      const pid = runtime.child.pid!;
      const before = rssOf(pid);
      let most = before;
      const poll = setInterval(() => (most = Math.max(most, rssOf(pid))), 10);
      const started = performance.now();
      const results = await Promise.all(memoryUrls[c].map((url) => timedCall(runtime.origin, oneCallBody([url]))));
      const took = performance.now() - started;
      clearInterval(poll);
      await new Promise((r) => setTimeout(r, 1000));
      const after = rssOf(pid);
      const answered = results.filter((r) => {
        const body = JSON.parse(r.bytes.toString()) as { result?: { feeds: unknown[] } };
        return body.result?.feeds.length === 50;
      }).length;
      console.log(
        `${label.padEnd(12)} before ${before.toFixed(0)} MB, at most ${most.toFixed(0)} MB, 1 s after ${after.toFixed(0)} MB; ` +
          `${answered}/10 answered in full, the last after ${took.toFixed(0)} ms`,
      );
      await runtime.stop();
    }
  }

  /** Calls whose sources need the shared cache while Redis hangs, on a deployed instance. */
  async function hungRedis() {
    console.log('\ncalls of one cold source each, one after the other, on a deployed instance (FEED_SHARED_CACHE):');
    const silent = net.createServer(() => undefined);
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const silentUrl = `redis://127.0.0.1:${(silent.address() as AddressInfo).port}/0`;
    const frozen = await startRedis();
    try {
      for (const [c, label] of HUNG_CASES.entries()) {
        const env: Record<string, string> =
          c === 0 ? {} : { FEED_SHARED_CACHE: 'true', FEED_CACHE_URL: c === 1 ? frozen.url(0) : silentUrl };
        const runtime = await startDeployed(env);
        await new Promise((r) => setTimeout(r, 1000));
        if (c === 1) {
          await timedCall(runtime.origin, oneCallBody(hungUrls[c].slice(5)));
          frozen.freeze();
        }
        const times: number[] = [];
        for (const url of hungUrls[c].slice(0, 5)) times.push((await timedCall(runtime.origin, oneCallBody([url]))).ms);
        console.log(`${label.padEnd(28)} ${times.map((t) => `${t.toFixed(1)} ms`).join(', ')}`);
        frozen.thaw();
        await runtime.stop();
      }
    } finally {
      frozen.thaw();
      await frozen.stop();
      silent.close();
    }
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
    buildFunctions();
    // ONLY=memory|redis|callers: that part alone; ONE_CALL_ONLY=1: the floor figures alone.
    const only = process.env.ONLY ?? '';
    if (!only) await oneCall();
    if (process.env.ONE_CALL_ONLY) return;
    if (!only || only === 'memory') await memory();
    if (!only || only === 'redis') await hungRedis();
    if (only && only !== 'callers') return;
    console.log(
      `\n${CALLERS} callers (in ${CALLER_PROCESSES} processes) x ${SOURCES} sources, upstream answers after ${UPSTREAM_DELAY_MS} ms\n`,
    );
    await loadMode('in-process cache, 1 server', 1, {});
    await loadMode('in-process cache, 4 servers', 4, {});
    await loadMode('shared cache, 4 servers, 1 Redis', 4, { FEED_CACHE_URL: redis.url(0) });
    if (only) return;
    console.log('\nwhile 5 MB documents (a feed, and one that is no feed) are parsed, 1 server:');
    await parseMode('request thread', { FEED_PARSE_WORKER_BYTES: String(1 << 30) });
    await parseMode('worker pool', {});
  } finally {
    for (const r of runtimes) await r.stop();
    for (const c of children) c.kill();
    upstream.closeAllConnections();
    upstream.close();
    await redis.stop();
    rmSync(cdnDir, { recursive: true, force: true });
  }
}

// Child processes run this same file, so the mode has to be settled here: a child that fell
// through to main() would start the whole benchmark again.
if (process.argv[2] === '--serve') void serve(process.argv[3]);
else if (process.argv[2] === '--bare') void bare(process.argv[3]);
else if (process.argv[2] === '--load') void load(JSON.parse(process.argv[3]));
else if (process.argv[2] === '--call') void callers(JSON.parse(process.argv[3]));
else void main();
