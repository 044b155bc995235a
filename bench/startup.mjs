// Start-up on a slowed phone: Lighthouse's mobile preset (simulated slow 4G, 4x slower CPU) on the served build.
//
//   npm run bench:startup                      builds the usa edition when missing or older than src/
//   RUNS=5 npm run bench:startup               runs per page (default 3); medians are printed
//   APP_DIR=/path/to/browser npm run bench:startup   measure another build as it is
//   REPORTS=/tmp/lh npm run bench:startup      also keep each run's full report (JSON) there
//
// The build is served by our server with the sample data on a free loopback port; each run loads the page
// with a fresh profile (Lighthouse clears storage), so these are first starts.
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildIfStale } from '../scripts/build-if-stale.mjs';
import { startServer } from '../scripts/start-server.mjs';
import { initialBundle, kb } from './bundle-size.mjs';

const RUNS = Math.max(1, Number(process.env.RUNS ?? 3));
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const PAGES = ['/home', '/latest-news'];

function buildIfNeeded() {
  return process.env.APP_DIR ? path.resolve(process.env.APP_DIR) : buildIfStale('usa');
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function figures(lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const scripts = lhr.audits['resource-summary']?.details?.items?.find((item) => item.resourceType === 'script');
  return {
    performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    scriptBytes: scripts?.transferSize ?? NaN,
    scriptRequests: scripts?.requestCount ?? NaN,
  };
}

const appDir = buildIfNeeded();
const bundle = initialBundle(appDir);
const { child: server, origin: base } = await startServer({ APP_DIR: appDir });
const chrome = await chromeLauncher.launch({
  chromePath: CHROMIUM,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
const loadBefore = load();
const results = {};
try {
  for (const page of PAGES) {
    results[page] = [];
    for (let run = 0; run < RUNS; run++) {
      const result = await lighthouse(`${base}${page}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (!result || result.lhr.runtimeError)
        throw new Error(`Lighthouse failed on ${page}: ${result?.lhr.runtimeError?.message}`);
      results[page].push(figures(result.lhr));
      if (process.env.REPORTS) {
        mkdirSync(process.env.REPORTS, { recursive: true });
        const name = `${page.slice(1).replace(/\W+/g, '-')}-${run + 1}.json`;
        writeFileSync(path.join(process.env.REPORTS, name), JSON.stringify(result.lhr));
      }
    }
  }
} finally {
  await chrome.kill();
  server.kill();
}

console.log(`initial bundle: ${bundle.scripts} scripts, raw ${kb(bundle.raw)}, gzip ${kb(bundle.gzip)}`);
console.log(
  `Lighthouse ${RUNS} run(s) per page, mobile preset, medians; load average ${loadBefore} before, ${load()} after`,
);
const rows = [['page', 'perf', 'FCP', 'LCP', 'TBT', 'CLS', 'script transfer', 'script requests']];
for (const page of PAGES) {
  const pick = (key) => median(results[page].map((r) => r[key]));
  rows.push([
    page,
    String(pick('performance')),
    `${(pick('fcp') / 1000).toFixed(2)} s`,
    `${(pick('lcp') / 1000).toFixed(2)} s`,
    `${Math.round(pick('tbt'))} ms`,
    pick('cls').toFixed(3),
    kb(pick('scriptBytes')),
    String(pick('scriptRequests')),
  ]);
  console.log(`  ${page} scores: ${results[page].map((r) => r.performance).join(', ')}`);
}
const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
