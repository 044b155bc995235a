/*
 * Checks what a reader sees in the running app: contrast, fallback pictures, the limits and
 * filters of the lists, and titles too long for their rows. Tests set up their state first, either
 * by writing source ids into the app's store or by answering the feed function's route with
 * made-up items, and then open the screen. They measure computed colours and boxes in the page
 * itself. Expected names and ids come from the sample directory, read once when the file loads, so
 * it must hold the newspapers the tests name.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { currentScreen, ready, storedValue, storeValue } from './app-page';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { contrast, drawnColours, rgbOf } from './colours';

const FUNCTION_PATH = '**/demo-paperlane/us-central1/feedCombiner';
const USER_FEEDS_KEY = 'news-user-feeds';
/**
 * Unset, the one test that needs the world edition is skipped.
 */
const worldUrl = process.env['E2E_WORLD_URL'];

const cdn = process.env['CDN_DIR'] ?? path.join(__dirname, '..', 'cdn');
const directory = JSON.parse(readFileSync(path.join(cdn, 'v2', 'data', 'usa', 'feeds.json'), 'utf8')) as {
  id: number;
  name: string;
  rss: { id: number; category: string }[];
}[];
/** Every source of the sample directory as its stored id, in document order. */
const allSourceIds = directory.flatMap((newspaper) => newspaper.rss.map((source) => `${newspaper.id}-${source.id}`));

/** Starts the app with these sources stored as the reader's choice. */
async function withSources(page: Page, ids: string[]): Promise<void> {
  // The settings screen shows once the store is open: its database exists by then.
  await ready(page, '/settings');
  await expect(currentScreen(page, 'app-settings').locator('.language-line')).toBeVisible();
  // Stored as JSON text. The app on this page has already started, so callers open a screen
  // afterwards to have the new choice read.
  await storeValue(page, USER_FEEDS_KEY, JSON.stringify(ids));
}

