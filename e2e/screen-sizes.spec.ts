import { expect, test, type Page } from '@playwright/test';
import { currentScreen, ready, settled, storeValue, whenStored } from './app-page';
import { contrast, drawnColours } from './colours';
import { screens, worldUrl } from './screens';

const FUNCTION_PATH = '**/demo-paperlane/us-central1/feedCombiner';
/**
 * The widths lie on both sides of the 720 px limit used below: 320 and 390 give the full-width
 * layout, 768 the centred column.
 */
const PHONE = { width: 390, height: 844 };
const SMALL_PHONE = { width: 320, height: 568 };
const TABLET = { width: 768, height: 1024 };

/** Starts the app with these sources stored as the reader's choice. */
async function withSources(page: Page, ids: string[]): Promise<void> {
  // The value is written while the settings screen is up, so a caller has to open the page it
  // wants to test afterwards.
  await ready(page, '/settings');
  await expect(currentScreen(page, 'app-settings').locator('.language-line')).toBeVisible();
  // This is the same key and JSON form that `chooseSources` in screens.ts reads back: `['3-1']` is
  // stored as the text `["3-1"]`.
  await storeValue(page, 'news-user-feeds', JSON.stringify(ids));
}

/** One video and one article from the function, whatever the sources. */
async function videoAndArticle(page: Page): Promise<void> {
  // `minute` keeps the two items apart, in the link and in the date. Months count from zero in
  // `Date.UTC`, so 11 is December, and `item(2)` at 12:02 UTC is newer than `item(1)` at 12:01.
  // `extra` is spread last, so it can add fields or replace the defaults.
  const item = (minute: number, extra: Record<string, string>) => ({
    link: `https://news.example/${minute}`,
    date: new Date(Date.UTC(2026, 11, 20, 12, minute)).toISOString(),
    feed: 'National Geographic - Videos',
    feedImage: '/assets/images/usa/wsj.png',
    title: 'A headline of a few words',
    ...extra,
  });
  // The route stays on the page through later navigations. It must be registered before the
  // headlines are asked for, which is why the video test calls this ahead of opening the timeline.
  await page.route(FUNCTION_PATH, (route) =>
    route.fulfill({
      json: {
        result: {
          feeds: [
            item(2, { feedType: 'youtube', image: '/assets/icon/paper.svg', yt_videoid: 'abcdefghijk' }),
            item(1, { feedType: 'rss' }),
          ],
        },
      },
    }),
  );
}

test.beforeEach(async ({ context }) => {
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.fulfill({ contentType: 'text/html', body: '<title>Stand-in</title>' }),
  );
});

test.describe('dark theme', () => {
  test.use({ colorScheme: 'dark' });

  // The screen name is part of the test title, and Playwright rejects two tests with the same
  // title in one file, so names in the list must stay unique.
  for (const screen of screens) {
    test(`the toolbar icons of ${screen.name} share one colour at 4.5:1 on the bar`, async ({ page }) => {
      // Both skips come before `open`, since a world screen can't be opened without its address.
      test.skip(screen.world === true && !worldUrl, 'E2E_WORLD_URL names the served world edition');
      test.skip(screen.dimmed === true, 'the bar is dimmed behind an overlay');
      await screen.open(page);
      await settled(page);
      // The bar in front: a sheet's own, else the one at the top of the screen.
      await page.evaluate(() => {
        // The bar is chosen inside the page and marked with an attribute, so that a locator can
        // find the same element again. The probe point lies in the middle of the width, 8 px from
        // the top, and `closest` climbs from whatever is drawn there to its toolbar. If neither
        // lookup finds a bar, nothing is marked and the viewport check below fails.
        const sheet = document.querySelector('ion-modal.show-modal ion-toolbar');
        const top = document.elementFromPoint(innerWidth / 2, 8)?.closest('ion-toolbar');
        (sheet ?? top)?.setAttribute('data-front', '');
      });
      const toolbar = page.locator('ion-toolbar[data-front]');
      // A sheet slides up after it is shown: measured once it is in view and rests.
      await expect(toolbar).toBeInViewport({ ratio: 1 });
      // Each poll compares the box with the one read about 150 ms earlier. The first reading meets
      // the empty string and can't match, so at least two equal readings in a row are needed
      // before the bar counts as resting.
      let before = '';
      await expect
        .poll(
          async () => {
            const now = JSON.stringify(await toolbar.boundingBox());
            const still = now === before;
            before = now;
            return still;
          },
          { intervals: [150] },
        )
        .toBe(true);
      const icons = toolbar.locator('ion-menu-button, ion-back-button, ion-buttons ion-button');
      const count = await icons.count();
      // With no buttons both loops below would run zero times and the test would pass without
      // having measured anything.
      test.skip(count === 0, 'no buttons on this bar');
      const drawn = [];
      // Finishing the sheet's animations for the picture would close it: it is taken as it rests.
      for (let i = 0; i < count; i++) drawn.push(await drawnColours(icons.nth(i), 'allow'));
      for (const { ratio } of drawn) expect(ratio).toBeGreaterThanOrEqual(4.5);
      // The first icon is the reference for the others. Comparing inks with each other catches a
      // bar where two icons are readable but differ in colour.
      for (const { ink } of drawn) expect(contrast(ink, drawn[0].ink)).toBeLessThan(1.2);
    });
  }
});

