import { type Locator, type Page } from '@playwright/test';
import { AppClock, choose, currentScreen, ready, storedJson, storedValue, whenStored } from './app-page';
import { expect, REMOTE, test as base, type FaultProxy, type Net } from './faults';

// Every list screen on every network, both editions: content or a reason within 3 s of app time, a
// reason with Retry within 10 s when nothing can be shown, the fresh data once it lands, and nothing
// of the reader's lost. App time: the clock stands still while the page works (see AppClock), so
// the budgets hold on a loaded machine; the real time each check may take is not counted. The network
// is the proxy in front of the server (see faults.ts): the browser's own sockets meet every fault.

/** What a fresh answer looks like: the stored copies carry none of these. */
const FRESH = ' (fresh)';
const FRESH_HEADLINE = 'A fresh headline';

interface Edition {
  name: 'usa' | 'world';
  proxy: (net: Net) => FaultProxy | undefined;
  /** The country's newspaper starred, and its id. */
  favourite: string;
  favouriteId: number;
  /** A newspaper of the feed directory with one source, chosen for the timeline, and its user feed id. */
  source: string;
  sourceId: string;
  /** A name that belongs to another country: it must never show. */
  foreign?: string;
}

const EDITIONS: Edition[] = [
  {
    name: 'usa',
    proxy: (net) => net.usa,
    favourite: 'The New York Times',
    favouriteId: 1,
    source: 'The Wall Street Journal',
    sourceId: '3-1',
  },
  ...(process.env['E2E_WORLD_URL']
    ? [
        {
          name: 'world' as const,
          proxy: (net: Net) => net.world,
          favourite: 'El País',
          favouriteId: 1,
          source: 'El País',
          sourceId: '1-1',
          foreign: 'The New York Times',
        },
      ]
    : []),
];

interface Screen {
  name: string;
  path: string;
  selector: string;
  /** Shown from the stored copies. */
  content: (page: Page, edition: Edition) => Locator;
  /** Shown once the fresh answers have landed; none where the screen shows no remote data. */
  fresh?: (page: Page, edition: Edition) => Locator | undefined;
  /** Reached by a tap from `path` (the navigation state travels in memory): measured from the tap. */
  tap?: (edition: Edition) => string;
  /** Screens that a first start (nothing stored) can show. */
  firstStart?: boolean;
  /** Its document has no stored copy: every start is a first start for it. */
  neverStored?: boolean;
  world?: boolean;
}

const titles = (page: Page, selector: string) => currentScreen(page, selector).locator('.feed-title');

const SCREENS: Screen[] = [
  {
    name: 'home',
    path: '/home',
    selector: 'app-home',
    content: (page) => currentScreen(page, 'app-home').locator('.newspaper'),
    fresh: (page, e) => currentScreen(page, 'app-home').getByText(e.favourite + FRESH),
    firstStart: true,
  },
  {
    name: 'favourites',
    path: '/favourites',
    selector: 'app-favourites',
    content: (page, e) => currentScreen(page, 'app-favourites').getByText(e.favourite),
    fresh: (page, e) => currentScreen(page, 'app-favourites').getByText(e.favourite + FRESH),
  },
  {
    name: 'timeline',
    path: '/latest-news',
    selector: 'app-feeds-by-date',
    content: (page) => titles(page, 'app-feeds-by-date'),
    fresh: (page) => currentScreen(page, 'app-feeds-by-date').getByText(FRESH_HEADLINE),
  },
  {
    name: 'sources chooser',
    path: '/latest-news/feeds-by-date/feeds-list',
    selector: 'app-feeds-list',
    content: (page) => currentScreen(page, 'app-feeds-list').getByRole('checkbox', { checked: true }),
    fresh: (page, e) => currentScreen(page, 'app-feeds-list').getByRole('checkbox', { name: e.source + FRESH }),
    firstStart: true,
  },
  {
    name: 'feeds by newspaper',
    path: '/latest-news/feeds-by-newspaper',
    selector: 'app-feeds-by-newspaper',
    content: (page, e) =>
      currentScreen(page, 'app-feeds-by-newspaper').getByRole('button', { name: e.source, exact: true }),
    fresh: (page, e) =>
      currentScreen(page, 'app-feeds-by-newspaper').getByRole('button', { name: e.source + FRESH, exact: true }),
    firstStart: true,
  },
  {
    name: 'feed page',
    path: '/latest-news/feeds-by-newspaper',
    selector: 'app-feed-page',
    tap: (e) => e.source,
    content: (page) => titles(page, 'app-feed-page'),
    fresh: (page) => currentScreen(page, 'app-feed-page').getByText(FRESH_HEADLINE),
  },
  {
    name: 'country',
    path: '/country',
    selector: 'app-country',
    content: (page) => currentScreen(page, 'app-country').locator('ion-item'),
    fresh: (page) => currentScreen(page, 'app-country').getByText('Spain' + FRESH),
    firstStart: true,
    neverStored: true,
    world: true,
  },
  {
    name: 'settings',
    path: '/settings',
    selector: 'app-settings',
    content: (page) => currentScreen(page, 'app-settings').locator('.theme-line'),
    fresh: (page, e) =>
      e.name === 'world' ? currentScreen(page, 'app-settings').getByText('Spain' + FRESH) : undefined,
  },
];

