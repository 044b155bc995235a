/*
 * Holds back the old country's catalogue at a proxy, switches country through the settings, then
 * lets the late answer land and checks that neither the screen nor the store goes back. Two start
 * scenarios lead to the same state, one request held, and a shared test body goes on from there.
 * The order of hold, switch and release is what creates the race.
 */
import { type Page } from '@playwright/test';
import { currentScreen, homeRows, openByMenu, ready, storedJson } from './app-page';
import { expect, test, type FaultProxy, type Net } from './faults';

// World edition: the reader changes country while the old country's catalogue is still on its way (a slow
// CDN, a restart). The new country's list loads at once, and the old answer, landing later, changes nothing.

function worldOf(net: Net): FaultProxy {
  // test.skip throws when its condition holds, so the non-null assertion below is reached only
  // when a world proxy exists.
  test.skip(!net.world, 'E2E_WORLD_URL names the served world edition');
  return net.world!;
}

const OLD_NEWS = '/v2/data/esp/news.json';
const NEW_NEWS = '/v2/data/ita/news.json';
const country = (page: Page, name: string) => currentScreen(page, 'app-country').locator('ion-item', { hasText: name });
const homeNames = (page: Page) => currentScreen(page, 'app-home').locator('.newspaper .name');
const placeholders = (page: Page) => currentScreen(page, 'app-home').locator('app-placeholder-rows');

/**
 * Both scenarios leave one old-country request hanging. They differ in whether news_data was
 * stored before, and so in whether the home screen shows rows or placeholders meanwhile.
 */
const STARTS = [
  {
    name: 'a restart, the stored copy shown',
    async start(page: Page, world: FaultProxy) {
      await ready(page, `${world.origin}/`);
      await country(page, 'Spain').click();
      await expect(homeNames(page).filter({ hasText: 'El País' })).toHaveCount(1);
      // Without this wait the restart could come before the copy is saved, leaving no rows to show
      // while the request hangs.
      await expect.poll(() => storedJson(page, 'news_data')).not.toBeNull();
      world.set([{ path: OLD_NEWS, fault: 'hang' }]);
      await page.goto(`${world.origin}/home`);
      await expect(homeNames(page).filter({ hasText: 'El País' })).toHaveCount(1);
    },
  },
  {
    name: 'a first start, nothing stored yet',
    async start(page: Page, world: FaultProxy) {
      world.set([{ path: OLD_NEWS, fault: 'hang' }]);
      await ready(page, `${world.origin}/`);
      await country(page, 'Spain').click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(placeholders(page)).toHaveCount(1);
    },
  },
];

test.describe("world edition: a change of country while the old country's catalogue is out", () => {
  for (const start of STARTS) {
    test(`${start.name}: the new country's list shows, the old answer changes nothing`, async ({ page, net }) => {
      test.setTimeout(60_000);
      const world = worldOf(net);
      await start.start(page, world);
      // Proves that the old request is really out before the country changes; without it there
      // would be no race to test.
      await expect.poll(() => world.held(OLD_NEWS)).toBe(1);

      await openByMenu(page, 'Options');
      await currentScreen(page, 'app-settings').locator('.country-line').click();
      await country(page, 'Italy').click();
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(homeNames(page).filter({ hasText: 'Corriere della Sera' })).toHaveCount(1);
      await expect(placeholders(page)).toHaveCount(0);
      await expect(currentScreen(page, 'app-home').locator('ion-progress-bar')).toHaveCount(0);
      expect(world.seen.filter((request) => request.path === NEW_NEWS)).toHaveLength(1);

      // The old country's answer lands now: the new country's list stays, on the screen and in the store.
      const landed = page.waitForResponse((response) => new URL(response.url()).pathname === OLD_NEWS);
      // The wait for the response is registered before the release, because the answer may land at
      // once. Clearing the fault first keeps later requests for that path from hanging.
      world.set([]);
      world.release();
      await landed;
      await expect
        .poll(() => storedJson(page, 'news_data'))
        .toEqual(expect.arrayContaining([expect.objectContaining({ name: 'Corriere della Sera' })]));
      // Searching the serialised copy finds the old name in whichever field it might sit.
      expect(JSON.stringify(await storedJson(page, 'news_data'))).not.toContain('El País');
      await expect(homeNames(page).filter({ hasText: 'Corriere della Sera' })).toHaveCount(1);
      await expect(homeNames(page).filter({ hasText: 'El País' })).toHaveCount(0);
      await expect(homeRows(page).first()).toBeVisible();
    });
  }
});
