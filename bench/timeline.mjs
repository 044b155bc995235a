// Timeline of 10 sources x 50 items: time from navigation to the shown list, and the timers left running;
// side by side, the same timeline for a reader with 2,000 read links and 500 saved headlines in the store.
// Then a long timeline (10 sources x 300 items): the longest main-thread task on its first drawing, per key
// of a search typed letter by letter, and on clearing it, beside an earlier build (BASE_REF) in one run.
//
//   npm exec -- node bench/timeline.mjs            builds the usa edition into a temp folder first
//   APP_DIR=/path/to/browser npm exec -- node bench/timeline.mjs
//   RUNS=7 npm exec -- node bench/timeline.mjs
//   ONLY=long npm exec -- node bench/timeline.mjs     the long timeline alone (ONLY=short: the rest alone)
//   BASE_REF=abc1234 ...                           the build beside it (default 2406519; "none": none),
//                                                  built once from `git archive` into the temp folder
//   BASE_APP_DIR=/path/to/browser ...              that build instead, as it is
//
// A generated CDN folder (sample constants and catalogue, plus a feed directory of 10 sources whose
// feeds are served by the same server) is written to a temp dir; the app, CDN and feedCombiner are
// served by our server on a free loopback port. Timers are counted by wrapping setTimeout/setInterval
// in an init script: an interval is live until cleared, a timeout until it fires or is cleared.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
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

/** Two readers in one run, their loads taken in turn: a bare store, and one with a reading history. */
async function shortCase(browser, base) {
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
}

// -- The long timeline: 10 sources x 300 items, searched.

const LONG_ITEMS = 300;
const LONG_RUNS = Math.max(1, Number(process.env.LONG_RUNS ?? 3));
/** Typed letter by letter: every row matches the first letters, 110 rows "story 12", 10 the whole text. */
const QUERY = 'story 123';

/** A word of its own for each headline (`kind` tells a title's three apart): no two papers tell one story. */
function ownWord(source, i, kind) {
  let n = source * LONG_ITEMS + i;
  let word = 'bcdfg'[kind];
  for (let k = 0; k < 3; k++, n = Math.floor(n / 21)) word += 'bcdfghjklmnpqrstvwxyz'[n % 21];
  return word;
}
const LONG_BASE_REF = process.env.BASE_REF ?? '2406519';

/** The function keeps 50 items a source: the long answers are made in the page (a content variation). */
async function serveLongAnswers(page) {
  const now = Date.now();
  await page.route('**/feedCombiner', async (route) => {
    const asked = route.request().postDataJSON()?.data?.userFeeds ?? [];
    const feeds = asked.flatMap((feed) => {
      const source = Number(/source-(\d+)\.xml/.exec(feed.url)?.[1] ?? 0);
      return Array.from({ length: LONG_ITEMS }, (_, i) => ({
        title: `Story ${i} ${ownWord(source, i, 0)} ${ownWord(source, i, 1)} ${ownWord(source, i, 2)}`,
        link: `https://bench.test/long/${source}/${i}`,
        date: new Date(now - (i * 20 + source) * 60_000).toISOString(),
        feed: `${feed.name}`,
        feedImage: '/assets/icon/paper.svg',
        feedType: 'rss',
      }));
    });
    await route.fulfill({ json: { result: { feeds } } });
  });
}

