// CDN documents served by our server. 1. Its cost beside a bare node:http server sending the same bytes
// (a 200 KB document, brotli and plain, and a 304): CPU per request of the server process and requests/s,
// each server in a process of its own under the same client. 2. How soon a changed document is served.
// 3. The first answer for a large document after it changed: compressed when asked, as the server does it
// (brotli 5 / gzip 6), beside brotli's best quality, which the built app gets once at start.
// ONLY=floor | changed | first runs one part.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { closeAppServer, createAppServer, serverReady } from '../server/src/app-server';
import { StaticFolder, type Compression } from '../server/src/static-files';

/**
 * In units of 1024 * 1024 bytes; only the first-answer part uses it, since the other two parts
 * work on a 200 KB document.
 */
const MB = Number(process.env.MB ?? 20);

/** A feed directory of made-up newspapers, `bytes` long or a little more. */
function directory(bytes: number, seed: number): string {
  // Names and icons depend on the seed and the index alone, so one seed gives the same text each
  // time and another seed gives different bytes. The multiplications scatter the values so that
  // neighbouring papers don't simply repeat each other for the compressor.
  const papers: string[] = [];
  // Counts each paper plus one separator. The text is ASCII, so string length equals bytes, and
  // with two brackets and one comma fewer than papers the result is size + 1 bytes long. Asking
  // for 0 bytes gives "[]".
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const paper = JSON.stringify({
      id: i,
      name: `Paper ${seed}-${i} ${((i * 2654435761) % 1e9).toString(36)}`,
      icon: `https://img.example.com/${seed}/${(i * 7919) % 100003}.png`,
      rss: [1, 2, 3].map((id) => ({
        id,
        category: ['News', 'Sport', 'Culture'][id - 1],
        url: `https://feeds${i % 13}.example.com/${((i * 104729 + id) % 1e7).toString(16)}/rss.xml`,
      })),
    });
    papers.push(paper);
    size += paper.length + 1;
  }
  return `[${papers.join(',')}]`;
}

/**
 * Builds a folder, a StaticFolder and a server of its own for each measurement, so no earlier
 * answer can have been kept in memory. The ratio is the bytes received over the bytes of the
 * document; http.get does not decompress, so the encoded size is what gets counted.
 */
async function firstAnswer(compression: Compression, encoding: string, seed: number) {
  const root = mkdtempSync(path.join(tmpdir(), 'cdn-bench-'));
  mkdirSync(path.join(root, 'v2'));
  const file = path.join(root, 'v2', 'feeds.json');
  const body = directory(MB * 1024 * 1024, seed);
  writeFileSync(file, body);
  const folder = new StaticFolder(root, { cacheControl: () => 'no-store', compression });
  const server = http.createServer((req, res) => void folder.send(req, res, file));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The clock starts once the file is written and the server listens, so neither is in the figure;
  // connecting and receiving the whole body are.
  const started = performance.now();
  const sent = await new Promise<number>((resolve, reject) => {
    http
      .get({ port, host: '127.0.0.1', path: '/v2/feeds.json', headers: { 'accept-encoding': encoding } }, (res) => {
        let n = 0;
        res.on('data', (chunk: Buffer) => (n += chunk.length));
        res.on('end', () => resolve(n));
      })
      .on('error', reject);
  });
  const ms = performance.now() - started;
  server.close();
  rmSync(root, { recursive: true, force: true });
  return { ms, ratio: sent / Buffer.byteLength(body) };
}

async function firstAnswers() {
  console.log(`a changed ${MB} MB feed directory, first answer (the file read, hashed and compressed, then sent)`);
  let seed = 0;
  for (const [compression, encoding] of [
    ['fast', 'br'],
    ['fast', 'gzip'],
    ['best', 'gzip'],
    ['best', 'br'],
  ] as const) {
    // The seed goes from 1 to 4, so each combination gets a document of its own.
    const { ms, ratio } = await firstAnswer(compression, encoding, ++seed);
    console.log(
      `${`${compression === 'fast' ? 'CDN documents' : 'best quality'} (${encoding})`.padEnd(24)} ${ms.toFixed(0).padStart(7)} ms   ${(ratio * 100).toFixed(1)} % of the bytes`,
    );
  }
}

