/*
 * Checks that a reader's own data outlives quick taps followed at once by a reload, and that
 * values in an older IndexedDB store are carried into the app. A table of bursts supplies the
 * steps, and one loop turns the table into tests that slow the writes, open a screen, tap, reload
 * and then compare both screen and store. The order is the point: nothing between the last tap and
 * the reload may wait for a write. The final test fills the old database before the app has run in
 * that browser context, then follows the values through several screens and shows that a later
 * change wins over them.
 */
import { expect, test, type Page } from '@playwright/test';
import { choose, currentScreen, ready, slowWrites, storedJson, storedValue, whenStored } from './app-page';
import { chooseSource, headline, serveHeadlines, timelineRows } from './reader-fixtures';

/**
 * Ages are 5, 15, 25, 35 and 45 minutes, so array order is newest first. The bursts rely on this
 * when they use one index both for a timeline row and for the link expected in the store.
 */
const HEADLINES = Array.from({ length: 5 }, (_, i) => headline(`d${i}`, `Data story ${i}`, 5 + i * 10));

/** Longer than a burst and its reload take, shorter than a poll's patience. */
const SLOW_WRITE_MS = 1500;

const homeStars = (page: Page) => currentScreen(page, 'app-home').locator('.newspaper button.star');

/**
 * One of the reader's own values: get to where the taps are made, tap quickly (waiting for nothing the
 * app writes), and after the reload see every tap on the screen and in the store.
 */
interface Burst {
  /**
   * Goes into the test title, so it has to differ from entry to entry: Playwright refuses two
   * tests with the same full title in a file.
   */
  name: string;
  /**
   * Runs with the writes already slowed. It may wait for stored values, as `chooseSource` does,
   * because nothing of the burst has been tapped yet.
   */
  open(page: Page): Promise<void>;
  /**
   * May wait for the screen but not for the store. A wait for the store would let the writes land
   * before the reload, and the test would pass without proving anything.
   */
  tap(page: Page): Promise<void>;
  /**
   * Starts on the reloaded page at whatever address the taps left, so a check that needs another
   * screen has to go there itself.
   */
  check(page: Page): Promise<void>;
}

