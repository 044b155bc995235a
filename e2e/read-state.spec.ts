/*
 * Checks how headlines become read, unread or saved through the card, the mark-all button, the
 * keyboard, touch and mouse. Most tests start from the same five-row timeline and name the rows
 * they expect to be read by index, so a mark on the wrong row shows as well as a missing one.
 * Stored values and reloads confirm that a mark is more than a change on screen. Touch gestures
 * are sent through a browser debugging session, so that a finger can stay down while the hint
 * under the row is examined.
 */
import { type CDPSession, type Locator, type Page } from '@playwright/test';
import { currentScreen, ready, storedValue } from './app-page';
import { expect, REMOTE, test } from './faults';
import { chooseSource, comeBack, expectAccessible, headline, serveHeadlines, timelineRows } from './reader-fixtures';

// Answers changed by routes, which cannot see what a worker fetches: the worker stays out here.
test.use({ serviceWorkers: 'block' });

const HEADLINES = Array.from({ length: 5 }, (_, i) => headline(`r${i}`, `Read state story ${i}`, 5 + i * 10));
/**
 * Gives the positions of the read rows, for example [3, 4] when the last two of five are read. All
 * rows are examined in one call inside the page, so the answer describes a single moment.
 */
const readRows = (rows: Locator) =>
  rows.evaluateAll((list) => list.flatMap((row, i) => (row.classList.contains('read') ? [i] : [])));
/** The hint under the row being swiped: what letting go does. */
const hint = (page: Page) => page.locator('app-feeds-by-date app-feed-items .swipe-hint');
const notice = (page: Page, text: string | RegExp) =>
  page.locator('ion-toast:not(.overlay-hidden)').filter({ hasText: text });

/**
 * The card is looked up from the page, because the popover does not sit inside the row. No other
 * card may be open, or the locator would match two.
 */
async function openCard(row: Locator): Promise<Locator> {
  await row.getByRole('button', { name: 'Information' }).click();
  const card = row.page().locator('ion-popover app-headline-popover');
  await expect(card).toBeVisible();
  return card;
}

/** Gone from the screen before the next one is asked for, so that two notices are never confused. */
async function dismissNotices(page: Page): Promise<void> {
  // Waits for every dismissal to finish. With no toast in the document the list is empty and the
  // call returns at once.
  await page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      Promise.all(toasts.map((toast) => (toast as unknown as { dismiss(): Promise<boolean> }).dismiss())),
    );
}

/**
 * Answers and source are prepared before the screen opens. The full count of five is awaited,
 * since the tests address rows by index and compare whole lists of them.
 */
async function onTimeline(page: Page): Promise<Locator> {
  await serveHeadlines(page, () => HEADLINES);
  await chooseSource(page, 'The Wall Street Journal');
  await ready(page, '/latest-news');
  const rows = timelineRows(page);
  await expect(rows).toHaveCount(5);
  return rows;
}