/**
 * Crosses the IPC channel as JSON, in which a Buffer would arrive as a plain object; hence the
 * base64 text, turned back into bytes in the child.
 */
interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string; // base64
}

/**
 * Only the bare server acts on 'answer', and it sends no reply. 'cpu' is answered by both servers.
 */
type ToChild = { kind: 'answer'; answer: Answer } | { kind: 'cpu' };
/**
 * 'port' comes unasked, once, when the server listens; 'cpu' is the reply to a request.
 */
type FromChild = { kind: 'port'; port: number } | { kind: 'cpu'; micros: number };

/** The server side of a run, in a process of its own so its CPU time is its own. */
async function serverProcess(role: string, root: string): Promise<void> {
  let server: http.Server;
  if (role === 'ours') {
    // The app folder named here is one that main never creates; the root holds only the v2
    // documents.
    server = createAppServer({ cdnDir: root, appDir: path.join(root, 'no-app') });
    await serverReady(server);
  } else {
    // Stays undefined until the parent sends an answer, which the request handler relies on having
    // happened. A later message replaces it, so one bare server serves the cases in turn.
    let answer: { status: number; headers: Record<string, string>; body: Buffer } | undefined;
    process.on('message', (message: ToChild) => {
      if (message.kind === 'answer') answer = { ...message.answer, body: Buffer.from(message.answer.body, 'base64') };
    });
    server = http.createServer((_req, res) => {
      res.writeHead(answer!.status, answer!.headers);
      res.end(answer!.body);
    });
  }
  process.on('message', (message: ToChild) => {
    if (message.kind !== 'cpu') return;
    // Totals since the process started, in microseconds; the caller takes two readings and
    // subtracts.
    const { user, system } = process.cpuUsage();
    process.send!({ kind: 'cpu', micros: user + system } satisfies FromChild);
  });
  // The parent ends a child by disconnecting its channel. The same event fires if the parent dies,
  // so no server is left running.
  process.on('disconnect', () => void closeAppServer(server, 100).then(() => process.exit(0)));
  // Port 0 lets the system choose a free port, which is known only inside this callback.
  server.listen(0, '127.0.0.1', () =>
    process.send!({ kind: 'port', port: (server.address() as AddressInfo).port } satisfies FromChild),
  );
}

/**
 * Resolves with the next message of the given kind. Replies carry no id, so two overlapping
 * requests of one kind to the same child would both take the first reply; the callers here wait
 * for one before making the next.
 */
function ask<T extends FromChild['kind']>(child: ChildProcess, kind: T, message?: ToChild) {
  return new Promise<Extract<FromChild, { kind: T }>>((resolve) => {
    const on = (reply: FromChild) => {
      if (reply.kind !== kind) return;
      child.off('message', on);
      resolve(reply as Extract<FromChild, { kind: T }>);
    };
    // Listens before sending so that the reply can't be missed, and the handler removes itself, so
    // repeated requests don't pile up listeners.
    child.on('message', on);
    if (message) child.send(message);
  });
}

