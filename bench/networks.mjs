// Loading on bad networks: per screen and network, the time to the first content or reason and to
// the fresh data, for this build beside the build before the loading work, in one run.
//
//   npm run bench:networks                  builds both editions here when stale, and the base once
//   BASE_REF=<commit> npm run bench:networks the build to compare with (default 82daeed)
//   CONCURRENCY=2 npm run bench:networks    pages measured at once (default 4)
//
// Times are app time: the page's clock is paused and moved on in 100 ms steps, with real time left
// between steps for the page to work, so the figures count the app's own waits (time-outs, budgets,
// waits one after another) and not the load of the machine. The network is a proxy of ours in front
// of each server (scripts/fault-proxy.mjs): the faults meet the browser's own sockets, so its
// connection limit and the service worker's fetches count. Each network answers, or not, in app time:
//   good         everything answers at once
//   20 s         every CDN document and function call answers 20 s after it was asked
//   hung         nothing answers
//   off          every connection is reset at once, and the device says it is offline
//   back online  off for 8 s, then everything answers
// A repeat start has the reader's favourite, source, dark theme and the stored copies of a visit on a
// good network; a first start has nothing stored. The base build is made once into a cached folder
// outside this working tree (a detached git worktree with this node_modules linked).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { buildIfStale } from '../scripts/build-if-stale.mjs';
import { startFaultProxy } from '../scripts/fault-proxy.mjs';
import { startServer } from '../scripts/start-server.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const BASE_REF = process.env.BASE_REF ?? '82daeed';
const CONCURRENCY = Math.max(1, Number(process.env.CONCURRENCY ?? 4));
const STEP_MS = 100;
const STEP_PAUSE_MS = 20;
/** App time after which a case stops waiting. */
const CAP_MS = 30_000;
const FRESH = ' (fresh)';
const FRESH_HEADLINE = 'A fresh headline';

// --- Builds ----------------------------------------------------------------------------------------

/** The base ref's builds of both editions, made once per commit into a folder of the system's temp. */
function baseBuilds() {
  const commit = execFileSync('git', ['-C', ROOT, 'rev-parse', `${BASE_REF}^{commit}`], { encoding: 'utf8' }).trim();
  const dir = path.join(tmpdir(), 'paperlane-networks-base', commit);
  if (!existsSync(path.join(dir, 'package.json'))) {
    mkdirSync(path.dirname(dir), { recursive: true });
    execFileSync('git', ['-C', ROOT, 'worktree', 'add', '--detach', dir, commit], { stdio: 'inherit' });
  }
  if (!existsSync(path.join(dir, 'node_modules')))
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  const builds = {};
  for (const edition of ['usa', 'world']) {
    const browser = path.join(dir, 'dist', edition, 'browser');
    if (!existsSync(path.join(browser, 'index.html'))) {
      console.log(`Building ${BASE_REF} (${commit.slice(0, 7)}), ${edition} edition, into ${dir}...`);
      // An edition's configuration holds only what differs from production (older commits' held it all).
      const configuration = edition === 'usa' ? 'production' : `production,${edition}`;
      const built = spawnSync(
        path.join(dir, 'node_modules', '.bin', 'ng'),
        ['build', '--configuration', configuration],
        {
          cwd: dir,
          stdio: 'inherit',
          env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
        },
      );
      if (built.status !== 0) process.exit(built.status ?? 1);
    }
    builds[edition] = browser;
  }
  return { label: `${BASE_REF.slice(0, 12)}`, builds };
}

function headBuilds() {
  return { label: 'this build', builds: { usa: buildIfStale('usa'), world: buildIfStale('world') } };
}

// --- What each screen shows --------------------------------------------------------------------------

const EDITIONS = {
  usa: { favourite: 'The New York Times', source: 'The Wall Street Journal' },
  world: { favourite: 'El País', source: 'El País' },
};

const screenOf = (page, selector) => page.locator(`${selector}:not(.ion-page-hidden)`);
const titles = (page, selector) => screenOf(page, selector).locator('.feed-title');

