/*
 * Checks the search bar over three lists of headlines: the timeline, Saved and a source's page.
 * The first tests replace the headline answers inside the page, so titles and sources are known
 * and the matches can be listed by name; the last one holds the real answer at a proxy to search
 * before there are rows. Typing goes through one helper that sends single keys, and the results
 * are read from the visible rows and the count line beside them. Rows that do not match can remain
 * in the page unseen, which is why visible rows are counted apart from all rows.
 */
import { type Page } from '@playwright/test';
import { expect, FUNCTION, test } from './faults';
import { ready, storeValue } from './app-page';
import {
  chooseSource,
  expectAccessible,
  headline,
  serveHeadlines,
  timelineRows,
  type Headline,
} from './reader-fixtures';

/** Types into the search bar of the screen shown, as a reader would. */
async function search(page: Page, screen: string, text: string, delay = 0): Promise<void> {
  const input = page.locator(`${screen} app-headline-search input`);
  // The bar is emptied first, since pressSequentially adds to what is there. Its single key events
  // make the search run on each letter, which a plain fill would not.
  await input.fill('');
  await input.pressSequentially(text, { delay });
}

const clear = (page: Page, screen: string) =>
  page.locator(`${screen} app-headline-search .searchbar-clear-button`).click();

/**
 * Returns a copy under another source name and leaves the headline passed in as it was.
 */
const from = (feed: string, item: Headline): Headline => ({ ...item, feed });

/** Two papers' headlines in one answer, with umlauts and a sharp s written either way. */
const MIXED: Headline[] = [
  from('Der Spiegel - Wirtschaft', headline('s0', 'Ölpreis steigt weiter', 5)),
  from('Der Spiegel - Politik', headline('s1', 'Regierung berät in Köln', 15)),
  headline('w0', 'Oelpreis: markets react', 25),
  headline('w1', 'Straße closed in Munich', 35),
  ...Array.from({ length: 8 }, (_, i) => headline(`m${i}`, `Market story number ${i}`, 45 + i * 10)),
];

