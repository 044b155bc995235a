/*
 * Puts the app through slow, hanging, broken and changed answers and checks what the reader sees
 * and what is stored. A test usually lets the app fill its store, sets a fault at the edition's
 * proxy, starts or refreshes, and then lifts the fault and releases the held requests in that
 * order. Cases about waiting times pause the page's clock and advance it in steps, so limits are
 * measured in app time and not in the speed of the machine. Faults common to both editions are
 * written once and run for each through a table of their names, ids and paths.
 */
import { type Page } from '@playwright/test';
import {
  AppClock,
  choose,
  currentScreen,
  homeRowCount,
  homeRows,
  openByMenu,
  pickSources,
  ready,
  slowStore,
  storeAnswered,
  storedJson,
  storeValue,
  usaCallHeaders,
  whenStored,
  workerReady,
} from './app-page';
import { CDN, expect, FUNCTION, test, type FaultProxy, type Net } from './faults';

// Loading on bad networks, one case per fault the loading model must not have: late answers, stale
// copies, give-ups on timers and answers of another country. The faults are made at the proxy in front
// of the server, and so are the changed answers that must come late (they travel over the same sockets).

/** The world edition's proxy; the test is skipped when no world edition is served. */
function worldOf(net: Net): FaultProxy {
  // Called inside a running test, a skip with a true condition ends that test here, so the value
  // returned below is there whenever this line is passed.
  test.skip(!net.world, 'E2E_WORLD_URL names the served world edition');
  return net.world!;
}

const homeNames = (page: Page) => page.locator('app-home .newspaper .name');
/**
 * The name is matched as a part of the button's label, and starred or not is read from
 * aria-pressed.
 */
const star = (page: Page, name: string) => page.locator('app-home').getByRole('button', { name: `Favorites: ${name}` });
const favouriteNames = (page: Page) => page.locator('app-favourites ion-item .name');
/**
 * Also matches a toast that is hidden or on its way out, so it is used with words that the test
 * expects just once.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const timelineNames = (page: Page) => page.locator('app-feeds-by-date .feed-name');
/** What a screen says when nothing could be loaded, and its way on. */
const reason = (page: Page, screen: string) =>
  currentScreen(page, screen).getByText(/could not be loaded|You are offline/);
/**
 * Sought on the screen shown, because a screen kept in the page may have a Retry of its own.
 */
const retry = (page: Page, screen: string) => currentScreen(page, screen).getByRole('button', { name: 'Retry' });

const COUNTRIES = '/v2/static/world/countries.json';

/**
 * Requests to `path` are held at the proxy until `ms` of app time, then answered (changed by `json`
 * when given), and so is every later one.
 */
function lateBy(clock: AppClock, proxy: FaultProxy, path: string, ms: number, json?: (value: unknown) => unknown) {
  // The change is given here as well as below, so that it goes with the requests held now and with
  // those that come later.
  proxy.set([{ path, fault: 'hang', json }]);
  // The hang is replaced before the release. The other way round, a request arriving between the
  // two would be held with nobody left to release it.
  clock.at(ms, () => {
    proxy.set([{ path, json }]);
    proxy.release();
  });
}

/**
 * Matches by part of the text, so a name has to be one that no other line contains.
 */
const country = (page: Page, name: string) => currentScreen(page, 'app-country').locator('ion-item', { hasText: name });

/** The world edition's first start, with `name` chosen on the country screen. */
async function startIn(page: Page, worldUrl: string, name: string): Promise<void> {
  await ready(page, `${worldUrl}/`);
  await country(page, name).click();
  await expect(page).toHaveURL(/\/home$/);
  // Waits for rows, so that callers go on with a country that is chosen and a catalogue that has
  // been drawn.
  await expect(homeRows(page).first()).toBeVisible();
}

/** A change to the server's JSON answer, made by the proxy. */
function changed<T>(change: (json: T) => unknown): (json: unknown) => unknown {
  // Nothing is checked at run time: the type is the caller's word for what the answer looks like.
  return (json) => change(json as T);
}

/** The faults that concern both editions run in each; the world edition's on Spain. */
const EDITIONS = [
  {
    name: 'usa',
    // A function and not the proxy itself, because net exists only inside a running test while
    // this table is built when the module loads.
    proxy: (net: Net) => net.usa,
    prepare: async (_page: Page, _url: string) => undefined,
    star: { name: 'Wired', id: 31 },
    search: { text: 'times', names: ['The New York Times', 'Los Angeles Times', 'The Seattle Times'] },
    news: '/v2/data/usa/news.json',
    feeds: '/v2/data/usa/feeds.json',
    feedPage: ['The New York Times', 'World'],
    source: 'The Wall Street Journal',
  },
  {
    name: 'world',
    proxy: (net: Net) => worldOf(net),
    // The world edition asks for a country before it shows any news, so each of its tests has to
    // pass that screen first.
    prepare: (page: Page, url: string) => startIn(page, url, 'Spain'),
    star: { name: 'El Mundo', id: 2 },
    search: { text: 'mundo', names: ['El Mundo', 'Mundo Deportivo'] },
    news: '/v2/data/esp/news.json',
    feeds: '/v2/data/esp/feeds.json',
    feedPage: ['El País'],
    source: 'El País',
  },
];
type Edition = (typeof EDITIONS)[number] & { url: string };

