import { type Page } from '@playwright/test';
import { AppClock, currentScreen, homeRows, ready, storedJson } from './app-page';
import { CDN, expect, test, type FaultProxy, type Net } from './faults';
import { MOVED_KEY, STORE_DB, STORE_NAME } from '../src/app/platform/local-store/local-store.web';

// The start on a CDN that is slow or silent at the socket, both editions: the browser holds a
// connection per request still out, so a start that asks too much at once starves the app of its own
// files (code, catalogue, the store's driver). App time (see AppClock); the proxy answers when told.

interface Edition {
  name: 'usa' | 'world';
  proxy: (net: Net) => FaultProxy | undefined;
  /** Makes the stored copies of a visit on a good network. */
  visit: (page: Page, origin: string) => Promise<void>;
  /** What a start with no stored copies has in the store: nothing, or the world edition's chosen country. */
  bare: (page: Page, origin: string) => Promise<void>;
}

const EDITIONS: Edition[] = [
  {
    name: 'usa',
    proxy: (net) => net.usa,
    visit: async (page, origin) => {
      await ready(page, `${origin}/home`);
      await expect(homeRows(page).first()).toBeVisible();
    },
    bare: async () => undefined,
  },
  {
    name: 'world',
    proxy: (net) => net.world,
    visit: async (page, origin) => {
      await ready(page, `${origin}/`);
      await currentScreen(page, 'app-country').locator('ion-item', { hasText: 'Spain' }).click();
      await expect(homeRows(page).first()).toBeVisible();
    },
    // A country known, so that the start asks for its documents too; none of its copies.
    bare: async (page, origin) => {
      await EDITIONS[1].visit(page, origin);
      await expect.poll(() => storedJson(page, 'news_data')).not.toBeNull();
      await expect(async () => {
        await page.goto('about:blank');
        await page.goto(`${origin}/assets/i18n/languages.json`);
        await keepOnly(page, ['country']);
      }).toPass();
    },
  },
];

/** Deletes every key of the app's store but `keep`. */
async function keepOnly(page: Page, keep: string[]): Promise<void> {
  await page.evaluate(
    ([db, name, keep]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction(name, 'readwrite');
          const store = transaction.objectStore(name);
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            for (const key of keys.result) if (!keep.includes(String(key))) store.delete(key);
          };
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [STORE_DB, STORE_NAME, [...keep, MOVED_KEY]] as const,
  );
}

/** The screen's bar with its menu button and search bar: the app's frame, drawn from its own code. */
const frame = (page: Page, selector: string) =>
  currentScreen(page, selector)
    .locator('ion-toolbar')
    .filter({ has: page.locator('ion-menu-button') });
const placeholders = (page: Page, selector: string) =>
  currentScreen(page, selector).locator('ion-skeleton-text, [aria-busy="true"]');

for (const edition of EDITIONS) {
  test.describe(`${edition.name} edition, CDN at the socket`, () => {
    let proxy: FaultProxy;
    test.beforeEach(({ net }) => {
      const one = edition.proxy(net);
      test.skip(!one, 'E2E_WORLD_URL names the served world edition');
      proxy = one!;
    });

    test('a start with no stored copies and every CDN document hung: the frame by 4 s, a reason with Retry by 12 s', async ({
      page,
    }) => {
      await edition.bare(page, proxy.origin);
      const selector = 'app-home';
      proxy.set([{ path: CDN, fault: 'hang' }]);
      const clock = await AppClock.paused(page);
      await page.goto(`${proxy.origin}/home`, { waitUntil: 'commit' });
      expect(await clock.until(frame(page, selector), 4_000), 'app time to the frame').toBeLessThanOrEqual(4_000);
      const why = currentScreen(page, selector).getByText('The newspapers could not be loaded');
      expect(clock.elapsed + (await clock.until(why, 12_000)), 'app time to the reason').toBeLessThanOrEqual(12_000);
      await expect(currentScreen(page, selector).getByRole('button', { name: 'Retry' })).toBeVisible();
      // Still hung: one connection per document, at most four of them, never all the browser has.
      expect(proxy.held(CDN)).toBeLessThanOrEqual(4);
    });

    test('a repeat start on a 5 s CDN shows the stored copies by 3 s, then the fresh ones', async ({ page }) => {
      await edition.visit(page, proxy.origin);
      await expect.poll(() => storedJson(page, 'news_data')).not.toBeNull();
      const stored = await homeRows(page).count();
      // The fresh catalogue has a newspaper more, first in the list.
      const fresh = (value: unknown, path: string) =>
        path.endsWith('/news.json') && Array.isArray(value)
          ? [{ ...value[0], id: 9001, name: 'Aaa Fresh Daily', popular: 0, disabled: false }, ...value]
          : value;
      proxy.set([{ path: CDN, fault: 'hang', json: fresh }]);
      const clock = await AppClock.paused(page);
      clock.at(5_000, () => {
        proxy.set([{ path: CDN, json: fresh }]);
        proxy.release();
      });
      await page.goto(`${proxy.origin}/home`, { waitUntil: 'commit' });
      expect(await clock.until(homeRows(page), 3_000), 'app time to the stored copy').toBeLessThanOrEqual(3_000);
      expect(await homeRows(page).count()).toBeGreaterThanOrEqual(Math.min(stored, 20));
      expect(await clock.until(page.getByText('Aaa Fresh Daily'), 8_000), 'to the fresh copy').toBeLessThanOrEqual(
        8_000,
      );
    });

    test('a start with no stored copies on a 20 s CDN shows placeholders, then the list', async ({ page }) => {
      await edition.bare(page, proxy.origin);
      const selector = 'app-home';
      proxy.set([{ path: CDN, fault: 'hang' }]);
      const clock = await AppClock.paused(page);
      clock.at(20_000, () => {
        proxy.set([]);
        proxy.release();
      });
      await page.goto(`${proxy.origin}/home`, { waitUntil: 'commit' });
      const early = await clock.until(placeholders(page, selector).or(frame(page, selector)), 4_000);
      expect(early, 'app time to the placeholders').toBeLessThanOrEqual(4_000);
      await expect(placeholders(page, selector).first()).toBeVisible();
      expect(clock.elapsed + (await clock.until(homeRows(page), 25_000)), 'app time to the list').toBeLessThanOrEqual(
        22_000,
      );
    });
  });
}

