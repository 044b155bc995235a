// Timeline of 10 sources x 50 items: time from navigation to the shown list, and the timers left running;
// side by side, the same timeline for a reader with 2,000 read links and 500 saved headlines in the store.
//
//   node bench/timeline.mjs            builds the usa edition into a temp folder first
//   APP_DIR=/path/to/browser node bench/timeline.mjs
//   RUNS=7 node bench/timeline.mjs
//
// A generated CDN folder (sample constants and catalogue, plus a feed directory of 10 sources whose
// feeds are served by the same server) is written to a temp dir; the app, CDN and feedCombiner are
// served by our server on a free loopback port. Timers are counted by wrapping setTimeout/setInterval
// in an init script: an interval is live until cleared, a timeout until it fires or is cleared.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startServer } from '../scripts/start-server.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = 10;
const ITEMS = 50;
const RUNS = Math.max(1, Number(process.env.RUNS ?? 5));
const READ_LINKS = 2000;
const SAVED_ITEMS = 500;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ICONS = [
  'nytimes',
  'wsj',
  'latimes',
  'cnbc',
  'espn',
  'natgeo',
  'theatlantic',
  'theverge',
  'usatoday',
  'washingtonpost',
];

function rss(source, now) {
  const items = Array.from({ length: ITEMS }, (_, i) => {
    // Interleaved across sources: item i of every source falls in the same hour.
    const date = new Date(now - (i * 60 + source * 5) * 60_000).toUTCString();
    return (
      `<item><title>Source ${source} story ${i}</title><link>https://bench.test/${source}/${i}</link>` +
      `<guid>https://bench.test/${source}/${i}</guid><pubDate>${date}</pubDate>` +
      `<description>Story ${i} of source ${source}</description></item>`
    );
  }).join('');
  return (
    `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>Source ${source}</title>` +
    `<link>https://bench.test/${source}</link><description>bench</description>${items}</channel></rss>`
  );
}

function makeCdn() {
  const dir = mkdtempSync(path.join(tmpdir(), 'paperlane-bench-cdn-'));
  cpSync(path.join(ROOT, 'cdn', 'v2', 'static'), path.join(dir, 'v2', 'static'), { recursive: true });
  mkdirSync(path.join(dir, 'v2', 'data', 'usa'), { recursive: true });
  mkdirSync(path.join(dir, 'v2', 'feeds', 'bench'), { recursive: true });
  for (const doc of ['news.json', 'categories.json']) {
    cpSync(path.join(ROOT, 'cdn', 'v2', 'data', 'usa', doc), path.join(dir, 'v2', 'data', 'usa', doc));
  }
  const now = Date.now();
  const directory = Array.from({ length: SOURCES }, (_, s) => {
    writeFileSync(path.join(dir, 'v2', 'feeds', 'bench', `source-${s}.xml`), rss(s, now));
    return {
      id: s + 1,
      name: `Bench Paper ${String(s + 1).padStart(2, '0')}`,
      icon: ICONS[s % ICONS.length],
      rss: [{ id: 1, category: 'All', feedType: 'rss', url: `/v2/feeds/bench/source-${s}.xml` }],
    };
  });
  writeFileSync(path.join(dir, 'v2', 'data', 'usa', 'feeds.json'), JSON.stringify(directory));
  return { dir, ids: directory.map((entry) => `${entry.id}-1`) };
}

/** A reader's history: read links (every bench item among them, so rows draw as read) and saved headlines. */
function readerStore(now) {
  const shown = [];
  for (let s = 0; s < SOURCES; s++) for (let i = 0; i < ITEMS; i++) shown.push(`https://bench.test/${s}/${i}`);
  const older = Array.from({ length: READ_LINKS - shown.length }, (_, i) => `https://old.test/read/${i}`);
  const saved = Array.from({ length: SAVED_ITEMS }, (_, i) => ({
    title: `Saved story ${i} with a headline of an ordinary length for a newspaper`,
    link: `https://old.test/saved/${i}`,
    date: new Date(now - i * 3_600_000).toISOString(),
    feed: `Bench Paper ${String((i % SOURCES) + 1).padStart(2, '0')} - All`,
    feedImage: '/assets/icon/paper.svg',
    feedType: 'rss',
    savedAt: now - i * 60_000,
  }));
  return { 'feed-items-read': JSON.stringify([...older, ...shown]), 'feed-items-saved': JSON.stringify(saved) };
}