const SCREENS = [
  {
    edition: 'usa',
    name: 'home',
    path: '/home',
    selector: 'app-home',
    first: true,
    content: (page) => screenOf(page, 'app-home').locator('.newspaper'),
    fresh: (page, e) => screenOf(page, 'app-home').getByText(e.favourite + FRESH),
  },
  {
    edition: 'usa',
    name: 'favourites',
    path: '/favourites',
    selector: 'app-favourites',
    content: (page, e) => screenOf(page, 'app-favourites').getByText(e.favourite),
    fresh: (page, e) => screenOf(page, 'app-favourites').getByText(e.favourite + FRESH),
  },
  {
    edition: 'usa',
    name: 'timeline',
    path: '/latest-news',
    selector: 'app-feeds-by-date',
    content: (page) => titles(page, 'app-feeds-by-date'),
    fresh: (page) => screenOf(page, 'app-feeds-by-date').getByText(FRESH_HEADLINE),
  },
  {
    edition: 'usa',
    name: 'sources chooser',
    path: '/latest-news/feeds-by-date/feeds-list',
    selector: 'app-feeds-list',
    first: true,
    content: (page) => screenOf(page, 'app-feeds-list').getByRole('checkbox'),
    fresh: (page, e) => screenOf(page, 'app-feeds-list').getByRole('checkbox', { name: e.source + FRESH }),
  },
  {
    edition: 'usa',
    name: 'feeds by newspaper',
    path: '/latest-news/feeds-by-newspaper',
    selector: 'app-feeds-by-newspaper',
    first: true,
    content: (page, e) => screenOf(page, 'app-feeds-by-newspaper').getByRole('button', { name: e.source, exact: true }),
    fresh: (page, e) =>
      screenOf(page, 'app-feeds-by-newspaper').getByRole('button', { name: e.source + FRESH, exact: true }),
  },
  {
    edition: 'usa',
    name: 'feed page',
    path: '/latest-news/feeds-by-newspaper',
    tap: (e) => e.source,
    selector: 'app-feed-page',
    content: (page) => titles(page, 'app-feed-page'),
    fresh: (page) => screenOf(page, 'app-feed-page').getByText(FRESH_HEADLINE),
  },
  {
    edition: 'world',
    name: 'country',
    path: '/country',
    selector: 'app-country',
    first: true,
    content: (page) => screenOf(page, 'app-country').locator('ion-item'),
    fresh: (page) => screenOf(page, 'app-country').getByText('Spain' + FRESH),
  },
  {
    edition: 'world',
    name: 'home',
    path: '/home',
    selector: 'app-home',
    content: (page) => screenOf(page, 'app-home').locator('.newspaper'),
    fresh: (page, e) => screenOf(page, 'app-home').getByText(e.favourite + FRESH),
  },
];

const reason = (page, selector) => screenOf(page, selector).getByText(/could not be loaded|You are offline/);

// --- Networks ------------------------------------------------------------------------------------------

const NETWORKS = [
  { name: 'good', answersAfter: 0 },
  { name: '20 s', answersAfter: 20_000 },
  { name: 'hung' },
  { name: 'off', off: true },
  { name: 'back online', off: true, answersAfter: 8_000 },
];

const remote = (path) => path.startsWith('/v2/') || path.endsWith('/feedCombiner');

/** The server's answer, marked as fresh where a screen shows it. */
function fresh(json, where) {
  const rename = (list, names) => list.map((e) => (names.includes(e.name) ? { ...e, name: e.name + FRESH } : e));
  if (/\/news\.json$/.test(where)) return rename(json, ['The New York Times', 'El País']);
  if (/\/feeds\.json$/.test(where)) return rename(json, ['The Wall Street Journal', 'El País']);
  if (/\/countries\.json$/.test(where)) return rename(json, ['Spain']);
  if (/\/feedCombiner$/.test(where) && json?.result?.feeds?.[0]) json.result.feeds[0].title = FRESH_HEADLINE;
  return json;
}

// --- One case ------------------------------------------------------------------------------------------

/** The reader's things on a good network, kept as a storage state for the repeat starts. */
async function seed(browser, slots) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  for (const [edition, origin] of slots.flatMap((slot) => Object.entries(slot).map(([e, p]) => [e, p.origin]))) {
    const e = EDITIONS[edition];
    if (edition === 'world') {
      await page.goto(`${origin}/`);
      await screenOf(page, 'app-country').locator('ion-item', { hasText: 'Spain' }).click();
    } else {
      await page.goto(`${origin}/home`);
    }
    await screenOf(page, 'app-home')
      .getByRole('button', { name: `Favorites: ${e.favourite}` })
      .click();
    await page.goto(`${origin}/latest-news/feeds-by-date/feeds-list`);
    await page.getByRole('checkbox', { name: e.source }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await titles(page, 'app-feeds-by-date').first().waitFor();
    await page.goto(`${origin}/latest-news/feeds-by-newspaper`);
    await page.getByRole('button', { name: e.source, exact: true }).waitFor();
    await page.waitForTimeout(1_000);
  }
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  return state;
}

