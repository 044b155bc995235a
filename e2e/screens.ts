import { expect, type Page } from '@playwright/test';
import { currentScreen, ready, storedValue, whenStored } from './app-page';

/**
 * This is undefined when the variable isn't set, and a world entry would then open `undefined/`.
 * Callers must test it before they call `open` on such an entry.
 */
export const worldUrl = process.env['E2E_WORLD_URL'];

/** Ticks the sources named "newspaper/category" (or a single-source newspaper by name) in the chooser. */
export async function chooseSources(page: Page, sources: string[]): Promise<void> {
  // The stored list is compared with `sources.length` at the end, so no source may be chosen
  // beforehand: two names must lead to exactly two stored ids. The chooser is still the open page
  // when this returns.
  await ready(page, '/latest-news/feeds-by-date/feeds-list');
  for (const source of sources) {
    // "National Geographic/Videos" splits into a newspaper and a category, while "The Wall Street
    // Journal" has no slash and leaves `category` undefined. A newspaper with a slash in its own
    // name couldn't be given here.
    const [newspaper, category] = source.split('/');
    if (category) {
      // A newspaper with several categories is tapped first to bring up their checkboxes.
      // `hasText` matches part of the text, so `first()` decides when several rows contain the
      // name.
      await page.locator('app-feeds-list ion-item', { hasText: newspaper }).first().click();
      await page.getByRole('checkbox', { name: category }).click();
    } else {
      await page.getByRole('checkbox', { name: newspaper }).click();
    }
    // Toasts of earlier sources may still be there, and `last()` keeps the locator to a single
    // element. The count in the store is the firmer proof that every source was taken.
    await expect(page.locator('ion-toast').filter({ hasText: 'Newspaper added' }).last()).toBeVisible();
  }
  // The next step opens a page anew: the choice must have reached the store first.
  await expect
    .poll(async () => (JSON.parse(String(await storedValue(page, 'news-user-feeds'))) as string[]).length)
    .toBe(sources.length);
}

/**
 * `name` ends up in test titles and serves as a lookup key, so it has to be unique. `world` marks
 * an entry that needs `worldUrl`. A flag that is left out counts as not set.
 */
export interface Screen {
  name: string;
  world?: boolean;
  /** A popover, the menu or the tutorial is open over the screen, with the screen dimmed behind it. */
  dimmed?: boolean;
  /** Brings the screen up in the state worth scanning. */
  open(page: Page): Promise<void>;
}