const BURSTS: Burst[] = [
  {
    name: 'ticks in the chooser',
    open: async (page) => {
      await page.goto('/latest-news');
      await page.getByRole('button', { name: 'Tap here to choose your sources' }).click();
      await expect(page.getByRole('checkbox', { name: 'The Wall Street Journal' })).toBeVisible();
    },
    tap: async (page) => {
      for (const name of ['The Wall Street Journal', 'NPR', 'The Verge', 'Los Angeles Times'])
        await page.getByRole('checkbox', { name }).click();
    },
    check: async (page) => {
      await expect(page).toHaveURL(/\/feeds-by-date\/feeds-list$/);
      for (const name of ['The Wall Street Journal', 'NPR', 'The Verge', 'Los Angeles Times'])
        await expect(page.getByRole('checkbox', { name })).toBeChecked();
      // Both sides are in text order because the order of the ticks is not under test: '3-1' comes
      // before '30-1' since '-' sorts before '0', and '5-1' comes last. While nothing is stored
      // the value is undefined, which does not match, so the poll tries again.
      await expect
        .poll(async () => ((await storedJson(page, 'news-user-feeds')) as string[] | null)?.sort())
        .toEqual(['16-1', '3-1', '30-1', '5-1']);
    },
  },
  {
    name: 'stars on the home list',
    open: async (page) => {
      await ready(page, '/home');
      // Once the fourth star is visible, indexes 0 to 3 all exist and the taps need no further
      // wait.
      await expect(homeStars(page).nth(3)).toBeVisible();
    },
    tap: async (page) => {
      for (const i of [0, 1, 2, 3]) await homeStars(page).nth(i).click();
    },
    check: async (page) => {
      await expect(currentScreen(page, 'app-home').locator('button.star[aria-pressed="true"]')).toHaveCount(4);
      // The fourth star was tapped last and had the least time before the reload, so it is checked
      // by its place as well as by the count.
      await expect(homeStars(page).nth(3)).toHaveAttribute('aria-pressed', 'true');
      await expect.poll(() => storedJson(page, 'news-fav-list')).toHaveLength(4);
    },
  },
  {
    name: 'headlines opened',
    open: async (page) => {
      // Set on the context and not on the page, because the article opens in a tab of its own,
      // which a route of this page would not cover.
      await page
        .context()
        .route('https://news.example/**', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>Article</title><p>Article</p>' }),
        );
      await serveHeadlines(page, () => HEADLINES);
      await chooseSource(page, 'The Wall Street Journal');
      await ready(page, '/latest-news');
      await expect(timelineRows(page)).toHaveCount(5);
    },
    tap: async (page) => {
      // Each as soon as the one before has opened its tab (an opening holds the next for a moment).
      for (const i of [0, 2, 4]) {
        await expect(page.locator('app-feed-items button.open.opening')).toHaveCount(0);
        // The wait begins before the click and is awaited after it. Begun afterwards, it could
        // miss a tab that opened at once.
        const tab = page.context().waitForEvent('page');
        await timelineRows(page).nth(i).locator('button.open').click();
        await tab;
        await expect(timelineRows(page).nth(i)).toHaveClass(/\bread\b/);
      }
    },
    check: async (page) => {
      await expect(timelineRows(page)).toHaveCount(5);
      // Three in total, together with the rows at 0, 2 and 4 below, means that the rows at 1 and 3
      // stayed unread.
      await expect(page.locator('app-feed-items .read')).toHaveCount(3);
      for (const i of [0, 2, 4]) await expect(timelineRows(page).nth(i)).toHaveClass(/\bread\b/);
      await expect
        .poll(() => storedJson(page, 'feed-items-read'))
        .toEqual(expect.arrayContaining([HEADLINES[0].link, HEADLINES[2].link, HEADLINES[4].link]));
    },
  },
  {
    name: 'headlines saved from their cards',
    open: async (page) => {
      await serveHeadlines(page, () => HEADLINES);
      await chooseSource(page, 'The Wall Street Journal');
      await ready(page, '/latest-news');
      await expect(timelineRows(page)).toHaveCount(5);
    },
    tap: async (page) => {
      for (const i of [1, 3, 4]) {
        await timelineRows(page).nth(i).getByRole('button', { name: 'Information' }).click();
        const card = page.locator('ion-popover app-headline-popover');
        await card.getByRole('button', { name: 'Save for later' }).click();
        // The card has to be gone before the next round, or `card` could match the old popover and
        // the new one together.
        await expect(card).toHaveCount(0);
      }
    },
    check: async (page) => {
      await page.goto('/latest-news/saved');
      const saved = page.locator('app-saved app-feed-items .feed-rss .feed-title');
      // Saved in the order 1, 3, 4 and listed with the last saved first. By date the order would
      // be 1, 3, 4, so this also tells the two orders apart.
      await expect(saved).toHaveText(['Data story 4', 'Data story 3', 'Data story 1']);
      await expect
        .poll(async () =>
          ((await storedJson(page, 'feed-items-saved')) as { link: string }[] | null)?.map((i) => i.link),
        )
        .toEqual([4, 3, 1].map((i) => HEADLINES[i].link));
    },
  },
  {
    name: 'settings changed one after another',
    open: async (page) => {
      await ready(page, '/settings');
    },
    tap: async (page) => {
      // The three changes end up in the one `app-settings` record, so a write made from an
      // outdated copy would undo one of its neighbours.
      await currentScreen(page, 'app-settings').locator('.notifications-line ion-toggle').click();
      await choose(page, 'theme-line', 'Dark');
      await choose(page, 'start-page-line', 'Latest headlines');
    },
    check: async (page) => {
      await expect(currentScreen(page, 'app-settings').locator('.notifications-line ion-toggle')).not.toBeChecked();
      await expect(page.locator('body')).toHaveClass(/\bdark\b/);
      // Compares these three fields and ignores the others in the record, such as the language.
      await expect
        .poll(() => storedJson(page, 'app-settings'))
        .toMatchObject({ notifications_enabled: false, themeSelected: 'dark', initialPage: 'latest-news' });
    },
  },
];