/** Left and right edges of an element, and the viewport's width. */
const edges = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => {
      // The box is relative to the viewport and `innerWidth` is read in the same call, so the
      // numbers belong to one layout and can be subtracted from each other.
      const box = element.getBoundingClientRect();
      return { left: box.left, right: box.right, width: box.width, viewport: innerWidth };
    });

test.describe('a small phone', () => {
  test.use({ viewport: SMALL_PHONE });

  test('home names take a second line before they are cut', async ({ page }) => {
    await ready(page, '/home');
    await expect(page.locator('app-home .newspaper .name').first()).toBeVisible();
    // The first thirty names are measured in one call. The two newspapers compared below have to
    // be among them. One pixel of overflow is allowed for rounding: at a client height of 36, a
    // scroll height of 37 passes and 38 counts as cut.
    const names = await page.locator('app-home .newspaper .name').evaluateAll((elements) =>
      elements.slice(0, 30).map((element) => ({
        text: element.textContent,
        height: element.clientHeight,
        cut: element.scrollHeight > element.clientHeight + 1,
      })),
    );
    // The text must match exactly, spaces included. A name that isn't found makes this throw
    // instead of returning a height.
    const height = (text: string) => names.find((name) => name.text === text)!.height;
    // Zero digits of precision accept a difference below 0.5, so 36 px against 18 px gives exactly
    // 2, and a ratio of 1.6 would still pass. One line against one line gives 1 and fails.
    expect(height('The New York Times') / height('ESPN')).toBeCloseTo(2, 0);
    // Comparing with an empty list, rather than counting, makes a failure print the names that
    // were cut.
    expect(names.filter((name) => name.cut)).toEqual([]);
  });
});

for (const viewport of [SMALL_PHONE, PHONE, TABLET]) {
  test.describe(`${viewport.width} px wide`, () => {
    test.use({ viewport });
    const wide = viewport.width > 720;

    test(`lists ${wide ? 'stand in a centred column of reading width' : 'take the whole width'}`, async ({ page }) => {
      await withSources(page, ['3-1']);
      for (const [path, list] of [
        ['/home', 'app-home .newspapers'],
        ['/latest-news', 'app-feeds-by-date app-feed-items'],
        ['/latest-news/feeds-by-newspaper', 'app-feeds-by-newspaper ion-list'],
        ['/settings', 'app-settings ion-list'],
      ] as const) {
        await ready(page, path);
        await expect(page.locator(list).first()).toBeVisible();
        const box = await edges(page, list);
        if (wide) {
          expect(box.width).toBeLessThanOrEqual(720);
          expect(box.width).toBeGreaterThanOrEqual(600);
          expect(Math.abs(box.left - (box.viewport - box.right))).toBeLessThanOrEqual(2);
        } else {
          expect([box.left, box.width]).toEqual([0, box.viewport]);
        }
      }
    });

    test('a video row holds its picture in a 16:9 box with only the date under it', async ({ page }) => {
      await videoAndArticle(page);
      await withSources(page, ['41-2']);
      await ready(page, '/latest-news');
      const row = page.locator('app-feeds-by-date .feed-youtube').first();
      await expect(row.locator('.video-thumbnail')).toBeVisible();
      for (const state of ['picture', 'player']) {
        if (state === 'player') {
          await row.locator('button.open').click();
          await expect(row.locator('iframe')).toBeAttached();
        }
        const boxes = await row.evaluate((element) => {
          const box = (selector: string) => element.querySelector(selector)!.getBoundingClientRect();
          return { row: element.getBoundingClientRect(), area: box('.video-area'), date: box('.feed-date') };
        });
        expect(Math.abs(boxes.area.width / boxes.area.height - 16 / 9)).toBeLessThan(0.02);
        expect(boxes.area.width).toBeLessThanOrEqual(wide ? 720 : viewport.width);
        // Under the picture: the date line and the row's padding, nothing more.
        expect(boxes.row.bottom - boxes.area.bottom).toBeLessThanOrEqual(boxes.date.height + 28);
      }
    });

    for (const colorScheme of ['light', 'dark'] as const) {
      test(`${colorScheme}: a short list's background reaches the bottom of the screen`, async ({ page }) => {
        await page.emulateMedia({ colorScheme });
        await ready(page, '/home');
        await page.locator('app-home .newspaper button.star').first().click();
        await expect(page.locator('app-home button.star[aria-pressed="true"]')).toHaveCount(1);
        await whenStored(page, 'news-fav-list', [expect.anything()]);
        for (const [path, row] of [
          ['/favourites', 'app-favourites ion-item'],
          ['/settings', 'app-settings ion-item'],
        ] as const) {
          await ready(page, path);
          await expect(page.locator(row).first()).toBeVisible();
          await settled(page);
          const rowColour = (await drawnColours(page.locator(row).first())).background;
          const bottom = await page.screenshot({
            clip: { x: 0, y: viewport.height - 24, width: viewport.width, height: 16 },
            animations: 'disabled',
          });
          const under = await page.evaluate(async (data) => {
            const image = new Image();
            image.src = `data:image/png;base64,${data}`;
            await image.decode();
            const canvas = document.createElement('canvas');
            [canvas.width, canvas.height] = [image.width, image.height];
            const context = canvas.getContext('2d')!;
            context.drawImage(image, 0, 0);
            return Array.from(context.getImageData(image.width >> 1, image.height >> 1, 1, 1).data.slice(0, 3));
          }, bottom.toString('base64'));
          expect(contrast(under as [number, number, number], rowColour)).toBeLessThan(1.05);
        }
      });
    }
  });
}