/** Every screen of the app, each brought up in the state worth checking. */
export const screens: Screen[] = [
  {
    name: 'home',
    open: async (page) => {
      await ready(page, '/home');
      await expect(page.locator('app-home .newspaper').first()).toBeVisible();
    },
  },
  {
    name: 'favourites',
    open: async (page) => {
      await ready(page, '/home');
      await page.locator('app-home .newspaper button.star').first().click();
      await expect(page.locator('app-home button.star[aria-pressed="true"]')).toHaveCount(1);
      await whenStored(page, 'news-fav-list', [expect.anything()]);
      await ready(page, '/favourites');
      await expect(page.locator('app-favourites ion-item')).toHaveCount(1);
    },
  },
  {
    name: 'favourites, remove mode',
    open: async (page) => {
      await ready(page, '/home');
      await page.locator('app-home .newspaper button.star').first().click();
      await expect(page.locator('app-home button.star[aria-pressed="true"]')).toHaveCount(1);
      await whenStored(page, 'news-fav-list', [expect.anything()]);
      await ready(page, '/favourites');
      await currentScreen(page, 'app-favourites').locator('.remove-mode').click();
      await expect(currentScreen(page, 'app-favourites').locator('ion-button.remove')).toHaveCount(1);
    },
  },
  {
    name: 'favourites, empty',
    open: async (page) => {
      await ready(page, '/favourites');
      await expect(page.getByText('Your favorites list is empty')).toBeVisible();
    },
  },
  {
    name: 'the category filter',
    dimmed: true,
    open: async (page) => {
      await ready(page, '/home');
      await page.getByRole('button', { name: 'Filter' }).click();
      await expect(page.locator('ion-popover ion-toggle').first()).toBeVisible();
    },
  },
  {
    name: 'the side menu',
    dimmed: true,
    open: async (page) => {
      await ready(page, '/home');
      // Ionic can keep earlier pages in the DOM, each with its own menu button, so `:visible`
      // narrows the search to one that can be tapped.
      await page.locator('ion-menu-button:visible').first().click();
      await expect(page.locator('ion-menu ion-item').filter({ hasText: 'Rate the app!' })).toBeVisible();
    },
  },
  {
    name: 'the timeline, first visit',
    dimmed: true,
    open: async (page) => {
      // No source is chosen here on purpose: the prompt belongs to a timeline without sources.
      await ready(page, '/latest-news');
      await expect(page.getByRole('button', { name: 'Tap here to choose your sources' })).toBeVisible();
    },
  },
  {
    name: 'the timeline',
    open: async (page) => {
      // The two sources cover both kinds of row, article and video, and both are awaited below
      // before the screen counts as ready.
      await chooseSources(page, ['The Wall Street Journal', 'National Geographic/Videos']);
      await ready(page, '/latest-news');
      await expect(page.locator('app-feed-items .feed-rss').first()).toBeVisible();
      await expect(page.locator('app-feed-items .feed-youtube').first()).toBeVisible();
    },
  },
  {
    name: 'the headline card',
    dimmed: true,
    open: async (page) => {
      await chooseSources(page, ['The Wall Street Journal']);
      await ready(page, '/latest-news');
      await page.locator('app-feed-items .feed-rss button.info').first().click();
      await expect(
        page.locator('ion-popover app-headline-popover').getByRole('button', { name: 'Copy link' }),
      ).toBeVisible();
    },
  },
  {
    name: 'the saved tab',
    open: async (page) => {
      await chooseSources(page, ['The Wall Street Journal']);
      await ready(page, '/latest-news');
      await page.locator('app-feed-items .feed-rss button.info').first().click();
      await page.locator('ion-popover app-headline-popover').getByRole('button', { name: 'Save for later' }).click();
      // Saving goes on after the tap, so the store is polled before the page is left. `String`
      // turns a missing value into text that lacks `"link"`, and polling simply goes on.
      await expect.poll(async () => String(await storedValue(page, 'feed-items-saved'))).toContain('"link"');
      // Opened afresh rather than by a tap: a tab's press ripple darkens it for a moment.
      await ready(page, '/latest-news/saved');
      await expect(page.locator('app-saved app-feed-items .feed-rss')).toHaveCount(1);
    },
  },
  {
    name: 'the saved tab, empty',
    open: async (page) => {
      await ready(page, '/latest-news/saved');
      await expect(page.getByText('Nothing saved yet')).toBeVisible();
    },
  },
  {
    name: 'the chooser',
    open: async (page) => {
      await chooseSources(page, ['National Geographic/Videos']);
      // The pattern matches part of the checkbox's accessible name, which may hold more than the
      // category.
      await expect(page.getByRole('checkbox', { name: /Videos/ })).toBeChecked();
    },
  },
  {
    name: 'the second tab',
    open: async (page) => {
      await ready(page, '/latest-news/feeds-by-newspaper');
      await expect(page.getByRole('button', { name: 'The New York Times', exact: true })).toBeVisible();
    },
  },
  {
    name: 'a feed page',
    open: async (page) => {
      await ready(page, '/latest-news/feeds-by-newspaper');
      await page.getByRole('button', { name: 'The Wall Street Journal', exact: true }).click();
      await expect(page.locator('app-feed-page .feed-title').first()).toBeVisible();
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await ready(page, '/settings');
      await expect(currentScreen(page, 'app-settings').locator('.language-line')).toBeVisible();
    },
  },
  {
    name: 'contact',
    open: async (page) => {
      await ready(page, '/contact');
      await expect(currentScreen(page, 'app-contact').locator('ion-textarea')).toBeVisible();
    },
  },
  {
    name: 'the country screen',
    world: true,
    open: async (page) => {
      await ready(page, `${worldUrl}/`);
      await expect(currentScreen(page, 'app-country').locator('ion-item', { hasText: 'Spain' })).toBeVisible();
    },
  },
  {
    name: 'home, world edition',
    world: true,
    open: async (page) => {
      await ready(page, `${worldUrl}/`);
      // Picking a country leads to the home page, so this entry covers the whole first start and
      // needs a context in which no country has been chosen.
      await currentScreen(page, 'app-country').locator('ion-item', { hasText: 'Spain' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('app-home .newspaper').first()).toBeVisible();
    },
  },
  {
    name: 'the rating sheet at a start',
    open: async (page) => {
      // Due at once: the sheet of a start carries its "Don't show this again" link.
      await page.route('**/v2/static/usa/constants.json*', async (route) => {
        // The real answer is fetched and three values are replaced in it. `changes` is spread last
        // and therefore wins, the other constants stay as served, and passing `response` keeps its
        // status and headers. The route has to be set before the app starts and reads the file.
        const response = await route.fetch();
        const changes = { RATE_IN_APP_REVIEW_STAR_POPUP: true, RATE_PROMPT_USES: 1, RATE_PROMPT_TIME: 1 };
        await route.fulfill({ response, json: { ...(await response.json()), ...changes } });
      });
      await ready(page, '/');
      const sheet = page.locator('ion-modal.rate-modal');
      await expect(sheet.locator('button.dont-show')).toBeVisible();
      // The toolbar test in screen-sizes.spec.ts finds an open sheet by this class, so visible
      // content alone isn't enough to finish here.
      await expect(sheet).toHaveClass(/show-modal/);
    },
  },
  {
    name: 'the rating sheet',
    open: async (page) => {
      await ready(page, '/home');
      // This sheet is opened by hand from the menu, so it needs no changed constants.
      await page.locator('ion-menu-button:visible').first().click();
      await page.locator('ion-menu ion-item').filter({ hasText: 'Rate the app!' }).click();
      const sheet = page.locator('ion-modal.rate-modal');
      await expect(sheet.locator('button.star')).toHaveCount(5);
      await expect(sheet).toHaveClass(/show-modal/);
    },
  },
];