/** Writes keys straight into the app's store (IndexedDB, keys and values in one object store), as an earlier run left them. */
async function seedStore(page, entries) {
  await page.evaluate(
    (entries) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('paperlane-store');
        open.onupgradeneeded = () => open.result.createObjectStore('values');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('values', 'readwrite');
          for (const [key, value] of Object.entries(entries)) transaction.objectStore('values').put(value, key);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    entries,
  );
}

function buildApp() {
  const out = mkdtempSync(path.join(tmpdir(), 'paperlane-bench-app-'));
  execFileSync('npx', ['ng', 'build', '--output-path', out], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  return { appDir: path.join(out, 'browser'), cleanup: () => rmSync(out, { recursive: true, force: true }) };
}

// Runs in the page before any app script.
function countTimers() {
  const live = new Map();
  const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci } = window;
  window.setTimeout = function (fn, ms, ...args) {
    const handle = st.call(
      window,
      function (...a) {
        live.delete(handle);
        return typeof fn === 'function' ? fn.apply(this, a) : undefined;
      },
      ms,
      ...args,
    );
    live.set(handle, { kind: 'timeout', ms: Number(ms) || 0 });
    return handle;
  };
  window.setInterval = function (fn, ms, ...args) {
    const handle = si.call(window, fn, ms, ...args);
    live.set(handle, { kind: 'interval', ms: Number(ms) || 0 });
    return handle;
  };
  window.clearTimeout = (handle) => (live.delete(handle), ct.call(window, handle));
  window.clearInterval = (handle) => (live.delete(handle), ci.call(window, handle));
  window.__liveTimers = () => [...live.values()];
}

async function pickSources(page, base) {
  await page.goto(`${base}latest-news/feeds-by-date/feeds-list`);
  for (let s = 1; s <= SOURCES; s++) {
    const box = page.getByRole('checkbox', { name: `Bench Paper ${String(s).padStart(2, '0')}` });
    await box.click();
    await box
      .locator('xpath=.')
      .evaluate((el) => el.checked)
      .then((checked) => {
        if (!checked) throw new Error(`source ${s} not ticked`);
      });
  }
  await page.waitForTimeout(500); // the last store write
}

async function timeToList(page, base, history) {
  await page.goto(`${base}latest-news`);
  const handle = await page.waitForFunction(
    (count) => (document.querySelectorAll('app-feed-items .feed-title').length >= count ? performance.now() : false),
    SOURCES * ITEMS,
    { polling: 'raf', timeout: 30_000 },
  );
  const shownAt = await handle.jsonValue();
  // The read marks come with the stored links, which may land after the rows: their own time.
  const markedAt = history
    ? await (
        await page.waitForFunction(
          (count) =>
            document.querySelectorAll('app-feed-items .row.read').length >= count ? performance.now() : false,
          SOURCES * ITEMS,
          { polling: 'raf', timeout: 30_000 },
        )
      ).jsonValue()
    : undefined;
  // Undefined when the list showed before any answer: the kept items of the last run.
  const lastAnswer = await page.evaluate(() => {
    const ends = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/feedCombiner'))
      .map((entry) => entry.responseEnd);
    return ends.length > 0 ? Math.max(...ends) : undefined;
  });
  const order = await page
    .locator('app-feed-items .feed-title')
    .evaluateAll((els) => els.slice(0, 3).map((el) => el.textContent));
  return { shownAt, markedAt, lastAnswer, order };
}