test.describe('prompts of a late edition document', () => {
  const NEW_VERSION_TEXT = 'There is a new improved version of the application. Do you want to update?';

  test("a 6 s edition document still gives that run's new-version prompt; Back on it counts as Later", async ({
    page,
    net,
  }) => {
    // The events the web edition's analytics is given, as it logs them.
    const events: unknown[] = [];
    page.on('console', (message) => {
      if (!message.text().includes('logEvent application')) return;
      void message
        .args()[1]
        ?.jsonValue()
        .then((params: unknown) => events.push(params))
        .catch(() => undefined);
    });
    net.usa.set([
      {
        path: '/v2/static/usa/constants.json',
        fault: 'delay',
        ms: 6_000,
        json: (value) => ({ ...(value as object), LAST_VERSION: '99.0.0' }),
      },
    ]);
    await page.goto('/home');
    await expect(homeRows(page).first()).toBeVisible();
    const prompt = page.getByRole('alertdialog');
    await expect(prompt.getByText(NEW_VERSION_TEXT)).toBeVisible({ timeout: 20_000 });

    // Back closes it as Later, with its event; the app and its screen stay.
    await page.goBack();
    await expect(prompt).toHaveCount(0);
    await expect.poll(() => events).toContainEqual({ action: 'newversion_popup_later' });
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeRows(page).first()).toBeVisible();
    expect(await storedJson(page, 'newversion_popup_prompted')).toBeNull();
  });
});

test.describe('world edition: the countries', () => {
  const COUNTRIES = '/v2/static/world/countries.json';
  const logged = (page: Page) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    return lines;
  };

  test('asked for once per run: a retry while the list is still out joins it', async ({ page, net }) => {
    test.skip(!net.world, 'E2E_WORLD_URL names the served world edition');
    const world = net.world!;
    const lines = logged(page);
    // The list is late past its reason; meanwhile a fresh answer (the constants) says the network is back.
    world.set([
      { path: COUNTRIES, fault: 'hang' },
      { path: '/v2/static/world/constants.json', fault: 'hang' },
    ]);
    const clock = await AppClock.paused(page);
    clock.at(10_000, () => {
      world.set([{ path: COUNTRIES, fault: 'hang' }]);
      world.release('/v2/static/world/constants.json');
    });
    clock.at(12_000, () => {
      world.set([]);
      world.release();
    });
    await page.goto(`${world.origin}/`, { waitUntil: 'commit' });
    const spain = currentScreen(page, 'app-country').locator('ion-item', { hasText: 'Spain' });
    expect(await clock.until(spain, 15_000)).toBeLessThanOrEqual(15_000);
    await clock.run(3_000);
    expect(world.seen.filter((request) => request.path === COUNTRIES)).toHaveLength(1);
    expect(lines.filter((line) => line === '[ConstantsService] Loaded countries')).toHaveLength(1);
  });

  test('a first start logs "Loaded countries" before the constants', async ({ page, net }) => {
    test.skip(!net.world, 'E2E_WORLD_URL names the served world edition');
    const lines = logged(page);
    await page.goto(`${net.world!.origin}/`);
    await expect(currentScreen(page, 'app-country').locator('ion-item', { hasText: 'Spain' })).toBeVisible();
    await expect.poll(() => lines.filter((line) => line.endsWith('Loaded data from remote'))).toHaveLength(2);
    const tagged = lines.filter((line) => /Loaded (countries|data from remote)$/.test(line));
    expect(tagged[0]).toBe('[ConstantsService] Loaded countries');
  });
});