/** App time to the first content or reason, and to the fresh data (undefined: not within the cap). */
async function measure(browser, proxy, screen, network, storageState) {
  proxy.clear();
  const origin = proxy.origin;
  const context = await browser.newContext({
    storageState,
    serviceWorkers: 'allow',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const e = EDITIONS[screen.edition];
  let elapsed = 0;
  let answering = network.answersAfter === 0;
  const answer = () => {
    answering = true;
    proxy.set([{ path: remote, json: fresh }]);
    proxy.release();
  };
  if (answering) answer();
  else proxy.set([{ path: remote, fault: network.off ? 'reset' : 'hang', json: fresh }]);
  // Paused a little ahead: the installed clock runs on until then, and a pause must not lie behind it.
  const now = Date.now();
  await page.clock.install({ time: now });
  await page.clock.pauseAt(now + 10_000);
  const step = async () => {
    await page.clock.runFor(STEP_MS);
    elapsed += STEP_MS;
    if (network.answersAfter !== undefined && !answering && elapsed >= network.answersAfter) {
      answer();
      if (network.off) await context.setOffline(false);
    }
    await page.waitForTimeout(STEP_PAUSE_MS);
  };
  const until = async (locator) => {
    while (elapsed <= CAP_MS) {
      if (await locator.first().isVisible()) return elapsed;
      await step();
    }
    return undefined;
  };
  try {
    await page.goto(`${origin}${screen.path}`, { waitUntil: 'commit' });
    let start = 0;
    if (screen.tap) {
      const entry = page.getByRole('button', { name: screen.tap(e), exact: true });
      if ((await until(entry)) === undefined) return { first: undefined, fresh: undefined };
      await entry.click();
      start = elapsed;
    }
    // Placeholder rows are neither content nor a reason: they do not count.
    const first = await until(screen.content(page, e).or(reason(page, screen.selector)));
    if (network.off) await context.setOffline(true);
    const fresh = network.answersAfter === undefined ? null : await until(screen.fresh(page, e));
    return {
      first: first === undefined ? undefined : first - start,
      fresh: fresh === null ? null : fresh === undefined ? undefined : fresh - start,
    };
  } finally {
    await context.close();
  }
}

/** Runs the tasks with at most `limit` at once, each given the slot (0 to limit - 1) it runs in. */
async function pooled(tasks, limit) {
  const results = new Array(tasks.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async (_, slot) => {
      while (next < tasks.length) {
        const index = next++;
        results[index] = await tasks[index](slot);
      }
    }),
  );
  return results;
}

// --- Run -----------------------------------------------------------------------------------------------

const runs = [baseBuilds(), headBuilds()];
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});
const servers = [];
const proxies = [];
const cases = [];
try {
  for (const run of runs) {
    const origins = {};
    for (const edition of ['usa', 'world']) {
      const server = await startServer({ EDITION: edition, APP_DIR: run.builds[edition] });
      servers.push(server.child);
      origins[edition] = server.origin;
    }
    // A proxy per edition and slot: the pages measured at once never share a fault, and each slot's
    // origins have the reader's things stored.
    run.slots = [];
    for (let slot = 0; slot < CONCURRENCY; slot++) {
      const one = {};
      for (const [edition, origin] of Object.entries(origins)) {
        one[edition] = await startFaultProxy(origin);
        proxies.push(one[edition]);
      }
      run.slots.push(one);
    }
    run.seeded = await seed(browser, run.slots);
  }
  for (const screen of SCREENS) {
    for (const start of screen.first ? ['repeat', 'first'] : ['repeat']) {
      for (const network of NETWORKS) cases.push({ screen, start, network });
    }
  }
  const tasks = cases.flatMap((one) =>
    runs.map((run) => async (slot) => {
      const state = one.start === 'repeat' ? run.seeded : undefined;
      return measure(browser, run.slots[slot][one.screen.edition], one.screen, one.network, state);
    }),
  );
  const started = Date.now();
  const results = await pooled(tasks, CONCURRENCY);

  const figure = (ms) => (ms === null ? '' : ms === undefined ? `> ${CAP_MS / 1000} s` : `${(ms / 1000).toFixed(1)} s`);
  const header = ['edition', 'screen', 'start', 'network'];
  for (const run of runs) header.push(`${run.label}: first`, `${run.label}: fresh`);
  const rows = [header];
  cases.forEach((one, index) => {
    const row = [one.screen.edition, one.screen.name, one.start, one.network.name];
    runs.forEach((_, r) => {
      const result = results[index * runs.length + r];
      row.push(figure(result.first), figure(result.fresh));
    });
    rows.push(row);
  });
  console.log(
    `App time to the first content or reason ("first") and to the fresh data ("fresh"), ${STEP_MS} ms steps; ` +
      `${cases.length * runs.length} pages in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  const widths = header.map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
} finally {
  await browser.close();
  await Promise.all(proxies.map((proxy) => proxy.close()));
  for (const child of servers) child.kill();
}