/** The colour an element is drawn on: the first ancestor (shadow hosts included) with a background. */
async function backgroundOf(element: Locator): Promise<string> {
  return element.evaluate((start) => {
    // At the top of a shadow tree parentElement is null, so the walk goes on at the tree's host;
    // at the document's root there is no host and the loop ends.
    for (
      let node: Element | null = start;
      node;
      node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null
    ) {
      const colour = getComputedStyle(node).backgroundColor;
      // Only a fully transparent colour is passed over: "rgba(0, 0, 0, 0)" is skipped, while
      // "rgba(0, 0, 0, 0.5)" is returned as it is, not blended with what lies below.
      if (colour && colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour)) return colour;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
}

const colourOf = (element: Locator) => element.evaluate((node) => getComputedStyle(node).color);

/** An answer of the function for one source, with these items. */
function answer(items: Record<string, string>[]) {
  // Each item gets its own link and a date one minute after the one before: item 0 at 12:00 UTC,
  // item 1 at 12:01. The item's own fields are spread last and win over these defaults, as
  // feedType does for a video.
  const feeds = items.map((item, index) => ({
    link: `https://news.example/${index}`,
    date: new Date(Date.UTC(2026, 11, 20, 12, index)).toISOString(),
    feed: 'The Wall Street Journal - Markets',
    feedImage: '/assets/images/usa/wsj.png',
    feedType: 'rss',
    ...items[index],
  }));
  return { json: { result: { feeds } } };
}

/**
 * Takes a newspaper whose row leads straight to its feed page with one tap. A test that wants
 * made-up headlines must route the function before calling this.
 */
async function openFeedPage(page: Page, newspaper: string): Promise<void> {
  await ready(page, '/latest-news/feeds-by-newspaper');
  await page.getByRole('button', { name: newspaper, exact: true }).click();
  await expect(page).toHaveURL(/\/feed-page$/);
}

// Set on the context, so pages the app opens in new tabs are covered as well; a route set on the
// page itself is tried before this one.
test.beforeEach(async ({ context }) => {
  // Newspaper sites are not reachable here: any page outside the app gets a small stand-in.
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.fulfill({ contentType: 'text/html', body: '<title>Stand-in</title><h1>A newspaper</h1>' }),
  );
});

test.describe('dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test("the timeline's source names and dates read at 4.5:1 on their rows", async ({ page }) => {
    await withSources(page, ['3-1']);
    await ready(page, '/latest-news');
    const row = page.locator('app-feed-items .feed-rss').first();
    await expect(row).toBeVisible();
    for (const text of [row.locator('.feed-name'), row.locator('.feed-date'), row.locator('.feed-title')]) {
      // The background is looked up for each text by itself, since any element between the text
      // and the row may have its own.
      expect(contrast(await colourOf(text), await backgroundOf(text))).toBeGreaterThanOrEqual(4.5);
    }
  });

  // One test is made for each screen. The selectors are looked up inside the toolbar, and the
  // first match of each is measured.
  for (const [screen, target, buttons] of [
    ['home', '/home', ['ion-menu-button', '.filter-button']],
    ['the timeline', '/latest-news/feeds-by-date', ['ion-menu-button', 'ion-title']],
    ['the chooser', '/latest-news/feeds-by-date/feeds-list', ['ion-buttons ion-button']],
    ['settings', '/settings', ['ion-menu-button', 'ion-title']],
  ] as const) {
    test(`on the toolbar of ${screen} every icon and the title are drawn alike, at 4.5:1 on the bar`, async ({
      page,
    }) => {
      await ready(page, target);
      const toolbar = page.locator('ion-header:visible ion-toolbar').first();
      await expect(toolbar).toBeVisible();
      const drawn = [];
      for (const selector of buttons) drawn.push(await drawnColours(toolbar.locator(selector).first()));
      for (const { ratio } of drawn) expect(ratio).toBeGreaterThanOrEqual(4.5);
      // Identical colours have a contrast of 1, so staying below 1.2 means looking the same; every
      // ink is held against the first one.
      for (const { ink } of drawn) expect(contrast(ink, drawn[0].ink)).toBeLessThan(1.2);
    });
  }

  for (const dialog of ['information popover', 'rating sheet'] as const) {
    test(`the ${dialog} stands out from the dimmed page`, async ({ page }) => {
      await ready(page, '/home');
      await expect(page.locator('app-home .newspaper').first()).toBeVisible();
      let overlay: Locator;
      if (dialog === 'information popover') {
        await page.locator('app-home .newspaper button.info').first().click();
        overlay = page.locator('ion-popover');
        await expect(overlay.locator('app-popover-info')).toBeVisible();
      } else {
        await page.locator('ion-menu-button:visible').first().click();
        await page.locator('ion-menu ion-item').filter({ hasText: 'Rate the app!' }).click();
        overlay = page.locator('ion-modal.rate-modal');
        // Five stars mean the sheet's content is drawn; before that its styles are not worth
        // measuring.
        await expect(overlay.locator('button.star')).toHaveCount(5);
      }
      // The surface and the backdrop live in the overlay's shadow root, so they are queried from
      // the host, and all styles are read in one go.
      const colours = await overlay.evaluate((host) => {
        const root = host.shadowRoot!;
        const surface = root.querySelector<HTMLElement>('[part~="content"]')!;
        const backdrop = root.querySelector<HTMLElement>('ion-backdrop')!;
        const style = getComputedStyle(surface);
        return {
          pageBackground: getComputedStyle(document.body).backgroundColor,
          backdrop: getComputedStyle(backdrop).backgroundColor,
          backdropOpacity: Number(getComputedStyle(backdrop).opacity),
          surface: style.backgroundColor,
          edge: [style.borderTopColor, style.borderTopWidth],
        };
      });
      // The page as the reader sees it behind the dialog: its background under the backdrop.
      const under = rgbOf(colours.pageBackground);
      const veil = rgbOf(colours.backdrop);
      // Ordinary alpha blending, channel by channel: a page channel of 100 under a backdrop
      // channel of 0 at opacity 0.4 gives 60.
      const dimmed = under.map(
        (channel, i) => channel * (1 - colours.backdropOpacity) + veil[i] * colours.backdropOpacity,
      ) as [number, number, number];
      expect(contrast(colours.surface, dimmed)).toBeGreaterThanOrEqual(1.3);
      // A border colour is reported even for a border of no width, so the contrast check below
      // means something only if the edge has a width.
      expect(parseFloat(colours.edge[1])).toBeGreaterThan(0);
      expect(contrast(colours.edge[0], dimmed)).toBeGreaterThanOrEqual(3);
    });
  }

  test('the empty-state picture and the default newspaper logo are drawn light', async ({ page }) => {
    await ready(page, '/latest-news');
    const empty = page.locator('app-feeds-by-date app-feeds-empty-state img');
    await expect(empty).toBeVisible();
    // The empty state is drawn again once the timeline's load ends: measure it after that.
    await expect(page.locator('app-feeds-by-date ion-progress-bar')).toHaveCount(0);
    // Polled, because the picture may not be painted yet when its element is already visible.
    await expect.poll(async () => (await drawnColours(empty)).ratio).toBeGreaterThanOrEqual(3);

    // Logos that cannot load give way to the default picture.
    await page.route('**/assets/images/usa/**', (route) => route.fulfill({ status: 404, body: '' }));
    await ready(page, '/latest-news/feeds-by-newspaper');
    const logo = page.locator('app-feeds-by-newspaper ion-thumbnail img').first();
    await expect(logo).toHaveAttribute('src', '/assets/icon/paper.svg');
    // The src changes before the new file arrives, and complete is also true for an image that
    // failed; only a natural width above 0 shows that the default picture really loaded.
    await expect
      .poll(() => logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
      .toBe(true);
    expect((await drawnColours(logo)).ratio).toBeGreaterThanOrEqual(3);
  });
});