/** Runs `body` as one test per edition, with the edition's proxy. */
function inEachEdition(title: string, body: (page: Page, edition: Edition, proxy: FaultProxy) => Promise<void>): void {
  for (const edition of EDITIONS) {
    // The edition's name is added because two tests with the same title in one file are refused by
    // Playwright.
    test(`${title} (${edition.name})`, async ({ page, net }) => {
      // Taken before anything is opened, so that a run without a world edition is skipped here and
      // not failed on a missing address.
      const proxy = edition.proxy(net);
      await edition.prepare(page, proxy.origin);
      await body(page, { ...edition, url: proxy.origin }, proxy);
    });
  }
}

test.describe('world edition: a change of country', () => {
  test('a timeline refresh still out when the country changes leaves no headline of the old country', async ({
    page,
    net,
  }) => {
    // Two countries, two choosers and a refresh in one test need more than the usual time.
    test.setTimeout(60_000);
    const world = worldOf(net);
    const worldUrl = world.origin;
    await startIn(page, worldUrl, 'United States');
    await page.goto(`${worldUrl}/latest-news/feeds-by-date/feeds-list`);
    await page.getByText('The New York Times').click();
    await page.getByRole('checkbox', { name: 'Home Page' }).click();
    await expect(page.getByText('Newspaper added')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // The old country's headlines have to be on screen first, or their absence at the end would
    // prove nothing.
    await expect(timelineNames(page).filter({ hasText: 'New York Times' }).first()).toBeVisible();

    // The refresh's answer is held past the change of country, and lands after it.
    world.set([{ path: FUNCTION, fault: 'hang' }]);
    // The refresher's own event stands in for the pull, which would need a touch gesture.
    await page.locator('app-feeds-by-date ion-refresher').dispatchEvent('ionRefresh');
    // The refresh must be out before the country changes, since an answer asked for later would
    // belong to the new country.
    await expect.poll(() => world.held(FUNCTION)).toBe(1);
    await openByMenu(page, 'Options');
    await currentScreen(page, 'app-settings').locator('.country-line').click();
    await country(page, 'Spain').click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('El País').first()).toBeVisible();
    // The wait is set up before the release, because an answer that lands before anyone listens
    // would be missed.
    const landed = page.waitForResponse(/feedCombiner/);
    world.set([]);
    world.release();
    await landed;

    // El País is "1-1" too; its own read fails, so the timeline shows what is kept under that id.
    world.set([{ path: FUNCTION, fault: 'reset' }]);
    await openByMenu(page, 'Latest headlines');
    await page.getByRole('button', { name: 'Tap here to choose your sources' }).click();
    await page.getByRole('checkbox', { name: 'El País' }).click();
    await expect(page.getByRole('checkbox', { name: 'El País' })).toBeChecked();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/feeds-by-date$/);
    // No progress bar means that the read has ended, so what is on screen now is final and can be
    // searched for the old name.
    await expect(page.locator('app-feeds-by-date ion-progress-bar')).toHaveCount(0);
    await expect(page.locator('app-feeds-by-date').getByText(/New York Times/)).toHaveCount(0);
    // The kept rows are checked too: a headline stored under the shared id would come back at a
    // later start.
    expect(JSON.stringify(await storedJson(page, 'feed-items-kept'))).not.toContain('New York Times');
  });
});

