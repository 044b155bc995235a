/*
 * Runs the home list, search, category filter, favourites, offline reload, outside links and text
 * contrast against the sample catalogue on disk. The expected names and order are computed from
 * the same JSON data when the module loads, so the tests follow the data instead of fixed lists.
 * Small locator helpers find rows and stars by name, and tests that reload or leave the page first
 * wait until the store holds what they rely on.
 */
import { type Page } from '@playwright/test';
import { CDN, expect, test } from './faults';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { storedValue, whenStored } from './app-page';

// Answers changed by routes, which cannot see what a worker fetches: the worker stays out here.
test.use({ serviceWorkers: 'block' });

interface Entry {
  id: number;
  name: string;
  /**
   * Anything but true, a missing value included, makes the entry a candidate for the outside-link
   * test.
   */
  keep?: boolean;
  popular: number;
  /**
   * Optional: an entry without it counts as enabled.
   */
  disabled?: boolean;
  category: number;
}

const cdn = process.env['CDN_DIR'] ?? path.join(__dirname, '..', 'cdn');
/**
 * Reads synchronously while the module loads, so a missing or malformed file stops every test
 * here. The cast to T checks nothing at run time.
 */
const read = <T>(file: string): T => JSON.parse(readFileSync(path.join(cdn, 'v2', 'data', 'usa', file), 'utf8')) as T;
const categories = read<{ id: number; i18n: string }[]>('categories.json');
const known = new Set(categories.map((category) => category.id));

/** The catalogue as the reader should see it: disabled and unknown-category entries out, popularity, then name. */
const catalogue = read<Entry[]>('news.json')
  .filter((entry) => !entry.disabled && known.has(entry.category))
  .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  .sort((a, b) => b.popular - a.popular);
/**
 * Expected screen order. Array sorting is stable, so sorting by name first and popularity second
 * leaves ties in name order: B with 5, A with 5 and C with 9 become A, B, C and then C, A, B.
 */
const names = catalogue.map((entry) => entry.name);

const rows = (page: Page) => page.locator('app-home .newspaper');
const rowNames = (page: Page) => page.locator('app-home .newspaper .name');
/**
 * The exact match keeps a name that is part of a longer one from selecting both rows.
 */
const row = (page: Page, name: string) => rows(page).filter({ has: page.getByText(name, { exact: true }) });
const star = (page: Page, name: string) => row(page, name).locator('button.star');
const idOf = (name: string) => catalogue.find((entry) => entry.name === name)?.id;

test.beforeEach(async ({ page }) => {
  // Newspaper sites are not reachable here: any page outside the app gets a small stand-in.
  await page.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.fulfill({ contentType: 'text/html', body: '<title>Stand-in</title><h1>A newspaper</h1>' }),
  );
});

test('the home list shows the sample catalogue by popularity, then name', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/home');
  // Given an array, toHaveText checks the number of rows and their order as well as the texts.
  await expect(rowNames(page)).toHaveText(names);
  expect(errors).toEqual([]);
});

test('a search narrows the list to names containing the text, in any case', async ({ page }) => {
  await page.goto('/home');
  // Waits for the full list, so that the shorter one afterwards is the work of the search.
  await expect(rowNames(page)).toHaveCount(names.length);
  await page.locator('app-home ion-searchbar input').fill('POST');
  await expect(rowNames(page)).toHaveText(names.filter((name) => name.toLowerCase().includes('post')));
});

test('the category filter shows one category with a badge, and everything again when switched off', async ({
  page,
}) => {
  // Looked up by its key, so renumbering the categories in the data does not break the test.
  const sports = categories.find((category) => category.i18n === 'cat_sport')!.id;
  await page.goto('/home');
  await expect(rowNames(page)).toHaveCount(names.length);

  await page.getByRole('button', { name: 'Filter' }).click();
  const toggle = page.locator('ion-popover ion-toggle').filter({ hasText: 'Sports' });
  await toggle.click();
  await expect(rowNames(page)).toHaveText(catalogue.filter((e) => e.category === sports).map((e) => e.name));
  await expect(page.locator('app-home ion-badge')).toHaveText('1');
  await expect(page.locator('ion-popover ion-toggle').filter({ hasText: 'All' })).toHaveCount(0);

  await toggle.click();
  await expect(rowNames(page)).toHaveCount(names.length);
  await expect(page.locator('app-home ion-badge')).toHaveCount(0);
});

test('starring and unstarring show the notices and swap the star', async ({ page }) => {
  await page.goto('/home');
  const first = names[0];
  await star(page, first).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Added to favorites' })).toBeVisible();
  await expect(star(page, first)).toHaveAttribute('aria-pressed', 'true');

  await star(page, first).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Deleted from favorites' })).toBeVisible();
  await expect(star(page, first)).toHaveAttribute('aria-pressed', 'false');
});

test('a reordered favourites list keeps its order after a reload', async ({ page }) => {
  // Needs at least three entries in the catalogue.
  const [a, b, c] = names;
  await page.goto('/home');
  // Waiting for each star before the next click fixes the order in which the favourites are added.
  for (const name of [a, b, c]) {
    await star(page, name).click();
    await expect(star(page, name)).toHaveAttribute('aria-pressed', 'true');
  }
  // The next goto reloads the app, so the ids must be in the store by then, in starring order.
  await whenStored(page, 'news-fav-list', [a, b, c].map(idOf));
  await page.goto('/favourites');
  const items = page.locator('app-favourites ion-item');
  await expect(items.locator('.name')).toHaveText([a, b, c]);

  // Drag the third favourite by its handle above the first.
  const handle = items.nth(2).locator('ion-reorder');
  const from = (await handle.boundingBox())!;
  const to = (await items.nth(0).boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    // Ten small upward moves, ending 10 pixels above the first row's top plus half the handle's
    // height. With from.y 300, height 20 and to.y 100 the pointer starts at 310, reaches 289 after
    // one step and 100 after ten.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - ((from.y - to.y + 10) * step) / 10);
  }
  await page.mouse.up();
  await expect(items.locator('.name')).toHaveText([c, a, b]);
  await whenStored(page, 'news-fav-list', [c, a, b].map(idOf));

  await page.reload();
  await expect(page.locator('app-favourites ion-item .name')).toHaveText([c, a, b]);
});

