/*
 * These tests check how the timeline fills, refreshes and changes its sources when one answer is
 * late. Rules set on `net.usa` pick a function call by the feed address in its body, hold it, or
 * rewrite its JSON. Two tests wait until exactly one call is held before they rely on the page
 * being half loaded, then release it and look at the rows. The last one rewrites the directory
 * instead, so that a chosen source vanishes from it.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { pickSources } from './app-page';
import { expect, FUNCTION, test } from './faults';
import { firstRowInView, pullToRefresh } from './reader-fixtures';
import { chooseSources } from './screens';

// How the timeline's rows land while its sources answer one by one, the slow one held at the proxy.

type Answer = { result: { feeds: { title: string; link: string; date: string }[] } };

/**
 * The Atlantic must stay in this list: the first test holds its answer and waits for exactly one
 * held call.
 */
const TEN = [
  'The Wall Street Journal',
  'NPR',
  'The Verge',
  'Los Angeles Times',
  'USA Today',
  'TechCrunch',
  'Ars Technica',
  'The Atlantic',
  'Wired/Top stories',
  'CNBC/Top news',
];

/**
 * Takes the address of the paper's first feed from the served directory. A name that isn't listed
 * throws here, before any rule is set with a wrong address.
 */
async function sourceUrl(request: APIRequestContext, newspaper: string): Promise<string> {
  const directory = (await (await request.get('/v2/data/usa/feeds.json')).json()) as {
    name: string;
    rss: { url: string }[];
  }[];
  return directory.find((entry) => entry.name === newspaper)!.rss[0].url;
}

/** The source's items, dated a minute apart back from `base` (newer than every other source's), after `fresh`. */
const newest =
  (base: number, fresh: { title: string; date: number }[] = []) =>
  (json: unknown) => {
    const answer = json as Answer;
    const items = answer.result.feeds;
    // With a base of 12:00 the source's own items become 11:59, 11:58 and so on. The fresh ones go
    // in front and borrow their remaining fields from the first item, with a title, link and date
    // of their own.
    answer.result.feeds = [
      ...fresh.map((one, i) => ({
        ...items[0],
        title: one.title,
        link: `https://news.example/fresh-${i}`,
        date: new Date(one.date).toISOString(),
      })),
      ...items.map((item, i) => ({ ...item, date: new Date(base - (i + 1) * 60_000).toISOString() })),
    ];
    return answer;
  };

/**
 * Counted as well as read: one name per row makes this the row count in the refresh check.
 */
const names = (page: Page) => page.locator('app-feeds-by-date app-feed-items .feed-name');
const pill = (page: Page) => page.locator('app-feeds-by-date app-new-headlines-pill button');
const loadingBar = (page: Page) => page.locator('app-feeds-by-date ion-progress-bar');

/**
 * Reads the position, or sets it first when `to` is given. The scrolling element is inside
 * `ion-content`, so it has to be asked for.
 */
async function scrollTop(page: Page, to?: number): Promise<number> {
  return page.locator('app-feeds-by-date ion-content').evaluate(async (content, set) => {
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    // The value is read back after setting, as the browser limits it to what the content allows.
    if (set !== undefined) scroller.scrollTop = set;
    return scroller.scrollTop;
  }, to);
}

/** A call of the function for the source at `url`. */
const callFor = (url: string) => (body: string) => body.includes(url);