test.describe('pictures that cannot load', () => {
  test('a video thumbnail leaves its black frame with the play mark, never a broken picture', async ({ page }) => {
    await page.route(FUNCTION_PATH, (route) =>
      route.fulfill(
        answer([
          { title: 'A video', feedType: 'youtube', image: '/v2/feeds/img/gone.jpg', yt_videoid: 'abcdefghijk' },
          { title: 'An article', image: '/v2/feeds/img/gone-too.jpg' },
        ]),
      ),
    );
    await openFeedPage(page, 'The Wall Street Journal');
    const thumbnail = page.locator('app-feed-page .video-thumbnail');
    // Hidden by visibility and not removed, so the thumbnail keeps its place in the frame. The
    // article's picture fails too, but gets the default picture instead.
    await expect(thumbnail).toHaveCSS('visibility', 'hidden');
    await expect(page.locator('app-feed-page .video-logo')).toBeVisible();
    await expect(page.locator('app-feed-page .feed-rss img.thumb')).toHaveAttribute('src', '/assets/icon/paper.svg');
  });

  test('a flag that does not exist is left out of the country screen', async ({ page }) => {
    test.skip(!worldUrl, 'E2E_WORLD_URL names the served world edition');
    await page.route('**/assets/flags/spain.svg', (route) => route.fulfill({ status: 404, body: '' }));
    await ready(page, `${worldUrl}/`);
    const screen = currentScreen(page, 'app-country');
    await expect(screen.locator('ion-item', { hasText: 'Spain' }).locator('img')).toHaveCSS('visibility', 'hidden');
    // Italy's flag is the control: only the flag that failed may disappear, not all of them.
    await expect(screen.locator('ion-item', { hasText: 'Italy' }).locator('img')).toHaveCSS('visibility', 'visible');
  });
});

