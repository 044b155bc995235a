/*
 * Opens the root address and expects the app shell, the /home route and no uncaught error,
 * listening from before the load.
 */
import { expect, test } from '@playwright/test';

test('the app starts at the served address and shows its root screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.locator('app-root ion-app')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  expect(errors).toEqual([]);
});