test.describe("the reader's own data", () => {
  for (const burst of BURSTS) {
    test(`a burst of ${burst.name} and an immediate reload keep every one`, async ({ page }) => {
      // Writes still out when the page goes, however fast the machine.
      await slowWrites(page, SLOW_WRITE_MS);
      await burst.open(page);
      await burst.tap(page);
      await page.reload();
      // The app has started again once its splash is gone; the checks look at the screen after
      // that.
      await expect(page.locator('.app-splash')).toHaveCount(0);
      await burst.check(page);
    });
  }
});

/** What an earlier version left: Ionic Storage's database, as localforage lays it out, with `values` in it. */
async function earlierStore(page: Page, values: Record<string, string | number | boolean>): Promise<void> {
  // The function runs in the browser and cannot see this scope, so the values are handed over as
  // an argument.
  await page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        // Object stores can be created in the upgrade step alone, and that step runs here because
        // the database does not exist yet. Had the app already made it at version 1, the step
        // would be skipped.
        const open = indexedDB.open('paperlane', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('_ionickv');
          open.result.createObjectStore('local-forage-detect-blob-support');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('_ionickv', 'readwrite');
          // The stores have no key path, so the key is given as the second argument of `put`.
          for (const [key, value] of Object.entries(values)) transaction.objectStore('_ionickv').put(value, key);
          // Waits for the whole transaction and not for single puts, so the values are committed
          // when the promise resolves. The connection is closed first, as an open one would hold
          // up a later upgrade or deletion of the database.
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    values,
  );
}

test('what an earlier version stored is there on the first start of this one, and taken over once', async ({
  page,
}) => {
  // A page of the app's origin that runs none of its code.
  await page.goto('/assets/i18n/languages.json');
  // The lists and the settings are JSON text, while the text size is a bare string: both forms
  // have to come through.
  await earlierStore(page, {
    'news-user-feeds': JSON.stringify(['3-1', '16-1']),
    'news-fav-list': JSON.stringify([2]),
    'app-settings': JSON.stringify({
      initialPage: '',
      language: 'en',
      notifications_enabled: false,
      themeSelected: 'dark',
    }),
    'text-size': 'large',
  });
  const star = (name: string) =>
    currentScreen(page, 'app-home')
      .locator('.newspaper')
      .filter({ has: page.getByText(name, { exact: true }) })
      .locator('button.star');

  await ready(page, '/home');
  await expect(page.locator('body')).toHaveClass(/\bdark\b/);
  // The stored favourite 2 shows as this newspaper. The one after it is the counter-check that not
  // all stars are pressed.
  await expect(star('The Washington Post')).toHaveAttribute('aria-pressed', 'true');
  await expect(star('The New York Times')).toHaveAttribute('aria-pressed', 'false');
  await ready(page, '/latest-news/feeds-by-date/feeds-list');
  await expect(page.getByRole('checkbox', { name: 'The Wall Street Journal' })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'NPR' })).toBeChecked();
  await ready(page, '/settings');
  await expect(currentScreen(page, 'app-settings').locator('.notifications-line ion-toggle')).not.toBeChecked();
  expect(await storedValue(page, 'text-size')).toBe('large');

  // Taken off here, the favourite stays off: the earlier store, left as it was, is not read again.
  await ready(page, '/home');
  await star('The Washington Post').click();
  // Without this wait a star still pressed after the next start could simply mean that the write
  // had been late.
  await whenStored(page, 'news-fav-list', []);
  await ready(page, '/home');
  await expect(star('The Washington Post')).toHaveAttribute('aria-pressed', 'false');
});