test('the add button leaves the last row of the timeline readable at the end of the list', async ({ page }) => {
  await withSources(page, ['3-1', '37-1']);
  await ready(page, '/latest-news');
  const rows = page.locator('app-feeds-by-date app-feed-items .row');
  await expect(rows.first()).toBeVisible();
  // A duration of 0 jumps without animation, so the boxes measured below are at rest.
  await page
    .locator('app-feeds-by-date ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  const date = rows.last().locator('.feed-date');
  await expect(date).toBeInViewport({ ratio: 1 });
  const fab = (await page.locator('app-feeds-by-date ion-fab-button').boundingBox())!;
  const box = (await date.boundingBox())!;
  // Two boxes overlap only if they do so on both axes. Edges that merely touch do not count: a
  // date ending at x = 300 beside a button starting at 300 is clear of it.
  const overlaps =
    box.x < fab.x + fab.width && fab.x < box.x + box.width && box.y < fab.y + fab.height && fab.y < box.y + box.height;
  expect(overlaps).toBe(false);
});

test.describe('the chooser', () => {
  const checkbox = (page: Page, name: string | RegExp) => page.getByRole('checkbox', { name });
  const note = (page: Page) => page.getByText('Latest headlines shows up to 10 sources. Untick one to choose another.');

  test('at the limit of ten says why the other boxes are greyed out, and stops saying it below', async ({ page }) => {
    // Nine stored, with The Wall Street Journal (3-1) left out.
    await withSources(page, allSourceIds.filter((id) => id !== '3-1').slice(0, 9));
    await ready(page, '/latest-news/feeds-by-date/feeds-list');
    await expect(checkbox(page, 'The Wall Street Journal')).toBeVisible();
    // Checked only once a checkbox is visible; on a list not yet drawn the note would be missing
    // anyway.
    await expect(note(page)).toHaveCount(0);

    // The tenth tick reaches the limit. Los Angeles Times must not be among the nine stored, since
    // only unticked boxes are greyed out.
    await checkbox(page, 'The Wall Street Journal').click();
    await expect(note(page)).toBeVisible();
    await expect(checkbox(page, 'Los Angeles Times')).toBeDisabled();

    // A ticked box stays usable at the limit; otherwise the reader could never get back below it.
    await checkbox(page, 'The Wall Street Journal').click();
    await expect(note(page)).toHaveCount(0);
    await expect(checkbox(page, 'Los Angeles Times')).toBeEnabled();
  });

  test('with more than ten stored, an untick is stored and the timeline loses that source', async ({ page }) => {
    const twelve = allSourceIds.slice(0, 12);
    // The test unticks this very source, so a changed sample directory fails here and not at some
    // later, less telling step.
    expect(twelve).toContain('1-1');
    await withSources(page, twelve);
    await ready(page, '/latest-news/feeds-by-date/feeds-list');
    await page.locator('app-feeds-list ion-item', { hasText: 'The New York Times' }).click();
    const homePage = checkbox(page, 'Home Page');
    await expect(homePage).toBeChecked();

    await homePage.click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Newspaper removed' })).toBeVisible();
    // The write lands some time after the tap, hence the poll. Eleven ids must remain, in their
    // old order: a list over the limit loses the unticked source and is not cut down to ten.
    await expect
      .poll(async () => JSON.parse(String(await storedValue(page, USER_FEEDS_KEY))) as string[])
      .toEqual(twelve.filter((id) => id !== '1-1'));

    // After a reload the box can only show what was stored, not what the page remembered.
    await page.reload();
    await page.locator('app-feeds-list ion-item', { hasText: 'The New York Times' }).click();
    await expect(checkbox(page, 'Home Page')).not.toBeChecked();

    await ready(page, '/latest-news');
    const names = page.locator('app-feeds-by-date app-feed-items .feed-name');
    await expect(names.first()).toBeVisible();
    // The newspaper's other source must still be there, which shows that one source was removed
    // and not the whole newspaper.
    expect(await names.allTextContents()).toContain('The New York Times - World');
    expect(await names.allTextContents()).not.toContain('The New York Times - Home Page');
  });

  test('filters as you type, and a failed search gives way to the next letters', async ({ page }) => {
    await ready(page, '/latest-news/feeds-by-date/feeds-list');
    const input = page.locator('app-feeds-list ion-searchbar input');
    await input.fill('zzz');
    await expect(page.locator('app-feeds-list ion-item')).toHaveCount(0);
    await input.fill('wired');
    // Given a list, toHaveText wants exactly as many items as it has entries, so this also proves
    // that nothing else matches.
    await expect(page.locator('app-feeds-list ion-item')).toHaveText(['Wired']);
  });
});

test.describe('the second tab', () => {
  test('filters as you type; "No news found" goes as soon as the text finds something', async ({ page }) => {
    await ready(page, '/latest-news/feeds-by-newspaper');
    const screen = page.locator('app-feeds-by-newspaper');
    await screen.locator('ion-searchbar input').fill('zzz');
    await expect(screen.getByText('No news found')).toBeVisible();
    await screen.locator('ion-searchbar input').fill('Post');
    await expect(screen.locator('ion-item')).toHaveText(['The Washington Post']);
    await expect(screen.getByText('No news found')).toHaveCount(0);
  });

  test('a single-source row carries the arrow that says it opens a page', async ({ page }) => {
    await ready(page, '/latest-news/feeds-by-newspaper');
    const single = page.locator('app-feeds-by-newspaper ion-item', { hasText: 'The Wall Street Journal' });
    await expect(single.locator('ion-icon[name="arrow-forward"]')).toBeVisible();
  });
});

test('on home an erased search gives the list back to the filter its badge counts', async ({ page }) => {
  await ready(page, '/home');
  const names = page.locator('app-home .newspaper .name');
  await expect(names.first()).toBeVisible();
  await page.getByRole('button', { name: 'Filter' }).click();
  await page.locator('ion-popover ion-toggle').filter({ hasText: 'Sports' }).click();
  await expect(page.locator('app-home ion-badge')).toHaveText('1');
  // Taken once the badge shows the filter is on; this is the list that must come back after the
  // search.
  const sports = await names.allTextContents();
  await page.keyboard.press('Escape');
  // While the popover is open it covers the page, so the search waits until it has gone.
  await expect(page.locator('ion-popover')).toHaveCount(0);

  const input = page.locator('app-home ion-searchbar input');
  await input.fill('post');
  await expect(names.first()).toContainText(/post/i);
  // Without this, a search that changed nothing would let the last comparison pass.
  await expect(names).not.toHaveText(sports);
  await input.fill('');
  await expect(names).toHaveText(sports);
  await expect(page.locator('app-home ion-badge')).toHaveText('1');
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the longest feed-page title shows whole, on two lines at most', async ({ page }) => {
    // Only newspapers with a single source are candidates. They are sorted by the length of the
    // joined title, longest first, so Wired with a category News would count as "Wired - News", 12
    // characters.
    const [newspaper, category] = directory
      .filter((entry) => entry.rss.length === 1)
      .map((entry) => [entry.name, entry.rss[0].category])
      .sort((a, b) => b.join(' - ').length - a.join(' - ').length)[0];
    await openFeedPage(page, newspaper);
    const title = page.locator('app-feed-page .title-text');
    await expect(title).toHaveText(`${newspaper} - ${category}`);
    // Scroll sizes are whole numbers, so one pixel of rounding is allowed. Lines are height over
    // line height: 48 px at 24 px makes 2. A line height of "normal" would give NaN and fail the
    // check, so the title needs one in pixels.
    const fits = await title.evaluate((node) => {
      const lineHeight = parseFloat(getComputedStyle(node).lineHeight);
      return {
        whole: node.scrollHeight <= node.clientHeight + 1 && node.scrollWidth <= node.clientWidth + 1,
        lines: Math.round(node.getBoundingClientRect().height / lineHeight),
      };
    });
    expect(fits.whole).toBe(true);
    expect(fits.lines).toBeLessThanOrEqual(2);
    await expect(title).toBeInViewport({ ratio: 1 });
  });

  for (const locale of ['ru-RU', 'fr-FR']) {
    test.describe(`in ${locale}`, () => {
      test.use({ locale });

      test('the rating sheet at a start shows its "Don\'t show this again" link', async ({ page }) => {
        // The served constants are kept and three of them replaced, so that the sheet is due at
        // the very first start. The route has to be in place before the page opens.
        await page.route('**/v2/static/usa/constants.json*', async (route) => {
          const response = await route.fetch();
          const changes = { RATE_IN_APP_REVIEW_STAR_POPUP: true, RATE_PROMPT_USES: 1, RATE_PROMPT_TIME: 1 };
          await route.fulfill({ response, json: { ...(await response.json()), ...changes } });
        });
        await page.goto('/');
        const sheet = page.locator('ion-modal.rate-modal');
        await expect(sheet.locator('button.star')).toHaveCount(5);
        const link = sheet.locator('button.dont-show');
        // The English text here would mean the translation was not used, and the test would then
        // measure the wrong length.
        await expect(link).not.toHaveText("Don't show this again");
        await expect(link).toBeInViewport({ ratio: 1 });
        await expect(sheet.locator('button.star').first()).toBeInViewport({ ratio: 1 });
        await expect(sheet.locator('.rate-text')).toBeInViewport({ ratio: 1 });
      });
    });
  }
});