test('with the CDN cut off, a reload shows the stored catalogue in the same order with the stored favourites', async ({
  page,
  net,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const starred = [names[1], names[3]];
  await page.goto('/home');
  await expect(rowNames(page)).toHaveText(names);
  for (const name of starred) {
    await star(page, name).click();
    await expect(star(page, name)).toHaveAttribute('aria-pressed', 'true');
  }
  await whenStored(page, 'news-fav-list', starred.map(idOf));

  // Cut off only now, after the first visit has loaded the list and the favourites are stored.
  net.usa.set([{ path: CDN, fault: 'reset' }]);
  await page.reload();
  await expect(rowNames(page)).toHaveText(names);
  // Shows that the reload did ask for the catalogue and was refused, so the rows above did not
  // come from a fresh answer.
  expect(net.usa.seen.filter((request) => request.fault === 'reset').map((request) => request.path)).toContain(
    '/v2/data/usa/news.json',
  );
  // The count rules out extra stars; the loop below checks that the right ones are lit.
  await expect(rows(page).locator('button.star[aria-pressed="true"]')).toHaveCount(starred.length);
  for (const name of starred) await expect(star(page, name)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText("No data to show. Check you don't have any filter enabled.")).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.goto('/favourites');
  await expect(page.locator('app-favourites ion-item .name')).toHaveText(starred.filter((n) => names.includes(n)));
  expect(errors).toEqual([]);
});

test.describe('a fresh catalogue whose every record is unreadable keeps the stored rows', () => {
  // Both bodies are valid JSON with the usual number of records, but one field has the wrong type
  // in each record, so the failure lies in reading the records and not in fetching them.
  const unreadable: [string, unknown][] = [
    ['ids as objects', catalogue.map((entry) => ({ ...entry, id: { value: entry.id } }))],
    ['names as numbers', catalogue.map((entry, index) => ({ ...entry, name: index }))],
  ];
  for (const [label, body] of unreadable) {
    test(label, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto('/home');
      await expect(rowNames(page)).toHaveText(names);
      // The reload below must find this visit's copy in the store.
      await expect.poll(() => storedValue(page, 'news_data')).not.toBeNull();

      let served = 0;
      // Added after the first visit, which therefore stores a good copy. It stays active for both
      // reloads, and the trailing star in the pattern lets a query string through.
      await page.route('**/v2/data/usa/news.json*', (route) => {
        served++;
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
      });
      await page.reload();
      await expect(rowNames(page)).toHaveText(names);
      // Without this the test could pass although the unreadable body was never requested.
      expect(served).toBeGreaterThan(0);
      // And again: the stored copy was not overwritten by the unreadable one.
      await page.reload();
      await expect(rowNames(page)).toHaveText(names);
      await expect(page.getByText("No data to show. Check you don't have any filter enabled.")).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

test('a newspaper marked to open outside opens a new tab too', async ({ page, context }) => {
  const outside = catalogue.find((entry) => entry.keep !== true)!;
  // Set on the context because a page route does not cover the first request of a popup.
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.fulfill({ contentType: 'text/html', body: '<title>Outside</title>' }),
  );
  await page.goto('/home');
  // Starts listening before the click, since the tab may open before the click call returns.
  const opened = context.waitForEvent('page');
  await row(page, outside.name).locator('button.open').click();
  const popup = await opened;
  // A new tab can report about:blank until its navigation commits, so the address is polled before
  // its protocol is checked.
  await expect.poll(() => popup.url()).not.toBe('about:blank');
  expect(new URL(popup.url()).protocol).toMatch(/^https?:$/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

/** WCAG contrast ratio of two computed colours "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  // Relative luminance from 0 for black to 1 for white. The slice drops an alpha value, and each
  // channel is made linear before weighting.
  const luminance = (colour: string) => {
    const [r, g, bl] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so the argument order does not matter and the ratio is
  // at least 1. Black on white gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`in the ${colorScheme} theme the search text and the row texts stand out from their background`, async ({
    browser,
  }) => {
    // A context of its own sets the colour scheme before the app first loads; it is closed by hand
    // at the end.
    const context = await browser.newContext({ colorScheme, viewport: { width: 390, height: 844 }, isMobile: true });
    const page = await context.newPage();
    await page.goto('/home');
    await expect(rowNames(page).first()).toBeVisible();
    await page.locator('app-home ion-searchbar input').fill('Times');
    await expect(rowNames(page).first()).toContainText('Times');

    // Computed styles are read inside the page and returned as plain strings, which can cross to
    // the test. Name and category are measured against the background of the first row, the input
    // against its own.
    const colours = await page.evaluate(() => {
      const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
      return {
        input: [style('app-home ion-searchbar input').color, style('app-home ion-searchbar input').backgroundColor],
        name: [style('app-home .newspaper .name').color, style('app-home .newspaper').backgroundColor],
        category: [style('app-home .newspaper .category').color, style('app-home .newspaper').backgroundColor],
      };
    });
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(contrast(colours.input[0], colours.input[1])).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colours.name[0], colours.name[1])).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colours.category[0], colours.category[1])).toBeGreaterThanOrEqual(4.5);
    await context.close();
  });
}
