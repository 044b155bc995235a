/*
 * End-to-end checks of the app behind a proxy that delays, hangs or resets chosen requests. A
 * typical test first makes a good visit so that copies and settings are stored, then sets fault
 * rules on the proxy, starts or refreshes again, and compares rows, titles or stored records with
 * what it noted before. The order matters: rules are set before the navigation or event they
 * should affect, and listeners are attached before the traffic they watch. Passing an empty rule
 * list ends the faults. World edition tests skip when no world proxy is configured, and the worker
 * is blocked or allowed where a test depends on it.
 */
import { type Page } from '@playwright/test';
import {
  choose,
  currentScreen,
  FUNCTION_PATH,
  homeRowCount,
  homeRows,
  pickSources,
  ready,
  storedValue,
  storeValue,
  workerReady,
} from './app-page';
import { CDN, expect, FUNCTION, test } from './faults';

// Bad networks at the proxy in front of the server: late, hung and cut-off CDNs and function answers.
// Routes only where an answer's content changes.

const timelineRows = (page: Page) => page.locator('app-feeds-by-date app-feed-items .row');

test.describe('start on a bad network', () => {
  test("the first screen's code comes while the configuration is still on its way", async ({ page, net }) => {
    // In order of arrival: the screens each script defines (it exports them by name), and the start's deadline.
    // A place is taken when the answer arrives; the body, read later, fills it in.
    const seen: string[][] = [];
    // Both listeners are attached before the navigation, since a message or response that came
    // earlier would be missing from the order.
    page.on('console', (message) => {
      if (message.text().includes('Start goes on before configuration')) seen.push(['deadline']);
    });
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      const names: string[] = [];
      seen.push(names);
      // The body is read without holding up the listener, and a failed read leaves an empty list
      // in its place. The pattern takes the exported name after "as": a script ending in "a as
      // LatestNewsPage" adds LatestNewsPage.
      void response.text().then(
        (body) => names.push(...[...body.matchAll(/ as (\w+Page)\b/g)].map((name) => name[1])),
        () => undefined,
      );
    });
    // A hung configuration forces the start to run into its deadline, which gives the script order
    // something to be measured against.
    net.usa.set([{ path: '/v2/static/', fault: 'hang' }]);
    await page.goto('/latest-news');
    await expect(currentScreen(page, 'app-feeds-by-date').getByText('No news found')).toBeVisible();
    // Wait for the marker before looking it up: without it findIndex returns -1, and slice(0, -1)
    // would take nearly the whole list as "before the deadline".
    await expect.poll(() => seen.flat()).toContain('deadline');
    // Fetched beside the held configuration, not once the start has given up waiting for it.
    const deadline = seen.findIndex((names) => names.includes('deadline'));
    expect(seen.slice(0, deadline).flat()).toEqual(expect.arrayContaining(['LatestNewsPage', 'FeedsByDatePage']));
    // Checked over the whole run so far, not just up to the deadline: the chooser's code is not
    // part of this start.
    expect(seen.flat()).not.toContain('FeedsListPage');
  });

  test('a start on a 20 s CDN keeps the stored settings, and so does the late answer', async ({ page, net }) => {
    // The late answer alone takes 20 s, and the wait for it may run to 40 s.
    test.setTimeout(60_000);
    await ready(page, '/settings');
    await choose(page, 'theme-line', 'Dark');
    await choose(page, 'start-page-line', 'Favorites');
    await choose(page, 'language-line', 'Deutsch');
    const chosen = await storedValue(page, 'app-settings');
    // The lines are chosen by their visible labels but stored as codes: Deutsch becomes de,
    // Favorites becomes favourites. The same three values are compared again after the late
    // answer.
    expect(JSON.parse(chosen as string)).toMatchObject({
      language: 'de',
      themeSelected: 'dark',
      initialPage: 'favourites',
    });

    net.usa.set([{ path: '/v2/static/', fault: 'delay', ms: 20_000 }]);
    // The wait begins before the navigation so the response cannot slip by. Its 40 s run from here
    // and leave room for the 20 s delay.
    const lateAnswer = page.waitForResponse(/\/v2\/static\/.*constants\.json/, { timeout: 40_000 });
    // The root address names no screen, so landing on the favourites shows that the stored start
    // page was used. The German title and the dark class below do the same for the other two
    // settings.
    await page.goto('/');
    await expect(page).toHaveURL(/\/favourites$/);
    await expect(currentScreen(page, 'app-favourites').locator('ion-title')).toHaveText('Favoriten');
    await expect(page.locator('body')).toHaveClass(/\bdark\b/);

    // A wait that ends without a response does not fail the test here; the stored record below
    // decides.
    await lateAnswer.catch(() => undefined);
    await expect
      .poll(async () => JSON.parse((await storedValue(page, 'app-settings')) as string))
      .toMatchObject({
        language: 'de',
        themeSelected: 'dark',
        initialPage: 'favourites',
      });
  });

  test('on a CDN that never answers, the first screen shows the stored copies within 3 s', async ({ page, net }) => {
    await page.goto('/home');
    await expect(homeRows(page).first()).toBeVisible();
    const count = await homeRowCount(page);

    net.usa.set([{ path: CDN, fault: 'hang' }]);
    // Returning at commit keeps the navigation from waiting for the page's load, so the 3 s below
    // are counted from the moment the new document arrives.
    await page.goto('/home', { waitUntil: 'commit' });
    await expect(homeRows(page).first()).toBeVisible({ timeout: 3_000 });
    await expect(homeRows(page)).toHaveCount(count);
  });

  test('world edition with a stored country: the same within 3 s', async ({ page, net }) => {
    test.skip(!net.world, 'E2E_WORLD_URL names the served world edition');
    const worldUrl = net.world!.origin;
    await page.goto(`${worldUrl}/`);
    // Choosing a country on the first visit is what lets the second start go straight to the home
    // screen.
    await currentScreen(page, 'app-country').locator('ion-item', { hasText: 'Spain' }).click();
    await expect(page.getByText('El País').first()).toBeVisible();

    net.world!.set([{ path: CDN, fault: 'hang' }]);
    await page.goto(`${worldUrl}/home`, { waitUntil: 'commit' });
    await expect(page.getByText('El País').first()).toBeVisible({ timeout: 3_000 });
    // The start must stay on home; without a known country it would end on the country screen, as
    // a test further down shows.
    await expect(page).toHaveURL(/\/home$/);
  });

  test("a stored language without a catalogue gives way to the edition's, stored once, the rest kept", async ({
    page,
  }) => {
    await ready(page, '/home');
    // The start's own write of the record comes first; the damaged record then stands for the next start.
    await expect.poll(() => storedValue(page, 'app-settings')).not.toBeNull();
    // No catalogue exists for "xx". The other fields are there to prove that repairing the
    // language leaves them alone.
    const record = { initialPage: '', language: 'xx', notifications_enabled: false, themeSelected: 'dark' };
    await storeValue(page, 'app-settings', JSON.stringify(record));
    await ready(page, '/home');
    await page.locator('app-home ion-menu-button').click();
    await expect(page.locator('ion-menu').getByText('All news')).toBeVisible();
    await expect(page.locator('body')).toHaveClass(/\bdark\b/);
    // Equality on the full record, not a partial match: a field lost, added or changed besides the
    // language fails the test.
    await expect
      .poll(async () => JSON.parse((await storedValue(page, 'app-settings')) as string))
      .toEqual({ ...record, language: 'en' });
  });

  test('a first start with the CDN out of reach says why, and Retry loads once it is back', async ({ page, net }) => {
    net.usa.set([{ path: CDN, fault: 'reset' }]);
    await page.goto('/home');
    await expect(page.getByText('The newspapers could not be loaded')).toBeVisible();
    await expect(homeRows(page)).toHaveCount(0);

    // The faults end before the click, so the retry is the first load that can succeed.
    net.usa.set([]);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(homeRows(page).first()).toBeVisible();
    await expect(page.getByText('The newspapers could not be loaded')).toHaveCount(0);
  });

  test.describe('world edition', () => {
    test('the country screen says why without a network and fills in by itself on reconnect', async ({
      page,
      context,
      net,
    }) => {
      test.skip(!net.world, 'E2E_WORLD_URL names the served world edition');
      const worldUrl = net.world!.origin;
      // Just the country list fails; the rest of the world edition loads normally, so the screen
      // itself can open and give its reason.
      net.world!.set([{ path: '/v2/static/world/countries.json', fault: 'reset' }]);
      await page.goto(`${worldUrl}/`);
      await expect(page).toHaveURL(/\/country$/);
      await expect(page.getByText('The countries could not be loaded')).toBeVisible();

      await context.setOffline(true);
      await expect(page.getByText('You are offline')).toBeVisible();
      // The fault is lifted while the browser is still offline. Going online is then the sole
      // trigger, and the load it starts meets a working server; no Retry is pressed.
      net.world!.set([]);
      await context.setOffline(false);
      await expect(currentScreen(page, 'app-country').locator('ion-item', { hasText: 'Spain' })).toBeVisible();
      await expect(page.getByText('You are offline')).toHaveCount(0);
    });
  });
});