test.describe('small things', () => {
  test('the information popover is set in the font of the lists', async ({ page }) => {
    await ready(page, '/home');
    const name = page.locator('app-home .newspaper .name').first();
    await expect(name).toBeVisible();
    await page.locator('app-home .newspaper button.info').first().click();
    const popoverName = page.locator('ion-popover app-popover-info strong');
    await expect(popoverName).toBeVisible();
    // Compares the font family alone; size and weight may differ.
    const font = (element: Locator) => element.evaluate((node) => getComputedStyle(node).fontFamily);
    expect(await font(popoverName)).toBe(await font(name));
  });

  test.describe('in Spanish', () => {
    test.use({ locale: 'es-ES' });

    test("the filter button's name is in the reader's language", async ({ page }) => {
      await ready(page, '/home');
      await expect(page.locator('app-home ion-searchbar input')).toHaveAttribute('placeholder', 'Buscar');
      await expect(page.getByRole('button', { name: 'Filtrar' })).toBeVisible();
    });
  });
});

test('a refused contact form says which field is wrong and why, until it is mended', async ({ page }) => {
  await ready(page, '/contact');
  const screen = currentScreen(page, 'app-contact');
  const emailError = screen.getByText('Enter an email address such as name@example.com.');
  const messageError = screen.getByText('Write a message of at least 20 characters.');
  await screen.getByRole('button', { name: /send/i }).click();
  await expect(emailError).toBeVisible();
  await expect(messageError).toBeVisible();
  await expect(screen.locator('ion-input input')).toHaveAttribute('aria-invalid', 'true');

  // This address still lacks a dot after the @, so its error stays, while the message of 28
  // characters clears its own: each field is judged by itself.
  await screen.locator('ion-input input').fill('Reader@Example');
  await screen.locator('ion-textarea textarea').fill('Long enough to be a message.');
  await expect(emailError).toBeVisible();
  await expect(messageError).toBeHidden();
  // No second press of the send button is needed; the error goes as soon as the text is valid.
  await screen.locator('ion-input input').fill('Reader@Example.com');
  await expect(emailError).toBeHidden();
});