// Runs in the page before any app script: a mark in the trace where the first row is drawn.
function markFirstRow() {
  const observer = new window.MutationObserver(() => {
    if (!document.querySelector('app-feed-items .feed-title')) return;
    console.timeStamp('first-row');
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** The renderer's main-thread tasks and the page's marks (console.timeStamp) while `action` runs. */
async function traced(browser, page, action) {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await action();
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString());
  const marks = traceEvents
    .filter((event) => event.name === 'TimeStamp')
    .map((event) => ({ name: event.args?.data?.message, ts: event.ts, pid: event.pid, tid: event.tid }));
  const thread = marks[0] ? `${marks[0].pid}:${marks[0].tid}` : undefined;
  const onThread = traceEvents.filter((event) => event.ph === 'X' && `${event.pid}:${event.tid}` === thread);
  const tasks = onThread
    .filter((event) => event.name === 'RunTask')
    .map((event) => ({ start: event.ts, end: event.ts + (event.dur ?? 0) }));
  const at = (name) => marks.find((mark) => mark.name === name)?.ts;
  /** The longest task (ms) that ran between two marks, in part or whole. */
  const longest = (from, to) =>
    Math.max(
      0,
      ...tasks.filter((task) => task.end >= from && task.start <= to).map((task) => (task.end - task.start) / 1000),
    );
  /** BREAKDOWN=1: what the longest task between two marks spent its time on, by trace event. */
  const breakdown = (from, to) => {
    const task = tasks
      .filter((task) => task.end >= from && task.start <= to)
      .sort((a, b) => b.end - b.start - (a.end - a.start))[0];
    if (!task) return '';
    const spent = new Map();
    for (const event of onThread) {
      if (event.name === 'RunTask' || event.ts < task.start || event.ts + event.dur > task.end) continue;
      spent.set(event.name, (spent.get(event.name) ?? 0) + event.dur / 1000);
    }
    return [...spent]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
      .join(', ');
  };
  return { at, longest, tasks, breakdown };
}

const mark = (page, name) => page.evaluate((name) => console.timeStamp(name), name);
const frames = (page) =>
  page.evaluate(
    () => new Promise((resolve) => window.requestAnimationFrame(() => window.requestAnimationFrame(resolve))),
  );
/** Rows shown (a search may keep the whole list drawn, out of sight). */
const shownRows = (page) =>
  page
    .locator('app-feeds-by-date app-feed-items .row')
    .evaluateAll((rows) => rows.filter((row) => !row.closest('.searched-out')).length);

async function longRun(browser, base) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript(markFirstRow);
    const page = await context.newPage();
    await pickSources(page, base);
    await serveLongAnswers(page);
    const total = SOURCES * LONG_ITEMS;
    let shownAfter = 0;
    const draw = await traced(browser, page, async () => {
      const started = Date.now();
      await page.goto(`${base}latest-news`);
      await page.waitForFunction(
        (count) => document.querySelectorAll('app-feed-items .feed-title').length >= count,
        total,
        { polling: 'raf', timeout: 60_000 },
      );
      shownAfter = Date.now() - started;
      await mark(page, 'all-rows');
      await frames(page);
    });
    // The outermost task around the mark: tasks can nest.
    const firstRowTask = draw.tasks
      .filter((task) => task.start <= draw.at('first-row') && task.end >= draw.at('first-row'))
      .sort((a, b) => b.end - b.start - (a.end - a.start))[0];
    const drawing = {
      firstRow: firstRowTask ? (firstRowTask.end - firstRowTask.start) / 1000 : NaN,
      longest: draw.longest(draw.at('first-row'), draw.at('all-rows')),
      whole: shownAfter,
    };
    await page.waitForTimeout(1000); // the search bar is drawn once the screen is idle
    // The reader is halfway down when searching: clearing brings that place back.
    await page.locator('app-feeds-by-date ion-content').evaluate(async (content) => {
      const scroller = await content.getScrollElement();
      scroller.scrollTop = scroller.scrollHeight / 2;
    });
    await frames(page);
    const input = page.locator('app-feeds-by-date app-headline-search input');
    await input.focus();
    const keys = [];
    const typing = await traced(browser, page, async () => {
      for (let i = 0; i < QUERY.length; i++) {
        await mark(page, `key-${i}`);
        await page.keyboard.type(QUERY[i]);
        await page.waitForTimeout(150);
        await frames(page);
      }
      await mark(page, `key-${QUERY.length}`);
    });
    for (let i = 0; i < QUERY.length; i++) keys.push(typing.longest(typing.at(`key-${i}`), typing.at(`key-${i + 1}`)));
    const matched = await shownRows(page);
    const clearing = await traced(browser, page, async () => {
      await mark(page, 'clear');
      await page.locator('app-feeds-by-date app-headline-search .searchbar-clear-button').click();
      await page.waitForFunction(
        (count) =>
          Array.from(document.querySelectorAll('app-feeds-by-date app-feed-items .row')).filter(
            (row) => !row.closest('.searched-out'),
          ).length >= count,
        total,
        { polling: 'raf', timeout: 30_000 },
      );
      await frames(page);
      await page.waitForTimeout(150);
      await mark(page, 'cleared');
    });
    if (process.env.BREAKDOWN) {
      console.log(`  drawing: ${draw.breakdown(draw.at('first-row'), draw.at('all-rows'))}`);
      console.log(`  typing: ${typing.breakdown(typing.at('key-0'), typing.at(`key-${QUERY.length}`))}`);
      console.log(`  per key: ${keys.map((ms) => ms.toFixed(0)).join(' ')}`);
      console.log(`  clearing: ${clearing.breakdown(clearing.at('clear'), clearing.at('cleared'))}`);
    }
    return { drawing, keys, matched, clear: clearing.longest(clearing.at('clear'), clearing.at('cleared')) };
  } finally {
    await context.close();
  }
}