/** What a screen says when nothing could be loaded; placeholder rows may stand in meanwhile. */
const reason = (page: Page, selector: string) =>
  currentScreen(page, selector).getByText(/could not be loaded|You are offline/);
const placeholders = (page: Page, selector: string) =>
  currentScreen(page, selector).locator('ion-skeleton-text, [aria-busy="true"]');

// --- The network under test: the CDN documents and the function, never the app's own files

/** The server's answer, marked as fresh where a screen shows it. */
function fresh(json: unknown, path: string): unknown {
  const rename = (list: { name: string }[], names: string[]) =>
    list.map((entry) => (names.includes(entry.name) ? { ...entry, name: entry.name + FRESH } : entry));
  if (path.endsWith('/news.json')) return rename(json as { name: string }[], ['The New York Times', 'El País']);
  if (path.endsWith('/feeds.json')) return rename(json as { name: string }[], ['The Wall Street Journal', 'El País']);
  if (path.endsWith('/countries.json')) return rename(json as { name: string }[], ['Spain']);
  if (path.endsWith('/feedCombiner')) {
    const answer = json as { result?: { feeds?: { title: string }[] } };
    if (answer.result?.feeds?.[0]) answer.result.feeds[0].title = FRESH_HEADLINE;
  }
  return json;
}

class Network {
  constructor(
    private readonly proxy: FaultProxy,
    mode: 'hold' | 'off',
  ) {
    proxy.set([{ path: REMOTE, fault: mode === 'hold' ? 'hang' : 'reset', json: fresh }]);
  }

  /** The held requests are answered, fresh, and so is every later one. */
  restore(): void {
    this.proxy.set([{ path: REMOTE, json: fresh }]);
    this.proxy.release();
  }
}

interface Condition {
  name: string;
  mode: 'hold' | 'off';
  /** App time before the network answers (fresh); none: it never does. */
  answersAfter?: number;
  /** The device says it is offline, and later online again when the network answers. */
  offline?: boolean;
}

const CONDITIONS: Condition[] = [
  { name: 'answers in 20 s', mode: 'hold', answersAfter: 20_000 },
  { name: 'hung', mode: 'hold' },
  { name: 'off', mode: 'off', offline: true },
  { name: 'back online', mode: 'off', offline: true, answersAfter: 8_000 },
];

// --- The reader's things, made once per worker on a good network and given to each test's start

async function seed(page: Page, e: Edition & { url: string }): Promise<void> {
  if (e.name === 'world') {
    await ready(page, `${e.url}/`);
    await currentScreen(page, 'app-country').locator('ion-item', { hasText: 'Spain' }).click();
  } else {
    await ready(page, `${e.url}/home`);
  }
  await currentScreen(page, 'app-home')
    .getByRole('button', { name: `Favorites: ${e.favourite}` })
    .click();
  // The star is written a few milliseconds after the tap: a navigation before then would drop it.
  await whenStored(page, 'news-fav-list', [e.favouriteId]);
  await page.goto(`${e.url}/latest-news/feeds-by-date/feeds-list`);
  await page.getByRole('checkbox', { name: e.source }).click();
  await expect(page.getByRole('checkbox', { name: e.source })).toBeChecked();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(titles(page, 'app-feeds-by-date').first()).toBeVisible();
  await page.goto(`${e.url}/settings`);
  await choose(page, 'theme-line', 'Dark');
  // The later choices are in the store before its state is taken, as the star is.
  await whenStored(page, 'news-user-feeds', expect.arrayContaining([e.sourceId]));
  await whenStored(page, 'app-settings', expect.objectContaining({ themeSelected: 'dark' }));
  for (const key of ['news_data', 'categories_data', 'feeds_data', 'feed-items-kept', 'constants_data']) {
    await expect.poll(() => storedJson(page, key), key).not.toBeNull();
  }
}

type StorageState = Awaited<ReturnType<import('@playwright/test').BrowserContext['storageState']>>;

