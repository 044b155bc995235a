import { type Page } from '@playwright/test';
import { expect, FUNCTION, REMOTE, test } from './faults';
import { currentScreen, ready, storedJson, storeValue, whenStored } from './app-page';

const CHOSEN_KEY = 'news-user-feeds';
/** Nine sources of the sample directory: the New York Times' four, the Washington Post's two, ESPN's three. */
const NINE = ['1-1', '1-2', '1-3', '1-4', '2-1', '2-2', '19-1', '19-2', '19-3'];

/** Each source read answers with two headlines of its own, named after it, so that rows tell their source. */
async function serveBySource(page: Page): Promise<void> {
  await page.route('**/feedCombiner', async (route) => {
    const body = route.request().postDataJSON() as { data: { userFeeds: { name: string }[] } };
    const name = body.data.userFeeds[0].name;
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
  await storeValue(page, CHOSEN_KEY, JSON.stringify(ids));
}

/** Opens a single-source newspaper's page from the Newspapers tab. */
async function openSourcePage(page: Page, newspaper: string): Promise<void> {
  await page.getByRole('tab', { name: 'Newspapers' }).click();
  await expect(page).toHaveURL(/\/feeds-by-newspaper$/);
  await currentScreen(page, 'app-feeds-by-newspaper').getByRole('button', { name: newspaper }).click();
  await expect(page).toHaveURL(/\/feed-page$/);
  await expect(currentScreen(page, 'app-feed-page').locator('ion-title')).toContainText(newspaper);
}

const sourcePage = (page: Page) => currentScreen(page, 'app-feed-page');
const shownNotice = (page: Page, text: string) =>
  page.locator('ion-toast:not(.overlay-hidden)').filter({ hasText: text });
const timelineRows = (page: Page) => currentScreen(page, 'app-feeds-by-date').locator('app-feed-items .feed-rss');

test('a source page adds its source up to the tenth, says so at the limit, and the chooser and timeline follow', async ({
  page,
}) => {
  await serveBySource(page);
  await withChosen(page, NINE);
  await ready(page, '/latest-news');

  await openSourcePage(page, 'The Wall Street Journal');
  await expect(sourcePage(page).locator('.feed-title').first()).toHaveText('The Wall Street Journal - Markets story 1');
  // The card of a source that is not chosen has nothing to hide.
  await sourcePage(page)
    .locator('app-feed-items .feed-rss')
    .first()
    .getByRole('button', { name: /^Information/ })
    .click();
  await expect(page.locator('ion-popover app-headline-popover')).toBeVisible();
  await expect(page.locator('ion-popover').getByRole('button', { name: 'Hide this source' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);

  await sourcePage(page).getByRole('button', { name: 'Add to my headlines' }).click();
  await expect(shownNotice(page, 'The Wall Street Journal - Markets: Newspaper added')).toBeVisible();
  await expect(sourcePage(page).getByRole('button', { name: 'Remove from my headlines' })).toBeEnabled();
  await whenStored(page, CHOSEN_KEY, [...NINE, '3-1']);

  // The eleventh: the button is greyed out and the page says why, in the chooser's words.
  await sourcePage(page).getByRole('button', { name: 'Back' }).click();
  await currentScreen(page, 'app-feeds-by-newspaper').getByRole('button', { name: 'NPR' }).click();
  await expect(sourcePage(page).locator('ion-title')).toContainText('NPR');
  await expect(sourcePage(page).getByRole('button', { name: 'Add to my headlines' })).toBeDisabled();
  await expect(
    sourcePage(page).getByRole('status').filter({ hasText: 'Latest headlines shows up to 10 sources' }),
  ).toHaveText('Latest headlines shows up to 10 sources. Untick one to choose another.');
  await whenStored(page, CHOSEN_KEY, [...NINE, '3-1']);

  // The timeline reads the new source, and the chooser has it ticked, the rest locked.
  await page.getByRole('tab', { name: 'Latest headlines' }).click();
  await expect(timelineRows(page).filter({ hasText: 'The Wall Street Journal - Markets story 1' })).toHaveCount(1);
  await currentScreen(page, 'app-feeds-by-date').getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('checkbox', { name: 'The Wall Street Journal' })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'NPR' })).toBeDisabled();

  // Taken out again on its page, with Undo there too; the chooser, kept in its tab, follows without a reload.
  await page.getByRole('tab', { name: 'Newspapers' }).click();
  await sourcePage(page).getByRole('button', { name: 'Back' }).click();
  await currentScreen(page, 'app-feeds-by-newspaper').getByRole('button', { name: 'The Wall Street Journal' }).click();
  const remove = sourcePage(page).getByRole('button', { name: 'Remove from my headlines' });
  await remove.click();
  const removed = shownNotice(page, 'The Wall Street Journal - Markets: Newspaper removed');
  await expect(removed).toBeVisible();
  await whenStored(page, CHOSEN_KEY, NINE);
  await removed.getByRole('button', { name: 'Undo' }).click();
  await expect(remove).toBeVisible();
  await whenStored(page, CHOSEN_KEY, [...NINE, '3-1']);

  await remove.click();
  await whenStored(page, CHOSEN_KEY, NINE);
  await page.getByRole('tab', { name: 'Latest headlines' }).click();
  await expect(page.getByRole('checkbox', { name: 'The Wall Street Journal' })).not.toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'NPR' })).toBeEnabled();
});