/** An earlier build, made once per commit from `git archive` in the temp folder with this checkout's packages. */
function baseBuild(ref) {
  const commit = execFileSync('git', ['rev-parse', '--short=12', `${ref}^{commit}`], { cwd: ROOT })
    .toString()
    .trim();
  const tree = path.join(tmpdir(), `paperlane-bench-timeline-${commit}`);
  const appDir = path.join(tree, 'out', 'browser');
  if (!existsSync(path.join(appDir, 'index.html'))) {
    mkdirSync(tree, { recursive: true });
    execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${tree}"`], { cwd: ROOT });
    // This checkout's packages when the commit pins the same ones; its own otherwise.
    const sameLock =
      readFileSync(path.join(tree, 'package-lock.json'), 'utf8') ===
      readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8');
    if (existsSync(path.join(tree, 'node_modules')))
      rmSync(path.join(tree, 'node_modules'), { recursive: true, force: true });
    if (sameLock) symlinkSync(path.join(ROOT, 'node_modules'), path.join(tree, 'node_modules'));
    else execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: tree, stdio: ['ignore', 'ignore', 'inherit'] });
    execFileSync('npx', ['ng', 'build', '--output-path', path.join(tree, 'out')], {
      cwd: tree,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    });
  }
  return { label: `base ${commit}`, appDir };
}

const fmt = (ms) => `${ms.toFixed(0)} ms`;

async function longCase(browser, builds) {
  const results = new Map(builds.map((build) => [build.label, []]));
  const loads = [];
  for (let run = 0; run < LONG_RUNS; run++) {
    loads.push(loadavg()[0]);
    for (const build of builds) results.get(build.label).push(await longRun(browser, build.base));
  }
  console.log(
    `long timeline ${SOURCES} sources x ${LONG_ITEMS} items, ${LONG_RUNS} runs per build taking turns; ` +
      `longest main-thread task (trace), medians over runs; load average at each run: ${loads.map((load) => load.toFixed(1)).join(', ')}`,
  );
  const rows = [];
  for (const build of builds) {
    const runs = results.get(build.label);
    const perKey = runs.map((run) => run.keys);
    const keyMax = perKey.map((keys) => Math.max(...keys));
    const keyMedian = perKey.map((keys) => median(keys));
    const row = {
      label: build.label,
      firstRow: median(runs.map((run) => run.drawing.firstRow)),
      drawLongest: median(runs.map((run) => run.drawing.longest)),
      whole: median(runs.map((run) => run.drawing.whole)),
      keyMedian: median(keyMedian),
      keyMax: median(keyMax),
      clear: median(runs.map((run) => run.clear)),
      matched: runs[0].matched,
    };
    rows.push(row);
    console.log(`-- ${build.label}`);
    console.log(
      `first drawing: the task with the first row ${fmt(row.firstRow)}, longest until all ${SOURCES * LONG_ITEMS} rows ${fmt(row.drawLongest)}; whole list after ${fmt(row.whole)} from navigation`,
    );
    console.log(
      `typing "${QUERY}" (${QUERY.length} keys, ${row.matched} rows left): per key median ${fmt(row.keyMedian)}, worst key ${fmt(row.keyMax)} (runs: ${keyMax.map(fmt).join(', ')})`,
    );
    console.log(`clearing the search: ${fmt(row.clear)} (runs: ${runs.map((run) => fmt(run.clear)).join(', ')})`);
  }
  if (rows.length === 2) {
    const [before, after] = rows;
    const ratio = (a, b) => (b > 0 ? (a / b).toFixed(1) : '-');
    console.log(
      `before / after: first row's task ${ratio(before.firstRow, after.firstRow)}x, drawing ${ratio(before.drawLongest, after.drawLongest)}x, worst key ${ratio(before.keyMax, after.keyMax)}x, clearing ${ratio(before.clear, after.clear)}x (target: no task over 50 ms after)`,
    );
  }
}

const ONLY = process.env.ONLY;
const { dir: cdnDir } = makeCdn();
const built = process.env.APP_DIR
  ? { appDir: path.resolve(process.env.APP_DIR), cleanup: () => undefined }
  : buildApp();
const servers = [];
const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run'] });
try {
  const { child, origin } = await startServer({ CDN_DIR: cdnDir, APP_DIR: built.appDir }, { detached: true });
  servers.push(child);
  const base = `${origin}/`;
  if (ONLY !== 'long') await shortCase(browser, base);
  if (ONLY !== 'short') {
    const builds = [];
    if (LONG_BASE_REF !== 'none') {
      const baseApp = process.env.BASE_APP_DIR
        ? { label: 'base', appDir: path.resolve(process.env.BASE_APP_DIR) }
        : baseBuild(LONG_BASE_REF);
      const other = await startServer({ CDN_DIR: cdnDir, APP_DIR: baseApp.appDir }, { detached: true });
      servers.push(other.child);
      builds.push({ label: baseApp.label, base: `${other.origin}/` });
    }
    builds.push({ label: 'this build', base });
    await longCase(browser, builds);
  }
} finally {
  await browser.close();
  for (const server of servers) process.kill(-server.pid, 'SIGTERM');
  rmSync(cdnDir, { recursive: true, force: true });
  built.cleanup();
}