test.describe('timeline on a bad network', () => {
  test.describe('a deadline answer', () => {
    // Its content comes from a route, which cannot see what a worker fetches: the worker stays out.
    test.use({ serviceWorkers: 'block' });

    test('one slow source: the others show within 5 s, all items after, none twice', async ({ page, request, net }) => {
      test.setTimeout(60_000);
      const directory = (await (await request.get('/v2/data/usa/feeds.json')).json()) as {
        name: string;
        rss: { url: string }[];
      }[];
      // This address identifies the slow source for both the proxy rule and the route below, so
      // the two act on the same requests.
      const slowUrl = directory.find((entry) => entry.name === 'The Atlantic')!.rss[0].url;
      let slowCalls = 0;
      // The function's deadline answer (content, by a route): the ready sources, and the late one listed
      // with reason "timeout"; asked again, it answers once the source has been read, 6 s later (the proxy).
      net.usa.set([{ path: FUNCTION, fault: 'delay', ms: 6_000, request: (body) => body.includes(slowUrl) }]);
      await page.route(FUNCTION_PATH, async (route) => {
        const body = route.request().postDataJSON() as { data: { userFeeds: { url: string }[] } };
        // A request without the slow source goes on to the server untouched and is not counted.
        if (!body.data.userFeeds.some((feed) => feed.url === slowUrl)) return route.continue();
        slowCalls++;
        // The second request for the slow source passes through to the proxy, whose rule matches
        // the address in the body and holds the answer for 6 s.
        if (slowCalls > 1) return route.continue();
        const rest = body.data.userFeeds.filter((feed) => feed.url !== slowUrl);
        let result = { feeds: [] as unknown[], error: [] as unknown[] };
        // The ready sources are fetched for real. With both sources in one request, just the first
        // is sent on; as the slow address is no longer in the body, the 6 s rule does not apply.
        // If the slow source was asked for alone, nothing is fetched and the feeds stay empty.
        if (rest.length > 0) {
          const answer = await route.fetch({ postData: JSON.stringify({ data: { userFeeds: rest } }) });
          result = ((await answer.json()) as { result: typeof result }).result;
        }
        // Errors the server reported itself are kept, and the late source is added after them.
        result.error = [...(result.error ?? []), { message: 'Feed not ready yet', url: slowUrl, reason: 'timeout' }];
        return route.fulfill({ json: { result } });
      });

      await pickSources(page, ['The Wall Street Journal', 'The Atlantic']);
      const wsj = page.locator('app-feeds-by-date .feed-name', { hasText: 'Wall Street Journal' });
      const atlantic = page.locator('app-feeds-by-date .feed-name', { hasText: 'Atlantic' });
      // The limit of 5 s is shorter than the 6 s delay, so these rows cannot have waited for the
      // slow source.
      await expect(wsj.first()).toBeVisible({ timeout: 5_000 });
      const fast = await wsj.count();
      expect(fast).toBeGreaterThan(2);
      await expect(atlantic).toHaveCount(0);

      await expect(atlantic.first()).toBeVisible({ timeout: 30_000 });
      // One deadline answer and one repeat: the app asks again for the late source exactly once.
      expect(slowCalls).toBe(2);
      const titles = await page.locator('app-feeds-by-date .feed-title').allTextContents();
      // A set drops repeats, so equal sizes mean no title is listed twice after the late rows were
      // merged in.
      expect(new Set(titles).size).toBe(titles.length);
      const dates = await page.locator('app-feeds-by-date .feed-date').count();
      expect(dates).toBe(titles.length);
      // The late rows are added beside the early ones, whose number stays as it was.
      await expect(wsj).toHaveCount(fast);
    });
  });

  test('offline, the timeline shows the kept items under an "updated" line', async ({ page, context, net }) => {
    await pickSources(page, ['The Wall Street Journal']);
    await expect(timelineRows(page).first()).toBeVisible();
    const titles = await page.locator('app-feeds-by-date .feed-title').allTextContents();

    net.usa.set([
      { path: FUNCTION, fault: 'reset' },
      { path: '/v2/data/', fault: 'reset' },
    ]);
    // A reload drops what the page held in memory, so the titles below have to come from kept
    // copies.
    await page.reload();
    await expect(page.getByText(/^Not refreshed · updated /)).toBeVisible();
    await expect(page.locator('app-feeds-by-date .feed-title')).toHaveText(titles);
    await expect(page.getByText('No news found')).toHaveCount(0);

    // The wording changes from "Not refreshed" to "Offline" without another reload, while the
    // titles stay in the same order.
    await context.setOffline(true);
    await expect(page.getByText(/^Offline · updated .* ago$/)).toBeVisible();
    await expect(page.locator('app-feeds-by-date .feed-title')).toHaveText(titles);
  });

  test('scroll and rows are kept across a tab switch and a visit to the chooser without a change', async ({
    page,
    net,
  }) => {
    await pickSources(page, ['The Wall Street Journal', 'The Atlantic']);
    // Counted once both sources are in: the rows of one may arrive after the other's.
    for (const name of ['Atlantic', 'Wall Street Journal']) {
      await expect(page.locator('app-feeds-by-date .feed-name', { hasText: name }).first()).toBeVisible();
    }
    const count = await timelineRows(page).count();
    // The content component scrolls an inner element, so the position is read from that element
    // and not from the component.
    const scrollTop = () =>
      page
        .locator('app-feeds-by-date ion-content')
        .evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);
    await page
      .locator('app-feeds-by-date ion-content')
      .evaluate((content) => (content as HTMLIonContentElement).scrollToPoint(0, 800));
    await expect.poll(scrollTop).toBe(800);

    const calls = () => net.usa.seen.filter((request) => FUNCTION(request.path)).length;
    // Taken after both sources have loaded, so the final comparison shows that neither the tab
    // switch nor the unchanged chooser caused another function request.
    const before = calls();
    await page.getByRole('tab', { name: 'Newspapers' }).click();
    await expect(page).toHaveURL(/\/feeds-by-newspaper$/);
    await page.getByRole('tab', { name: 'Latest headlines' }).click();
    await expect(page).toHaveURL(/\/feeds-by-date$/);
    await expect(timelineRows(page)).toHaveCount(count);
    await expect.poll(scrollTop).toBe(800);

    await page.locator('app-feeds-by-date ion-fab-button').click();
    await expect(page).toHaveURL(/\/feeds-list$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/feeds-by-date$/);
    await expect(timelineRows(page)).toHaveCount(count);
    await expect.poll(scrollTop).toBe(800);
    expect(calls()).toBe(before);
  });
});

