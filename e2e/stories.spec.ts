import { type Page } from '@playwright/test';
import { expect, REMOTE, test } from './faults';
import { ready, storedJson } from './app-page';
import { comeBack, expectAccessible } from './reader-fixtures';

// Answers changed by routes, which cannot see what a worker fetches: the worker stays out here.
test.use({ serviceWorkers: 'block' });

/** Four single-source papers of the sample directory, each with its headlines: title and minutes ago. */
const PAPERS: Record<string, [string, number][]> = {
  'The Wall Street Journal': [
    ['Fed raises interest rates by a quarter point as inflation lingers', 10],
    ['Taylor Swift concert tickets sell out in minutes', 200],
  ],
  NPR: [
    ['Federal Reserve raises interest rates again to fight inflation', 40],
    ['Biden visits flood victims in Ohio', 70],
  ],
  'USA Today': [
    ['Interest rates rise a quarter point, Fed says', 90],
    ['Taylor Swift announces a new album', 150],
  ],
  'The Atlantic': [
    ['Inflation fight: Fed lifts rates for the tenth time', 180],
    ['Biden’s dog bites another agent', 240],
  ],
};

/** Each source read answers with its own paper's headlines, named as the function names them. */
async function serveFourPapers(page: Page): Promise<void> {
  await page.route('**/feedCombiner', async (route) => {
    const body = route.request().postDataJSON() as { data: { userFeeds: { name: string }[] } };
    const source = body.data.userFeeds[0].name;
    const paper = source.slice(0, source.lastIndexOf(' - '));
    const feeds = (PAPERS[paper] ?? []).map(([title, minutesAgo], i) => ({
      title,
      link: `https://news.example/${encodeURIComponent(paper)}/${i}`,
      date: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
      feed: source,
      feedImage: '/assets/icon/paper.svg',
      feedType: 'rss',
    }));
    await route.fulfill({ json: { result: { feeds } } });
  });
}

async function chooseFourPapers(page: Page): Promise<void> {
  await ready(page, '/latest-news/feeds-by-date/feeds-list');
  await expect(page.locator('app-feeds-list ion-progress-bar')).toHaveCount(0);
  for (const paper of Object.keys(PAPERS)) {
    const box = page.getByRole('checkbox', { name: paper });
    await box.click();
    await expect(box).toBeChecked();
  }
  await expect.poll(async () => ((await storedJson(page, 'news-user-feeds')) as string[] | null)?.length).toBe(4);
}

/** The timeline's own rows, not those shown under a story. */
const rows = (page: Page) => page.locator('app-feeds-by-date app-headline-list > app-feed-items > .feed-items > .row');
const more = (page: Page) => page.getByRole('button', { name: '3 more from NPR, USA Today, and The Atlantic' });
const others = (page: Page) => page.locator('app-feeds-by-date .story-others .feed-rss');

test('one story from four papers shows once with "3 more from …", opens with a tap or a key, and offline from the stored rows', async ({
  page,
  net,
}) => {
  await serveFourPapers(page);
  await chooseFourPapers(page);
  await ready(page, '/latest-news');

  // The story once, under its newest headline; the near misses (one name, a name of two words) apart.
  await expect(rows(page)).toHaveCount(5);
  await expect(rows(page).first().locator('.feed-title')).toHaveText(PAPERS['The Wall Street Journal'][0][0]);
  await expect(more(page)).toHaveAttribute('aria-expanded', 'false');
  await expect(others(page)).toHaveCount(0);

  // Reached from the headline's own controls by the keyboard, and opened by it.
  await rows(page).first().locator('button.info').focus();
  await page.keyboard.press('Tab');
  await expect(more(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(more(page)).toHaveAttribute('aria-expanded', 'true');
  await expect(others(page).locator('.feed-title')).toHaveText([
    PAPERS.NPR[0][0],
    PAPERS['USA Today'][0][0],
    PAPERS['The Atlantic'][0][0],
  ]);
  await expectAccessible(page);

  // One of the others opens as any row does, and reads as read.
  await comeBack(page, () => others(page).nth(1).locator('button.open').click());
  await expect(others(page).nth(1)).toHaveClass(/\bread\b/);

  // A swipe on one of the others is that row's alone: one hint, and it reads as read.
  const cdp = await page.context().newCDPSession(page);
  const box = (await others(page).nth(0).boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + step * 12, y: from.y }],
    });
  }
  await expect(page.locator('app-feeds-by-date .swipe-hint')).toHaveText(['Mark as read']);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(others(page).nth(0)).toHaveClass(/\bread\b/);
  await expect(rows(page).first()).not.toHaveClass(/\bread\b/);

  // A search shows every headline it finds, each as a row of its own (in a list of its own: the whole
  // list, its stories with it, stays drawn out of sight under it).
  await page.locator('app-feeds-by-date ion-searchbar input').fill('rates');
  await expect(rows(page).filter({ visible: true })).toHaveCount(4);
  await expect(page.locator('app-feeds-by-date app-story-more').filter({ visible: true })).toHaveCount(0);
  await page.locator('app-feeds-by-date ion-searchbar input').fill('');
  await expect(rows(page)).toHaveCount(5);

  // The network goes: the stories come from the rows the last run kept.
  await page.unroute('**/feedCombiner');
  net.usa.set([{ path: REMOTE, fault: 'reset' }]);
  await ready(page, '/latest-news');
  await expect(page.locator('app-kept-items-line')).toBeVisible();
  await expect(rows(page)).toHaveCount(5);
  await more(page).click();
  await expect(others(page)).toHaveCount(3);
  await expect(others(page).nth(1)).toHaveClass(/\bread\b/);
});

test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('an open story passes the accessibility scan', async ({ page }) => {
    await serveFourPapers(page);
    await chooseFourPapers(page);
    await ready(page, '/latest-news');
    await expect(page.locator('body')).toHaveClass(/\bdark\b/);
    await more(page).click();
    await expect(others(page)).toHaveCount(3);
    await expectAccessible(page);
  });
});
