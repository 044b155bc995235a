/*
 * Drives the rating sheet and the new-version prompt in a real browser. The sheet is reached in
 * two ways, from the menu and at a start, while the prompt comes at a start alone. Tests that need
 * other constants route them before opening the page, because the app would otherwise start on the
 * served ones.
 */
import { expect, test, type Page } from '@playwright/test';
import { whenStored } from './app-page';

const RATE_TEXT = 'Help our team to keep improving the application. Rate us with 5 stars!';
const NEW_VERSION_TEXT = 'There is a new improved version of the application. Do you want to update?';

/**
 * Waits for the splash to leave the DOM, and at the end for a menu entry to show, so that a caller
 * can click an entry straight away.
 */
async function openMenu(page: Page) {
  await expect(page.locator('.app-splash')).toHaveCount(0);
  await page.locator('ion-menu-button:visible').first().click();
  await expect(page.locator('ion-menu').getByText('Rate the app!')).toBeVisible();
}

/** Serves the edition's constants with `changes` merged in. */
async function withEditionConstants(page: Page, changes: Record<string, unknown>) {
  await page.route('**/v2/static/usa/constants.json*', async (route) => {
    // The real answer is fetched and only its body replaced. The merge is shallow with `changes`
    // last, so a nested object given there replaces the served one whole.
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), ...changes } });
  });
}

test.describe('rating sheet', () => {
  test('opens from the menu without the "Don\'t show this again" link, lights the stars and thanks after a rating', async ({
    page,
  }) => {
    // Routed on the context, since the store opens in a popup, a page of its own that a route on
    // `page` would not cover.
    await page.context().route('https://play.google.com/**', (route) => route.fulfill({ body: 'store page' }));
    await page.goto('/');
    await openMenu(page);
    await page.locator('ion-menu ion-item').filter({ hasText: 'Rate the app!' }).click();

    const sheet = page.locator('ion-modal.rate-modal');
    await expect(sheet.getByText(RATE_TEXT)).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Close' })).toBeVisible();
    const stars = sheet.locator('button.star');
    await expect(stars).toHaveCount(5);
    await expect(sheet.getByText("Don't show this again")).toHaveCount(0);

    // A press without a click lights the stars but gives no rating yet. Index 2 is the third star,
    // so three are lit.
    await stars.nth(2).dispatchEvent('pointerdown');
    await expect(sheet.locator('button.star.lit')).toHaveCount(3);

    // Listening starts before the click, or a popup opened during it could be missed.
    const store = page.waitForEvent('popup');
    await stars.nth(4).click();
    await expect(sheet.getByText(/Thanks for your feedback/)).toBeVisible();
    await expect(stars).toHaveCount(0);
    // In a browser there is no review dialog: five stars lead to the store page.
    expect((await store).url()).toContain('play.google.com');

    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
  });
});

test.describe('rating sheet at a start', () => {
  // At 640 pixels high, 0.3 of the screen leaves the sheet 192.
  test.use({ viewport: { width: 360, height: 640 } });

  test('fits text, stars and "Don\'t show this again" into its 0.3 of a small phone', async ({ page }) => {
    await withEditionConstants(page, { RATE_IN_APP_REVIEW_STAR_POPUP: true, RATE_PROMPT_USES: 1, RATE_PROMPT_TIME: 1 });
    await page.goto('/');
    const sheet = page.locator('ion-modal.rate-modal');
    const link = sheet.getByRole('button', { name: "Don't show this again" });
    await expect(sheet.getByText(RATE_TEXT)).toBeVisible();
    // `ratio: 1` asks for the whole element on screen; plain visibility would also pass for one
    // cut off by the edge.
    await expect(link).toBeInViewport({ ratio: 1 });
    await expect(sheet.locator('button.star').first()).toBeInViewport({ ratio: 1 });

    await link.click();
    await expect(sheet).toHaveCount(0);
  });
});

test.describe('new-version prompt', () => {
  test('shows with a newer LAST_VERSION until "Not show anymore"', async ({ page }) => {
    await withEditionConstants(page, { LAST_VERSION: '4.1.0' });
    await page.goto('/');
    const prompt = page.getByRole('alertdialog');
    await expect(prompt.getByText(NEW_VERSION_TEXT)).toBeVisible();
    await expect(prompt.getByRole('button')).toHaveText(['Update', 'Not show anymore', 'Later']);

    await prompt.getByRole('button', { name: 'Later' }).click();
    await expect(prompt).toHaveCount(0);
    await page.reload();
    await expect(prompt.getByText(NEW_VERSION_TEXT)).toBeVisible();

    await prompt.getByRole('button', { name: 'Not show anymore' }).click();
    await expect(prompt).toHaveCount(0);
    // Reloading before the choice is stored could bring the prompt back, so the stored value is
    // awaited first.
    await whenStored(page, 'newversion_popup_prompted', true);
    await page.reload();
    // A page still starting shows no prompt either: its absence counts only once the menu button
    // is there and the splash gone.
    await expect(page.locator('ion-menu-button:visible').first()).toBeVisible();
    await expect(page.locator('.app-splash')).toHaveCount(0);
    await expect(page.getByText(NEW_VERSION_TEXT)).toHaveCount(0);
  });

  test('does not show for the version of the app or a version that is not semantic', async ({ page }) => {
    // "4.0.4" equals the app's version; "4.1" lacks the third number of a semantic one.
    for (const version of ['4.0.4', '4.1']) {
      // The world-app prompt comes at the same step: once it is up, the new-version prompt would be too.
      await withEditionConstants(page, { LAST_VERSION: version, SHOW_WORLD_APP_POPUP: true });
      await page.goto('/');
      const prompts = page.getByRole('alertdialog');
      // These two buttons tell the world-app prompt from the new-version one, which has "Not show
      // anymore" between them.
      await expect(prompts.getByRole('button')).toHaveText(['Update', 'Later']);
      await expect(prompts).toHaveCount(1);
      await prompts.getByRole('button', { name: 'Later' }).click();
      await expect(prompts).toHaveCount(0);
      await page.unrouteAll();
    }
  });
});
