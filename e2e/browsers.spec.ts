/*
 * Opens newspapers from the app in a real browser and checks that each page gets a tab of its own
 * while the app's tab keeps its place, and that Back closes an open overlay before it leaves a
 * screen. A typical opening test puts its route in place first, loads the app, starts waiting for
 * the new tab, and only then clicks. The Back tests run once per edition and build a known
 * history, favourites and then home, so that every Back has a place where it must land. What the
 * app counted is read from its own storage, not from the screen.
 */
import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';
import { currentScreen, ready, storedValue } from './app-page';

const worldUrl = process.env['E2E_WORLD_URL'];
/**
 * Only the host name is compared, so a local server on any port passes through and keeps serving
 * the app.
 */
const outside = (url: URL) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost';
/**
 * The exact match keeps out a row whose name merely contains the text; a second matching row would
 * make the clicks below fail as ambiguous.
 */
const homeRow = (page: Page, name: string) =>
  currentScreen(page, 'app-home')
    .locator('.newspaper')
    .filter({ has: page.getByText(name, { exact: true }) });
/**
 * A key that was not written yet reads as 0, so a test can assert "not counted" before the first
 * event; Number() lets a stored "1" equal 1.
 */
const counter = async (page: Page, id: string) => Number((await storedValue(page, `counter_${id}`)) ?? 0);

/** Newspaper sites stand in by routing, for the app's tab and every tab it opens. */
async function standIn(context: BrowserContext, answer: (route: Route) => unknown): Promise<void> {
  // The route sits on the context because page.route would miss a tab that does not exist yet, and
  // its first request would go to the network.
  await context.route(outside, answer);
}
/**
 * The heading is what the tests look for in the new tab; the extra headers let a case change the
 * framing rules and nothing else.
 */
const readable = (route: Route, headers: Record<string, string> = {}) =>
  route.fulfill({ contentType: 'text/html', headers, body: '<title>Stand-in</title><h1>A newspaper</h1>' });

/**
 * Headless tabs are all "visible" at once: the app's tab is hidden and shown again by hand, as a reader's
 * switch to the page's tab and back would do.
 */
async function leaveAndComeBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const show = (state: DocumentVisibilityState) => {
      // An own property on document hides the browser's getter. It must be configurable, or the
      // second call, for 'visible', would throw on redefining it. Only visibilityState is
      // replaced: document.hidden keeps its real value.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // The order matters: listeners run inside dispatchEvent, so the app has seen the leaving
    // before the return is announced.
    show('hidden');
    show('visible');
  });
}