test("Hide this source in a headline's card takes its rows off the timeline at once; Undo brings them back", async ({
  page,
}) => {
  await serveBySource(page);
  await withChosen(page, ['3-1', '16-1']);
  await ready(page, '/latest-news');
  await expect(timelineRows(page)).toHaveCount(4);

  const row = timelineRows(page).filter({ hasText: 'The Wall Street Journal - Markets story 1' });
  await row.getByRole('button', { name: /^Information/ }).click();
  await page.locator('ion-popover').getByRole('button', { name: 'Hide this source' }).click();
  await expect(timelineRows(page)).toHaveCount(2);
  await expect(timelineRows(page).filter({ hasText: 'The Wall Street Journal' })).toHaveCount(0);
  const notice = shownNotice(page, 'The Wall Street Journal - Markets: Source hidden');
  await expect(notice).toBeVisible();
  await whenStored(page, CHOSEN_KEY, ['16-1']);

  await notice.getByRole('button', { name: 'Undo' }).click();
  await expect(timelineRows(page)).toHaveCount(4);
  await whenStored(page, CHOSEN_KEY, ['3-1', '16-1']);
  // Kept after a restart: nothing of the hiding is left.
  await page.reload();
  await expect(timelineRows(page)).toHaveCount(4);
});

test('unticking a source in the chooser offers Undo, which puts it back in its place', async ({ page }) => {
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
  test('with the function slow, the source page adds its source while its headlines are still out', async ({
    page,
    net,
  }) => {
    await ready(page, '/latest-news');
    net.usa.set([{ path: FUNCTION, fault: 'hang' }]);
    await openSourcePage(page, 'The Atlantic');
    await expect(sourcePage(page).locator('ion-progress-bar')).toBeVisible();
    await sourcePage(page).getByRole('button', { name: 'Add to my headlines' }).click();
    await expect(sourcePage(page).getByRole('button', { name: 'Remove from my headlines' })).toBeVisible();
    await whenStored(page, CHOSEN_KEY, ['37-1']);
    net.usa.set([]);
  });

  test('offline, a source page still adds and removes its source, and the choice outlives a restart', async ({
    page,
    net,
  }) => {
    // The directory is read once online, and kept.
    await ready(page, '/latest-news/feeds-by-newspaper');
    await expect(currentScreen(page, 'app-feeds-by-newspaper').getByRole('button', { name: 'NPR' })).toBeVisible();
    await expect.poll(() => storedJson(page, 'feeds_data').then((list) => Array.isArray(list))).toBe(true);
    net.usa.set([{ path: REMOTE, fault: 'reset' }]);

    await currentScreen(page, 'app-feeds-by-newspaper').getByRole('button', { name: 'NPR' }).click();
    await expect(sourcePage(page).getByRole('button', { name: 'Retry' })).toBeVisible();
    await sourcePage(page).getByRole('button', { name: 'Add to my headlines' }).click();
    await whenStored(page, CHOSEN_KEY, ['16-1']);

    await page.reload();
    await ready(page, '/latest-news/feeds-by-date/feeds-list');
    await expect(page.getByRole('checkbox', { name: 'NPR' })).toBeChecked();
    await page.getByRole('checkbox', { name: 'NPR' }).click();
    await whenStored(page, CHOSEN_KEY, []);
  });
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  /** The longest animation that is seen running in a frame while `open` runs, fades included. */
  async function longestRunning(page: Page, open: () => Promise<void>): Promise<number> {
    await page.evaluate(() => {
      const seen: number[] = [];
      Object.defineProperty(window, '__running', { value: seen, configurable: true });
      const look = () => {
        const roots: (Document | ShadowRoot)[] = [document];
        for (const element of Array.from(document.querySelectorAll('*'))) {
          if (element.shadowRoot) roots.push(element.shadowRoot);
        }
        for (const animation of roots.flatMap((root) => root.getAnimations())) {
          const timing = animation.effect?.getComputedTiming();
          if (!timing || timing.iterations === Infinity || animation.playState !== 'running') continue;
          seen.push(Number(timing.duration) || 0);
        }
      };
      const until = performance.now() + 1500;
      const tick = () => {
        look();
        if (performance.now() < until) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await open();
    await page.waitForTimeout(1600);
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
    expect(card).toBeLessThanOrEqual(1);
    await expect(page.locator('ion-popover app-headline-popover')).toBeVisible();
    const closing = await longestRunning(page, () => page.keyboard.press('Escape'));
    expect(closing).toBeLessThanOrEqual(1);
    await expect(page.locator('ion-popover')).toHaveCount(0);

    await ready(page, '/home');
    const filter = await longestRunning(page, () => page.getByRole('button', { name: 'Filter' }).click());
    expect(filter).toBeLessThanOrEqual(1);
    await expect(page.locator('ion-popover ion-toggle').first()).toBeVisible();
  });
});
