/*
 * Follows a reader through the timeline, the headline card, the Saved tab, sharing, search, text
 * sizes and the dark theme, with sample headlines in place of the real function. The usual path is
 * to route the function's answer, choose a source, which waits until the choice is stored, and
 * then open the timeline. The list is asked for again at each request, so a test brings in newer
 * headlines by changing a variable. Row locators are looked up afresh at each use and stay valid
 * after a new start. Accessibility scans come after the state they judge is visible, since a scan
 * sees one moment.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, REMOTE, test } from './faults';
import { currentScreen, ready, storedValue } from './app-page';
import {
  chooseSource,
  comeBack,
  expectAccessible,
  firstRowInView,
  headline,
  pullToRefresh,
  serveHeadlines,
  timelineRows,
  type Headline,
} from './reader-fixtures';

// Answers changed by routes, which cannot see what a worker fetches: the worker stays out here.
test.use({ serviceWorkers: 'block' });

/**
 * The base address put before the paths of the group below; while it is not set, that group is
 * skipped.
 */
const worldUrl = process.env['E2E_WORLD_URL'];

/**
 * Ages run from 10 minutes to 880, in steps of 30, so index order is newest first. Headlines of 1
 * to 3 minutes, added by later tests, therefore belong above all of these.
 */
const HEADLINES = Array.from({ length: 30 }, (_, i) => headline(`h${i}`, `Market story number ${i}`, 10 + i * 30));

