/*
 * Drives the choosing of news sources from the Newspapers tab, a source's own page, a headline's
 * card and the chooser. Several tests answer feedCombiner with headlines named after their source,
 * write the chosen ids into the store and open a screen afresh, then compare controls, notices and
 * the stored list after each action. That order matters: the store has to exist before it is
 * written, and the app has to start again to read it. Two tests hold or cut the remote side at a
 * proxy instead, and the last one samples running animations under reduced motion.
 */
import { type Page } from '@playwright/test';
import { expect, REMOTE, test } from './faults';
import { currentScreen, ready, storedJson, storeValue, whenStored } from './app-page';

/**
 * The value under this key is a JSON array of source ids. Its order counts, because the tests
 * compare the whole array after adding, removing and undoing.
 */
const CHOSEN_KEY = 'news-user-feeds';
/** Nine sources of the sample directory: the New York Times' four, the Washington Post's two, ESPN's three. */
const NINE = ['1-1', '1-2', '1-3', '1-4', '2-1', '2-2', '19-1', '19-2', '19-3'];

/** Each source read answers with two headlines of its own, named after it, so that rows tell their source. */
async function serveBySource(page: Page): Promise<void> {
  // The route stays with the page across reloads and later navigations, so one call before the
  // first start serves a whole test.
  await page.route('**/feedCombiner', async (route) => {
    const body = route.request().postDataJSON() as { data: { userFeeds: { name: string }[] } };
    // Just the first entry of userFeeds is read, so the answer is right for calls that ask for one
    // source at a time.
    const name = body.data.userFeeds[0].name;
    // Story 1 is dated one minute ago and story 2 two minutes ago, so the newest comes first. With
    // two rows per source, the row counts below are twice the number of chosen sources.
    const feeds = [1, 2].map((n) => ({
      title: `${name} story ${n}`,
      link: `https://news.example/${encodeURIComponent(name)}/${n}`,
      date: new Date(Date.now() - n * 60_000).toISOString(),
      feed: name,
      feedImage: '/assets/icon/paper.svg',
      feedType: 'rss',
    }));
    await route.fulfill({ json: { result: { feeds } } });
  });
}

/** Starts the app once (its store made), with these sources chosen. */
async function withChosen(page: Page, ids: string[]): Promise<void> {
  // The settings screen shows once the store is open: its database exists by then.
  await ready(page, '/settings');
  await expect(currentScreen(page, 'app-settings').locator('.language-line')).toBeVisible();
  // The running app is not told of this write. Callers open a screen with ready afterwards, so
  // that the new start reads the list.
  await storeValue(page, CHOSEN_KEY, JSON.stringify(ids));
}

/**
 * Limited to the screen shown, because other tabs stay in the page once visited and could hold
 * rows and buttons of the same name.
 */
const newspapersTab = (page: Page) => currentScreen(page, 'app-feeds-by-newspaper');
/** The follow control beside a source's row: named by what it does and the source's name. */
const followControl = (page: Page, name: string) => newspapersTab(page).getByRole('button', { name, exact: true });
/**
 * The source's page has the same kind of headline rows as the timeline, so its checks are scoped
 * to it.
 */
const sourcePage = (page: Page) => currentScreen(page, 'app-feed-page');
/**
 * Ionic marks an overlay that is not presented with overlay-hidden. Leaving those out keeps a
 * hidden toast from passing for a notice on screen.
 */
const shownNotice = (page: Page, text: string) =>
  page.locator('ion-toast:not(.overlay-hidden)').filter({ hasText: text });
/**
 * One match per headline row of the timeline, so its count can be compared with sources times two.
 */
const timelineRows = (page: Page) => currentScreen(page, 'app-feeds-by-date').locator('app-feed-items .feed-rss');
const LIMIT = 'Latest headlines shows up to 10 sources. Untick one to choose another.';

async function toNewspapersTab(page: Page): Promise<void> {
  // Waiting for the address after the tap keeps the next step from acting on the tab that is being
  // left.
  await page.getByRole('tab', { name: 'Newspapers' }).click();
  await expect(page).toHaveURL(/\/feeds-by-newspaper$/);
}

