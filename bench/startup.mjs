// Start-up on a slowed phone, this build beside an earlier one, in one run.
//
//   npm run bench:startup                      builds the usa edition when missing or older than src/
//   RUNS=5 npm run bench:startup               rounds (default 3); medians are printed
//   BASE_REF=abc1234 npm run bench:startup     the build to compare with (default 82daeed; "none": none)
//   BASE_APP_DIR=/path/to/browser npm run bench:startup   compare with that build as it is
//   APP_DIR=/path/to/browser npm run bench:startup        measure another build as it is
//   REPORTS=/tmp/lh npm run bench:startup      also keep each Lighthouse report (JSON) there
//
// Two measures, each round taking the builds in turn (the order flips every round), since the machine's load
// drifts over a run:
// - Lighthouse's mobile preset (simulated slow 4G, 4x slower CPU) on /home and the timeline, first visits.
// - The time to the first newspaper row and the first timeline row (one source chosen) on a repeat start
//   (catalogue and items stored, files in the browser's cache) at 4x slower CPU with the files served over
//   loopback, as an installed app reads them from its own disk; with the time the last drawing file those
//   rows and bars use arrived.
// The base build is made once in a detached worktree under the system's temp folder and kept there.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { buildIfStale } from '../scripts/build-if-stale.mjs';
import { finishBuild } from '../scripts/finish-build.mjs';
import { startServer } from '../scripts/start-server.mjs';
import { initialBundle, kb } from './bundle-size.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Math.max(1, Number(process.env.RUNS ?? 3));
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const BASE_REF = process.env.BASE_REF ?? '82daeed';
const PAGES = ['/home', '/latest-news/feeds-by-date'];
/** The sample directory's first source, ticked for the timeline's start. */
const SOURCE = 'The Wall Street Journal';

/** The earlier build, made once per commit in a worktree of its own with this checkout's packages. */
function baseBuild(ref) {
  const commit = execFileSync('git', ['rev-parse', '--short=12', `${ref}^{commit}`], { cwd: ROOT })
    .toString()
    .trim();
  const tree = path.join(tmpdir(), 'paperlane-bench-base', commit);
  const dir = path.join(tree, 'dist', 'usa', 'browser');
  if (existsSync(path.join(dir, 'index.html'))) return { label: `base ${commit}`, dir };
  if (!existsSync(tree)) {
    mkdirSync(path.dirname(tree), { recursive: true });
    execFileSync('git', ['worktree', 'add', '--detach', tree, commit], { cwd: ROOT, stdio: 'ignore' });
  }
  if (!existsSync(path.join(tree, 'node_modules')))
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(tree, 'node_modules'));
  console.log(`Building ${commit} in ${tree}...`);
  const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
  const built = spawnSync(path.join(tree, 'node_modules', '.bin', 'ng'), ['build'], {
    cwd: tree,
    stdio: 'inherit',
    env,
  });
  if (built.status !== 0) throw new Error(`the build of ${commit} failed`);
  return { label: `base ${commit}`, dir };
}

function thisBuild() {
  if (!process.env.APP_DIR) return { label: 'this build', dir: buildIfStale('usa') };
  const dir = path.resolve(process.env.APP_DIR);
  finishBuild(dir);
  return { label: 'this build', dir };
}

