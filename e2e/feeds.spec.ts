/*
 * Walks the news screens as a reader would: choosing sources, the timeline, a source's feed page,
 * the tabs, and how language and theme reach them. Expected headlines are not written down here.
 * The tests look a source's address up in the served directory, post it to the feed function
 * themselves, and compare the answer with the rows on the page. The sample feeds can therefore
 * change freely, as long as the newspapers and categories named here stay in the directory.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { usaCallHeaders } from './app-page';

const FUNCTION_PATH = '/demo-paperlane/us-central1/feedCombiner';

interface Item {
  title: string;
  date: string;
}

/** The items of one source as the served function reads them, for the expected order. */
async function itemsOf(request: APIRequestContext, name: string, url: string): Promise<Item[]> {
  // A callable function takes its payload under `data` and answers under `result`. Callers may
  // pass a short name such as "WSJ", since they use only titles and dates from the answer.
  const answer = await request.post(FUNCTION_PATH, {
    headers: usaCallHeaders(),
    data: { data: { userFeeds: [{ name, url, feedType: 'rss', image: '/assets/icon/paper.svg' }] } },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { result: { feeds: Item[] } }).result.feeds;
}

/** A source of the served feed directory, by newspaper name and category. */
async function sourceUrl(request: APIRequestContext, newspaper: string, category: string): Promise<string> {
  const directory = (await (await request.get('/v2/data/usa/feeds.json')).json()) as {
    name: string;
    rss: { category: string; url: string }[];
  }[];
  // A missing newspaper and a missing category both end as undefined, which the next check reports
  // by name. That check is also what makes the `!` on the return sound.
  const url = directory.find((entry) => entry.name === newspaper)?.rss.find((s) => s.category === category)?.url;
  expect(url, `${newspaper} - ${category} in the sample directory`).toBeTruthy();
  return url!;
}

/**
 * Reads the rows present at this moment, without waiting. Await the expected row count before
 * calling it, or a list still filling gives a partial answer.
 */
async function titlesShown(page: Page): Promise<string[]> {
  return page.locator('app-feed-items .feed-title').allTextContents();
}

test('two sources picked in the chooser show on the timeline, newest first, with relative times', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  // Registered before the first navigation, so that errors thrown while the app starts are
  // collected too.
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/latest-news');
  await expect(page).toHaveURL(/\/latest-news\/feeds-by-date$/);
  await expect(page.getByText('Add some newspapers to the view')).toBeVisible();
  await expect(page.getByText('No news found')).toBeVisible();

  await page.getByRole('button', { name: 'Tap here to choose your sources' }).click();
  await expect(page).toHaveURL(/\/feeds-by-date\/feeds-list$/);

  await page.getByRole('checkbox', { name: 'The Wall Street Journal' }).click();
  await expect(page.getByText('Newspaper added')).toBeVisible();
  await page.getByRole('checkbox', { name: 'The Atlantic' }).click();
  await expect(page.getByRole('checkbox', { name: 'The Atlantic' })).toBeChecked();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/latest-news\/feeds-by-date$/);

  // The function is asked once per source, so the merged order has to be built here. Newest comes
  // first: for a at 10:00 and b at 12:00, b minus a is positive and b goes ahead. Items with equal
  // dates keep the order of the two calls, WSJ before Atlantic.
  const expected = [
    ...(await itemsOf(request, 'WSJ', await sourceUrl(request, 'The Wall Street Journal', 'Markets'))),
    ...(await itemsOf(request, 'Atlantic', await sourceUrl(request, 'The Atlantic', 'Latest'))),
  ]
    .sort((a, b) => Date.parse(b.date) - Date.parse(a.date))
    .map((item) => item.title);
  // One or two headlines would hardly test a merged order.
  expect(expected.length).toBeGreaterThan(2);

  const rows = page.locator('app-feed-items .feed-rss');
  // This retries until the timeline is full; the comparison of titles after it reads the page just
  // once.
  await expect(rows).toHaveCount(expected.length);
  expect(await titlesShown(page)).toEqual(expected);
  await expect(rows.first().locator('.feed-name')).toHaveText(/Wall Street Journal|Atlantic/);
  // Both endings are allowed because an item dated ahead of the clock reads "from now".
  for (const text of await page.locator('app-feed-items .feed-date').allTextContents()) {
    expect(text).toMatch(/ ago$|from now$/);
  }
  await expect(page.getByText('Add some newspapers to the view')).toBeHidden();
  expect(errors).toEqual([]);
});