// Starts one below the limit: nine chosen sources plus the Wall Street Journal's make ten, and NPR
// and Wired are then refused as the eleventh.
test('the Newspapers tab follows a source up to the tenth, says so at the limit, and the chooser and timeline follow', async ({
  page,
}) => {
  await serveBySource(page);
  await withChosen(page, NINE);
  await ready(page, '/latest-news');
  await toNewspapersTab(page);

  // A tap on the control follows the source and leaves the list where it is.
  await followControl(page, 'Add to my headlines: The Wall Street Journal - Markets').click();
  await expect(shownNotice(page, 'The Wall Street Journal - Markets: Newspaper added')).toBeVisible();
  await expect(followControl(page, 'Remove from my headlines: The Wall Street Journal - Markets')).toBeVisible();
  await expect(page).toHaveURL(/\/feeds-by-newspaper$/);
  // A newly followed source goes to the end of the list, so 3-1 stands after the nine that were
  // there.
  await whenStored(page, CHOSEN_KEY, [...NINE, '3-1']);

  // The eleventh, a single row or a source of an unfolded newspaper: refused, in the chooser's words.
  const npr = followControl(page, 'Add to my headlines: NPR - News');
  // The control carries aria-disabled and not the disabled attribute, which is what lets it still
  // take a tap or a key and explain itself.
  await expect(npr).toHaveAttribute('aria-disabled', 'true');
  // Greyed out yet reachable: a tap on it says why (Playwright's own wait would refuse an aria-disabled control).
  await npr.click({ force: true });
  await expect(shownNotice(page, LIMIT)).toBeVisible();
  // Both refusals use the same words, so the id of the first toast is kept to tell the second one
  // from it.
  const firstSaid = await shownNotice(page, LIMIT).getAttribute('id');
  // Wired has several sources, so its row has to be unfolded before the control of a single
  // section exists. The exact name keeps the tap off the follow controls, whose names are longer.
  await newspapersTab(page).getByRole('button', { name: 'Wired', exact: true }).click();
  const science = followControl(page, 'Add to my headlines: Wired - Science');
  await expect(science).toHaveAttribute('aria-disabled', 'true');
  // The second refusal comes from the keyboard: press focuses the control first and then sends
  // Enter, so this also shows that it can take focus.
  await science.press('Enter');
  // Said again, it takes the place of the first.
  const saidAgain = shownNotice(page, LIMIT).and(page.locator(`ion-toast:not([id="${firstSaid}"])`));
  await expect(saidAgain).toBeVisible();
  // A count of one proves that the first toast went away and that the two do not pile up.
  await expect(shownNotice(page, LIMIT)).toHaveCount(1);
  await expect(page).toHaveURL(/\/feeds-by-newspaper$/);
  // Neither refused attempt may have touched the stored list, which still holds the same ten ids.
  await whenStored(page, CHOSEN_KEY, [...NINE, '3-1']);

  // The timeline reads the new source, and the chooser has it ticked, the rest locked.
  await page.getByRole('tab', { name: 'Latest headlines' }).click();
  // The answers name their source, so this row can only be there if the timeline asked for the
  // source just added.
  await expect(timelineRows(page).filter({ hasText: 'The Wall Street Journal - Markets story 1' })).toHaveCount(1);
  await currentScreen(page, 'app-feeds-by-date').getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('checkbox', { name: 'The Wall Street Journal' })).toBeChecked();
  // Ten are chosen, so an unticked box is locked while the ticked ones can still be taken off.
  await expect(page.getByRole('checkbox', { name: 'NPR' })).toBeDisabled();

  // Taken out again from the tab, with Undo; the chooser, kept in its tab, follows without a reload.
  await toNewspapersTab(page);
  const remove = followControl(page, 'Remove from my headlines: The Wall Street Journal - Markets');
  await remove.click();
  const removed = shownNotice(page, 'The Wall Street Journal - Markets: Newspaper removed');
  await expect(removed).toBeVisible();
  // Back at nine, the attribute has to be gone altogether; a value of "false" would fail this
  // check too.
  await expect(npr).not.toHaveAttribute('aria-disabled');
  await whenStored(page, CHOSEN_KEY, NINE);
  // Undo is looked up inside the removal's own toast, so that a button of another notice cannot be
  // taken for it.
  await removed.getByRole('button', { name: 'Undo' }).click();
  await expect(remove).toBeVisible();
  await whenStored(page, CHOSEN_KEY, [...NINE, '3-1']);

  // Removed a second time, now without Undo, so that the chooser can be seen to follow a removal
  // made in another tab.
  await remove.click();
  await whenStored(page, CHOSEN_KEY, NINE);
  await page.getByRole('tab', { name: 'Latest headlines' }).click();
  await expect(page.getByRole('checkbox', { name: 'The Wall Street Journal' })).not.toBeChecked();
  // Nine chosen again, so the lock on the other boxes is lifted as well.
  await expect(page.getByRole('checkbox', { name: 'NPR' })).toBeEnabled();
});