async function startServer(role: 'ours' | 'bare', root: string) {
  // Runs this same script again; BENCH_SERVER makes the last lines of the file start a server
  // instead of the benchmark. The parent's execArgv is passed on so that the child loads
  // TypeScript in the same way.
  const child = fork(process.argv[1]!, [], {
    execArgv: process.execArgv,
    env: { ...process.env, BENCH_SERVER: role, BENCH_ROOT: root },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const { port } = await ask(child, 'port');
  return { child, port };
}

/**
 * Gives back the body as received, still encoded, so that floor can have the bare server replay it
 * byte for byte. Reading to the end is also what frees a keep-alive socket for the next request.
 */
function get(agent: http.Agent, port: number, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>((resolve, reject) => {
    http
      .get({ agent, port, host: '127.0.0.1', path: '/v2/feeds.json?t=1', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const kept: Record<string, string> = {};
          // The headers as sent, less the ones node:http writes of itself.
          for (let i = 0; i < res.rawHeaders.length; i += 2) {
            // rawHeaders alternates names and values and keeps the case the server wrote, so
            // lookups in the result are case-sensitive. If a name occurs twice, the last value
            // stays.
            const name = res.rawHeaders[i]!;
            if (!/^(date|connection|keep-alive|transfer-encoding)$/i.test(name)) kept[name] = res.rawHeaders[i + 1]!;
          }
          resolve({ status: res.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) });
        });
      })
      .on('error', reject);
  });
}

const SECONDS = Number(process.env.SECONDS ?? 2);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 16);
const ROUNDS = Number(process.env.ROUNDS ?? 3);

/** Requests on CONNECTIONS keep-alive sockets for SECONDS: requests/s and server CPU µs per request. */
async function load(child: ChildProcess, port: number, headers: Record<string, string>) {
  // One socket per loop below, so no request waits in the agent's queue.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  // 300 ms of uncounted requests open the sockets and warm up both processes before the first CPU
  // reading.
  const warmUntil = performance.now() + 300;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < warmUntil) await get(agent, port, headers);
    }),
  );
  // Both CPU readings are taken while no request is in flight: after the warm-up loops have
  // finished, and again after the measured ones.
  const before = (await ask(child, 'cpu', { kind: 'cpu' })).micros;
  const started = performance.now();
  const until = started + SECONDS * 1000;
  let requests = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until) {
        await get(agent, port, headers);
        requests++;
      }
    }),
  );
  // Each loop finishes the request it began before the deadline, so the real elapsed time, a
  // little over SECONDS, is the divisor.
  const seconds = (performance.now() - started) / 1000;
  const after = (await ask(child, 'cpu', { kind: 'cpu' })).micros;
  agent.destroy();
  // For example, 20,000 requests in 2 s that used 1,000,000 µs of CPU give 10,000 requests/s and
  // 50 µs per request.
  return { perSecond: requests / seconds, cpuMicros: (after - before) / requests };
}