test("a source's feed page opens from the second tab and keeps the function's order", async ({ page, request }) => {
  await page.goto('/latest-news');
  await page.getByRole('tab', { name: 'Newspapers' }).click();
  await expect(page).toHaveURL(/\/latest-news\/feeds-by-newspaper$/);

  await page.getByRole('button', { name: 'The New York Times', exact: true }).click();
  await page.getByRole('button', { name: 'World', exact: true }).click();
  await expect(page).toHaveURL(/\/feeds-by-newspaper\/feed-page$/);
  await expect(page.locator('app-feed-page ion-title')).toHaveText('The New York Times - World');

  // Left unsorted on purpose, unlike the timeline's expectation: sorting here would hide a page
  // that reorders the function's items.
  const expected = (await itemsOf(request, 'NYT', await sourceUrl(request, 'The New York Times', 'World'))).map(
    (item) => item.title,
  );
  await expect(page.locator('app-feed-page .feed-title')).toHaveCount(expected.length);
  expect(await page.locator('app-feed-page .feed-title').allTextContents()).toEqual(expected);

  await page.locator('app-feed-page').getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/latest-news\/feeds-by-newspaper$/);
});

test('each tab keeps its own place, and the bar marks the tab shown', async ({ page }) => {
  await page.goto('/latest-news');
  const latest = page.getByRole('tab', { name: 'Latest headlines' });
  const newspapers = page.getByRole('tab', { name: 'Newspapers' });
  await expect(latest).toHaveAttribute('aria-selected', 'true');

  await newspapers.click();
  await page.getByRole('button', { name: 'The New York Times', exact: true }).click();
  await page.getByRole('button', { name: 'World', exact: true }).click();
  await expect(page).toHaveURL(/\/feeds-by-newspaper\/feed-page$/);
  await expect(newspapers).toHaveAttribute('aria-selected', 'true');

  await latest.click();
  await expect(page).toHaveURL(/\/latest-news\/feeds-by-date$/);
  await expect(latest).toHaveAttribute('aria-selected', 'true');
  // The mark has to move, not just appear: a bar showing both tabs as selected would pass the
  // check before this one.
  await expect(newspapers).not.toHaveAttribute('aria-selected', 'true');

  // Back on the second tab, the source's page it was left on comes back.
  await newspapers.click();
  await expect(page).toHaveURL(/\/feeds-by-newspaper\/feed-page$/);
  await expect(page.locator('app-feed-page ion-title')).toHaveText('The New York Times - World');
});

// The path does not say which source was picked, so opening it directly leaves both halves of the
// "newspaper - category" title empty and only the dash remains.
test('the feed page reached by its path alone shows the empty state and a bare title', async ({ page }) => {
  await page.goto('/latest-news/feeds-by-newspaper/feed-page');
  await expect(page.locator('app-feed-page ion-title')).toHaveText('-');
  await expect(page.locator('app-feed-page').getByText('No news found')).toBeVisible();
});