test.describe('with the answers changed in the page', () => {
  // Routes cannot see what a worker fetches: the worker stays out here.
  test.use({ serviceWorkers: 'block' });

  test('a search finds a source by its name and an umlaut in either spelling, and clearing it shows every row', async ({
    page,
  }) => {
    // The answers are replaced before a source is chosen, so that the first read already brings
    // the known rows.
    await serveHeadlines(page, () => MIXED);
    await chooseSource(page, 'The Wall Street Journal');
    await ready(page, '/latest-news');
    const rows = timelineRows(page);
    // Twelve rows: two of Der Spiegel, two with special spellings and eight market stories.
    await expect(rows).toHaveCount(MIXED.length);
    // A search's matches are a list of their own; the whole list stays drawn out of sight under it.
    const shown = rows.filter({ visible: true }).locator('.feed-title');
    const count = page.locator('app-feeds-by-date .matches');

    // Every word has to be found, in the title or in the source's name, whatever its case. ÖLPREIS
    // Spiegel keeps one row, because the other oil price headline is of another source; in journal
    // 7 the first word comes from the source and the 7 from the title.
    for (const [text, titles] of [
      ['spiegel', ['Ölpreis steigt weiter', 'Regierung berät in Köln']],
      ['oelpreis', ['Ölpreis steigt weiter', 'Oelpreis: markets react']],
      ['ÖLPREIS Spiegel', ['Ölpreis steigt weiter']],
      ['koeln', ['Regierung berät in Köln']],
      ['strasse', ['Straße closed in Munich']],
      ['journal 7', ['Market story number 7']],
    ] as const) {
      await search(page, 'app-feeds-by-date', text);
      // Given a list, toHaveText checks the number and the order of the rows as well as their
      // texts.
      await expect(shown, `searched for ${text}`).toHaveText([...titles]);
      await expect(count).toHaveText(titles.length === 1 ? '1 headline found' : `${titles.length} headlines found`);
    }
    await expectAccessible(page);

    await clear(page, 'app-feeds-by-date');
    await expect(shown).toHaveCount(MIXED.length);
    // Without a search the count line is empty; it does not give the size of the list.
    await expect(count).toHaveText('');
  });

  test('a long timeline: every row is drawn, a search reaches matches far down, and clearing it keeps the place', async ({
    page,
  }) => {
    // Twice as long as the matches that follow need, with numbered titles, so that a position in
    // the list can be read off a title.
    const long = Array.from({ length: 240 }, (_, i) => headline(`l${i}`, `Long story ${i}`, 5 + i * 3));
    await serveHeadlines(page, () => long);
    await chooseSource(page, 'The Wall Street Journal');
    await ready(page, '/latest-news');
    const rows = timelineRows(page);
    await expect(rows).toHaveCount(long.length);

    const scroller = page.locator('app-feeds-by-date ion-content');
    // An ion-content scrolls an element inside its shadow root, which it hands out through
    // getScrollElement; setting scrollTop on the host would move nothing.
    const scrollTo = (top: number | 'end') =>
      scroller.evaluate(async (content, top) => {
        const element = await (
          content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        element.scrollTop = top === 'end' ? element.scrollHeight : top;
      }, top);
    const firstInView = () =>
      scroller.evaluate(async (content) => {
        const element = await (
          content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        const top = element.getBoundingClientRect().top;
        // The first drawn row that reaches more than 1 px below the upper edge. A row cut by the
        // edge counts, one that ends exactly on it does not.
        const row = Array.from(content.querySelectorAll<HTMLElement>('app-feed-items .row')).find(
          (candidate) => candidate.checkVisibility() && candidate.getBoundingClientRect().bottom > top + 1,
        );
        return row?.querySelector('.feed-title')?.textContent ?? '';
      });
    await scrollTo(9000);
    // Waits until the scroll has taken effect, or the remembered place could be the top, where
    // coming back proves nothing.
    await expect.poll(firstInView).not.toBe('Long story 0');
    const place = await firstInView();

    // Each word anywhere in the title: 132 of the stories 0 to 239 have a 1, more than are drawn at first.
    // Key by key, each drawn before the next: no key draws more of the matches than the one before.
    await search(page, 'app-feeds-by-date', 'story 1', 150);
    // 19 of the numbers 0 to 99 hold a 1, all 100 from 100 to 199 do, and 13 from 200 to 239 do:
    // 132 in all.
    await expect(page.locator('app-feeds-by-date .matches')).toHaveText('132 headlines found');
    const shown = rows.filter({ visible: true });
    await expect(shown.first().locator('.feed-title')).toHaveText('Long story 1');
    // The count line gives all matches although fewer rows are drawn so far.
    await expect.poll(() => shown.count()).toBeLessThan(132);
    // Scrolled to their end, the rest come.
    await expect
      .poll(async () => {
        // Each pass scrolls to the end as it is now. New rows move that end down, so the step is
        // repeated until the number stops at 132.
        await scrollTo('end');
        return shown.count();
      })
      .toBe(132);
    // The last number below 240 with a 1 in it is 231, so the matches keep the order of the full
    // list.
    await expect(shown.last().locator('.feed-title')).toHaveText('Long story 231');

    await clear(page, 'app-feeds-by-date');
    await expect(shown).toHaveCount(long.length);
    // The full list is back at the row that was on top before the search, although the matches
    // were scrolled to their end meanwhile.
    await expect.poll(firstInView).toBe(place);
  });

  test('Saved has the same search, with its count and its words for no match', async ({ page }) => {
    await ready(page, '/latest-news/saved');
    // The store is made once the tab has read it.
    await expect(page.getByText('Nothing saved yet')).toBeVisible();
    // Saved now, one minute ago and two minutes ago, so that newest first is the order listed
    // here.
    const saved = [MIXED[0], MIXED[3], MIXED[4]].map((item, i) => ({ ...item, savedAt: Date.now() - i * 60_000 }));
    await storeValue(page, 'feed-items-saved', JSON.stringify(saved));
    // Saved has to be opened again to read the list that was just written behind its back.
    await ready(page, '/latest-news/saved');
    const rows = page.locator('app-saved app-feed-items .feed-rss');
    const shown = rows.filter({ visible: true }).locator('.feed-title');
    await expect(shown).toHaveText(['Ölpreis steigt weiter', 'Straße closed in Munich', 'Market story number 0']);

    // One word comes from the source and one from the title, in capitals and in the other
    // spelling, to show that the same rules hold here.
    await search(page, 'app-saved', 'SPIEGEL oelpreis');
    await expect(shown).toHaveText(['Ölpreis steigt weiter']);
    await expect(page.locator('app-saved .matches')).toHaveText('1 headline found');

    await search(page, 'app-saved', 'zebra');
    // The saved rows are out of sight and not deleted: clearing the search below brings back all
    // three.
    await expect(shown).toHaveCount(0);
    await expect(page.getByText('No headline or source contains “zebra”')).toBeVisible();
    await expect(page.locator('app-saved .matches')).toHaveText('0 headlines found');
    await expectAccessible(page);

    await clear(page, 'app-saved');
    await expect(shown).toHaveCount(3);
  });
});

test('a search typed while the rows are still loading counts nothing, and applies once they come', async ({
  page,
  net,
}) => {
  // The function's answer is held at the proxy: the feed page shows its placeholder rows meanwhile.
  net.usa.set([{ path: FUNCTION, fault: 'hang' }]);
  await ready(page, '/latest-news/feeds-by-newspaper');
  await page.getByRole('button', { name: 'The New York Times', exact: true }).click();
  await page.getByRole('button', { name: 'World', exact: true }).click();
  // The search must begin after the call has left and is held, so that the rows surely are not
  // there yet.
  await expect.poll(() => net.usa.held(FUNCTION)).toBe(1);
  await expect(page.locator('app-feed-page app-placeholder-rows')).toBeVisible();

  await search(page, 'app-feed-page', 'times');
  const count = page.locator('app-feed-page .matches');
  // An empty count, and no message of no match: while nothing is loaded, zero found would be a
  // false answer.
  await expect(count).toHaveText('');
  await expect(page.getByText(/No headline or source contains/)).toHaveCount(0);
  await expect(page.locator('app-feed-page app-placeholder-rows')).toBeVisible();

  net.usa.set([]);
  net.usa.release();
  // Every row is of The New York Times: the search kept in the bar finds them all.
  const shown = page.locator('app-feed-page app-feed-items .feed-rss').filter({ visible: true });
  await expect(shown.first()).toBeVisible();
  // This answer is the real one, so its size is not known beforehand and the count line is
  // compared with the rows drawn.
  const rows = await shown.count();
  await expect(count).toHaveText(rows === 1 ? '1 headline found' : `${rows} headlines found`);
  // The list that is not searched out has to hold exactly the visible rows, with no hidden
  // remainder among them.
  await expect(page.locator('app-feed-page app-feed-items:not(.searched-out) .feed-rss')).toHaveCount(rows);
});