test.describe('a newspaper opens in a new tab, the app stays in its own', () => {
  // The first two answers forbid showing the page inside a frame, which has no effect on a page
  // loaded in a tab of its own. The third gives no page at all.
  const cases: [string, (route: Route) => unknown][] = [
    ['refuses frames (X-Frame-Options: DENY)', (route) => readable(route, { 'X-Frame-Options': 'DENY' })],
    [
      "allows only its own frames (frame-ancestors 'self')",
      (route) => readable(route, { 'Content-Security-Policy': "frame-ancestors 'self'" }),
    ],
    ['cannot be reached (aborted)', (route) => route.abort('connectionrefused')],
  ];
  for (const [label, answer] of cases) {
    test(`a site that ${label}`, async ({ page, context }) => {
      await standIn(context, answer);
      await ready(page, '/home');
      // Taken before the click and compared at the end: an equal length together with the same
      // address shows that the app's tab neither navigated nor gained an entry.
      const before = await page.evaluate(() => history.length);
      // Waiting starts before the click so that the event is not missed, but is not awaited here:
      // the tab comes only from the click on the next line, and an await would block it.
      const opened = context.waitForEvent('page');
      await homeRow(page, 'The New York Times').locator('button.open').click();
      const tab = await opened;

      // A new tab can be reported while it is still on its blank first page, so its address is
      // polled.
      await expect.poll(() => tab.url()).not.toBe('about:blank');
      // The tab shows the page, or the browser's own words for why it cannot.
      await expect(tab.locator('body')).not.toHaveText('');
      if (!label.includes('aborted')) await expect(tab.getByRole('heading', { name: 'A newspaper' })).toBeVisible();
      // With a null opener the newspaper's page has no handle on the app's window.
      expect(await tab.evaluate(() => window.opener)).toBeNull();

      await expect(page).toHaveURL(/\/home$/);
      expect(await page.evaluate(() => history.length)).toBe(before);
      await expect(homeRow(page, 'The New York Times')).toBeVisible();
      await expect(page.locator('ion-modal, ion-popover, ion-alert, .pl-iab')).toHaveCount(0);
    });
  }

  test('a site that hangs leaves the app usable, and shows in its tab once it answers', async ({ page, context }) => {
    // The promise's executor runs at once, so release is set before anything can call it; the "!"
    // tells the compiler what it cannot see.
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    await standIn(context, async (route) => {
      // Outside requests all wait for the same promise, so one call of release() lets every held
      // request go, and later ones pass straight through.
      await answered;
      await readable(route);
    });
    await ready(page, '/home');
    // A tab is reported once its first page has begun to arrive.
    const opened = context.waitForEvent('page');
    await homeRow(page, 'The New York Times').locator('button.open').click();

    // Opening and closing the menu while the site is still silent is the proof that the app is not
    // waiting for it.
    await page.locator('app-home ion-menu-button').click();
    await expect(page.locator('ion-menu').getByText('All news')).toBeVisible();
    // Escape closes the menu once it has slid in (the screen framework ignores it during the slide).
    await expect(page.locator('ion-menu')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu').getByText('All news')).toBeHidden();

    // This has to come before the await of the tab: the tab is reported only once its page begins
    // to arrive, and that waits for release(). Swapped, the two would wait for each other until
    // the timeout.
    release();
    const tab = await opened;
    await expect(tab.getByRole('heading', { name: 'A newspaper' })).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('coming back to the app runs the closing step once per opening', async ({ page, context }) => {
    await standIn(context, (route) => readable(route));
    await ready(page, '/home');
    const opened = context.waitForEvent('page');
    await homeRow(page, 'The New York Times').locator('button.open').click();
    const tab = await opened;
    // The count is polled because it reaches storage some time after the click. At this point one
    // opening has started and none has ended.
    await expect.poll(() => counter(page, 'openNews_start')).toBe(1);
    expect(await counter(page, 'openNews_end')).toBe(0);

    await leaveAndComeBack(page);
    await expect.poll(() => counter(page, 'openNews_end')).toBe(1);
    // Closing the page's tab later, or leaving the app again, is no second return.
    await tab.close();
    await leaveAndComeBack(page);
    // A count that must stay the same cannot be polled, since the check would pass at once. The
    // fixed pause gives a wrong second count time to reach storage before it is read.
    await page.waitForTimeout(1_500);
    expect(await counter(page, 'openNews_end')).toBe(1);
  });

  test('a tab the browser refuses says so with the address, and Copy copies it', async ({ page, context }) => {
    // Reading the clipboard back at the end of the test needs the read permission as well as the
    // write one.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // A pop-up blocker's answer.
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so this has to be registered before ready() loads
      // the app.
      window.open = () => null;
    });
    await ready(page, '/home');
    await homeRow(page, 'The New York Times').locator('button.open').click();
    const notice = page.locator('ion-toast');
    await expect(notice).toContainText('The page could not be opened. Its address: https://www.nytimes.com');
    await notice.getByRole('button', { name: 'Copy' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Copied to the clipboard' })).toBeVisible();
    // Anchored at both ends, so nothing but the address may be on the clipboard; a closing slash
    // is allowed.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https:\/\/www\.nytimes\.com\/?$/);
    // No page was opened, so there is nothing to come back from and the closing step must not be
    // counted.
    expect(await counter(page, 'openNews_end')).toBe(0);
  });

  test('a double tap on a 5 s network opens one page and counts one', async ({ page, context }) => {
    await standIn(context, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 5_000));
      // The tab may be gone when the 5 s are over, and answering its request then rejects; that
      // must not fail the test.
      await readable(route).catch(() => undefined);
    });
    await ready(page, '/home');
    // From now on the app's own requests take 5 s as well.
    await page.route('**/*', async (route) => {
      // Registered after ready(), so the first load stays fast. It slows this page alone: the new
      // tab is still answered by the context's route, with its own 5 s.
      await new Promise((resolve) => setTimeout(resolve, 5_000));
      await route.continue().catch(() => undefined);
    });
    const tabs: Page[] = [];
    // A listener collects every tab. waitForEvent would settle on the first one and a second would
    // go unnoticed.
    context.on('page', (tab) => tabs.push(tab));
    const open = homeRow(page, 'The New York Times').locator('button.open');
    await open.dblclick();
    await expect(open).toHaveClass(/\bopening\b/);
    // A third try while the row is still marked as opening; it must not add a tab either. tap()
    // needs a context with touch switched on.
    await open.tap();
    await expect.poll(() => tabs.length).toBe(1);
    // The page is held back for 5 s, hence the longer limit. Waiting for it also gives a second
    // tab time to appear before the final counts: the poll above is content as soon as the first
    // one is there.
    await expect(tabs[0].getByRole('heading', { name: 'A newspaper' })).toBeVisible({ timeout: 15_000 });
    expect(await counter(page, 'openNews_start')).toBe(1);
    expect(tabs).toHaveLength(1);
    await expect(open).not.toHaveClass(/\bopening\b/);
  });

  test('a notice shows above an overlay opened after it', async ({ page }) => {
    await ready(page, '/home');
    await homeRow(page, 'The New York Times').locator('button.star').click();
    const notice = page.locator('ion-toast').filter({ hasText: 'Added to favorites' });
    await expect(notice).toBeVisible();
    await homeRow(page, 'The New York Times').locator('button.info').click();
    await expect(page.locator('ion-popover')).toBeVisible();
    // The toast's element spans the screen and lets taps through; its box is the wrapper inside.
    const box = (await notice.locator('.toast-wrapper').boundingBox())!;
    // Asks the browser what lies at the centre of the notice: a box at x 10 and 300 wide is probed
    // at x 160. A hit inside a component's shadow tree is reported as its host, and closest()
    // climbs from there to whichever overlay owns it.
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('ion-toast, ion-popover')?.tagName,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toBe('ION-TOAST');
  });

  test('an article of the timeline opens in a new tab too', async ({ page, context }) => {
    await standIn(context, (route) => readable(route));
    await ready(page, '/latest-news/feeds-by-newspaper');
    await currentScreen(page, 'app-feeds-by-newspaper').getByText('The Wall Street Journal').first().click();
    const opened = context.waitForEvent('page');
    await currentScreen(page, 'app-feed-page').locator('.feed-rss button.open').first().click();
    const tab = await opened;
    await expect(tab.getByRole('heading', { name: 'A newspaper' })).toBeVisible();
    // The article did not replace the feed page in the app's tab.
    await expect(page).toHaveURL(/feed-page/);
  });
});