test('the relative times of the timeline follow a change of language', async ({ page }) => {
  await page.goto('/latest-news');
  await page.getByRole('button', { name: 'Tap here to choose your sources' }).click();
  await page.getByRole('checkbox', { name: 'The Wall Street Journal' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  // A locator looks its element up anew at each use, so this one still serves after the trip to
  // the settings and back.
  const firstDate = page.locator('app-feeds-by-date .feed-date').first();
  await expect(firstDate).toHaveText(/ ago$/);

  await page.locator('app-feeds-by-date ion-menu-button').click();
  await page.locator('ion-menu').getByText('Options').click();
  await page.locator('app-settings .language-line ion-select').click();
  await page.locator('ion-popover').getByRole('radio', { name: 'Español' }).click();

  // The menu is already in Spanish here, so its entry has to be found by the Spanish label.
  // Nothing reloads the page in between: the times must be redrawn by the running app.
  await page.locator('app-settings ion-menu-button').click();
  await page.locator('ion-menu').getByText('Últimos titulares').click();
  await expect(firstDate).toHaveText(/^hace /);
});

test('the tutorial ring takes the tap itself and its heading stands clear of it', async ({ page }) => {
  await page.goto('/latest-news');
  const ring = page.getByRole('button', { name: 'Tap here to choose your sources' });
  const heading = page.getByText('Add some newspapers to the view');
  await expect(heading).toBeVisible();

  const ringBox = (await ring.boundingBox())!;
  const headingBox = (await heading.boundingBox())!;
  // The heading's bottom edge may touch the ring's top but not pass it: a heading at y 100 and 40
  // high needs the ring at 140 or lower.
  expect(headingBox.y + headingBox.height).toBeLessThanOrEqual(ringBox.y);
  const hitsRing = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('.ring') !== null,
    [ringBox.x + ringBox.width / 2, ringBox.y + ringBox.height / 2],
  );
  expect(hitsRing).toBe(true);

  // A click at bare coordinates goes to whatever lies on top there, whereas a locator's click
  // would first wait for the ring to be free to receive it.
  await page.mouse.click(ringBox.x + ringBox.width / 2, ringBox.y + ringBox.height / 2);
  await expect(page).toHaveURL(/\/feeds-by-date\/feeds-list$/);
  await expect(page.locator('app-tutorial-overlay.shown')).toHaveCount(0);
});

test('the feed page draws its pull-to-refresh in the tertiary colour', async ({ page }) => {
  await page.goto('/latest-news/feeds-by-newspaper');
  await page.getByRole('button', { name: 'The Wall Street Journal', exact: true }).click();
  await expect(page).toHaveURL(/\/feed-page$/);
  const spinner = page.locator('app-feed-page ion-refresher-content ion-spinner').first();
  // Attached is enough, as the spinner need not be visible before the reader pulls.
  await expect(spinner).toBeAttached();
  const [drawn, tertiary] = await spinner.evaluate((element) => {
    // Reading the custom property itself would give its text as written. Setting it as the colour
    // of a probe yields the computed form, comparable with the spinner's. The probe must be in the
    // document while its style is read, so it is removed only afterwards.
    const probe = document.createElement('span');
    probe.style.color = 'var(--ion-color-tertiary)';
    document.body.append(probe);
    const colours = [getComputedStyle(element).color, getComputedStyle(probe).color];
    probe.remove();
    return colours;
  });
  expect(drawn).toBe(tertiary);
});

test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the search text of the news lists is drawn in the text colour', async ({ page }) => {
    for (const path of ['/latest-news/feeds-by-newspaper', '/latest-news/feeds-by-date/feeds-list']) {
      await page.goto(path);
      const input = page.locator('ion-searchbar input').last();
      await input.fill('Times');
      const [text, wanted] = await input.evaluate((element) => [
        getComputedStyle(element).color,
        getComputedStyle(document.body).getPropertyValue('--ion-text-color').trim(),
      ]);
      // Both lines mean white: a custom property keeps the notation it was written in, while a
      // computed colour comes back as rgb(). The first also proves that the dark theme is in
      // force.
      expect(wanted).toBe('#ffffff');
      expect(text).toBe('rgb(255, 255, 255)');
    }
  });
});

test('a video of the timeline plays embedded in its row, from the privacy-enhanced host', async ({ page }) => {
  await page.goto('/latest-news/feeds-by-date/feeds-list');
  await page.getByText('National Geographic').click();
  await page.getByRole('checkbox', { name: /Videos/ }).click();
  // The page load that follows discards the running app, so the source has to be confirmed as
  // added before it.
  await expect(page.getByText('Newspaper added')).toBeVisible();
  await page.goto('/latest-news');

  const video = page.locator('app-feed-items .feed-youtube').first();
  await expect(video.locator('.video-thumbnail')).toBeVisible();
  await video.locator('button.open').click();

  const player = video.locator('iframe');
  // Eleven characters of video id, then a query string, must follow the embed path.
  await expect(player).toHaveAttribute('src', /^https:\/\/www\.youtube-nocookie\.com\/embed\/[A-Za-z0-9_-]{11}\?/);
  // The player is interactive content of its own: no button may hold it.
  await expect(video.locator('button iframe')).toHaveCount(0);
  await expect(video.locator('.video-thumbnail')).toHaveCount(0);
});
