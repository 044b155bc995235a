// 100 concurrent callers x 10 sources against the feedCombiner endpoint on
// loopback, one call per source as the app makes them; cold then warm.
// Callers and server share this process, so latencies include the callers' own work.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createFeedCombinerEndpoint } from '../server/src/feed-combiner/endpoint';

const CALLERS = Number(process.env.CALLERS ?? 100);
const SOURCES = 10;
const UPSTREAM_DELAY_MS = Number(process.env.UPSTREAM_DELAY_MS ?? 20);

async function listen(server: http.Server): Promise<string> {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function feed(n: number): string {
  let items = '';
  for (let i = 0; i < 50; i++) {
    items += `<item><title>Source ${n} story ${i} &amp; more</title><link>https://news.example.com/${n}/${i}</link><guid>${n}-${i}</guid><pubDate>Tue, 02 Jan 2024 ${String(i % 24).padStart(2, '0')}:00:00 GMT</pubDate><description><![CDATA[<p>${'Summary text. '.repeat(20)}</p>]]></description></item>`;
  }
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>Source ${n}</title>${items}</channel></rss>`;
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function main() {
  let upstreamRequests = 0;
  const bodies = Array.from({ length: SOURCES }, (_, i) => feed(i));
  const upstream = http.createServer((req, res) => {
    upstreamRequests++;
    const n = Number(/\/feeds\/(\d+)\.xml/.exec(req.url ?? '')?.[1]);
    setTimeout(() => {
      res.writeHead(200, { 'Content-Type': 'application/rss+xml', ETag: `"${n}"` });
      res.end(bodies[n]);
    }, UPSTREAM_DELAY_MS);
  });
  const upOrigin = await listen(upstream);
  const urls = Array.from({ length: SOURCES }, (_, i) => `${upOrigin}/feeds/${i}.xml`);

  const cdnDir = mkdtempSync(path.join(tmpdir(), 'feed-load-'));
  mkdirSync(path.join(cdnDir, 'v2/data/tst'), { recursive: true });
  writeFileSync(
    path.join(cdnDir, 'v2/data/tst/feeds.json'),
    JSON.stringify([{ id: 1, name: 'P', rss: urls.map((url, i) => ({ id: i, category: 'c', url })) }]),
  );
  let origin = '';
  const endpoint = createFeedCombinerEndpoint({ cdnDir, selfOrigin: () => origin });
  const server = http.createServer((req, res) => void endpoint(req, res));
  origin = await listen(server);
  const address = `${origin}/paperlane/us-central1/feedCombiner`;

  const call = async (url: string): Promise<number> => {
    const start = performance.now();
    const res = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: { userFeeds: [{ name: 'P - c', url, feedType: 'rss', image: '' }] } }),
    });
    const body = (await res.json()) as { result?: { feeds: unknown[]; error?: unknown[] } };
    if (res.status !== 200 || body.result?.error || body.result?.feeds.length !== 50)
      throw new Error(`bad answer ${res.status}`);
    return performance.now() - start;
  };
  const wave = async (label: string) => {
    const start = performance.now();
    const times = (await Promise.all(Array.from({ length: CALLERS }, () => Promise.all(urls.map(call)))))
      .flat()
      .sort((a, b) => a - b);
    const wall = performance.now() - start;
    console.log(
      `${label.padEnd(5)} ${times.length} calls in ${wall.toFixed(0)} ms  p50 ${pct(times, 50).toFixed(1)} ms  p95 ${pct(times, 95).toFixed(1)} ms  max ${times[times.length - 1].toFixed(1)} ms`,
    );
  };

  console.log(`${CALLERS} callers x ${SOURCES} sources, upstream answers after ${UPSTREAM_DELAY_MS} ms`);
  await wave('cold');
  await wave('warm');
  console.log(`upstream requests: ${upstreamRequests} (distinct sources: ${SOURCES})`);

  server.closeAllConnections();
  server.close();
  upstream.close();
  rmSync(cdnDir, { recursive: true, force: true });
}

void main();