const median = (values) => {
  const sorted = values.filter((n) => Number.isFinite(n)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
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

// Runs in the page before any app script: when the first row of either list is in a frame, and when each
// drawing file arrived.
function watchFirstRows() {
  const wanted = { home: 'app-home li.newspaper', timeline: 'app-feeds-by-date app-feed-items .row' };
  const seen = {};
  window.__firstRows = seen;
  const look = () => {
    for (const [name, selector] of Object.entries(wanted)) {
      if (seen[name] === undefined && document.querySelector(selector)) {
        seen[name] = null;
        // The frame the row is drawn in.
        window.requestAnimationFrame(() => (seen[name] = performance.now()));
      }
    }
  };
  new window.MutationObserver(look).observe(document, { childList: true, subtree: true });
}

/** The last drawing file (the preloaded empty-state picture aside) the page fetched, ms after navigation. */
function lastDrawingFile() {
  const ends = performance
    .getEntriesByType('resource')
    .filter((entry) => /\/assets\/icon\/[^/]+\.svg/.test(entry.name) && !entry.name.includes('/paper.svg'))
    .map((entry) => entry.responseEnd);
  return ends.length > 0 ? Math.max(...ends) : undefined;
}

async function slowedPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

async function firstRow(page, name) {
  const at = await page.waitForFunction((key) => window.__firstRows[key] || false, name, { timeout: 30_000 });
  await page.waitForTimeout(1500); // drawings still on their way
  return { row: await at.jsonValue(), drawings: await page.evaluate(lastDrawingFile) };
}

const contextOptions = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
};

async function homeRow(browser, origin) {
  const context = await browser.newContext(contextOptions);
  await context.addInitScript(watchFirstRows);
  try {
    const setup = await context.newPage();
    await setup.goto(`${origin}/home`);
    await setup.waitForSelector('app-home li.newspaper', { timeout: 30_000 });
    await setup.waitForTimeout(1000); // the catalogue stored
    await setup.close();
    const page = await slowedPage(context);
    await page.goto(`${origin}/home`);
    return await firstRow(page, 'home');
  } finally {
    await context.close();
  }
}

async function timelineRow(browser, origin) {
  const context = await browser.newContext(contextOptions);
  await context.addInitScript(watchFirstRows);
  try {
    const setup = await context.newPage();
    await setup.goto(`${origin}/latest-news/feeds-by-date/feeds-list`);
    const box = setup.getByRole('checkbox', { name: SOURCE });
    await box.click();
    await setup.waitForTimeout(500); // the choice written
    await setup.goto(`${origin}/latest-news/feeds-by-date`);
    await setup.waitForSelector('app-feeds-by-date app-feed-items .row', { timeout: 30_000 });
    await setup.waitForTimeout(1000); // the kept items written
    await setup.close();
    const page = await slowedPage(context);
    await page.goto(`${origin}/latest-news/feeds-by-date`);
    return await firstRow(page, 'timeline');
  } finally {
    await context.close();
  }
}

const builds = [
  ...(BASE_REF === 'none'
    ? []
    : [
        process.env.BASE_APP_DIR ? { label: 'base', dir: path.resolve(process.env.BASE_APP_DIR) } : baseBuild(BASE_REF),
      ]),
  thisBuild(),
];
for (const build of builds) {
  build.bundle = initialBundle(build.dir);
  build.server = await startServer({ APP_DIR: build.dir }, { detached: true });
  build.lighthouse = Object.fromEntries(PAGES.map((page) => [page, []]));
  build.rows = { home: [], homeDrawings: [], timeline: [], timelineDrawings: [] };
}
const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
const loads = [load()];
const chrome = await chromeLauncher.launch({
  chromePath: CHROMIUM,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run'] });
try {
  for (let run = 0; run < RUNS; run++) {
    const order = run % 2 === 0 ? builds : [...builds].reverse();
    for (const page of PAGES) {
      for (const build of order) {
        const result = await lighthouse(`${build.server.origin}${page}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        if (!result || result.lhr.runtimeError)
          throw new Error(`Lighthouse failed on ${page}: ${result?.lhr.runtimeError?.message}`);
        build.lighthouse[page].push(figures(result.lhr));
        if (process.env.REPORTS) {
          mkdirSync(process.env.REPORTS, { recursive: true });
          const name = `${build.label.replace(/\W+/g, '-')}${page.replace(/\W+/g, '-')}-${run + 1}.json`;
          writeFileSync(path.join(process.env.REPORTS, name), JSON.stringify(result.lhr));
        }
      }
    }
    for (const build of order) {
      const home = await homeRow(browser, build.server.origin);
      build.rows.home.push(home.row);
      build.rows.homeDrawings.push(home.drawings ?? home.row);
      const timeline = await timelineRow(browser, build.server.origin);
      build.rows.timeline.push(timeline.row);
      build.rows.timelineDrawings.push(timeline.drawings ?? timeline.row);
    }
    loads.push(load());
  }
} finally {
  await browser.close();
  await chrome.kill();
  for (const build of builds) process.kill(-build.server.child.pid, 'SIGTERM');
}

const ms = (n) => (Number.isFinite(n) ? `${Math.round(n)} ms` : '-');
const table = (rows) => {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  for (const row of rows) console.log('  ' + row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
};
console.log(`${RUNS} round(s), builds alternating; load average (1, 5, 15 min) per round: ${loads.join(' | ')}`);
for (const build of builds) {
  const { scripts, raw, gzip } = build.bundle;
  console.log(`${build.label} (${build.dir}): initial bundle ${scripts} script(s), raw ${kb(raw)}, gzip ${kb(gzip)}`);
}
console.log('Lighthouse mobile preset, first visits, medians:');
const lh = [['page', 'build', 'perf', 'scores', 'FCP', 'LCP', 'TBT', 'CLS', 'script transfer', 'requests']];
for (const page of PAGES) {
  for (const build of builds) {
    const runs = build.lighthouse[page];
    const pick = (key) => median(runs.map((r) => r[key]));
    lh.push([
      page,
      build.label,
      String(pick('performance')),
      runs.map((r) => r.performance).join(' '),
      `${(pick('fcp') / 1000).toFixed(2)} s`,
      `${(pick('lcp') / 1000).toFixed(2)} s`,
      ms(pick('tbt')),
      pick('cls').toFixed(3),
      kb(pick('scriptBytes')),
      String(pick('scriptRequests')),
    ]);
  }
}
table(lh);
console.log(
  'Repeat start, 4x slower CPU, files over loopback (ms after navigation), medians; "drawings": last drawing file in:',
);
const rowsTable = [
  ['build', 'first newspaper row', 'its drawings', 'first timeline row', 'its drawings', 'rows (each round)'],
];
for (const build of builds) {
  const r = build.rows;
  rowsTable.push([
    build.label,
    ms(median(r.home)),
    ms(median(r.homeDrawings)),
    ms(median(r.timeline)),
    ms(median(r.timelineDrawings)),
    r.home.map((n, i) => `${Math.round(n)}/${Math.round(r.timeline[i])}`).join(' '),
  ]);
}
table(rowsTable);
