/*
 * Runs axe over the shared list of screens, once in each colour scheme, and fails on violations
 * rated serious or critical. A test opens its screen, confirms the theme, lets the animations end
 * and then scans, so colours are read in their final state.
 */
import AxeBuilder from '@axe-core/playwright';
import { settled } from './app-page';
import { screens, worldUrl } from './screens';
import { expect, test } from '@playwright/test';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`accessibility, ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    for (const screen of screens) {
      test(`${screen.name} has no serious or critical violation`, async ({ page }) => {
        test.skip(screen.world === true && !worldUrl, 'E2E_WORLD_URL names the served world edition');
        await screen.open(page);
        // Proves the app took up the emulated scheme before the scan; in light, the lookahead
        // refuses a class list with dark as a word anywhere in it.
        await expect(page.locator('body')).toHaveClass(colorScheme === 'dark' ? /\bdark\b/ : /^(?!.*\bdark\b)/);
        // Let page transitions finish: a screen sliding in is scanned half drawn.
        await settled(page);
        const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
        const serious = results.violations
          .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
          .map((violation) => ({
            rule: violation.id,
            impact: violation.impact,
            nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
          }));
        expect(serious).toEqual([]);
      });
    }
  });
}