test.describe('read headlines', () => {
  test.skip(!worldUrl, 'E2E_WORLD_URL names the served world edition');

  test('an opened headline reads as read, after a restart too, and no more after a change of country', async ({
    page,
  }) => {
    await ready(page, `${worldUrl}/`);
    // This edition asks for a country on the first visit; home is reached after the choice.
    await currentScreen(page, 'app-country').locator('ion-item', { hasText: 'Germany' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await serveHeadlines(page, () => HEADLINES.slice(0, 5));
    await chooseSource(page, 'Der Spiegel', worldUrl);
    await ready(page, `${worldUrl}/latest-news`);
    const rows = timelineRows(page);
    await expect(rows).toHaveCount(5);
    await expect(page.locator('app-feed-items .read')).toHaveCount(0);

    await comeBack(page, () => rows.nth(1).locator('button.open').click());
    await expect(rows.nth(1)).toHaveClass(/\bread\b/);
    // Either language is accepted, as the country picked is Germany but the app's language is not
    // set here.
    await expect(rows.nth(1).locator('button.open')).toHaveAccessibleDescription(/^(gelesen|read)$/);
    // The row beside it is the counter-check: an unread row has no description at all.
    await expect(rows.nth(0).locator('button.open')).toHaveAccessibleDescription('');
    await expect(page.locator('app-feed-items .read')).toHaveCount(1);

    // A new start: the mark has to come from the store now and not from the memory of the running
    // app.
    await ready(page, `${worldUrl}/latest-news`);
    await expect(rows.nth(1)).toHaveClass(/\bread\b/);
    await expect(rows.nth(0)).not.toHaveClass(/\bread\b/);

    await ready(page, `${worldUrl}/settings`);
    await currentScreen(page, 'app-settings').locator('.country-line').click();
    await currentScreen(page, 'app-country').locator('ion-item', { hasText: 'Spain' }).click();
    // The change of country is asked about in an alert and takes effect after OK.
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Gone from the store before the next start reads it.
    await expect.poll(() => storedValue(page, 'feed-items-read')).toBeNull();
    // `chooseSource` waits for exactly one stored source, so it would also fail if the choice made
    // for Germany were still there.
    await chooseSource(page, 'El País', worldUrl);
    await ready(page, `${worldUrl}/latest-news`);
    await expect(rows).toHaveCount(5);
    // The same five links are served as before, so unread rows here mean that the marks are gone
    // and not that the headlines are others.
    await expect(page.locator('app-feed-items .read')).toHaveCount(0);
  });
});

test('a refresh with newer headlines shows the pill and keeps the place until it is tapped', async ({ page }) => {
  // Read by the route at each request; giving it a new list changes what the next refresh
  // receives.
  let items: Headline[] = HEADLINES;
  await serveHeadlines(page, () => items);
  await chooseSource(page, 'The Wall Street Journal');
  await ready(page, '/latest-news');
  await expect(timelineRows(page)).toHaveCount(30);
  // `ion-content` does not scroll itself: the element that does is inside it and is given by
  // `getScrollElement`.
  await page.locator('app-feeds-by-date ion-content').evaluate(async (content) => {
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTop = 600;
  });
  // Waits until the scroll shows in the rows, so that the place noted next is not still the top.
  await expect.poll(async () => (await firstRowInView(page)).title).not.toBe('Market story number 0');
  const before = await firstRowInView(page);

  items = [
    headline('n1', 'Fresh story one', 1),
    headline('n2', 'Fresh story two', 2),
    headline('n3', 'Fresh story three', 3),
    ...HEADLINES,
  ];
  await pullToRefresh(page);
  const pill = page.getByRole('button', { name: '3 new headlines' });
  await expect(pill).toBeVisible();
  await expect(timelineRows(page)).toHaveCount(33);
  const after = await firstRowInView(page);
  // Three rows came in above, yet the same row must be first in view. Without a correction of the
  // scroll position, an earlier row would have moved into its place.
  expect(after.title).toBe(before.title);
  // Less than 4 px of shift is allowed, so the reader's line stays where it was.
  expect(Math.abs(after.top - before.top)).toBeLessThan(4);

  await pill.click();
  await expect(pill).toBeHidden();
  // Polled, because the way up to the newest row may take some frames.
  await expect.poll(async () => (await firstRowInView(page)).title).toBe('Fresh story one');
});

test('an entry with one newer headline says so in the singular; one with nothing new shows no pill', async ({
  page,
}) => {
  let items: Headline[] = HEADLINES.slice(0, 5);
  await serveHeadlines(page, () => items);
  await chooseSource(page, 'The Wall Street Journal');
  await ready(page, '/latest-news');
  await expect(timelineRows(page)).toHaveCount(5);
  // The next start shows these kept rows first, then the function's answer.
  await expect.poll(async () => String(await storedValue(page, 'feed-items-kept'))).toContain('Market story number 4');

  await ready(page, '/latest-news');
  await expect(timelineRows(page)).toHaveCount(5);
  // The answer has to be in before the pill is found missing; sooner, its absence would prove
  // nothing.
  await expect(page.locator('app-feeds-by-date ion-progress-bar')).toHaveCount(0);
  await expect(page.locator('app-new-headlines-pill button')).toHaveCount(0);

  // Five rows are kept from the last start and the answer has six, so exactly one is new.
  items = [headline('n1', 'Fresh story one', 1), ...items];
  await ready(page, '/latest-news');
  // Exact, because a loose match would also accept a plural such as '1 new headlines', or '11 new
  // headlines'.
  const pill = page.getByRole('button', { name: '1 new headline', exact: true });
  await expect(pill).toBeVisible();
  await expect(timelineRows(page)).toHaveCount(6);
  await expectAccessible(page);
});

/** The row's information card, by its (i) button or by a long press on the row. */
async function openCard(page: Page, row: ReturnType<typeof timelineRows>, how: 'info' | 'press' = 'info') {
  if (how === 'info') {
    await row.getByRole('button', { name: 'Information' }).click();
  } else {
    // The mouse works with coordinates of the window and does not scroll, so a row to be pressed
    // must already be in view.
    const box = (await row.locator('button.open').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Held down long enough for the app to take it as a long press and not as a tap, which would
    // open the article.
    await page.waitForTimeout(800);
    await page.mouse.up();
  }
  // Looked up at each use, so the locator returned here also serves to see that the card has
  // closed.
  const card = page.locator('ion-popover app-headline-popover');
  await expect(card).toBeVisible();
  return card;
}

test('a headline saved from its card is on the Saved tab offline after a reload; removed, Undo brings it back', async ({
  page,
  net,
}) => {
  await serveHeadlines(page, () => HEADLINES.slice(0, 5));
  await chooseSource(page, 'The Wall Street Journal');
  await ready(page, '/latest-news');
  const rows = timelineRows(page);
  await expect(rows).toHaveCount(5);

  const card = await openCard(page, rows.nth(2), 'press');
  // The card still tells the source and the site, above its actions.
  await expect(card).toContainText('The Wall Street Journal - Markets');
  await expect(card).toContainText('news.example');
  await card.getByRole('button', { name: 'Save for later' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Saved for later' })).toBeVisible();
  // Still the timeline's address: neither the long press nor the saving led away from it.
  await expect(page).toHaveURL(/\/feeds-by-date$/);
  // The value has to be in the store before the network goes and the app starts again, as the
  // Saved tab is to be filled from it.
  await expect.poll(async () => String(await storedValue(page, 'feed-items-saved'))).toContain('Market story number 2');

  // The network goes: the documents and the function fail from here on.
  await page.unroute('**/feedCombiner');
  net.usa.set([{ path: REMOTE, fault: 'reset' }]);
  await ready(page, '/latest-news');
  await page.getByRole('tab', { name: 'Saved' }).click();
  await expect(page).toHaveURL(/\/latest-news\/saved$/);
  const saved = page.locator('app-saved app-feed-items .feed-rss');
  await expect(saved).toHaveCount(1);
  await expect(saved.locator('.feed-title')).toHaveText('Market story number 2');
  await expect(saved.locator('.feed-name')).toHaveText('The Wall Street Journal - Markets');
  // Just the ending is compared: the number before it grows with the time the test takes.
  await expect(saved.locator('.feed-date')).toHaveText(/ ago$/);
  await expectAccessible(page);

  // Opened by the button this time, so the test covers both ways to the card.
  const savedCard = await openCard(page, saved.first());
  await savedCard.getByRole('button', { name: 'Remove from saved' }).click();
  await expect(saved).toHaveCount(0);
  await expect(page.getByText('Nothing saved yet')).toBeVisible();
  // The notice comes a moment after the row goes: checked once it is in, its entrance over.
  const notice = page.locator('ion-toast').filter({ hasText: 'Removed from saved' });
  await expect(notice).toBeVisible();
  await expectAccessible(page);
  await notice.getByRole('button', { name: 'Undo' }).click();
  await expect(saved).toHaveCount(1);
  // The row on the screen is not enough: the undo must also reach the store, or the headline would
  // be lost at the next start.
  await expect.poll(async () => String(await storedValue(page, 'feed-items-saved'))).toContain('Market story number 2');
});

test('Back closes the headline card alone; after an action of the card, Back goes back a screen', async ({ page }) => {
  await serveHeadlines(page, () => HEADLINES.slice(0, 3));
  await chooseSource(page, 'The Wall Street Journal');
  // Begins on the Newspapers tab, so that the history holds a screen to go back to.
  await ready(page, '/latest-news/feeds-by-newspaper');
  await page.getByRole('tab', { name: 'Latest headlines' }).click();
  await expect(page).toHaveURL(/\/feeds-by-date$/);
  const rows = timelineRows(page);
  await expect(rows).toHaveCount(3);

  const card = await openCard(page, rows.first());
  // The first Back belongs to the card: it closes, and the address stays that of the timeline.
  await page.goBack();
  await expect(card).toBeHidden();
  await expect(page).toHaveURL(/\/feeds-by-date$/);

  await (await openCard(page, rows.first())).getByRole('button', { name: 'Save for later' }).click();
  await expect(card).toBeHidden();
  // After an action, one Back has to leave the screen. If the closed card had left an entry of its
  // own in the history, this would stay on the timeline.
  await page.goBack();
  await expect(page).toHaveURL(/\/feeds-by-newspaper$/);
});

test('the Saved tab says how to save while nothing is saved', async ({ page }) => {
  await ready(page, '/latest-news/saved');
  await expect(page.getByText('Nothing saved yet')).toBeVisible();
  await expect(page.getByText(/press and hold it, and choose “Save for later”/)).toBeVisible();
  for (const name of ['Latest headlines', 'Newspapers', 'Saved']) {
    // Anchored at both ends, so the label must be exactly this word or phrase and not merely
    // contain it.
    await expect(page.locator('ion-tab-bar ion-label', { hasText: new RegExp(`^${name}$`) })).toBeVisible();
  }
  await expect(page.getByRole('tab', { name: 'Saved' })).toHaveAttribute('aria-selected', 'true');
  await expectAccessible(page);
});

test.describe('sharing on the web', () => {
  // The tests read the clipboard back to see what was copied, and the browser asks for leave to do
  // so unless it is granted here.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('without a share sheet the headline is copied with a notice; Copy link copies the link alone', async ({
    page,
  }) => {
    // Runs before the page's own scripts at each load, so the app does not get to see the
    // browser's `share`.
    await page.addInitScript(() => {
      // This browser may have a share sheet; the copy path is the one under test here.
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await serveHeadlines(page, () => HEADLINES.slice(0, 3));
    await chooseSource(page, 'The Wall Street Journal');
    await ready(page, '/latest-news');
    const rows = timelineRows(page);
    await expect(rows).toHaveCount(3);
    await expectAccessible(page);

    let card = await openCard(page, rows.first());
    await expectAccessible(page);
    await card.getByRole('button', { name: 'Share' }).click();
    // Copying takes a moment, and the clipboard below is read once without a poll, so the notice
    // is awaited first.
    await expect(page.locator('ion-toast').filter({ hasText: 'Copied to the clipboard' })).toBeVisible();
    // Title and link stand on lines of their own; the second card's Copy link gives the bare link,
    // with no title.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Market story number 0\nhttps://news.example/h0`,
    );

    card = await openCard(page, rows.nth(1));
    await card.getByRole('button', { name: 'Copy link' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Link copied' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://news.example/h1');
  });

  test("with a share sheet the headline goes to it, and Open in the browser opens the article's page", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.defineProperty(window, '__shared', { value: shared });
      Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data) });
      Object.defineProperty(navigator, 'canShare', { value: () => true });
    });
    // The article opens in a tab of its own, so the route is set on the context, which covers new
    // tabs too.
    await page
      .context()
      .route('https://news.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Article</title><p>Article</p>' }),
      );
    await serveHeadlines(page, () => HEADLINES.slice(0, 3));
    await chooseSource(page, 'The Wall Street Journal');
    await ready(page, '/latest-news');
    const rows = timelineRows(page);

    let card = await openCard(page, rows.first());
    await card.getByRole('button', { name: 'Share' }).click();
    // The link travels in its own field and is not repeated in the text.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
      .toEqual([{ title: 'Market story number 0', text: 'Market story number 0', url: 'https://news.example/h0' }]);
    // The notice belongs to the copy path, so none may show when the sheet took the headline.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    card = await openCard(page, rows.nth(2));
    // Begun before the click, so a tab that opens at once is not missed.
    const tab = page.context().waitForEvent('page');
    await card.getByRole('button', { name: 'Open in the browser' }).click();
    // A new tab can report a blank address before its page loads, hence the poll.
    await expect.poll(async () => (await tab).url()).toBe('https://news.example/h2');
  });
});

