// Time to show the home list with 30 and with 2,000 newspapers, and their ratio.
// Usage: node bench/directory-list.mjs [runs]   (APP_DIR: a built usa edition, default dist/usa/browser)
// Builds a CDN folder per size in a temp dir, serves each with our server on a free port, and loads /home
// in Debian's chromium (fresh context per run). Figures are medians, in ms after navigation start.
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startServer } from '../scripts/start-server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.resolve(process.env.APP_DIR ?? path.join(root, 'dist', 'usa', 'browser'));
const runs = Number(process.argv[2] ?? 7);
const SIZES = [30, 2000];

// Checked before the browser launches or any folder is made, so this early exit leaves nothing to
// clean up.
if (!existsSync(path.join(appDir, 'index.html'))) {
  console.error(`No built app in ${appDir}: run "npx ng build" first or set APP_DIR.`);
  process.exit(1);
}

const WORDS = ['Daily', 'Evening', 'Morning', 'Weekly', 'County', 'Valley', 'Harbor', 'Union', 'Star', 'Sun'];
const KINDS = ['Post', 'Times', 'Herald', 'Courier', 'Gazette', 'Tribune', 'Journal', 'Ledger', 'Record', 'Review'];

/**
 * Builds the same list on every run. For i = 123 the name is WORDS[3], KINDS[2] and the number
 * 0124: "The Weekly Herald 0124". Word and kind pairs repeat after 100 papers, so the number keeps
 * names distinct.
 */
function catalogue(size) {
  return Array.from({ length: size }, (_, i) => ({
    id: i + 1,
    name: `The ${WORDS[i % 10]} ${KINDS[Math.floor(i / 10) % 10]} ${String(i + 1).padStart(4, '0')}`,
    urlm: `https://paper-${i + 1}.example/`,
    keep: true,
    popular: (i * 37) % 101,
    disabled: false,
    category: 1 + (i % 6),
  }));
}

/**
 * Mixes the repository's static files and categories with the generated news list and an empty
 * feed list, so the list length is what differs between sizes. The caller has to delete the
 * returned folder.
 */
function cdnFolder(size) {
  const dir = mkdtempSync(path.join(tmpdir(), `directory-bench-${size}-`));
  cpSync(path.join(root, 'cdn', 'v2', 'static'), path.join(dir, 'v2', 'static'), { recursive: true });
  const data = path.join(dir, 'v2', 'data', 'usa');
  mkdirSync(data, { recursive: true });
  cpSync(path.join(root, 'cdn', 'v2', 'data', 'usa', 'categories.json'), path.join(data, 'categories.json'));
  writeFileSync(path.join(data, 'news.json'), JSON.stringify(catalogue(size)));
  writeFileSync(path.join(data, 'feeds.json'), '[]');
  return dir;
}

// Runs in the page before the app: marks the first frame with rows and the frame with every row.
function watchRows(expected) {
  // These marks live on window because measure() polls and reads them from outside the page; 0
  // means not reached yet.
  const marks = (window.__rows = { first: 0, all: 0, longest: 0, blocked: 0 });
  new window.PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.longest = Math.max(marks.longest, entry.duration);
      // Only the part of a task beyond 50 ms counts as blocking: tasks of 120 ms and 60 ms add 70
      // and 10.
      marks.blocked += Math.max(0, entry.duration - 50);
    }
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    const count = document.querySelectorAll('app-home .newspaper').length;
    if (count > 0 && !marks.first) marks.first = performance.now();
    if (count >= expected && !marks.all) marks.all = performance.now();
    // Looks again on each frame until the full count is there, then stops. If the rows never reach
    // it, waitForFunction gives up after 60 seconds.
    if (!marks.all) window.requestAnimationFrame(check);
  };
  window.requestAnimationFrame(check);
}

/**
 * Sorts a copy and takes the upper middle value when the count is even: 4, 1, 3, 2 gives 3.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(browser, url, size) {
  const results = [];
  for (let run = 0; run <= runs; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // Has to be registered before goto, so that the watcher is in place before the app's own
    // scripts run.
    await page.addInitScript(watchRows, size);
    await page.goto(`${url}/home`);
    await page.waitForFunction(() => window.__rows.all > 0, null, { timeout: 60000 });
    // Long task entries arrive asynchronously, so this pause lets those around the last rows reach
    // the observer before the marks are read.
    await page.waitForTimeout(100);
    const marks = await page.evaluate(() => window.__rows);
    if (run > 0) results.push(marks); // the first run warms the server and the disk cache
    await context.close();
  }
  return {
    first: median(results.map((r) => r.first)),
    all: median(results.map((r) => r.all)),
    longest: median(results.map((r) => r.longest)),
    blocked: median(results.map((r) => r.blocked)),
  };
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
const figures = {};
try {
  for (const size of SIZES) {
    const dir = cdnFolder(size);
    const server = await startServer({ EDITION: 'usa', CDN_DIR: dir, APP_DIR: appDir });
    try {
      figures[size] = await measure(browser, server.origin, size);
    } finally {
      // Runs when a measurement throws too, so a failed size leaves neither a server process nor
      // its folder behind.
      server.child.kill();
      rmSync(dir, { recursive: true, force: true });
    }
  }
} finally {
  await browser.close();
}

const ms = (value) => `${value.toFixed(0)} ms`;
console.log(
  `home list, median of ${runs} runs, ms after navigation start (app ${path.relative(root, appDir) || appDir})`,
);
for (const size of SIZES) {
  const f = figures[size];
  console.log(
    `${String(size).padStart(5)} newspapers: list shown ${ms(f.first)}, all rows ${ms(f.all)}, ` +
      `longest task ${ms(f.longest)}, blocking ${ms(f.blocked)}`,
  );
}
/**
 * Relies on SIZES holding the small size first and the large one second; the ratio below is large
 * over small, so 2.00 means twice as long.
 */
const [small, large] = SIZES.map((size) => figures[size]);
console.log(
  `ratio ${SIZES[1]}/${SIZES[0]}: list shown ${(large.first / small.first).toFixed(2)}, all rows ${(large.all / small.all).toFixed(2)}`,
);
