/*
 * Checks through the browser console how the app starts, once with the CDN answering and once with
 * its connections reset. A listener fills two arrays while the page runs, and the assertions poll
 * or read those arrays after the root screen is visible.
 */
import { type Page } from '@playwright/test';
import { CDN, expect, test } from './faults';

/** Collects the console lines of the page, by level. */
function consoleLines(page: Page): { log: string[]; error: string[] } {
  // The arrays are handed back empty and keep growing as messages arrive, so this has to be called
  // before the navigation or early lines are lost.
  const lines = { log: [] as string[], error: [] as string[] };
  page.on('console', (message) => {
    if (message.type() === 'log') lines.log.push(message.text());
    if (message.type() === 'error') lines.error.push(message.text());
  });
  return lines;
}

test('the served app loads the sample countries and constants, each line under its tag', async ({ page }) => {
  const lines = consoleLines(page);
  await page.goto('/');
  await expect(page.locator('app-root ion-app')).toBeVisible();

  await expect
    .poll(() => lines.log)
    .toEqual(
      expect.arrayContaining([
        '[ConstantsService] Loaded countries',
        '[ConstantsService] Loaded data from remote',
        '[ConstantsService] Cached data to Storage',
      ]),
    );
  // arrayContaining ignores repeats, so the exact number of remote loads needs a check of its own.
  expect(lines.log.filter((line) => line === '[ConstantsService] Loaded data from remote')).toHaveLength(2);
  expect(lines.error.filter((line) => line.startsWith('[ConstantsService]'))).toEqual([]);
});

test('a first start with the CDN cut off still shows the root screen', async ({ page, net }) => {
  const lines = consoleLines(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  net.usa.set([{ path: CDN, fault: 'reset' }]);

  await page.goto('/');

  await expect(page.locator('app-root ion-app')).toBeVisible();
  await expect.poll(() => lines.log).toContain('[ConstantsService] Loaded data from cache');
  // Read once, without polling: both errors must be out by the time the cache line is seen.
  expect(lines.error).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^\[ConstantsService\] Error getting countries:/),
      '[ConstantsService] Error getting data from remote : Something bad happened; please try again later.',
    ]),
  );
  expect(errors).toEqual([]);
});