test.describe('read state in the reader’s hands', () => {
  test('read and unread from the card, older and all as read: each survives a reload, offline too', async ({
    page,
    net,
  }) => {
    const rows = await onTimeline(page);

    let card = await openCard(rows.nth(1));
    await card.getByRole('button', { name: 'Mark as read' }).click();
    await expect(notice(page, 'Marked as read')).toBeVisible();
    // Polled, because `readRows` takes a single look and does not wait for the class to change.
    await expect.poll(() => readRows(rows)).toEqual([1]);
    card = await openCard(rows.nth(1));
    await card.getByRole('button', { name: 'Mark as unread' }).click();
    await expect.poll(() => readRows(rows)).toEqual([]);

    // The row itself is not part of "older": from index 2 only 3 and 4 are marked, which is the 2
    // in the notice.
    card = await openCard(rows.nth(2));
    await card.getByRole('button', { name: 'Mark older as read' }).click();
    await expect.poll(() => readRows(rows)).toEqual([3, 4]);
    await expect(notice(page, '2 headlines marked as read')).toBeVisible();
    // The oldest row has nothing older: its card does not offer it.
    card = await openCard(rows.nth(4));
    // Seeing this button first proves that the card's actions are drawn; the absence checked next
    // would otherwise pass on a card still empty.
    await expect(card.getByRole('button', { name: 'Mark as unread' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Mark older as read' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(card).toBeHidden();

    // Opens the screen afresh, so the marks on rows 3 and 4 have to come from what was stored.
    await ready(page, '/latest-news');
    await expect(rows).toHaveCount(5);
    await expect.poll(() => readRows(rows)).toEqual([3, 4]);

    // The network goes: the kept rows show, and what is marked on them stays.
    await page.unroute('**/feedCombiner');
    // The route had to go first: it answers requests inside the browser, so the fault would not be
    // met while it stood.
    net.usa.set([{ path: REMOTE, fault: 'reset' }]);
    await ready(page, '/latest-news');
    await expect(rows).toHaveCount(5);
    // Clears earlier notices, so that the ones checked below come from the mark-all button.
    await dismissNotices(page);
    // The notice stands above the add button, which is drawn a moment after the rows.
    await expect(currentScreen(page, 'app-feeds-by-date').locator('ion-fab-button')).toBeVisible();
    const markAll = currentScreen(page, 'app-feeds-by-date').getByRole('button', { name: 'Mark all as read' });
    await markAll.click();
    // Rows 3 and 4 were read already, so the notice counts only the three that changed.
    await expect.poll(() => readRows(rows)).toEqual([0, 1, 2, 3, 4]);
    const marked = notice(page, '3 headlines marked as read');
    await expect(marked).toBeVisible();
    await expectAccessible(page);
    await marked.getByRole('button', { name: 'Undo' }).click();
    // Only what the mark changed goes back.
    await expect.poll(() => readRows(rows)).toEqual([3, 4]);
    // Marked once more after the Undo, so that five ids are stored for the next load to bring
    // back.
    await markAll.click();
    await expect.poll(() => readRows(rows)).toEqual([0, 1, 2, 3, 4]);
    await expect
      .poll(async () => (JSON.parse(String(await storedValue(page, 'feed-items-read'))) as string[]).length)
      .toBe(5);

    await ready(page, '/latest-news');
    await expect(rows).toHaveCount(5);
    await expect.poll(() => readRows(rows)).toEqual([0, 1, 2, 3, 4]);
    await dismissNotices(page);
    // With no unread row left, the button changes nothing and says so in a different notice.
    await markAll.click();
    await expect(notice(page, 'Everything here is already read')).toBeVisible();
  });

  test('the chooser and the Newspapers tab count a source’s unread rows; its page marks them all read', async ({
    page,
  }) => {
    const rows = await onTimeline(page);
    // One of five rows is read here, so both screens below have to show 4 unread.
    const card = await openCard(rows.nth(0));
    await card.getByRole('button', { name: 'Mark as read' }).click();
    await expect.poll(() => readRows(rows)).toEqual([0]);

    await ready(page, '/latest-news/feeds-by-date/feeds-list');
    const box = page.getByRole('checkbox', { name: 'The Wall Street Journal' });
    await expect(box).toContainText('4 unread');
    await expectAccessible(page);

    await ready(page, '/latest-news/feeds-by-newspaper');
    const source = currentScreen(page, 'app-feeds-by-newspaper').locator('ion-item', {
      hasText: 'The Wall Street Journal',
    });
    await expect(source).toContainText('4 unread');
    await source.click();
    const feedPage = currentScreen(page, 'app-feed-page');
    await expect(feedPage.locator('app-feed-items .feed-rss')).toHaveCount(5);
    await feedPage.getByRole('button', { name: 'Mark all as read' }).click();
    await expect(notice(page, '4 headlines marked as read')).toBeVisible();
    // Returns by the app's own button instead of opening the address again, so the count has to
    // follow the marks just made.
    await feedPage.getByRole('button', { name: 'Back' }).click();
    await expect(source).toBeVisible();
    // The row was seen to be visible just before, so the missing word means that no count is
    // shown, not that the row is absent.
    await expect(source).not.toContainText('unread');
  });

  test('the keyboard reaches read state through the (i) card', async ({ page }) => {
    const rows = await onTimeline(page);
    // Focus is set once, on the row's open button; from there on only keys are used.
    await rows.nth(2).locator('button.open').focus();
    await page.keyboard.press('Tab');
    await expect(rows.nth(2).locator('button.info')).toBeFocused();
    await page.keyboard.press('Enter');
    const card = page.locator('ion-popover app-headline-popover');
    await expect(card).toBeVisible();
    const mark = card.getByRole('button', { name: 'Mark as read' });
    // Tabs until the button has focus, at most eight times, so the test does not depend on how
    // many controls come before it. If it is never reached, the next assertion fails.
    for (let tab = 0; tab < 8 && !(await mark.evaluate((button) => button === document.activeElement)); tab++) {
      await page.keyboard.press('Tab');
    }
    await expect(mark).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(card).toBeHidden();
    await expect.poll(() => readRows(rows)).toEqual([2]);
  });
});

/** A finger's drag across the screen, as the touch screen reports it (real touch events, not a mouse). */
async function drag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  whileDown?: () => Promise<void>,
): Promise<void> {
  // Positions are in viewport pixels and nothing is scrolled into view, so both ends of the drag
  // must be on screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    // Moves in equal parts and ends exactly on the target: from x 200 to 350 the first step is at
    // 212.5 and the twelfth at 350. A single jump would not look like a finger's path.
    const point = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // Runs before the finger is lifted, because the hint is there only during the swipe.
  await whileDown?.();
  // The end of a touch is sent with an empty list: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Measured afresh before each drag, since the coordinates are a snapshot and do not follow a row
 * that moves.
 */
async function middleOf(row: Locator): Promise<{ x: number; y: number }> {
  const box = (await row.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('swipe on a headline', () => {
  test('towards the end marks read (and back), towards the start saves; each with a hint and an Undo', async ({
    page,
  }) => {
    const rows = await onTimeline(page);
    const cdp = await page.context().newCDPSession(page);
    // Counts tabs opened from here on in the whole context; the end of the test expects it to be
    // still 0.
    let tabs = 0;
    page.context().on('page', () => tabs++);

    const at = await middleOf(rows.nth(1));
    // 150 pixels are enough to arm the swipe, while the 40 in the next test are not. The 4 pixels
    // downwards stand for a finger that does not move quite level.
    await drag(cdp, at, { x: at.x + 150, y: at.y + 4 }, async () => {
      await expect(hint(page)).toHaveText('Mark as read');
      await expect(hint(page)).toBeVisible();
      await expect(hint(page)).toHaveClass(/\barmed\b/);
    });
    await expect.poll(() => readRows(rows)).toEqual([1]);
    await expect(hint(page)).toHaveCount(0);
    const marked = notice(page, 'Marked as read');
    await expect(marked).toBeVisible();
    await marked.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => readRows(rows)).toEqual([]);
    await dismissNotices(page);

    // A read row swiped the same way is unread again.
    await rows.nth(3).getByRole('button', { name: 'Information' }).click();
    await page.locator('ion-popover').getByRole('button', { name: 'Mark as read' }).click();
    await expect.poll(() => readRows(rows)).toEqual([3]);
    await dismissNotices(page);
    const third = await middleOf(rows.nth(3));
    // The same direction offers the opposite action here, because the row is already read.
    await drag(cdp, third, { x: third.x + 150, y: third.y }, () => expect(hint(page)).toHaveText('Mark as unread'));
    await expect.poll(() => readRows(rows)).toEqual([]);
    await expect(notice(page, 'Marked as unread')).toBeVisible();
    await dismissNotices(page);

    const second = await middleOf(rows.nth(2));
    // A negative distance goes towards the start of the row, which is the side for saving.
    await drag(cdp, second, { x: second.x - 150, y: second.y }, () => expect(hint(page)).toHaveText('Save for later'));
    const saved = notice(page, 'Saved for later');
    await expect(saved).toBeVisible();
    // Looks for the title in the raw stored text, so the check does not depend on how the saved
    // list is laid out.
    await expect.poll(async () => String(await storedValue(page, 'feed-items-saved'))).toContain('Read state story 2');
    await saved.getByRole('button', { name: 'Undo' }).click();
    await expect
      .poll(async () => String(await storedValue(page, 'feed-items-saved')))
      .not.toContain('Read state story 2');

    // A mouse drags the same way, and the click that ends its drag opens nothing.
    await dismissNotices(page);
    const fourth = await middleOf(rows.nth(4));
    await page.mouse.move(fourth.x, fourth.y);
    await page.mouse.down();
    // Ten moves of 15 pixels add up to 150, the same distance as the finger's swipe.
    for (let step = 1; step <= 10; step++) await page.mouse.move(fourth.x - step * 15, fourth.y);
    await page.mouse.up();
    await expect(notice(page, 'Saved for later')).toBeVisible();
    await expect.poll(async () => String(await storedValue(page, 'feed-items-saved'))).toContain('Read state story 4');

    // No swipe opened an article, nor left a row read.
    expect(tabs).toBe(0);
    expect(await readRows(rows)).toEqual([]);
    // Null is stricter than 0: the counter of openings was not even written.
    expect(await storedValue(page, 'counter_openNews_start')).toBeNull();
  });

  test('a short pull springs back and does nothing; a vertical drag scrolls; a tap still opens', async ({ page }) => {
    // Thirty rows instead of five, so that the list is long enough to scroll under a 300 pixel
    // drag.
    await serveHeadlines(page, () =>
      Array.from({ length: 30 }, (_, i) => headline(`s${i}`, `Scrolled story ${i}`, 5 + i * 10)),
    );
    await chooseSource(page, 'The Wall Street Journal');
    await ready(page, '/latest-news');
    const rows = timelineRows(page);
    await expect(rows).toHaveCount(30);
    const cdp = await page.context().newCDPSession(page);

    const at = await middleOf(rows.nth(0));
    // At 40 pixels the hint already shows, but without the armed class, so letting go must leave
    // the row as it was.
    await drag(cdp, at, { x: at.x + 40, y: at.y }, async () => {
      await expect(hint(page)).toHaveText('Mark as read');
      await expect(hint(page)).not.toHaveClass(/\barmed\b/);
    });
    await expect(hint(page)).toHaveCount(0);
    expect(await readRows(rows)).toEqual([]);
    // A pull that does nothing must not announce anything either.
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);

    // Reads the offset from Ionic's inner scroller, as the content element itself does not move.
    const scroller = async () =>
      currentScreen(page, 'app-feeds-by-date')
        .locator('ion-content')
        .evaluate(async (content) => {
          const element = await (
            content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
          ).getScrollElement();
          return element.scrollTop;
        });
    const start = await middleOf(rows.nth(3));
    // Mostly vertical, with 6 pixels sideways: the drag has to be taken as a scroll and must not
    // bring up a hint.
    await drag(cdp, start, { x: start.x + 6, y: start.y - 300 });
    // Asks for more than 100 of the 300 pixels, which leaves room for movement that does not turn
    // into scrolling.
    await expect.poll(scroller).toBeGreaterThan(100);
    await expect(hint(page)).toHaveCount(0);

    // A finger held still is the long press: the card, not a swipe.
    const held = await middleOf(rows.nth(6));
    // No move follows the touch, and the finger is lifted only once the card is visible, so the
    // test needs no fixed holding time.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [held] });
    await expect(page.locator('ion-popover app-headline-popover')).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.keyboard.press('Escape');
    // The popover has to be gone from the document before the tap, or it could receive the tap in
    // place of the row.
    await expect(page.locator('ion-popover')).toHaveCount(0);

    const row = rows.nth(8);
    // The row has not been touched before, so its read class can only come from this tap, which
    // shows that the gestures leave ordinary taps working.
    await comeBack(page, () => row.locator('button.open').tap());
    await expect(row).toHaveClass(/\bread\b/);
  });
});