function summarise(timers) {
  const intervals = timers.filter((t) => t.kind === 'interval');
  const timeouts = timers.filter((t) => t.kind === 'timeout');
  return `${intervals.length} interval(s) [${intervals.map((t) => `${t.ms} ms`).join(', ')}], ${timeouts.length} pending timeout(s)`;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const { dir: cdnDir } = makeCdn();
const built = process.env.APP_DIR
  ? { appDir: path.resolve(process.env.APP_DIR), cleanup: () => undefined }
  : buildApp();
const { child: server, origin } = await startServer({ CDN_DIR: cdnDir, APP_DIR: built.appDir }, { detached: true });
const base = `${origin}/`;
const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run'] });
try {
  // Two readers in one run, their loads taken in turn: a bare store, and one with a reading history.
  const readers = [];
  for (const history of [false, true]) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    await context.addInitScript(countTimers);
    const page = await context.newPage();
    await pickSources(page, base);
    if (history) await seedStore(page, readerStore(Date.now()));
    readers.push({
      name: history ? `with ${READ_LINKS} read links and ${SAVED_ITEMS} saved` : 'without read or saved items',
      history,
      page,
      marked: [],
      times: [],
      answers: [],
      timersAtShow: [],
      timersSettled: [],
      read: 0,
    });
  }

  for (let run = 0; run < RUNS; run++) {
    for (const reader of readers) {
      const { shownAt, markedAt, lastAnswer, order } = await timeToList(reader.page, base, reader.history);
      reader.times.push(shownAt);
      if (markedAt !== undefined) reader.marked.push(markedAt);
      reader.answers.push(lastAnswer);
      if (run === 0) console.log(`first rows (${reader.name}): ${order.join(' | ')}`);
      reader.timersAtShow = await reader.page.evaluate(() => window.__liveTimers());
      await reader.page.waitForTimeout(4000); // toasts and transitions end
      reader.timersSettled = await reader.page.evaluate(() => window.__liveTimers());
      reader.read = await reader.page.locator('app-feed-items .row.read').count();
    }
  }
  console.log(
    `timeline ${SOURCES} sources x ${ITEMS} items, ${RUNS} cold page loads per reader (fresh app, same store)`,
  );
  for (const { name, times, marked, answers, timersAtShow, timersSettled, read } of readers) {
    console.log(`-- ${name} (rows drawn as read: ${read})`);
    console.log(
      `time to shown list (from navigation start): first ${times[0].toFixed(0)} ms, median ${median(times).toFixed(0)} ms, min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`,
    );
    if (marked.length > 0) {
      console.log(
        `every row drawn as read: median ${median(marked).toFixed(0)} ms; after the list showed: median ${median(marked.map((at, i) => at - times[i])).toFixed(0)} ms`,
      );
    }
    const answered = answers.map((answer, i) => [answer, times[i]]).filter(([answer]) => answer !== undefined);
    const fromKept = RUNS - answered.length;
    if (answered.length > 0) {
      console.log(
        `last feedCombiner answer (from navigation start): median ${median(answered.map(([a]) => a)).toFixed(0)} ms; rendering after it: median ${median(answered.map(([a, t]) => t - a)).toFixed(0)} ms`,
      );
    }
    console.log(`lists shown from the kept items before any function answer: ${fromKept} of ${RUNS}`);
    console.log(`live timers when the list shows: ${summarise(timersAtShow)}`);
    console.log(`live timers 4 s later: ${summarise(timersSettled)} (target: 1 shared interval)`);
  }
  const [bare, history] = readers.map((reader) => median(reader.times));
  console.log(`median with the reading history / without: ${(history / bare).toFixed(3)} (target: within 1.1)`);
} finally {
  await browser.close();
  process.kill(-server.pid, 'SIGTERM');
  rmSync(cdnDir, { recursive: true, force: true });
  built.cleanup();
}
