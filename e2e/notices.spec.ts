/*
 * Checks the app's notices in a browser: where they stand, how a run of changes ends in one
 * notice, and what Undo restores. The tests act as a reader would and then compare the screen, and
 * where it matters the stored list, with what was there before. Storage is polled, because a write
 * can finish after the click that caused it. The two favourites tests compare order as well as
 * membership, since an Undo that put the entry at the end would otherwise pass.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { currentScreen, ready, storedValue } from './app-page';
import { chooseSource, headline, serveHeadlines, timelineRows } from './reader-fixtures';

/**
 * The third argument runs 5, 15, 25 and so on up to 195, so no two rows share a value.
 */
const HEADLINES = Array.from({ length: 20 }, (_, i) => headline(`n${i}`, `Notice story ${i}`, 5 + i * 10));
/** The toast's element spans the screen and lets taps through; its box is the wrapper inside. */
const noticeBox = async (notice: Locator) => (await notice.locator('.toast-wrapper').boundingBox())!;
/**
 * A toast can be in the document without being on screen; Ionic's hidden class tells the two
 * apart.
 */
const shownNotices = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)');

test('a notice on the timeline stands above the tab bar and the add button, and the tabs still take taps', async ({
  page,
}) => {
  // Headlines and source are set up before the timeline opens, so that its first load already
  // finds them.
  await serveHeadlines(page, () => HEADLINES);
  await chooseSource(page, 'The Wall Street Journal');
  await ready(page, '/latest-news');
  const rows = timelineRows(page);
  await expect(rows).toHaveCount(20);

  await rows.first().getByRole('button', { name: 'Information' }).click();
  await page.locator('ion-popover').getByRole('button', { name: 'Save for later' }).click();
  const notice = shownNotices(page).filter({ hasText: 'Saved for later' });
  await expect(notice).toBeVisible();
  // Let the notice's entrance end before it is measured.
  await expect.poll(async () => (await noticeBox(notice)).y).toBe((await noticeBox(notice)).y);
  const box = await noticeBox(notice);
  const bar = (await page.locator('ion-tab-bar').boundingBox())!;
  const add = (await currentScreen(page, 'app-feeds-by-date').locator('ion-fab').boundingBox())!;
  // y grows downwards, so the smaller value belongs to whichever of bar and button stands higher.
  // With the bar at 700 and the button at 640, the notice may reach down to 641; the extra pixel
  // absorbs fractional boxes.
  expect(box.y + box.height).toBeLessThanOrEqual(Math.min(bar.y, add.y) + 1);

  // Scrolled to its end, the list's last row stands above the notice, not under it.
  const scrolledToEnd = async () => {
    // The content element does not scroll itself; Ionic hands out its inner scroller through a
    // promise.
    await currentScreen(page, 'app-feeds-by-date')
      .locator('ion-content')
      .evaluate(async (content) => {
        const scroller = await (
          content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        // The browser clamps this to the largest possible offset, so the full height always means
        // the end of the list.
        scroller.scrollTop = scroller.scrollHeight;
      });
    const last = (await rows.last().boundingBox())!;
    return last.y + last.height;
  };
  // Each poll scrolls again before measuring, so room added below the list in the meantime is
  // taken into account.
  await expect.poll(scrolledToEnd).toBeLessThanOrEqual(box.y + 1);

  // Playwright refuses a click when another element would receive it, so this passes only if the
  // notice lets taps through to the tab.
  await page.locator('ion-tab-bar ion-tab-button').nth(1).click();
  await expect(page).toHaveURL(/feeds-by-newspaper$/);
  await expect(notice).toBeVisible();
});

test('five ticks in the chooser give one notice, naming the last source and counting them', async ({ page }) => {
  await ready(page, '/latest-news/feeds-by-date/feeds-list');
  await expect(page.locator('app-feeds-list ion-progress-bar')).toHaveCount(0);
  await page.locator('app-feeds-list ion-item', { hasText: 'The New York Times' }).click();
  for (const source of ['Home Page', 'World', 'Technology', 'Videos']) {
    await page.getByRole('checkbox', { name: source }).click();
  }
  await page.locator('app-feeds-list ion-item', { hasText: 'The Washington Post' }).click();
  await page.getByRole('checkbox', { name: 'National' }).click();
  // Four ticks under the first newspaper and one under the second make five stored sources.
  await expect
    .poll(async () => (JSON.parse(String(await storedValue(page, 'news-user-feeds'))) as string[]).length)
    .toBe(5);

  // Each change took the place of the notice before: once the last has come in, it stands alone.
  await expect(page.locator('ion-toast').last()).toContainText(
    'The Washington Post - National: Newspaper added (5 changes)',
  );
  // Counts hidden toasts too, unlike `shownNotices`: a replaced notice has to leave the document,
  // not merely the view.
  await expect(page.locator('ion-toast')).toHaveCount(1);
});

test('a favourite taken off has Undo, which puts it back in its place', async ({ page }) => {
  await ready(page, '/home');
  // Finds the newspaper by its whole name, then the star within it. Without `exact`, a longer name
  // containing this one would match as well.
  const star = (name: string) =>
    currentScreen(page, 'app-home')
      .locator('.newspaper')
      .filter({ has: page.getByText(name, { exact: true }) })
      .locator('button.star');
  await star('The New York Times').click();
  await star('The Washington Post').click();
  // The notice before may still be on its way out: the one that counts both is the one looked for.
  await expect(
    shownNotices(page).filter({ hasText: 'The Washington Post: Added to favorites (2 changes)' }),
  ).toBeVisible();
  await expect.poll(() => storedValue(page, 'news-fav-list')).not.toBeNull();
  // Kept as raw text, so that the comparison after Undo covers the order of the favourites and not
  // only which ones are there.
  const order = String(await storedValue(page, 'news-fav-list'));

  await star('The New York Times').click();
  const notice = shownNotices(page).filter({ hasText: 'The New York Times: Deleted from favorites' });
  await expect(notice).toBeVisible();
  await expect(star('The New York Times')).toHaveAttribute('aria-pressed', 'false');
  await notice.getByRole('button', { name: 'Undo' }).click();
  await expect(star('The New York Times')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => storedValue(page, 'news-fav-list')).toBe(order);
});

test('on the favourites screen a removed favourite comes back to its place with Undo', async ({ page }) => {
  await ready(page, '/home');
  const stars = currentScreen(page, 'app-home').locator('.newspaper button.star');
  for (const i of [0, 1, 2]) await stars.nth(i).click();
  await expect(currentScreen(page, 'app-home').locator('button.star[aria-pressed="true"]')).toHaveCount(3);
  // All three have to be stored before the next screen is opened, or it could start from a shorter
  // list.
  await expect.poll(async () => JSON.parse(String(await storedValue(page, 'news-fav-list'))).length).toBe(3);
  await ready(page, '/favourites');
  const rows = currentScreen(page, 'app-favourites').locator('ion-item');
  await expect(rows).toHaveCount(3);
  const names = await rows.allTextContents();

  await currentScreen(page, 'app-favourites').locator('.remove-mode').click();
  // The middle one of three is removed: put back at either end, it would change the order of the
  // names compared below.
  await currentScreen(page, 'app-favourites').locator('ion-button.remove').nth(1).click();
  await expect(rows).toHaveCount(2);
  await shownNotices(page).getByRole('button', { name: 'Undo' }).click();
  await expect(rows).toHaveCount(3);
  expect(await rows.allTextContents()).toEqual(names);
});