/** Types into the search bar of the screen shown, as a reader would. */
async function search(page: Page, screen: string, text: string): Promise<void> {
  const input = page.locator(`${screen} app-headline-search input`);
  // Emptied first, because the typing below adds to what is there. It goes key by key, so the app
  // also meets the unfinished words in between.
  await input.fill('');
  await input.pressSequentially(text);
}

/**
 * Four titles with accents, an 'ß' or a near match, and 26 plain ones: 30 rows, with stories
 * numbered 0 to 25.
 */
const WORLD_HEADLINES: Headline[] = [
  headline('w0', 'Élections régionales : la Bretagne vote', 5),
  headline('w1', 'Straßenbahn in Köln fährt wieder', 15),
  headline('w2', 'São Paulo abre nova linha de metrô', 25),
  headline('w3', 'Regional elections in Brittany', 35),
  ...HEADLINES.slice(0, 26),
];

test('a search of two words in other case and without accents finds the headline on the timeline and a feed page', async ({
  page,
}) => {
  await serveHeadlines(page, () => WORLD_HEADLINES);
  await chooseSource(page, 'The Wall Street Journal');
  await ready(page, '/latest-news');
  const rows = timelineRows(page);
  await expect(rows).toHaveCount(30);
  await page.locator('app-feeds-by-date ion-content').evaluate(async (content) => {
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTop = 500;
  });
  // Noted before the first search, to compare with the place after the last one is cleared.
  const place = await firstRowInView(page);

  // A search's matches are a list of their own; the whole list stays drawn out of sight under it.
  const shown = rows.filter({ visible: true });
  // Other case, no accents and the words in reverse order. 'Regional elections in Brittany' has
  // one of the two words and must stay out, so both are needed.
  await search(page, 'app-feeds-by-date', 'BRETAGNE elections');
  await expect(shown).toHaveCount(1);
  await expect(shown.locator('.feed-title')).toHaveText('Élections régionales : la Bretagne vote');
  await expect(page.locator('app-feeds-by-date .matches')).toHaveText('1 headline found');

  // 'ö' is found by 'o' and 'ß' by 'ss', again with the words turned round.
  await search(page, 'app-feeds-by-date', 'koln strassenbahn');
  await expect(shown).toHaveCount(1);
  await expect(shown.locator('.feed-title')).toHaveText('Straßenbahn in Köln fährt wieder');

  // Stories 1, 10 to 19 and 21: each word anywhere in the title.
  await search(page, 'app-feeds-by-date', 'story 1');
  await expect(page.locator('app-feeds-by-date .matches')).toHaveText('12 headlines found');

  // The first word alone would find a headline; the second is in none, so the result is empty.
  await search(page, 'app-feeds-by-date', 'Bretagne zebra');
  await expect(shown).toHaveCount(0);
  await expect(page.getByText('No headline or source contains “Bretagne zebra”')).toBeVisible();
  await expectAccessible(page);

  await page.locator('app-feeds-by-date app-headline-search .searchbar-clear-button').click();
  await expect(shown).toHaveCount(30);
  // Title and top are both compared exactly: the list under the matches must not have moved while
  // the reader searched.
  await expect.poll(() => firstRowInView(page)).toEqual(place);

  await page.getByRole('tab', { name: 'Newspapers' }).click();
  await page.getByRole('button', { name: 'The New York Times', exact: true }).click();
  await page.getByRole('button', { name: 'World', exact: true }).click();
  const pageRows = page.locator('app-feed-page app-feed-items .feed-rss').filter({ visible: true });
  // The same route answers for this page, so it has the same 30 rows.
  await expect(pageRows).toHaveCount(30);
  // Several spaces between the words count as one gap and do not make an empty word.
  await search(page, 'app-feed-page', 'SAO   metro');
  await expect(pageRows).toHaveCount(1);
  await expect(pageRows.locator('.feed-title')).toHaveText('São Paulo abre nova linha de metrô');
  await expect(page.locator('app-feed-page .matches')).toHaveText('1 headline found');
});