test.describe('the world edition in Spanish', () => {
  test.use({ locale: 'es-ES' });

  for (const viewport of [SMALL_PHONE, TABLET]) {
    test(`at ${viewport.width} px: the page speaks Spanish, no name is cut and the list ${
      viewport.width > 720 ? 'is a centred column' : 'takes the width'
    }`, async ({ page }) => {
      test.skip(!worldUrl, 'E2E_WORLD_URL names the served world edition');
      // The size is set before the screen opens, so the page is laid out at this width from the
      // beginning.
      await page.setViewportSize(viewport);
      // The entry is looked up by its name in screens.ts; renaming it there makes this lookup
      // throw.
      await screens.find((screen) => screen.name === 'home, world edition')!.open(page);
      await expect(page.locator('app-home ion-searchbar input')).toHaveAttribute('placeholder', 'Buscar');
      await expect(page.locator('html')).toHaveAttribute('lang', 'es');
      const cut = await page
        .locator('app-home .newspaper .name')
        .evaluateAll((names) =>
          names.filter((name) => name.scrollHeight > name.clientHeight + 1).map((name) => name.textContent),
        );
      expect(cut).toEqual([]);
      const box = await edges(page, 'app-home .newspapers');
      if (viewport.width > 720) {
        expect(box.width).toBeLessThanOrEqual(720);
        expect(Math.abs(box.left - (box.viewport - box.right))).toBeLessThanOrEqual(2);
      } else {
        expect([box.left, box.width]).toEqual([0, box.viewport]);
      }
    });
  }
});

test.describe('the page language', () => {
  test.use({ locale: 'de-DE' });

  test('is the language of the texts from the start, and changes with them', async ({ page }) => {
    await ready(page, '/settings');
    const settings = currentScreen(page, 'app-settings');
    await expect(settings.locator('ion-title')).toHaveText('Optionen');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');

    await settings.locator('.language-line ion-select').click();
    await page.locator('ion-popover').getByRole('radio', { name: 'русский язык' }).click();
    await expect(settings.locator('ion-title')).toHaveText('Настройки');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    await whenStored(page, 'app-settings', expect.objectContaining({ language: 'ru' }));
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('empty favourites say how to star a newspaper and lead to the list', async ({ page }) => {
      await ready(page, '/favourites');
      const screen = currentScreen(page, 'app-favourites');
      await expect(screen.getByText('Your favorites list is empty')).toBeVisible();
      const howTo = screen.getByText('Tap the star beside a newspaper to add it to your favorites.');
      await expect(howTo).toBeVisible();
      const colours = await howTo.evaluate((element) => getComputedStyle(element).color);
      const drawn = await drawnColours(howTo);
      expect(contrast(colours, drawn.background)).toBeGreaterThanOrEqual(4.5);

      await screen.getByRole('button', { name: 'Newspapers' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await page.locator('app-home .newspaper button.star').first().click();
      await whenStored(page, 'news-fav-list', [expect.anything()]);
      await ready(page, '/favourites');
      await expect(currentScreen(page, 'app-favourites').locator('ion-item')).toHaveCount(1);
      await expect(currentScreen(page, 'app-favourites').getByRole('button', { name: 'Newspapers' })).toHaveCount(0);
    });
  });
}