/**
 * Sorts a copy, leaving the caller's order alone. For an even count it takes the upper of the two
 * middle values: 3 for [1, 2, 3, 4].
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function floor(root: string) {
  const ours = await startServer('ours', root);
  const bare = await startServer('bare', root);
  const probe = new http.Agent({ keepAlive: false });
  const first = await get(probe, ours.port, { 'accept-encoding': 'br, gzip' });
  // The kept headers preserve the sender's spelling, so both are tried.
  const etag = first.headers['ETag'] ?? first.headers['etag'];
  const cases: [string, Record<string, string>][] = [
    ['200 KB document, brotli', { 'accept-encoding': 'br, gzip' }],
    ['200 KB document, plain', {}],
    ['304 (If-None-Match)', { 'accept-encoding': 'br, gzip', 'if-none-match': etag! }],
  ];
  console.log(
    `a 200 KB CDN document: our server beside a bare node:http server sending the same bytes ` +
      `(${CONNECTIONS} keep-alive connections, ${SECONDS} s, median of ${ROUNDS} rounds)`,
  );
  console.log(
    `${''.padEnd(38)}${'ours µs/req'.padStart(12)}${'bare µs/req'.padStart(12)}${'ratio'.padStart(7)}` +
      `${'ours req/s'.padStart(12)}${'bare req/s'.padStart(12)}`,
  );
  for (const [label, headers] of cases) {
    // Takes our server's real answer for the case and hands it to the bare server, so both send
    // the same status, headers and body under load.
    const answer = await get(probe, ours.port, headers);
    bare.child.send({
      kind: 'answer',
      answer: { status: answer.status, headers: answer.headers, body: answer.body.toString('base64') },
    } satisfies ToChild);
    const runs: Record<'ours' | 'bare', { perSecond: number; cpuMicros: number }[]> = { ours: [], bare: [] };
    // The two servers take turns within each round, so a slow spell of the machine is less likely
    // to weigh on one side alone.
    for (let round = 0; round < ROUNDS; round++) {
      runs.ours.push(await load(ours.child, ours.port, headers));
      runs.bare.push(await load(bare.child, bare.port, headers));
    }
    // CPU and rate get their medians separately, and the printed ratio divides the two CPU
    // medians: 30 µs against 20 µs prints 1.50x.
    const cpu = (side: 'ours' | 'bare') => median(runs[side].map((r) => r.cpuMicros));
    const rate = (side: 'ours' | 'bare') => median(runs[side].map((r) => r.perSecond));
    console.log(
      `${`${label} (${answer.status}, ${answer.body.length} B)`.padEnd(38)}${cpu('ours').toFixed(1).padStart(12)}` +
        `${cpu('bare').toFixed(1).padStart(12)}${`${(cpu('ours') / cpu('bare')).toFixed(2)}x`.padStart(7)}` +
        `${rate('ours').toFixed(0).padStart(12)}${rate('bare').toFixed(0).padStart(12)}`,
    );
  }
  probe.destroy();
  ours.child.disconnect();
  bare.child.disconnect();
}

/** Time from a document's change on disk to the first answer carrying it, asked every 5 ms. */
async function changed(root: string) {
  const ours = await startServer('ours', root);
  const agent = new http.Agent({ keepAlive: true });
  const file = path.join(root, 'v2', 'feeds.json');
  const times: number[] = [];
  for (let n = 0; n < 10; n++) {
    let etag = (await get(agent, ours.port, {})).headers['ETag'];
    // A new seed each time makes the content differ from the previous document; the loop below
    // ends only when the ETag changes.
    writeFileSync(file, directory(200 * 1024, 100 + n));
    // Taken after the write returns, so writing the file is not part of the delay.
    const written = performance.now();
    const previous = etag;
    while (etag === previous) {
      // The wait comes before each request, so samples are no finer than this step plus one
      // request.
      await new Promise((resolve) => setTimeout(resolve, 5));
      etag = (await get(agent, ours.port, { 'accept-encoding': 'br' })).headers['ETag'];
    }
    times.push(performance.now() - written);
    // The pause grows from 100 ms to 433 ms, so the writes don't fall at a fixed interval.
    await new Promise((resolve) => setTimeout(resolve, 100 + n * 37));
  }
  console.log(
    `a changed 200 KB document served after ${median(times).toFixed(0)} ms (median of 10), ` +
      `${Math.max(...times).toFixed(0)} ms at most`,
  );
  agent.destroy();
  ours.child.disconnect();
}

async function main() {
  const only = process.env.ONLY;
  const root = mkdtempSync(path.join(tmpdir(), 'cdn-floor-'));
  mkdirSync(path.join(root, 'v2'));
  writeFileSync(path.join(root, 'v2', 'feeds.json'), directory(200 * 1024, 0));
  try {
    if (!only || only === 'floor') await floor(root);
    if (!only || only === 'changed') await changed(root);
  } finally {
    // Runs even when a part throws. firstAnswers comes afterwards because it makes and removes
    // folders of its own.
    rmSync(root, { recursive: true, force: true });
  }
  if (!only || only === 'first') await firstAnswers();
}

// startServer sets BENCH_SERVER for its children only; without this branch each child would run
// main and fork servers in turn.
if (process.env.BENCH_SERVER) void serverProcess(process.env.BENCH_SERVER, process.env.BENCH_ROOT!);
else void main();