test('a first fill stays at its top with no pill while a slow source lands above; a refresh of the seen list keeps the place and counts', async ({
  page,
  request,
  net,
}) => {
  test.setTimeout(60_000);
  // Taken once and used for both answers. The older rows then keep their dates over the refresh,
  // and only the three fresh ones are newer.
  const base = Date.now();
  const slowUrl = await sourceUrl(request, 'The Atlantic');
  net.usa.set([{ path: FUNCTION, fault: 'hang', request: callFor(slowUrl), json: newest(base) }]);
  await chooseSources(page, TEN);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/latest-news\/feeds-by-date$/);

  // The slow source holds nobody's rows.
  for (const name of ['Wall Street Journal', 'NPR', 'Verge', 'TechCrunch', 'Ars Technica']) {
    // Attached is enough here, as a row may be in the list and still lie below the visible part.
    await expect(names(page).filter({ hasText: name }).first()).toBeAttached();
  }
  await expect.poll(() => net.usa.held(FUNCTION)).toBe(1);
  await expect(names(page).filter({ hasText: 'Atlantic' })).toHaveCount(0);

  // The rule goes before the release, so that a later call isn't held in its turn.
  net.usa.set([]);
  net.usa.release();
  // Its items are dated back from `base`, newer than the other sources', so the late answer lands
  // above rows already on screen.
  await expect(names(page).first()).toHaveText(/Atlantic/);
  await expect(loadingBar(page)).toHaveCount(0);
  // Opened at its newest row, and none of it counted as new.
  expect(await scrollTop(page)).toBe(0);
  expect((await firstRowInView(page)).title).toBe(
    await page.locator('app-feeds-by-date .feed-title').first().innerText(),
  );
  await expect(pill(page)).toHaveCount(0);

  // Seen and scrolled: a refresh that brings three newer headlines keeps the row in view and counts them.
  await scrollTop(page, 600);
  // Any place below the top will do; how far the list can scroll depends on its length.
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(0);
  const before = await firstRowInView(page);
  const rows = await names(page).count();
  // Gives dates 3, 2 and 1 seconds after `base`, newest first.
  const fresh = [3, 2, 1].map((n) => ({ title: `Fresh story ${n}`, date: base + n * 1_000 }));
  net.usa.set([{ path: FUNCTION, request: callFor(slowUrl), json: newest(base, fresh) }]);
  await pullToRefresh(page);
  await expect(page.getByRole('button', { name: '3 new headlines' })).toBeVisible();
  await expect(names(page)).toHaveCount(rows + 3);
  const after = await firstRowInView(page);
  expect(after.title).toBe(before.title);
  // A few pixels of difference are allowed; a shift by a whole row is not.
  expect(Math.abs(after.top - before.top)).toBeLessThan(4);
});

test('a chooser change made while the timeline is still loading is what it shows on coming back', async ({
  page,
  request,
  net,
}) => {
  const atlantic = await sourceUrl(request, 'The Atlantic');
  net.usa.set([{ path: FUNCTION, fault: 'hang', request: callFor(atlantic) }]);
  await pickSources(page, ['The Wall Street Journal', 'The Atlantic']);
  await expect(names(page).filter({ hasText: 'Wall Street Journal' }).first()).toBeVisible();
  await expect.poll(() => net.usa.held(FUNCTION)).toBe(1);
  // The bar shows that the load is still running, which is the state the chooser is opened in.
  await expect(loadingBar(page)).toHaveCount(1);

  await page.locator('app-feeds-by-date ion-fab-button').click();
  await expect(page).toHaveURL(/\/feeds-by-date\/feeds-list$/);
  await page.getByRole('checkbox', { name: 'The Atlantic' }).click();
  await expect(page.getByRole('checkbox', { name: 'The Atlantic' })).not.toBeChecked();
  await page.getByRole('checkbox', { name: 'NPR' }).click();
  await expect(page.getByRole('checkbox', { name: 'NPR' })).toBeChecked();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/latest-news\/feeds-by-date$/);

  await expect(names(page).filter({ hasText: 'NPR' }).first()).toBeVisible();
  // The bar must go while the unticked source's call is still held: the new load doesn't wait for
  // it.
  await expect(loadingBar(page)).toHaveCount(0);

  // The unticked source's answer, however late, shows nothing.
  const late = page.waitForResponse((response) => response.request().postData()?.includes(atlantic) ?? false);
  // The wait for the response is set up before the release, otherwise a quick answer could pass
  // unnoticed.
  net.usa.set([]);
  net.usa.release();
  await (await late).finished();
  // Two frames give the page time to draw whatever the late answer might bring. Without them the
  // absence below could be checked too early.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(names(page).filter({ hasText: 'Atlantic' })).toHaveCount(0);
  await expect(names(page).filter({ hasText: 'NPR' }).first()).toBeVisible();
  await expect(names(page).filter({ hasText: 'Wall Street Journal' }).first()).toBeVisible();
});

test('chosen sources the directory no longer lists: the empty state, not a reason whose Retry cannot mend it', async ({
  page,
  net,
}) => {
  await pickSources(page, ['The Wall Street Journal']);
  await expect(names(page).first()).toBeVisible();

  net.usa.set([
    {
      path: '/v2/data/usa/feeds.json',
      json: (list) => (list as { name: string }[]).filter((entry) => entry.name !== 'The Wall Street Journal'),
    },
  ]);
  // The choice was made with the full directory, so after this reload it names a source the list
  // no longer has.
  await page.reload();
  // Waiting for the empty state first gives the absence checks below a finished screen to look at.
  await expect(page.getByText('No news found')).toBeVisible();
  await expect(names(page)).toHaveCount(0);
  await expect(page.getByText(/could not be loaded/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  await expect(page.getByText('Add some newspapers to the view')).toBeHidden();
});
