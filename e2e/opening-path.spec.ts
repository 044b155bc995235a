/*
 * Checks that an article opened from a row, from its card or by keyboard counts as one opening,
 * and that a refused tab counts as none. Three traces are compared after an action: the stored
 * counter, the logged analytics event and the read class on the row. Articles are answered by a
 * route, so no real site is needed. The listeners and the replaced `window.open` have to be
 * installed before the page loads, which is why the tests call those helpers first.
 */
import { expect, test, type Page } from '@playwright/test';
import { ready, storedValue } from './app-page';
import { chooseSource, headline, serveHeadlines, timelineRows } from './reader-fixtures';

/**
 * The ids o0 to o2 come back as the last part of the article addresses that the tests expect.
 */
const HEADLINES = Array.from({ length: 3 }, (_, i) => headline(`o${i}`, `Opening story ${i}`, 5 + i * 10));
/**
 * Before the first opening nothing is stored, and the missing value reads as 0.
 */
const opened = async (page: Page) => Number((await storedValue(page, 'counter_openNews_start')) ?? 0);

/** Console lines of the analytics sink that name the event. */
function eventLines(page: Page, event: string): string[] {
  // The array is returned at once and filled later by the listener, so the caller keeps the
  // reference and reads it after the action. Lines printed before the call are not in it.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes(`logEvent ${event}`)) lines.push(message.text());
  });
  return lines;
}

/**
 * The browser's answer to `window.open`, switched by the test: a pop-up blocker refuses (null), else the
 * tab opens as usual.
 */
async function popUpBlocker(page: Page): Promise<(refuse: boolean) => Promise<void>> {
  // Runs before the page's own scripts on every load, so the helper must be called before the
  // first navigation. Each load also resets the switch to off, so `refuse(true)` has to follow the
  // navigation.
  await page.addInitScript(() => {
    // Bound to the window, because the browser's function fails when called without its receiver.
    const open = window.open.bind(window);
    // `writable: false` fixes the property, not the object in it: `on` can still be switched.
    Object.defineProperty(window, '__refuse', { value: { on: false }, writable: false });
    window.open = (...args) =>
      (window as unknown as { __refuse: { on: boolean } }).__refuse.on ? null : open(...args);
  });
  return (refuse) =>
    page.evaluate((on) => void ((window as unknown as { __refuse: { on: boolean } }).__refuse.on = on), refuse);
}

test.describe('every way of opening an article is one opening', () => {
  test.beforeEach(async ({ page }) => {
    // Routed on the context rather than the page, because an article opens in a new tab, which is
    // another page of the same context.
    await page
      .context()
      .route('https://news.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Article</title><p>Article</p>' }),
      );
    await serveHeadlines(page, () => HEADLINES);
  });

  test("the card's Open in the browser passes the gate, counts once, logs the opening and marks the row read", async ({
    page,
  }) => {
    const events = eventLines(page, 'browser_open_newspaper');
    await chooseSource(page, 'The Wall Street Journal');
    await ready(page, '/latest-news');
    const rows = timelineRows(page);
    await expect(rows).toHaveCount(3);

    await rows.nth(1).getByRole('button', { name: 'Information' }).click();
    // The wait begins before the click and is not awaited yet; begun afterwards, it could miss a
    // tab that opens at once.
    const tab = page.context().waitForEvent('page');
    await page.locator('ion-popover').getByRole('button', { name: 'Open in the browser' }).click();
    // Polled, since a new tab can still show a blank address when its event arrives.
    await expect.poll(async () => (await tab).url()).toBe('https://news.example/o1');
    await expect(rows.nth(1)).toHaveClass(/\bread\b/);
    await expect.poll(() => opened(page)).toBe(1);
    expect(events).toHaveLength(1);
    expect(events[0]).toContain('url: https://news.example/o1');

    // The keyboard's Enter on a row is the same opening, once the first one's hold is over.
    await expect(rows.nth(1).locator('button.open')).not.toHaveClass(/\bopening\b/);
    const second = page.context().waitForEvent('page');
    // Focus and Enter instead of a click, so that the keyboard is what opens the row.
    await rows.nth(2).locator('button.open').focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await second).url()).toBe('https://news.example/o2');
    await expect(rows.nth(2)).toHaveClass(/\bread\b/);
    await expect.poll(() => opened(page)).toBe(2);
    expect(events).toHaveLength(2);
  });

  test('a refused tab counts nothing and leaves the row unread; its retry counts once, when it opens', async ({
    page,
  }) => {
    const refuse = await popUpBlocker(page);
    await chooseSource(page, 'The Wall Street Journal');
    await ready(page, '/latest-news');
    const rows = timelineRows(page);
    await expect(rows).toHaveCount(3);
    await refuse(true);

    // Both ways in are refused in turn, the row's own button and the one on its card.
    for (const how of ['row', 'card'] as const) {
      if (how === 'row') await rows.first().locator('button.open').click();
      else {
        await rows.first().getByRole('button', { name: 'Information' }).click();
        await page.locator('ion-popover').getByRole('button', { name: 'Open in the browser' }).click();
      }
      await expect(page.locator('ion-toast').filter({ hasText: 'The page could not be opened' })).toBeVisible();
      // Cleared after each pass, or the first refusal's notice could satisfy the check for the
      // second.
      await page
        .locator('ion-toast')
        .evaluateAll((toasts) =>
          Promise.all(toasts.map((toast) => (toast as unknown as { dismiss(): Promise<boolean> }).dismiss())),
        );
    }
    // The write of a count would have been issued with the tab: nothing is on its way.
    await page.waitForTimeout(300);
    expect(await opened(page)).toBe(0);
    await expect(rows.first()).not.toHaveClass(/\bread\b/);

    // Two refusals and one success on the same row must leave the counter at 1, not 3.
    await refuse(false);
    const tab = page.context().waitForEvent('page');
    await rows.first().locator('button.open').click();
    await tab;
    await expect(rows.first()).toHaveClass(/\bread\b/);
    await expect.poll(() => opened(page)).toBe(1);
  });
});