const test = base.extend<{ seededStart: boolean }, { seeded: StorageState }>({
  seeded: [
    async ({ browser, proxies }, use) => {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      for (const edition of EDITIONS) await seed(page, { ...edition, url: edition.proxy(proxies)!.origin });
      const state = await context.storageState({ indexedDB: true });
      await context.close();
      await use(state);
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  seededStart: [true, { option: true }],
  storageState: async ({ seeded, seededStart }, use) => use(seededStart ? seeded : undefined),
});

/** Nothing of the reader's is lost, and no stored copy is wiped or emptied. */
async function nothingLost(page: Page, e: Edition): Promise<void> {
  expect(await storedJson(page, 'news-fav-list')).toEqual(expect.arrayContaining([e.favouriteId]));
  expect(await storedJson(page, 'news-user-feeds')).toEqual(expect.arrayContaining([e.sourceId]));
  expect(await storedJson(page, 'app-settings')).toMatchObject({ themeSelected: 'dark' });
  await expect(page.locator('body')).toHaveClass(/\bdark\b/);
  for (const key of ['news_data', 'feeds_data']) {
    const copy = await storedJson(page, key);
    expect(Array.isArray(copy) && copy.length > 0, `${key} kept`).toBe(true);
  }
  expect(await storedJson(page, 'feed-items-kept')).toHaveProperty([e.sourceId]);
  if (e.name === 'world') expect(await storedValue(page, 'country')).toBe('esp');
}

async function nothingForeign(page: Page, e: Edition): Promise<void> {
  if (!e.foreign) return;
  await expect(page.locator('ion-router-outlet').getByText(e.foreign)).toHaveCount(0);
  expect(JSON.stringify(await storedJson(page, 'news_data'))).not.toContain(e.foreign);
}

for (const edition of EDITIONS) {
  for (const start of ['repeat start', 'first start'] as const) {
    test.describe(`${edition.name}, ${start}`, () => {
      test.use({ seededStart: start === 'repeat start' });
      for (const screen of SCREENS) {
        if (screen.world && edition.name !== 'world') continue;
        if (start === 'first start' && !screen.firstStart) continue;
        // The world edition's first start opens the country screen whatever the address.
        if (start === 'first start' && edition.name === 'world' && !screen.world) continue;
        for (const condition of CONDITIONS) {
          test(`${screen.name}, ${condition.name}`, async ({ page, context, proxies }) => {
            test.setTimeout(60_000);
            // The worker's proxy, on whose origin the reader's things were stored.
            const proxy = edition.proxy(proxies)!;
            proxy.clear();
            const url = proxy.origin;
            const network = new Network(proxy, condition.mode);
            const clock = await AppClock.paused(page);
            const shown = screen.content(page, edition);
            const saysWhy = reason(page, screen.selector);
            await page.goto(`${url}${screen.path}`, { waitUntil: 'commit' });
            if (screen.tap) {
              const entry = page.getByRole('button', { name: screen.tap(edition), exact: true });
              expect(await clock.until(entry, 3_000), 'app time to the entry').toBeLessThanOrEqual(3_000);
              await entry.click();
            }
            // The first sign: content from the stored copies, a reason, or rows as placeholders.
            const first = await clock.until(shown.or(saysWhy).or(placeholders(page, screen.selector)), 3_000);
            expect(first, 'app time to content or a reason').toBeLessThanOrEqual(3_000);
            if (condition.offline) await context.setOffline(true);

            const stored = start === 'repeat start' && !screen.neverStored;
            if (!stored) {
              const why = await clock.until(saysWhy, 10_000 - first);
              expect(first + why, 'app time to the reason').toBeLessThanOrEqual(10_000);
              await expect(currentScreen(page, screen.selector).getByRole('button', { name: 'Retry' })).toBeVisible();
            } else {
              // Placeholders may come first; the stored copy still shows within the budget.
              const content = await clock.until(shown, 3_000 - first);
              expect(first + content, 'app time to the stored copy').toBeLessThanOrEqual(3_000);
            }

            if (condition.answersAfter === undefined) {
              // Long after every budget: still there, nothing given up, nothing lost.
              await clock.run(20_000, 1_000);
              await expect((stored ? shown : saysWhy).first()).toBeVisible();
            } else {
              await clock.run(Math.max(0, condition.answersAfter - clock.elapsed), 1_000);
              network.restore();
              if (condition.offline) await context.setOffline(false);
              // No tap: the screen takes the late answer, or retries by itself once the network is back.
              const fresh = screen.fresh?.(page, edition) ?? shown;
              expect(await clock.until(fresh, 10_000), 'app time to the fresh data').toBeLessThanOrEqual(10_000);
              await expect(saysWhy).toHaveCount(0);
            }
            if (start === 'repeat start') await nothingLost(page, edition);
            await nothingForeign(page, edition);
          });
        }
      }
    });
  }
}
