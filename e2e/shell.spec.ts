/*
 * Drives the side menu of a running app: opening it, moving between screens, the contact screen
 * and the share fallback, then the first start of the world edition. The first opening in a test
 * goes through openMenu, which clicks the toolbar button, and later ones through openMenuDirectly,
 * which calls the menu element itself. Both return only once "All news" is visible, so a test can
 * tap entries straight away.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * Compared as a whole list, so the number of entries and their order count as well as their texts.
 */
const MENU_ENTRIES = [
  'All news',
  'Favorites',
  'Latest headlines',
  'Options',
  'Rate the app!',
  'Share',
  'Contact',
  'Privacy policy',
];

async function openMenu(page: Page) {
  await expect(page.locator('.app-splash')).toHaveCount(0);
  // Several screens may hold a menu button at once, and a click on a locator with more than one
  // match fails.
  await page.locator('ion-menu-button:visible').first().click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('All news')).toBeVisible();
  return menu;
}

// What the menu button does; screens may lay a first-use tutorial over their toolbar.
async function openMenuDirectly(page: Page) {
  await page.locator('ion-menu').evaluate((menu: HTMLElement & { open(): Promise<boolean> }) => menu.open());
  await expect(page.locator('ion-menu').getByText('All news')).toBeVisible();
}

/**
 * The label matches any part of an entry's text, ignoring case, so it must fit one entry only: a
 * second entry "Contact us" would make a tap on "Contact" fail.
 */
const entry = (page: Page, label: string) => page.locator('ion-menu ion-item').filter({ hasText: label });

test.describe('side menu', () => {
  test('shows the eight entries of a browser in English, and the version line', async ({ page }) => {
    await page.goto('/');
    const menu = await openMenu(page);
    await expect(menu.locator('ion-item ion-label')).toHaveText(MENU_ENTRIES);
    await expect(menu.getByText('Exit')).toHaveCount(0);
    await expect(menu.getByText('v4.0.4')).toBeVisible();
    await expect(entry(page, 'All news')).toHaveAttribute('aria-current', 'page');
  });

  test('navigates by its entries, closes after each tap and marks the active entry', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await openMenu(page);
    // The test starts on /home, so "All news" comes last: that way each tap has to change the
    // address.
    for (const [label, path] of [
      ['Favorites', /\/favourites$/],
      ['Latest headlines', /\/latest-news/],
      ['Options', /\/settings$/],
      ['All news', /\/home$/],
    ] as const) {
      await entry(page, label).click();
      await expect(page).toHaveURL(path);
      // Checked before the menu is opened again, since a menu that had stayed open would pass the
      // next step unnoticed.
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await openMenuDirectly(page);
      await expect(entry(page, label)).toHaveAttribute('aria-current', 'page');
      await expect(page.locator('ion-menu ion-item[aria-current="page"]')).toHaveCount(1);
    }
  });

  test('Contact opens the contact screen', async ({ page }) => {
    await page.goto('/');
    await openMenu(page);
    await entry(page, 'Contact').click();
    await expect(page).toHaveURL(/\/contact$/);
  });

  test('Share copies the text with a notice where the browser has no share sheet', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Init scripts run before the page's own scripts, but only on later loads, so this has to
    // precede goto.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await page.goto('/');
    await openMenu(page);
    await entry(page, 'Share').click();
    await expect(page.locator('ion-toast')).toHaveText(/Copied to the clipboard/);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.startsWith('Check out this great app!')).toBe(true);
  });
});

test.describe('world edition', () => {
  const worldUrl = process.env['E2E_WORLD_URL'];
  test.skip(!worldUrl, 'E2E_WORLD_URL names the served world edition');

  test('with nothing stored, opens the country screen', async ({ page }) => {
    await page.goto(`${worldUrl}/`);
    await expect(page).toHaveURL(/\/country$/);
    await expect(page.locator('.app-splash')).toHaveCount(0);
  });
});
