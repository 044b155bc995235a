import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { ready, settled, storedValue } from './app-page';

export interface Headline {
  title: string;
  link: string;
  date: string;
  feed: string;
  feedImage: string;
  feedType: string;
}

/** A headline of `minutesAgo` minutes ago, with a link of its own. */
export function headline(id: string, title: string, minutesAgo: number): Headline {
  return {
    title,
    link: `https://news.example/${id}`,
    date: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
    feed: 'The Wall Street Journal - Markets',
    feedImage: '/assets/icon/paper.svg',
    feedType: 'rss',
  };
}

/** Every source read by the function answers with what `items()` gives at that moment. */
export async function serveHeadlines(page: Page, items: () => Headline[]): Promise<void> {
  await page.route('**/feedCombiner', (route) => route.fulfill({ json: { result: { feeds: items() } } }));
}

/** Ticks one single-source newspaper in the chooser and waits until the choice is stored. */
export async function chooseSource(page: Page, newspaper: string, base = ''): Promise<void> {
  await ready(page, `${base}/latest-news/feeds-by-date/feeds-list`);
  // Tapped once the directory has loaded; the checkbox draws its new state a frame or more later.
  const box = page.getByRole('checkbox', { name: newspaper });
  await expect(box).toBeVisible();
  await expect(page.locator('app-feeds-list ion-progress-bar')).toHaveCount(0);
  await box.click();
  await expect(box).toBeChecked();
  await expect
    .poll(async () => (JSON.parse(String(await storedValue(page, 'news-user-feeds'))) as string[] | null)?.length)
    .toBe(1);
}

export const timelineRows = (page: Page) => page.locator('app-feeds-by-date app-feed-items .feed-rss');

/** Leaves the article the row opened: its tab or its overlay, whichever the browser port used. */
export async function comeBack(page: Page, open: () => Promise<void>): Promise<void> {
  // The sample headlines link to news.example: a stand-in answers for it, as the machine has no way out and
  // the browser's own name lookup for it can take seconds before the tab is reported.
  await page
    .context()
    .route('https://news.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Article</title><p>Article</p>' }),
    );
  // Whichever comes first: on a loaded machine a tab can take longer than any fixed wait.
  const popup = page
    .context()
    .waitForEvent('page', { timeout: 15_000 })
    .catch(() => undefined);
  const close = page.getByRole('button', { name: 'Close' }).first();
  await open();
  const shown = await Promise.race([
    popup,
    close.waitFor({ timeout: 15_000 }).then(
      () => 'overlay' as const,
      () => undefined,
    ),
  ]);
  if (shown && shown !== 'overlay') {
    await shown.close();
    return;
  }
  await close.click();
}

/** Lets transitions end, then fails on any serious or critical WCAG 2 A/AA violation. */
export async function expectAccessible(page: Page): Promise<void> {
  // A tap's ripple stays drawn, still, for a moment after its animation: a shade the screen does not keep.
  await page.waitForFunction(() => {
    const hasRipple = (root: Document | ShadowRoot): boolean =>
      root.querySelector('.ripple-effect') !== null ||
      Array.from(root.querySelectorAll('*')).some(
        (element) => element.shadowRoot !== null && hasRipple(element.shadowRoot),
      );
    return !hasRipple(document);
  });
  await settled(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
  expect(serious).toEqual([]);
}

/** The title of the first row whose top is in view, and where it stands. */
export async function firstRowInView(page: Page): Promise<{ title: string; top: number }> {
  return page.locator('app-feeds-by-date ion-content').evaluate(async (content) => {
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const top = scroller.getBoundingClientRect().top;
    for (const row of Array.from(content.querySelectorAll<HTMLElement>('app-feed-items .row'))) {
      const box = row.getBoundingClientRect();
      if (box.bottom > top + 1) return { title: row.querySelector('.feed-title')?.textContent ?? '', top: box.top };
    }
    return { title: '', top: 0 };
  });
}

/** A pull-to-refresh, as the refresher reports it once pulled. */
export async function pullToRefresh(page: Page): Promise<void> {
  await page.locator('app-feeds-by-date ion-refresher').evaluate((refresher) => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, detail: {} }));
  });
}