test.describe('hostile titles', () => {
  // Three ways to burst a row: 8,000 combining marks stacked on one letter, 1,048,576 letters with
  // no place to break, and 180,000 characters of ordinary words that would wrap into thousands of
  // lines.
  const zalgo = `Z${'\u0301\u0316\u0350\u0337'.repeat(2000)}algo`;
  const megabyte = 'A'.repeat(1024 * 1024);
  const words = 'breaking '.repeat(20_000);

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`rows keep their width and a few lines at ${viewport.width} px, whatever the function sends`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await page.route(FUNCTION_PATH, (route) =>
        route.fulfill(answer([{ title: zalgo }, { title: megabyte }, { title: words }, { title: 'A plain title' }])),
      );
      await openFeedPage(page, 'The Wall Street Journal');
      const rows = page.locator('app-feed-page .feed-rss');
      await expect(rows).toHaveCount(4);
      // The plain title is sent last, so finding it in the last row shows that the rows before it
      // neither stopped the drawing nor changed the order.
      await expect(rows.last().locator('.feed-title')).toHaveText('A plain title');
      const boxes = await rows.evaluateAll((elements) =>
        elements.map((element) => {
          const box = element.getBoundingClientRect();
          const title = element.querySelector('.feed-title')!;
          return { left: box.left, right: box.right, height: box.height, text: title.textContent!.length };
        }),
      );
      for (const box of boxes) {
        expect(box.left).toBeGreaterThanOrEqual(0);
        expect(box.right).toBeLessThanOrEqual(viewport.width);
        expect(box.height).toBeLessThan(200);
        // This counts the text in the element and not what is visible, so hiding the overflow by
        // style would not do: the title itself must be shortened.
        expect(box.text).toBeLessThanOrEqual(600);
      }
      // ion-content scrolls in an inner element, so a row sticking out widens that element's
      // scrollWidth and may not show in the document's own width.
      const pageWidth = await page
        .locator('app-feed-page ion-content')
        .evaluate(async (content: HTMLIonContentElement) => {
          const scroller = await content.getScrollElement();
          return scroller.scrollWidth;
        });
      expect(pageWidth).toBeLessThanOrEqual(viewport.width);
    });
  }
});