/** The start of each element's text that reaches past its own right edge or the 320 px screen. */
async function wider(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((nodes) =>
    nodes.flatMap((node) => {
      // Three signs of too much width: content wider than the box, the box past the screen, or an
      // inner element past the box. Half a pixel is allowed for fractions, so a right edge at
      // 320.4 passes and one at 321 is reported. The limit of 320 is fixed here and fits tests
      // with that viewport.
      const box = node.getBoundingClientRect();
      const inner = Array.from(node.querySelectorAll('*')).some(
        (child) => child.getBoundingClientRect().right > Math.ceil(box.right) + 0.5,
      );
      return node.scrollWidth > node.clientWidth + 0.5 || box.right > 320.5 || inner
        ? [(node.textContent ?? '').trim().slice(0, 40)]
        : [];
    }),
  );
}

test.describe('text size at 320 px, in German', () => {
  // The German locale of the browser is what puts the app in German: the test uses German labels
  // without choosing a language.
  test.use({ viewport: { width: 320, height: 640 }, locale: 'de-DE' });

  // Its title has words far too long for a line at this width, and its source name is long as
  // well. At 3 minutes it is the newest, so it is the first row, the one whose card is opened
  // later.
  const GERMAN: Headline[] = [
    {
      ...headline(
        'de0',
        'Donaudampfschifffahrtsgesellschaftskapitänswitwenrentenauszahlungsstelle: Bundesverfassungsgericht prüft Grundstücksverkehrsgenehmigungszuständigkeitsübertragungsverordnung',
        3,
      ),
      feed: 'Frankfurter Allgemeine Zeitung - Wirtschaftsnachrichten und Finanzmärkte',
    },
    ...HEADLINES.slice(0, 4),
  ];

  test('every size applies at once, is kept outside the settings record, and keeps rows, tabs and card within the width', async ({
    page,
  }) => {
    await serveHeadlines(page, () => GERMAN);
    await chooseSource(page, 'The Wall Street Journal');
    const sizes: number[] = [];
    // Smallest to largest: the font sizes are collected in this order and must come out rising.
    for (const [size, stored] of [
      ['Klein', 'small'],
      ['Normal', 'normal'],
      ['Groß', 'large'],
      ['Größer', 'larger'],
    ]) {
      await ready(page, '/settings');
      const settings = currentScreen(page, 'app-settings');
      await settings.locator('.text-size-line ion-select').click();
      await page.locator('ion-popover').getByRole('radio', { name: size, exact: true }).click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      // At once: the settings screen itself is drawn in the new size.
      await expect(settings.locator('.text-size-line')).toContainText(size);
      await expect.poll(async () => String(await storedValue(page, 'text-size'))).toBe(stored);
      expect(await wider(settings.locator('ion-item')), `settings wider than the screen in ${size}`).toEqual([]);

      // Goes through the menu and not by a new load, so the timeline is seen in the new size
      // within the running app.
      await page.locator('app-settings ion-menu-button').click();
      await page.locator('ion-menu').getByText('Neueste Schlagzeilen').click();
      const rows = timelineRows(page);
      await expect(rows).toHaveCount(5);
      sizes.push(
        await rows
          .first()
          .locator('.feed-title')
          .evaluate((element) => parseFloat(getComputedStyle(element).fontSize)),
      );
      const rowBoxes = page.locator('app-feeds-by-date app-feed-items .row');
      expect(await wider(rowBoxes), `rows wider than the screen in ${size}`).toEqual([]);
      // Counts the labels that leave their button at the left, right or bottom; a wrapped label
      // can be narrow enough and still hang out below.
      const tabs = await page.locator('ion-tab-bar ion-tab-button').evaluateAll(
        (buttons) =>
          buttons.filter((button) => {
            const box = button.getBoundingClientRect();
            const label = button.querySelector('ion-label')!.getBoundingClientRect();
            return label.left < box.left - 0.5 || label.right > box.right + 0.5 || label.bottom > box.bottom + 0.5;
          }).length,
      );
      expect(tabs, `tab labels outside their buttons in ${size}`).toBe(0);
    }
    // A copy is sorted, since `sort` changes the array in place and the comparison would otherwise
    // hold for any order. The comparer is needed because the default order is that of text.
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
    // Equal sizes would pass the line above, so real growth is asked for here: from 14 px, the
    // largest would have to be more than 18.2 px.
    expect(sizes[3]).toBeGreaterThan(sizes[0] * 1.3);
    await expectAccessible(page);

    // In the largest size: the card of the long headline, and the Saved tab that keeps it.
    const card = await openCard(page, timelineRows(page).first());
    // Share, save, read state, older as read, open in the browser, copy, and hide its source.
    await expect(card.locator('li')).toHaveCount(7);
    expect(await wider(card.locator('p, li')), 'card lines wider than the card').toEqual([]);
    // The popover as a whole must lie between 0 and 320, which the check of its lines against
    // their own boxes does not show.
    const cardBox = (await page.locator('ion-popover .popover-content').boundingBox())!;
    expect(cardBox.x).toBeGreaterThanOrEqual(0);
    expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(320);
    await expectAccessible(page);
    await card.getByRole('button', { name: 'Für später merken' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Für später gemerkt' })).toBeVisible();
    await page.getByRole('tab', { name: 'Gemerkt' }).click();
    await expect(page.locator('app-saved app-feed-items .feed-rss')).toHaveCount(1);
    expect(await wider(page.locator('app-saved app-feed-items .row')), 'saved rows wider than the screen').toEqual([]);
    await expectAccessible(page);

    const record = JSON.parse(String(await storedValue(page, 'app-settings'))) as Record<string, unknown>;
    // Exactly these four keys: the text size lives under a key of its own and must not slip into
    // this record.
    expect(Object.keys(record).sort()).toEqual(['initialPage', 'language', 'notifications_enabled', 'themeSelected']);
    await ready(page, '/latest-news');
    // After a new start the size is read from the store and set on the root element.
    await expect(page.locator('html')).toHaveAttribute('data-text-size', 'larger');
  });
});

test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('a read row, the headline card and the Saved tab keep their contrast', async ({ page }) => {
    await serveHeadlines(page, () => HEADLINES.slice(0, 3));
    await chooseSource(page, 'The Wall Street Journal');
    await ready(page, '/latest-news');
    // Confirms the theme before any scan. No theme was chosen here, so the app took it from the
    // system's colour scheme; were it light, the scans would judge the wrong colours.
    await expect(page.locator('body')).toHaveClass(/\bdark\b/);
    const rows = timelineRows(page);
    // The row has to be opened and left again to become read, as the faded look of a read row is
    // what is scanned.
    await comeBack(page, () => rows.first().locator('button.open').click());
    await expect(rows.first()).toHaveClass(/\bread\b/);
    await expectAccessible(page);

    const card = await openCard(page, rows.first());
    await expectAccessible(page);
    await card.getByRole('button', { name: 'Save for later' }).click();
    // Scanned once it is in: a notice fading in is drawn in colours it does not end with.
    await expect(page.locator('ion-toast').filter({ hasText: 'Saved for later' })).toBeVisible();
    await page.getByRole('tab', { name: 'Saved' }).click();
    // The saved copy carries the read mark too, so this scan covers the read look on the Saved
    // tab.
    await expect(page.locator('app-saved app-feed-items .feed-rss.read')).toHaveCount(1);
    await expectAccessible(page);
  });
});
