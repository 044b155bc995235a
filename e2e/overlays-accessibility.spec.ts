/*
 * Opens the app's popovers, menus of choices and sheets one by one and scans the page with axe
 * while each is up. A table pairs a name with a function that brings the overlay up and waits
 * until it is visible; the loops at the end turn every entry into one test per colour scheme.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { currentScreen, ready, settled } from './app-page';
import { chooseSources } from './screens';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Serious and critical findings of axe over the page as it stands, overlays included. */
async function findings(page: Page): Promise<{ rule: string; nodes: string[] }[]> {
  // Waits first, so that an overlay is not judged by the colours of its entrance.
  await settled(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  // Lesser impacts are dropped. What remains is reduced to rule, element and reason, so that a
  // failed comparison with an empty list prints what to mend.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
}

/** Overlays the screens' own scan does not open, each brought up as a reader opens it. */
const overlays: { name: string; open(page: Page): Promise<void> }[] = [
  {
    name: "a newspaper's information popover",
    open: async (page) => {
      await ready(page, '/home');
      await currentScreen(page, 'app-home').locator('.newspaper button.info').first().click();
      await expect(page.locator('ion-popover app-popover-info')).toBeVisible();
    },
  },
  ...(['start-page', 'theme', 'text-size', 'language'] as const).map((line) => ({
    name: `the settings' ${line} choice`,
    // The name in the list is also part of the class: `theme` leads to `.theme-line ion-select`.
    open: async (page: Page) => {
      await ready(page, '/settings');
      await currentScreen(page, 'app-settings').locator(`.${line}-line ion-select`).click();
      await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
    },
  })),
  {
    name: 'the rating sheet',
    open: async (page) => {
      await ready(page, '/home');
      await page.locator('ion-menu-button:visible').first().click();
      await page.locator('ion-menu ion-item').filter({ hasText: 'Rate the app!' }).click();
      await expect(page.locator('ion-modal.rate-modal button.star')).toHaveCount(5);
      // The pattern needs at least one character, so a dialog without an accessible name fails
      // here.
      await expect(page.getByRole('dialog', { name: /.+/ })).toBeVisible();
    },
  },
  {
    name: 'the headline card',
    open: async (page) => {
      // The card belongs to a headline row, so a source is chosen before the timeline opens.
      await chooseSources(page, ['The Wall Street Journal']);
      await ready(page, '/latest-news');
      await page.locator('app-feed-items .feed-rss button.info').first().click();
      await expect(page.locator('ion-popover app-headline-popover')).toBeVisible();
    },
  },
];

// Seven overlays in two schemes make fourteen tests.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`overlays, ${colorScheme} theme`, () => {
    test.use({ colorScheme });
    for (const overlay of overlays) {
      test(`${overlay.name} has no serious or critical finding`, async ({ page }) => {
        await overlay.open(page);
        expect(await findings(page)).toEqual([]);
      });
    }
  });
}