/**
 * A country marks an edition that asks for one before it shows its list; where it is undefined,
 * chooseCountry does nothing.
 */
const editions = [
  { name: 'usa', base: '', country: undefined },
  { name: 'world', base: worldUrl ?? '', country: 'Spain' },
] as const;

for (const edition of editions) {
  test.describe(`Back closes what is on top (${edition.name} edition)`, () => {
    // Applies to the whole group: without the address the world tests are still listed, but
    // reported as skipped.
    test.skip(edition.name === 'world' && !worldUrl, 'E2E_WORLD_URL names the served world edition');

    async function chooseCountry(page: Page): Promise<void> {
      if (!edition.country) return;
      await ready(page, `${edition.base}/`);
      await currentScreen(page, 'app-country').locator('ion-item', { hasText: edition.country }).click();
      await expect(page).toHaveURL(/\/home$/);
    }

    /** The newspaper list, reached from the favourites: one Back with nothing open goes to the favourites. */
    async function homeAfterFavourites(page: Page): Promise<void> {
      await chooseCountry(page);
      await ready(page, `${edition.base}/favourites`);
      await currentScreen(page, 'app-favourites').locator('ion-menu-button').click();
      await page.locator('ion-menu ion-item').filter({ hasText: 'All news' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(currentScreen(page, 'app-home').locator('.newspaper').first()).toBeVisible();
    }

    // Expects a page prepared by homeAfterFavourites with just this overlay open. The first Back
    // must be used up by the overlay, so the address stays /home. The second must reach the
    // favourites: staying on /home would mean that the overlay left an entry behind.
    async function backClosesOnly(page: Page, overlay: ReturnType<Page['locator']>): Promise<void> {
      await expect(overlay).toBeVisible();
      await page.goBack();
      await expect(overlay).toBeHidden();
      await expect(page).toHaveURL(/\/home$/);
      await expect(currentScreen(page, 'app-home').locator('.newspaper').first()).toBeVisible();
      // Nothing open now: Back goes back a screen.
      await page.goBack();
      await expect(page).toHaveURL(/\/favourites$/);
    }

    test('the side menu', async ({ page }) => {
      await homeAfterFavourites(page);
      await currentScreen(page, 'app-home').locator('ion-menu-button').click();
      await backClosesOnly(page, page.locator('ion-menu').getByText('All news'));
    });

    test('a popover', async ({ page }) => {
      await homeAfterFavourites(page);
      await currentScreen(page, 'app-home').locator('.newspaper button.info').first().click();
      await backClosesOnly(page, page.locator('ion-popover'));
    });

    test('the rating sheet', async ({ page }) => {
      await homeAfterFavourites(page);
      await currentScreen(page, 'app-home').locator('ion-menu-button').click();
      // The sheet is reached through the menu, so the menu too must leave nothing for Back to
      // undo, or the second Back would not arrive at the favourites.
      await page.locator('ion-menu ion-item').filter({ hasText: 'Rate the app!' }).click();
      await backClosesOnly(page, page.locator('ion-modal.rate-modal'));
    });

    test('a dialog', async ({ page }) => {
      await chooseCountry(page);
      // A newer version: its prompt opens at the start.
      await page.route('**/v2/static/*/constants.json*', async (route) => {
        // Takes the real answer and changes one value, so the rest of the constants stays as
        // served. The route must stand before the load below, which reads them.
        const response = await route.fetch();
        await route.fulfill({ response, json: { ...(await response.json()), LAST_VERSION: '99.0.0' } });
      });
      await ready(page, `${edition.base}/home`);
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toBeVisible();
      // This dialog comes up at the start, with no favourites screen beneath it, so backClosesOnly
      // does not fit. The same address and an app root still in place show that Back did not leave
      // the app.
      const at = page.url();
      await page.goBack();
      await expect(dialog).toBeHidden();
      expect(page.url()).toBe(at);
      await expect(page.locator('app-root')).toBeAttached();
    });

    test('a popover closed with Escape gives its entry back', async ({ page }) => {
      await homeAfterFavourites(page);
      await currentScreen(page, 'app-home').locator('.newspaper button.info').first().click();
      const popover = page.locator('ion-popover');
      await expect(popover).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(popover).toBeHidden();
      // A single Back has to be enough. Had the popover's entry stayed in the history after
      // Escape, this Back would be spent on it and the address would remain /home.
      await page.goBack();
      await expect(page).toHaveURL(/\/favourites$/);
    });
  });
}