test.describe('one copy per run', () => {
  inEachEdition('a star set after a failed refresh shows on Favorites and stays on home', async (page, e, proxy) => {
    await page.goto(`${e.url}/home`);
    await expect(homeRows(page).first()).toBeVisible();
    // Remembers the full list, to show that a failed refresh takes no row away.
    const count = await homeRowCount(page);
    // The fault comes after the first list is drawn, so the refresh fails and the start does not.
    proxy.set([{ path: CDN, fault: 'reset' }]);
    await page.locator('app-home ion-refresher').dispatchEvent('ionRefresh');
    await expect(page.getByText('Could not refresh')).toBeVisible();
    await expect(homeRows(page)).toHaveCount(count);

    await star(page, e.star.name).click();
    await expect(star(page, e.star.name)).toHaveAttribute('aria-pressed', 'true');
    // The stored favourites are the numeric ids of the newspapers, not their names.
    await expect.poll(() => storedJson(page, 'news-fav-list')).toEqual([e.star.id]);

    await openByMenu(page, 'Favorites');
    await expect(favouriteNames(page)).toHaveText([e.star.name]);
    await openByMenu(page, 'All news');
    // Home is left and opened again between the two stars, so it has to agree with what Favorites
    // showed.
    await expect(star(page, e.star.name)).toHaveAttribute('aria-pressed', 'true');
    await star(page, e.star.name).click();
    await expect(toast(page, 'Deleted from favorites')).toBeVisible();
    // The second tap removes the star in the store as well, which leaves an empty list.
    await expect.poll(() => storedJson(page, 'news-fav-list')).toEqual([]);
  });

  test('a removal on Favorites, made after a late catalogue landed there, shows on home', async ({ page, net }) => {
    await page.goto('/home');
    await star(page, 'ESPN').click();
    await expect.poll(() => storedJson(page, 'news-fav-list')).toEqual([19]);
    // The catalogue has to be stored before the next start, or Favorites would have nothing to
    // show while the fresh one hangs.
    await expect.poll(() => storedJson(page, 'news_data')).not.toBeNull();

    net.usa.set([{ path: '/v2/data/usa/news.json', fault: 'hang' }]);
    await page.goto('/favourites');
    await expect(favouriteNames(page)).toHaveText(['ESPN']);
    // One held call shows that Favorites drew ESPN from the stored copy with the fresh catalogue
    // still out.
    await expect.poll(() => net.usa.held('/v2/data/usa/news.json')).toBe(1);
    const landed = page.waitForResponse(/\/news\.json/);
    net.usa.set([]);
    net.usa.release();
    await landed;
    // The answer is read and applied while Favorites is open.
    await page.waitForTimeout(1_000);

    // Two steps: Remove opens the removing mode and Remove: ESPN takes the paper out. Exact names
    // keep the first from matching the second.
    await page.locator('app-favourites').getByRole('button', { name: 'Remove', exact: true }).click();
    await page.locator('app-favourites').getByRole('button', { name: 'Remove: ESPN', exact: true }).click();
    await expect(currentScreen(page, 'app-favourites').getByText('Your favorites list is empty')).toBeVisible();
    await expect.poll(() => storedJson(page, 'news-fav-list')).toEqual([]);

    await openByMenu(page, 'All news');
    // Home must show the removal although the late catalogue arrived between its last drawing and
    // now.
    await expect(star(page, 'ESPN')).toHaveAttribute('aria-pressed', 'false');
    await star(page, 'ESPN').click();
    // The words tell which way the tap went. Had home still taken ESPN for a favourite, the tap
    // would have deleted it.
    await expect(toast(page, 'Added to favorites')).toBeVisible();
    await expect.poll(() => storedJson(page, 'news-fav-list')).toEqual([19]);
  });

  inEachEdition(
    'a search typed on the stored copy still applies when the late catalogue lands',
    async (page, e, proxy) => {
      await page.goto(`${e.url}/home`);
      await expect(homeRows(page).first()).toBeVisible();
      // The next start shows this stored copy first, so it has to be written before the fresh one
      // is held back.
      await expect.poll(() => storedJson(page, 'news_data')).not.toBeNull();
      const count = await homeRowCount(page);

      // The fresh catalogue has one more newspaper whose name holds the search text.
      const added = `The Fresh ${e.search.text}`;
      // Copies the first newspaper for its other fields and gives it an id and a name of its own.
      // For the usa edition the name is The Fresh times, which the search for times must find.
      const fresh = changed<Record<string, unknown>[]>((list) => [
        ...list,
        { ...list[0], id: 9001, name: added, popular: 0, disabled: false },
      ]);
      proxy.set([{ path: e.news, fault: 'hang', json: fresh }]);
      await page.goto(`${e.url}/home`);
      // The same number as before means the stored copy is shown, without the added newspaper.
      await expect(homeRows(page)).toHaveCount(count);
      await page.locator('app-home ion-searchbar input').fill(e.search.text);
      // Searched in the old copy: times gives three names in the usa edition, mundo two in the
      // world edition.
      await expect(homeNames(page)).toHaveText(e.search.names);

      await expect.poll(() => proxy.held(e.news)).toBe(1);
      // The change is kept and just the hang dropped, so that a later request also gets the longer
      // list.
      proxy.set([{ path: e.news, json: fresh }]);
      proxy.release();
      await expect(homeNames(page).filter({ hasText: added })).toHaveCount(1);
      // Exactly one more than before: four for times, three for mundo. A larger number would mean
      // that the new list was drawn without the search.
      await expect(homeNames(page)).toHaveCount(e.search.names.length + 1);
      for (const name of await homeNames(page).allTextContents()) expect(name.toLowerCase()).toContain(e.search.text);
      // The text in the bar has to survive the new list, or the rows would be filtered by words
      // that are no longer to be seen.
      await expect(page.locator('app-home ion-searchbar input')).toHaveValue(e.search.text);
    },
  );
});

test.describe('one start budget', () => {
  // App time: the clock stands still while the page works and moves on in steps (see AppClock).
  test('a first start on a CDN that never answers says why, with Retry, within 10 s', async ({ page, net }) => {
    // Two starting addresses, each run as a start of its own on a CDN that holds every request.
    for (const [path, screen] of [
      ['/home', 'app-home'],
      ['/latest-news/feeds-by-date/feeds-list', 'app-feeds-list'],
    ] as const) {
      const clock = await AppClock.paused(page);
      net.usa.set([{ path: CDN, fault: 'hang' }]);
      // Returns as soon as the document starts to arrive. Waiting for the load event could take
      // time that the paused clock does not pass.
      await page.goto(path, { waitUntil: 'commit' });
      // Both figures are app time: the clock is moved on until the reason shows, and the time this
      // took is returned.
      expect(await clock.until(reason(page, screen), 10_000), `${path}: app time to the reason`).toBeLessThanOrEqual(
        10_000,
      );
      await expect(retry(page, screen)).toBeVisible();
      // Leaves the app before the faults are cleared, so that the first address cannot finish its
      // start and help the second.
      await page.goto('about:blank');
      net.usa.clear();
    }
  });

  test('a first start on 20 s answers shows the list once they land, not one wait after another', async ({
    page,
    net,
  }) => {
    const clock = await AppClock.paused(page);
    lateBy(clock, net.usa, CDN, 20_000);
    await page.goto('/home', { waitUntil: 'commit' });
    // Everything asked at once lands at 20 s; a second of app time to apply it.
    expect(await clock.until(homeRows(page), 30_000)).toBeLessThanOrEqual(21_000);
  });
});

