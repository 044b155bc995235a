/*
 * Loads the page twice in each colour scheme: first with the main script aborted, to read the
 * background of the splash that the HTML alone draws, then with the script let through, to wait
 * for both splashes to go and compare that colour with the app's own primary colour.
 */
import { expect, test, type Page } from '@playwright/test';

/** The theme's primary colour as the app itself reads it, in rgb() form. */
async function appPrimary(page: Page): Promise<string> {
  const hex = await page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--ion-color-primary').trim());
  // Needs the six-digit form: "#3880ff" is cut at 1, 3 and 5 into 38, 80 and ff, giving rgb(56,
  // 128, 255), the notation of a computed background.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme} theme: the start splash paints before any script, in the colour the app then takes over`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.route(/\/main-[A-Z0-9]+\.js$/, (route) => route.abort());
    await page.goto('/home');
    const splash = page.locator('.boot-splash');
    await expect(splash).toBeVisible();
    await expect(splash).toHaveText('Paperlane');
    await expect(splash.locator('img')).toHaveJSProperty('complete', true);
    const painted = await splash.evaluate((element) => getComputedStyle(element).backgroundColor);

    // The block has to go before the reload, or the app would not start and the splash would stay.
    await page.unroute(/\/main-[A-Z0-9]+\.js$/);
    await page.reload();
    await expect(page.locator('.boot-splash')).toHaveCount(0);
    await expect(page.locator('.app-splash')).toHaveCount(0);
    await expect(page.locator('app-home ion-searchbar')).toBeVisible();
    expect(painted).toBe(await appPrimary(page));
  });
}