test("a row's own tap still opens the source's page, which changes no sources: no add button, no Hide in its card", async ({
  page,
}) => {
  await serveBySource(page);
  await withChosen(page, ['3-1']);
  await ready(page, '/latest-news/feeds-by-newspaper');
  // The exact name hits the row itself. Its follow control has a longer name, starting with what
  // it does, and is not matched.
  await newspapersTab(page).getByRole('button', { name: 'The Wall Street Journal', exact: true }).click();
  await expect(page).toHaveURL(/\/feed-page$/);
  await expect(sourcePage(page).locator('.feed-title').first()).toHaveText('The Wall Street Journal - Markets story 1');
  // The pattern covers both wordings of the control, Add to and Remove from my headlines, so
  // neither may be on this page.
  await expect(sourcePage(page).getByRole('button', { name: /my headlines/ })).toHaveCount(0);

  // A followed source, read on its page: its card offers no Hide.
  await sourcePage(page)
    .locator('app-feed-items .feed-rss')
    .first()
    .getByRole('button', { name: /^Information/ })
    .click();
  await expect(page.locator('ion-popover app-headline-popover')).toBeVisible();
  // Copy link shows that the card's buttons are drawn. Without it, the missing Hide on the next
  // line could just mean a card that is still empty.
  await expect(page.locator('ion-popover').getByRole('button', { name: 'Copy link' })).toBeVisible();
  await expect(page.locator('ion-popover').getByRole('button', { name: 'Hide this source' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // Opening the page and its card has changed nothing in the stored choice.
  await whenStored(page, CHOSEN_KEY, ['3-1']);
});

test("Hide this source in a headline's card takes its rows off the timeline at once; Undo brings them back", async ({
  page,
}) => {
  await serveBySource(page);
  await withChosen(page, ['3-1', '16-1']);
  await ready(page, '/latest-news');
  // Two sources with two headlines each give four rows; hiding one source below leaves two.
  await expect(timelineRows(page)).toHaveCount(4);

  const row = timelineRows(page).filter({ hasText: 'The Wall Street Journal - Markets story 1' });
  await row.getByRole('button', { name: /^Information/ }).click();
  await page.locator('ion-popover').getByRole('button', { name: 'Hide this source' }).click();
  await expect(timelineRows(page)).toHaveCount(2);
  await expect(timelineRows(page).filter({ hasText: 'The Wall Street Journal' })).toHaveCount(0);
  const notice = shownNotice(page, 'The Wall Street Journal - Markets: Source hidden');
  await expect(notice).toBeVisible();
  // Hiding is stored as taking the source out of the chosen list, the same list that the follow
  // controls change.
  await whenStored(page, CHOSEN_KEY, ['16-1']);

  await notice.getByRole('button', { name: 'Undo' }).click();
  await expect(timelineRows(page)).toHaveCount(4);
  // The id returns to the front, where it was, and not to the end as a newly followed one would.
  await whenStored(page, CHOSEN_KEY, ['3-1', '16-1']);
  // Kept after a restart: nothing of the hiding is left.
  await page.reload();
  await expect(timelineRows(page)).toHaveCount(4);
});

test('unticking a source in the chooser offers Undo, which puts it back in its place', async ({ page }) => {
  // The source to be unticked stands in the middle, so that an Undo which merely appended it would
  // give another order and fail.
  await withChosen(page, ['3-1', '16-1', '30-1']);
  await ready(page, '/latest-news/feeds-by-date/feeds-list');
  const npr = page.getByRole('checkbox', { name: 'NPR' });
  await expect(npr).toBeChecked();
  await npr.click();
  await expect(npr).not.toBeChecked();
  await whenStored(page, CHOSEN_KEY, ['3-1', '30-1']);
  const notice = shownNotice(page, 'NPR - News: Newspaper removed');
  await notice.getByRole('button', { name: 'Undo' }).click();
  await expect(npr).toBeChecked();
  await whenStored(page, CHOSEN_KEY, ['3-1', '16-1', '30-1']);
});

test.describe('a bad network', () => {
  test('with the network hanging, the tab follows a source at once, and the timeline reads it once it answers', async ({
    page,
    net,
  }) => {
    // Nothing is written to the store beforehand, so the first source followed becomes the whole
    // list.
    await ready(page, '/latest-news/feeds-by-newspaper');
    const add = followControl(page, 'Add to my headlines: The Atlantic - Latest');
    await expect(add).toBeVisible();
    // The fault is set once the directory is on screen, so the list of newspapers is there and
    // later remote calls are the ones that hang.
    net.usa.set([{ path: REMOTE, fault: 'hang' }]);

    await add.click();
    await expect(followControl(page, 'Remove from my headlines: The Atlantic - Latest')).toBeVisible();
    await whenStored(page, CHOSEN_KEY, ['37-1']);
    await page.getByRole('tab', { name: 'Latest headlines' }).click();
    // A held call shows that the timeline did ask for the source; the empty list after it is then
    // waiting and not idleness.
    await expect.poll(() => net.usa.held(REMOTE)).toBeGreaterThan(0);
    await expect(timelineRows(page)).toHaveCount(0);

    // The fault is lifted before the held calls are let go, so that a call made in between is not
    // caught by it.
    net.usa.set([]);
    net.usa.release();
    await expect(timelineRows(page).first()).toBeVisible();
    await expect(timelineRows(page).first()).toContainText('The Atlantic');
  });

  test('offline, the tab still follows and unfollows from its stored list, and the choice outlives a restart', async ({
    page,
    net,
  }) => {
    // The directory is read once online, and kept.
    await ready(page, '/latest-news/feeds-by-newspaper');
    await expect(followControl(page, 'Add to my headlines: NPR - News')).toBeVisible();
    // The network may be cut only after the directory is in the store, or the reload below would
    // have no list to show.
    await expect.poll(() => storedJson(page, 'feeds_data').then((list) => Array.isArray(list))).toBe(true);
    net.usa.set([{ path: REMOTE, fault: 'reset' }]);

    await page.reload();
    await followControl(page, 'Add to my headlines: NPR - News').click();
    await whenStored(page, CHOSEN_KEY, ['16-1']);
    // Follows a second source and drops the first while offline: 16-1 becomes 16-1 and 30-1, and
    // then 30-1 alone.
    await followControl(page, 'Add to my headlines: The Verge - All stories').click();
    await followControl(page, 'Remove from my headlines: NPR - News').click();
    await whenStored(page, CHOSEN_KEY, ['30-1']);

    await page.reload();
    await ready(page, '/latest-news/feeds-by-date/feeds-list');
    await expect(page.getByRole('checkbox', { name: 'The Verge' })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: 'NPR' })).not.toBeChecked();
  });
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  /** The longest animation that is seen running in a frame while `open` runs, fades included. */
  async function longestRunning(page: Page, open: () => Promise<void>): Promise<number> {
    // The sampler is started in the page and evaluate returns at once, so frames are already being
    // watched when the action begins.
    await page.evaluate(() => {
      const seen: number[] = [];
      // The list is replaced on each call. It has to be configurable, because the card's opening
      // and closing are measured in the same document and a second definition would otherwise
      // throw.
      Object.defineProperty(window, '__running', { value: seen, configurable: true });
      const look = () => {
        // Shadow roots are gathered as roots of their own, since a document-wide selector does not
        // look inside them and Ionic draws much of its overlays there.
        const roots: (Document | ShadowRoot)[] = [document];
        for (const element of Array.from(document.querySelectorAll('*'))) {
          if (element.shadowRoot) roots.push(element.shadowRoot);
        }
        for (const animation of roots.flatMap((root) => root.getAnimations())) {
          const timing = animation.effect?.getComputedTiming();
          // Endless animations, such as a spinner, are not part of opening or closing and would
          // spoil the maximum; those not running are left out too.
          if (!timing || timing.iterations === Infinity || animation.playState !== 'running') continue;
          seen.push(Number(timing.duration) || 0);
        }
      };
      // Samples once per frame for 1.5 s. The wait after the action is 1.6 s, so the sampling has
      // ended when the result is read.
      const until = performance.now() + 1500;
      const tick = () => {
        look();
        if (performance.now() < until) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await open();
    await page.waitForTimeout(1600);
    // The leading 0 gives a result of 0 when no animation was seen; Math.max of nothing would be
    // minus infinity.
    return page.evaluate(() => Math.max(0, ...(window as unknown as { __running: number[] }).__running));
  }

  test("a headline's card and the Filter popover neither move nor fade, coming or going", async ({ page }) => {
    await serveBySource(page);
    await withChosen(page, ['3-1']);
    await ready(page, '/latest-news');
    await expect(timelineRows(page)).toHaveCount(2);
    const card = await longestRunning(page, () =>
      timelineRows(page)
        .first()
        .getByRole('button', { name: /^Information/ })
        .click(),
    );
    // Up to 1 ms is accepted, so an animation cut down to an instant passes as well as none at
    // all.
    expect(card).toBeLessThanOrEqual(1);
    await expect(page.locator('ion-popover app-headline-popover')).toBeVisible();
    const closing = await longestRunning(page, () => page.keyboard.press('Escape'));
    expect(closing).toBeLessThanOrEqual(1);
    await expect(page.locator('ion-popover')).toHaveCount(0);

    await ready(page, '/home');
    const filter = await longestRunning(page, () => page.getByRole('button', { name: 'Filter' }).click());
    expect(filter).toBeLessThanOrEqual(1);
    // The popover did open, so the short time measured is that of a real opening.
    await expect(page.locator('ion-popover ion-toggle').first()).toBeVisible();
  });
});
