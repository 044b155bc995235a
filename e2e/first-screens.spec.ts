import { type Page } from '@playwright/test';
import { expect, FUNCTION, test } from './faults';
import { ready, settled, storeValue } from './app-page';

// Answers changed by routes, which cannot see what a worker fetches: the worker stays out here.
test.use({ serviceWorkers: 'block' });

const USER_FEEDS_KEY = 'news-user-feeds';

/** Drawing files the page asks for; the empty-state picture is a file, preloaded by the page itself. */
function drawingRequests(page: Page): string[] {
  // The returned array is live: the listener goes on filling it after the return, so a test calls
  // this before it navigates and reads the array last.
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/^\/assets\/icon\/.+\.svg$/.test(path) && path !== '/assets/icon/paper.svg') asked.push(path);
  });
  return asked;
}

/** The sum of the page's layout shifts so far, as its CLS counts them (shifts right after input aside). */
async function watchShifts(page: Page): Promise<() => Promise<number>> {
  // An init script runs in each new document ahead of the page's own scripts. The list thus starts
  // empty on every full load, and the sum covers the current document only.
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { __shifts: number[] }).__shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) shifts.push(entry.value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // Adds up at the moment of the call: shifts of 0.01 and 0.005 give 0.015, inside the 0.02 the
  // tests allow; no shifts give 0.
  return () => page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts.reduce((a, b) => a + b, 0));
}

test('the entry script is fetched at low priority, so the splash paints first', async ({ request }) => {
  // Read through the request fixture, this is the HTML as served, before any script could change
  // its tags.
  const html = await (await request.get('/home')).text();
  expect(html).toMatch(/<script src="main-[\w-]+\.js" type="module" fetchpriority="low"><\/script>/);
});

test('the rows and the tab bar draw their icons from the code, with no drawing file fetched', async ({ page }) => {
  const asked = drawingRequests(page);
  await ready(page, '/home');
  const row = page.locator('app-home li.newspaper').first();
  await expect(row).toBeVisible();
  for (const icon of ['.info-icon', '.category-icon', '.star-icon']) {
    const mask = await row.locator(icon).evaluate((el) => getComputedStyle(el).getPropertyValue('mask-image'));
    expect(mask, icon).toMatch(/^url\("data:image\/svg\+xml/);
  }

  await page.goto('/latest-news/feeds-by-date');
  const tabIcons = page.locator('app-latest-news ion-tab-button ion-icon');
  // `all()` does not wait, so without this count the loop below could run over no icons and pass.
  await expect(tabIcons).toHaveCount(3);
  for (const icon of await tabIcons.all()) {
    await expect.poll(() => icon.evaluate((el) => el.shadowRoot?.querySelector('svg path') !== null)).toBe(true);
  }
  // The listener belongs to the page object, not to one document, so the list covers both screens
  // opened above.
  expect(asked).toEqual([]);
});

/** Whether a menu button was ever drawn hidden: one that shows only once the menu answers moves its neighbours. */
async function watchHiddenMenuButtons(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const seen = { hidden: false };
    (window as unknown as { __menuButtonHidden: typeof seen }).__menuButtonHidden = seen;
    new MutationObserver(() => {
      if (document.querySelector('ion-menu-button.menu-button-hidden')) seen.hidden = true;
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __menuButtonHidden: { hidden: boolean } }).__menuButtonHidden.hidden);
}

test('home shows its first rows, then its toolbar controls, without moving what is drawn', async ({ page }) => {
  const shifted = await watchShifts(page);
  const menuButtonHidden = await watchHiddenMenuButtons(page);
  await ready(page, '/home');
  await expect(page.locator('app-home li.newspaper').first()).toBeVisible();
  // The toolbar's controls come in turns after the rows; none moves another as it comes.
  const search = page.locator('app-home ion-searchbar');
  await expect(search).toBeVisible();
  const drawn = await search.boundingBox();
  await expect(page.locator('app-home ion-menu-button')).toBeVisible();
  await expect(page.locator('app-home .filter-button')).toBeVisible();
  // The refresher is drawn once the screen is idle; it is there for the reader's first pull.
  await expect(page.locator('app-home ion-refresher')).toHaveCount(1);
  await settled(page);
  expect(await search.boundingBox()).toEqual(drawn);
  expect(await shifted()).toBeLessThanOrEqual(0.02);
  expect(await menuButtonHidden()).toBe(false);
});

test("the timeline's empty state draws its picture at once and keeps it in place", async ({ page }) => {
  const shifted = await watchShifts(page);
  const menuButtonHidden = await watchHiddenMenuButtons(page);
  // Without sources there is nothing to load: no placeholders nor loading bar flash over the picture.
  await page.addInitScript(() => {
    const drawn: string[] = [];
    (window as unknown as { __loadingDrawn: string[] }).__loadingDrawn = drawn;
    new MutationObserver(() => {
      for (const name of ['app-placeholder-rows', 'ion-progress-bar'])
        if (!drawn.includes(name) && document.querySelector(`app-feeds-by-date ${name}`)) drawn.push(name);
    }).observe(document, { childList: true, subtree: true });
  });
  await ready(page, '/latest-news/feeds-by-date');
  const picture = page.locator('app-feeds-by-date app-feeds-empty-state img');
  await expect(picture).toBeVisible();
  await expect(page.getByText('No news found')).toBeVisible();
  const first = await picture.boundingBox();
  // The toolbar's title comes a turn after the screen, beside a menu button that is there with it.
  const title = page.locator('app-feeds-by-date ion-title');
  await expect(title).toBeVisible();
  const titled = await title.boundingBox();
  // The add button comes a task after the refresher: the picture does not move for it.
  await expect(page.locator('app-feeds-by-date ion-fab-button')).toBeVisible();
  await settled(page);
  expect(await picture.boundingBox()).toEqual(first);
  expect(await title.boundingBox()).toEqual(titled);
  expect(await shifted()).toBeLessThanOrEqual(0.02);
  expect(await menuButtonHidden()).toBe(false);
  expect(await page.evaluate(() => (window as unknown as { __loadingDrawn: string[] }).__loadingDrawn)).toEqual([]);
});

test('a first timeline load shows placeholders, then its reason, without moving what is drawn', async ({
  page,
  net,
}) => {
  const shifted = await watchShifts(page);
  // The settings screen shows once the store is open: its database exists by then.
  await ready(page, '/settings');
  await expect(page.locator('app-settings .language-line')).toBeVisible();
  await storeValue(page, USER_FEEDS_KEY, JSON.stringify(['1-1']));
  net.usa.set([{ path: FUNCTION, fault: 'hang' }]);

  await page.goto('/latest-news/feeds-by-date');
  const timeline = page.locator('app-feeds-by-date');
  await expect(timeline.locator('app-placeholder-rows')).toBeVisible();
  await expect(timeline.locator('ion-progress-bar')).toBeVisible();
  await expect(timeline.locator('ion-fab-button')).toBeVisible();
  await expect(page.getByText('No news found')).toBeHidden();

  // The connection is reset at last.
  net.usa.set([{ path: FUNCTION, fault: 'reset' }]);
  net.usa.reset();
  await expect(timeline.getByText('The headlines could not be loaded')).toBeVisible();
  await expect(timeline.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(timeline.locator('app-placeholder-rows')).toHaveCount(0);
  expect(await shifted()).toBeLessThanOrEqual(0.02);
});