test('the feed page keeps its rows through a failed refresh and says how old they are', async ({ page, net }) => {
  await page.goto('/latest-news');
  await page.getByRole('tab', { name: 'Newspapers' }).click();
  // The exact match keeps buttons whose names merely contain this text from being picked.
  await page.getByRole('button', { name: 'The New York Times', exact: true }).click();
  await page.getByRole('button', { name: 'World', exact: true }).click();
  const titles = page.locator('app-feed-page .feed-title');
  await expect(titles.first()).toBeVisible();
  const shown = await titles.allTextContents();

  net.usa.set([{ path: FUNCTION, fault: 'reset' }]);
  await page.locator('app-feed-page ion-refresher').dispatchEvent('ionRefresh');
  await expect(page.getByText('Could not refresh')).toBeVisible();
  await expect(page.locator('app-feed-page').getByText(/^Not refreshed · updated /)).toBeVisible();
  // Given a list, the check covers number, order and text of the rows, so a partly emptied page
  // fails too.
  await expect(titles).toHaveText(shown);
});

test.describe('refresh on a slow network', () => {
  test('pull-to-refresh on a 4 s catalogue keeps the rows, with the progress bar on top', async ({ page, net }) => {
    await page.goto('/home');
    await expect(homeRows(page).first()).toBeVisible();
    const count = await homeRowCount(page);

    // The flag turns true when the delayed response arrives. Reading it as false after the
    // progress bar and row checks proves they were made while the refresh was still under way.
    let answered = false;
    net.usa.set([{ path: '/v2/data/usa/news.json', fault: 'delay', ms: 4_000 }]);
    // Waiting starts before the refresh event, so the response cannot be missed.
    const refreshed = page.waitForResponse(/\/v2\/data\/usa\/news\.json/).then(() => (answered = true));
    // The refresher's own event, as its gesture fires it.
    await page.locator('app-home ion-refresher').dispatchEvent('ionRefresh');
    await expect(page.locator('app-home ion-progress-bar')).toBeVisible();
    await expect(homeRows(page)).toHaveCount(count);
    expect(answered).toBe(false);
    await refreshed;
    await expect(page.locator('app-home ion-progress-bar')).toHaveCount(0);
    await expect(homeRows(page)).toHaveCount(count);
  });

  test('a failed refresh keeps the rows and says so', async ({ page, net }) => {
    await page.goto('/home');
    await expect(homeRows(page).first()).toBeVisible();
    const count = await homeRowCount(page);
    // Set after the first load, so the rows are already there and just the refresh fails.
    net.usa.set([{ path: '/v2/data/', fault: 'reset' }]);
    await page.locator('app-home ion-refresher').dispatchEvent('ionRefresh');
    await expect(page.getByText('Could not refresh')).toBeVisible();
    await expect(homeRows(page)).toHaveCount(count);
  });
});

test.describe('installed web edition', () => {
  // The offline reload needs the worker to serve the app's own files, so it is allowed here,
  // unlike in the deadline test.
  test.use({ serviceWorkers: 'allow' });

  test('reloads offline after one visit, from the worker and the stored copies', async ({ page, context }) => {
    test.setTimeout(60_000);
    await page.goto('/home');
    await expect(homeRows(page).first()).toBeVisible();
    const count = await homeRowCount(page);
    // The worker is ready for offline starts once every file of its manifest is in its caches.
    await workerReady(page);

    await context.setOffline(true);
    await page.reload();
    await expect(homeRows(page)).toHaveCount(count);
    // The splash must be gone as well: the app has really started, not merely drawn rows beneath
    // it.
    await expect(page.locator('.app-splash')).toHaveCount(0);
  });
});