test.describe('world edition: countries on a slow CDN', () => {
  test('a first start on a 20 s CDN gets past "Select a country"', async ({ page, net }) => {
    const world = worldOf(net);
    const clock = await AppClock.paused(page);
    lateBy(clock, world, CDN, 20_000);
    await page.goto(`${world.origin}/`, { waitUntil: 'commit' });
    // Spain on the list shows that the countries arrived and were applied; choosing it then leads
    // on to home.
    expect(await clock.until(country(page, 'Spain'), 30_000)).toBeLessThanOrEqual(21_000);
    await country(page, 'Spain').click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('with a stored country and a 20 s list, settings name the country and the country screen loads', async ({
    page,
    net,
  }) => {
    const world = worldOf(net);
    // The first start runs in real time and leaves Italy in the store. The clock is paused only
    // for the second one.
    await startIn(page, world.origin, 'Italy');
    const clock = await AppClock.paused(page);
    // Only the list of countries is late here. The other documents answer at once, so the delay
    // seen is that of the country's name.
    lateBy(clock, world, COUNTRIES, 20_000);
    await page.goto(`${world.origin}/settings`, { waitUntil: 'commit' });
    const line = currentScreen(page, 'app-settings').locator('.country-line');
    // Looks for the full name, which has to come from the late list, within the line of the
    // settings that shows the country.
    expect(await clock.until(line.getByText('Italy'), 30_000)).toBeLessThanOrEqual(21_000);
    await line.click();
    await expect(country(page, 'Spain')).toBeVisible();
  });

  test('a stored country that the late list disables is not the current country', async ({ page, net }) => {
    const world = worldOf(net);
    await startIn(page, world.origin, 'Italy');
    const clock = await AppClock.paused(page);
    // After 3 s of app time the list arrives with Italy marked as disabled and the other countries
    // as they were.
    lateBy(
      clock,
      world,
      COUNTRIES,
      3_000,
      changed<{ code: string }[]>((list) => list.map((c) => (c.code === 'ita' ? { ...c, disabled: true } : c))),
    );
    await page.goto(`${world.origin}/settings`, { waitUntil: 'commit' });
    // 6 s take the clock past the answer at 3 s and leave as much again for applying it.
    await clock.run(6_000);
    const line = currentScreen(page, 'app-settings').locator('.country-line');
    await expect(line).toBeVisible();
    // Neither the name nor the code may be left on the line, so falling back to the bare code
    // would fail as well.
    await expect(line).not.toContainText(/Italy|ITA/);
    await line.click();
    // The change of screens also runs on app time, so without this step the paused page would stay
    // where it is.
    await clock.run(1_000);
    await expect(country(page, 'Spain')).toBeVisible();
    // Spain is checked first: once the list is known to be drawn, Italy's absence means that it
    // was left out.
    await expect(country(page, 'Italy')).toHaveCount(0);
    // No current country: no way back from the country screen.
    await expect(currentScreen(page, 'app-country').getByRole('button', { name: 'Back' })).toHaveCount(0);
  });

  test('countries answering after 1.5 s still let the common constants be fetched and stored', async ({
    page,
    net,
  }) => {
    const world = worldOf(net);
    await startIn(page, world.origin, 'Spain');
    // Every static document comes late; the common one is fresh.
    world.set([
      {
        path: '/v2/static/common/constants.json',
        fault: 'delay',
        ms: 2_500,
        json: changed<Record<string, unknown>>((json) => ({ ...json, FRESH_COMMON_MARK: 'fresh' })),
      },
      { path: '/v2/static/', fault: 'delay', ms: 2_500 },
    ]);
    await page.goto(`${world.origin}/home`);
    // Home has to show its newspapers without waiting for the delayed documents.
    await expect(homeRows(page).first()).toBeVisible();
    // The mark exists only in the changed answer, so finding it in the store proves that the late
    // document was fetched and kept.
    await expect
      .poll(() => storedJson(page, 'common_constants_data'), { timeout: 15_000 })
      .toMatchObject({ FRESH_COMMON_MARK: 'fresh' });
    // The mark has to reach this second record too, so what is common is also carried into the
    // constants stored here.
    await expect
      .poll(() => storedJson(page, 'constants_data'), { timeout: 15_000 })
      .toMatchObject({ FRESH_COMMON_MARK: 'fresh' });
  });
});

test.describe('languages', () => {
  test('a stored language with a catalogue is kept, offered or not', async ({ page }) => {
    // None of these four languages is among the nine that the choice offers, as the list in the
    // offline test below shows, yet each has its texts.
    const allNews = { sv: 'Alla nyheter', da: 'Alle nyheder', zh: '全部新闻', ko: '모든 뉴스' };
    await ready(page, '/home');
    // The app has to have written its own settings first, or its first write could land on top of
    // the record stored by the test.
    await expect.poll(() => storedJson(page, 'app-settings')).not.toBeNull();
    for (const [language, text] of Object.entries(allNews)) {
      const record = { initialPage: '', language, notifications_enabled: true, themeSelected: 'light' };
      await storeValue(page, 'app-settings', JSON.stringify(record));
      await ready(page, '/home');
      await page.locator('app-home ion-menu-button').click();
      await expect(page.locator('ion-menu').getByText(text), language).toBeVisible();
      // Compared as a whole, so the start may neither replace the language nor drop or add a
      // field.
      await expect.poll(() => storedJson(page, 'app-settings')).toEqual(record);
    }
  });

  test.describe('installed web edition', () => {
    // Holds for this group alone: the offline start needs a service worker that may register.
    test.use({ serviceWorkers: 'allow' });

    test('offline, the language choice still offers the nine languages', async ({ page, context }) => {
      test.setTimeout(60_000);
      await ready(page, '/settings');
      // The network is cut only after the worker is ready, because the next load has nothing else
      // to come from.
      await workerReady(page);
      await context.setOffline(true);
      await ready(page, '/settings');
      await page.locator('app-settings .language-line ion-select').click();
      // The exact list in its order, so a choice cut down to the current language would fail.
      await expect(page.locator('ion-popover').getByRole('radio')).toHaveText([
        'Nederlands',
        'English',
        'Français',
        'Deutsch',
        'हिन्दी, हिंदी',
        'Italiano',
        'Português',
        'русский язык',
        'Español',
      ]);
    });
  });
});

test.describe('a slow local store', () => {
  const STORE_MS = 3_000;

  test("the start page and the theme are the reader's, without a flash of the light theme", async ({ page }) => {
    await ready(page, '/settings');
    await choose(page, 'theme-line', 'Dark');
    await choose(page, 'start-page-line', 'Favorites');
    // The record may hold more fields than these two, so just the choices made here are compared.
    await whenStored(
      page,
      'app-settings',
      expect.objectContaining({ initialPage: 'favourites', themeSelected: 'dark' }),
    );

    // Slower than any wait of the start: the first frame cannot wait for it.
    await slowStore(page, 2 * STORE_MS);
    // Notes whether a screen of the app was ever shown in the light theme.
    await page.addInitScript(() => {
      const watch = () => {
        // Counts a frame as light only when a screen is shown, the splash is gone and the body
        // lacks the dark class. A light body under the splash is not a flash.
        const shown = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
        const splash = document.querySelector('.app-splash');
        if (shown && !splash && !document.body.classList.contains('dark')) {
          (window as unknown as Record<string, boolean>)['lightShown'] = true;
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await page.goto('/');
    // Reached while the store is still silent, as the check below shows, so the start page came
    // from something quicker to read.
    await expect(page).toHaveURL(/\/favourites$/, { timeout: 15_000 });
    await expect(currentScreen(page, 'app-favourites').locator('ion-title')).toHaveText('Favorites');
    await expect(page.locator('body')).toHaveClass(/\bdark\b/);
    expect(await storeAnswered(page), 'the frame came before the store answered').toBe(false);
    // Waits for the store's answer, since the address is checked again after it: the late settings
    // must not lead the reader elsewhere.
    await expect.poll(() => storeAnswered(page), { timeout: 15_000 }).toBe(true);
    await expect(page).toHaveURL(/\/favourites$/);
    // The flag is set only if a light frame was seen; unset means that there was none.
    expect(await page.evaluate(() => (window as unknown as Record<string, boolean>)['lightShown'] ?? false)).toBe(
      false,
    );
  });

  test('with nothing left for the first frame, it comes on the defaults; the stored settings follow, none lost', async ({
    page,
  }) => {
    await ready(page, '/home');
    await expect.poll(() => storedJson(page, 'app-settings')).not.toBeNull();
    // As an earlier version left it: a record in the store, nothing else.
    const record = { initialPage: 'favourites', language: 'en', notifications_enabled: false, themeSelected: 'dark' };
    await storeValue(page, 'app-settings', JSON.stringify(record));
    // Takes away what the first frame could read without the store, so the app has to begin on its
    // defaults.
    await page.evaluate(() => localStorage.clear());

    // 12 s, twice the delay of the test before, which leaves time to look at the default screen
    // before the settings land.
    await slowStore(page, 4 * STORE_MS);
    await page.goto('/');
    await expect(currentScreen(page, 'app-home').locator('ion-menu-button')).toBeVisible();
    expect(await storeAnswered(page), 'the frame came before the store answered').toBe(false);
    // Has to be checked before the store answers, for the body turns dark after that.
    await expect(page.locator('body')).not.toHaveClass(/\bdark\b/);
    // The stored record, laid over the frame once it lands: its theme, and its start page (nothing was tapped).
    await expect(page.locator('body')).toHaveClass(/\bdark\b/, { timeout: 20_000 });
    await expect(page).toHaveURL(/\/favourites$/);
    // The defaults that were shown meanwhile must not have been written over the stored record.
    expect(await storedJson(page, 'app-settings')).toEqual(record);
  });

  test('a theme chosen before the store has answered is kept', async ({ page }) => {
    await ready(page, '/home');
    await expect.poll(() => storedJson(page, 'app-settings')).not.toBeNull();
    const record = { initialPage: '', language: 'en', notifications_enabled: true, themeSelected: 'light' };
    await storeValue(page, 'app-settings', JSON.stringify(record));

    // Slow enough that the choice is surely made before the store answers, wherever the screen shows.
    await slowStore(page, 2 * STORE_MS);
    await page.goto('/settings');
    // Chosen while the stored record, which says light, is still on its way: the late record must
    // not win over the tap.
    await choose(page, 'theme-line', 'Dark');
    await expect(page.locator('body')).toHaveClass(/\bdark\b/);
    // The chosen theme replaces the stored one and the other fields stay, so the two are merged.
    await expect
      .poll(() => storedJson(page, 'app-settings'), { timeout: 15_000 })
      .toEqual({ ...record, themeSelected: 'dark' });
    // Well after the store has answered.
    await page.waitForTimeout(2 * STORE_MS);
    await expect(page.locator('body')).toHaveClass(/\bdark\b/);
    expect(await storedJson(page, 'app-settings')).toEqual({ ...record, themeSelected: 'dark' });
  });
});

test.describe('the remote function', () => {
  // The taps lead from the list of newspapers to the source's page: two for The New York Times and
  // its World section, one for El País, which opens directly. With a paused clock the waiting has
  // to be done by moving it on.
  async function openFeedPage(page: Page, taps: string[], clock?: AppClock): Promise<void> {
    for (const name of taps) {
      const button = page.getByRole('button', { name, exact: true });
      if (clock) await clock.until(button, 5_000);
      await button.click();
    }
    // Gives the change of screens half a second of app time; without it a paused page would not
    // finish the transition.
    if (clock) await clock.run(500);
    await expect(page).toHaveURL(/\/feed-page$/);
  }

  inEachEdition(
    'a hung function ends in a reason with Retry within 10 s, and Retry reads again',
    async (page, e, proxy) => {
      const clock = await AppClock.paused(page);
      proxy.set([{ path: FUNCTION, fault: 'hang' }]);
      await page.goto(`${e.url}/latest-news/feeds-by-newspaper`, { waitUntil: 'commit' });
      // Opening the page is what calls the function, so the hang has to be set before this.
      await openFeedPage(page, e.feedPage, clock);
      expect(await clock.until(reason(page, 'app-feed-page'), 10_000)).toBeLessThanOrEqual(10_000);
      // The reason on screen belongs to a call that is still held, so the app gave up waiting by
      // itself.
      expect(proxy.held(FUNCTION)).toBeGreaterThan(0);

      // Later calls are answered; the hung one stays hung (it holds its connection, never the app).
      proxy.set([]);
      // The answer comes over the sockets in real time; the rows are then drawn in app time.
      const answered = page.waitForResponse(/feedCombiner/);
      await retry(page, 'app-feed-page').click();
      await answered;
      const titles = currentScreen(page, 'app-feed-page').locator('.feed-title');
      expect(await clock.until(titles, 5_000), 'app time from Retry to the rows').toBeLessThanOrEqual(5_000);
    },
  );

  test('a failed source says why, not "No news found", and reads again when the network returns', async ({
    page,
    context,
    net,
  }) => {
    await page.goto('/latest-news/feeds-by-newspaper');
    // Set after the list of newspapers is opened and before the source is, so the failure is that
    // of the function.
    net.usa.set([{ path: FUNCTION, fault: 'status', status: 500, body: { error: { status: 'INTERNAL' } } }]);
    // This test runs on the usa edition alone, the first entry of the table.
    await openFeedPage(page, EDITIONS[0].feedPage);
    await expect(reason(page, 'app-feed-page')).toBeVisible();
    await expect(retry(page, 'app-feed-page')).toBeVisible();
    await expect(currentScreen(page, 'app-feed-page').getByText('No news found')).toHaveCount(0);

    await context.setOffline(true);
    // The same failed page changes its reason when the connection goes.
    await expect(currentScreen(page, 'app-feed-page').getByText('You are offline')).toBeVisible();
    // The fault is lifted while still offline, because the page reads again by itself on
    // reconnecting and that read has to succeed; Retry is not tapped.
    net.usa.set([]);
    await context.setOffline(false);
    await expect(currentScreen(page, 'app-feed-page').locator('.feed-title').first()).toBeVisible();
  });
});

test.describe('timeline', () => {
  inEachEdition('with a stored directory, a slow directory does not hold the fresh items', async (page, e, proxy) => {
    await pickSources(page, [e.source], e.url);
    await expect(timelineNames(page).first()).toBeVisible();
    // With the directory in the store, the second start has something to work from while the fresh
    // one hangs.
    await expect.poll(() => storedJson(page, 'feeds_data')).not.toBeNull();

    const clock = await AppClock.paused(page);
    proxy.set([
      { path: e.feeds, fault: 'hang' },
      {
        path: FUNCTION,
        json: changed<{ result: { feeds: { title: string }[] } }>((json) => {
          // A title that the stored rows cannot have, so seeing it proves that the new items came
          // through.
          json.result.feeds[0].title = 'A fresh headline';
          return json;
        }),
      },
    ]);
    await page.goto(`${e.url}/latest-news`, { waitUntil: 'commit' });
    // The start budget, and the function's own time on loopback.
    expect(await clock.until(page.getByText('A fresh headline'), 12_000)).toBeLessThanOrEqual(5_000);
  });

  test('switching tabs while the timeline loads does not start it again', async ({ page, net }) => {
    // Two sources mean two calls for one loading of the timeline, which is the number expected at
    // the end.
    await pickSources(page, ['The Wall Street Journal', 'The Atlantic']);
    await expect(timelineNames(page).first()).toBeVisible();

    net.usa.set([{ path: FUNCTION, fault: 'hang' }]);
    // FUNCTION is a test on the path, used here to pick the function's calls out of everything the
    // proxy has seen.
    const calls = () => net.usa.seen.filter((request) => FUNCTION(request.path)).length;
    const before = calls();
    await page.goto('/latest-news');
    // Both calls have to be out before the tabs are switched, so that each return finds the
    // loading under way.
    await expect.poll(() => net.usa.held(FUNCTION)).toBe(2);
    // Away and back twice. If a return started the loading again, the count below would go above
    // 2.
    for (let round = 0; round < 2; round++) {
      await page.getByRole('tab', { name: 'Newspapers' }).click();
      await expect(page).toHaveURL(/\/feeds-by-newspaper$/);
      await page.getByRole('tab', { name: 'Latest headlines' }).click();
      await expect(page).toHaveURL(/\/feeds-by-date$/);
    }
    net.usa.set([]);
    net.usa.release();
    await expect(page.locator('app-feeds-by-date ion-progress-bar')).toHaveCount(0);
    await expect(timelineNames(page).filter({ hasText: 'Atlantic' }).first()).toBeVisible();
    // Counted after the timeline has finished, so a second round started late would be in the
    // number too.
    expect(calls() - before).toBe(2);
  });

  test('a failed refresh says how long ago the rows were read, never "from now"', async ({ page, net }) => {
    await pickSources(page, ['The Wall Street Journal']);
    await expect(timelineNames(page).first()).toBeVisible();
    // A new start: the kept rows show (and their times) before the fresh ones are read.
    await page.goto('/latest-news');
    await expect(timelineNames(page).first()).toBeVisible();
    // The new start's own read has to be over before the fault is set, so that the refresh is the
    // one that fails.
    await expect(page.locator('app-feeds-by-date ion-progress-bar')).toHaveCount(0);
    net.usa.set([{ path: FUNCTION, fault: 'reset' }]);
    await page.locator('app-feeds-by-date ion-refresher').dispatchEvent('ionRefresh');
    const line = page.locator('app-feeds-by-date').getByText(/^Not refreshed · updated /);
    await expect(line).toBeVisible();
    // The line has to end in ago. A time reckoned to lie in the future would be worded otherwise.
    await expect(line).toHaveText(/ ago$/);
  });

  test('three sections carrying one feed show its items three times', async ({ page, request, net }) => {
    const directory = (await (await request.get('/v2/data/usa/feeds.json')).json()) as {
      name: string;
      rss: { category: string; url: string }[];
    }[];
    const nyt = directory.find((entry) => entry.name === 'The New York Times')!;
    const url = nyt.rss[0].url;
    // Gives all sections of the newspaper the address of the first one, so that three different
    // choices lead to the same feed.
    net.usa.set([
      {
        path: '/v2/data/usa/feeds.json',
        json: changed<typeof directory>((list) =>
          list.map((entry) =>
            entry.name === nyt.name ? { ...entry, rss: entry.rss.map((source) => ({ ...source, url })) } : entry,
          ),
        ),
      },
    ]);
    // Asks the function directly for that feed, to learn how many items one section brings.
    const answer = await request.post('/demo-paperlane/us-central1/feedCombiner', {
      headers: usaCallHeaders(),
      data: { data: { userFeeds: [{ name: 'NYT', url, feedType: 'rss', image: '/assets/icon/paper.svg' }] } },
    });
    const items = ((await answer.json()) as { result: { feeds: unknown[] } }).result.feeds.length;
    // With no items the last check would compare 0 with 0 and pass without showing anything.
    expect(items).toBeGreaterThan(0);

    await page.goto('/latest-news/feeds-by-date/feeds-list');
    await page.getByText('The New York Times').click();
    for (const section of ['Home Page', 'World', 'Technology']) {
      await page.getByRole('checkbox', { name: section }).click();
      // Waits for each tick before the next tap, so that the three choices are all taken.
      await expect(page.getByRole('checkbox', { name: section })).toBeChecked();
    }
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('app-feeds-by-date ion-progress-bar')).toHaveCount(0);
    // The sections are not merged for sharing an address: with 20 items in the feed, 60 rows are
    // expected.
    await expect(page.locator('app-feeds-by-date .feed-title')).toHaveCount(3 * items);
  });
});

test.describe('smaller', () => {
  test('a late constants fetch that fails writes its failure line', async ({ page, net }) => {
    const lines: string[] = [];
    // Listens before the first start, so that no line of the console is missed.
    page.on('console', (message) => lines.push(message.text()));
    await ready(page, '/home');
    await expect(homeRows(page).first()).toBeVisible();
    await expect.poll(() => storedJson(page, 'constants_data')).not.toBeNull();
    // A new start answers from the stored copies; the fetches fail after that.
    net.usa.set([{ path: '/v2/static/', fault: 'hang' }]);
    await page.goto('/home');
    await expect(homeRows(page).first()).toBeVisible();
    // At least two requests must be held before they are broken, one for each failure line
    // expected below.
    await expect.poll(() => net.usa.held('/v2/static/')).toBeGreaterThanOrEqual(2);
    // New requests are made to fail first, and then the held ones are broken off.
    net.usa.set([{ path: '/v2/static/', fault: 'reset' }]);
    net.usa.reset();
    // Exactly two lines: one missing would be a failure passed over in silence, one more a failure
    // told twice.
    await expect
      .poll(() => lines.filter((line) => line.startsWith('[ConstantsService] Error getting data from remote : ')))
      .toHaveLength(2);
  });

  test('an offline start with unreadable stored constants shows one no-connection alert', async ({ page, net }) => {
    await ready(page, '/home');
    await expect.poll(() => storedJson(page, 'constants_data')).not.toBeNull();
    // Both writes are tried again together if either throws, so the start below finds the two
    // records unreadable.
    await expect(async () => {
      await storeValue(page, 'constants_data', '{ not json');
      await storeValue(page, 'common_constants_data', '{ not json');
    }).toPass();
    // Defined on the prototype before the app's code runs, so the first look at onLine already
    // says offline.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    net.usa.set([{ path: CDN, fault: 'reset' }]);
    await page.goto('/home');
    const alert = page.locator('ion-alert').filter({ hasText: 'Seems you internet connection is not working' });
    await expect(alert.first()).toBeVisible();
    // Room for a second one to come.
    await page.waitForTimeout(2_000);
    // Two records are unreadable and the CDN fails, yet the reader is told once.
    await expect(alert).toHaveCount(1);
  });

  test("the code fetched at start is the stored start page's, not the address's", async ({ page, net }) => {
    await ready(page, '/home');
    await expect.poll(() => storedJson(page, 'app-settings')).not.toBeNull();
    const record = { initialPage: 'latest-news', language: 'en', notifications_enabled: true, themeSelected: 'light' };
    await storeValue(page, 'app-settings', JSON.stringify(record));

    // The names of the screens whose code was loaded, gathered from the scripts as they arrive.
    const screens: string[] = [];
    page.on('response', (response) => {
      // Other answers, such as styles, images and data, are passed over.
      if (response.request().resourceType() !== 'script') return;
      // Reads the export names in a script's text: a part such as x as HomePage yields HomePage. A
      // body that can no longer be read is ignored, so that it does not end the test as an
      // unhandled rejection.
      void response.text().then(
        (body) => screens.push(...[...body.matchAll(/ as (\w+Page)\b/g)].map((name) => name[1])),
        () => undefined,
      );
    });
    const clock = await AppClock.paused(page);
    // With the constants hanging, the choice of the start page cannot depend on them.
    net.usa.set([{ path: '/v2/static/', fault: 'hang' }]);
    await page.goto('/', { waitUntil: 'commit' });
    // Well inside the start budget: the stored settings are local.
    await clock.run(1_000);
    await expect.poll(() => screens).toEqual(expect.arrayContaining(['LatestNewsPage', 'FeedsByDatePage']));
    // Checked after the right screens have arrived. Home's code would mean that the address / was
    // followed before the settings were read.
    expect(screens).not.toContain('HomePage');
  });

  test.describe('installed web edition', () => {
    test.use({ serviceWorkers: 'allow' });

    test("the worker registers after the first screen's documents have landed", async ({ page, net }) => {
      // getRegistration gives undefined as long as no worker is registered for the page.
      const registered = () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined);
      const clock = await AppClock.paused(page);
      net.usa.set([{ path: '/v2/data/usa/news.json', fault: 'hang' }]);
      await page.goto('/home', { waitUntil: 'commit' });
      // 8 s of app time with the catalogue still held: passing time alone must not register the
      // worker.
      await clock.run(8_000);
      expect(await registered()).toBe(false);
      net.usa.set([]);
      net.usa.release();
      // The rows show that the catalogue has landed, which is what the registration was waiting
      // for.
      await clock.until(homeRows(page), 5_000);
      await clock.run(5_000);
      // Polled, because registering runs in the browser in real time and may end a little after
      // the clock has been moved.
      await expect.poll(registered).toBe(true);
    });
  });
});
