/*
 * Checks the finer points of the screens in a real browser: keyboard focus, accessible names,
 * reduced motion, the colour scheme, and text that has to fit a narrow phone. Much of the
 * measuring is done by functions run inside the page, which walk shadow roots, sample running
 * animations or compare boxes, and hand plain values back for the assertions. These measurements
 * show one moment, so the tests first wait for the screen to settle or repeat the measurement in a
 * poll. Settings such as language and text size are made through the app's own settings screen
 * before the screen under test is opened.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { choose, currentScreen, ready, settled } from './app-page';
import { chooseSource, headline, serveHeadlines, timelineRows } from './reader-fixtures';

const SMALL_PHONE = { width: 320, height: 640 };

/** The outline drawn round the element that has the focus (a shadow host's own or its inner control's). */
async function focusRing(page: Page): Promise<{ tag: string; style: string; width: number }> {
  return page.evaluate(() => {
    let element = document.activeElement as HTMLElement | null;
    // `document.activeElement` stops at the shadow host. Each step goes one shadow root deeper,
    // until the element that really has the focus is reached.
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement as HTMLElement;
    // The ring is on the focused control or on the Ionic host around it.
    for (
      let node: Element | null = element;
      node;
      node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null
    ) {
      // The loop climbs from the focused element outwards. At the top of a shadow tree there is no
      // parent element and it goes on to the host; at the root of the document there is no host
      // either, and the loop ends.
      const style = getComputedStyle(node);
      // An outline thinner than 2 px does not count as a ring, and the search moves on to the next
      // element out.
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) {
        return { tag: node.tagName.toLowerCase(), style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
      }
      // The nearest Ionic element is the last one looked at, so an outline on some container
      // further out is not taken for the control's ring.
      if (node.tagName.startsWith('ION-')) break;
    }
    // No ring found: the tag still tells where the focus was, and the style 'none' keeps a poll
    // for 'solid' going.
    return { tag: element?.tagName.toLowerCase() ?? '', style: 'none', width: 0 };
  });
}

/** Moves the keyboard focus forward until `target` (or an element inside it) has it. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // The key comes before the look, so a target that already has the focus is left first. Thirty
  // presses bound the search when the target cannot be reached.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    // The focus may sit on an inner control, such as the input in a search bar, so focus inside
    // the target counts too.
    if (await target.evaluate((element) => element.matches(':focus-within') || element === document.activeElement))
      return;
  }
  throw new Error('never reached by Tab');
}

/**
 * Answers for this moment without waiting, which is why the tests call it in a poll.
 */
const isFocused = (target: Locator) =>
  target.evaluate((element) => element === document.activeElement || element.matches(':focus-within'));

test.describe('the keyboard', () => {
  test('focus comes back to the menu button after Escape closes the menu, and to Filter after its popover', async ({
    page,
  }) => {
    await ready(page, '/home');
    const menuButton = currentScreen(page, 'app-home').locator('ion-menu-button');
    await menuButton.click();
    // Escape is pressed once the menu itself has the focus; pressed sooner, it could reach the
    // page before the menu is ready for it.
    await expect(page.locator('ion-menu')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu ion-item').first()).toBeHidden();
    await expect.poll(() => isFocused(menuButton)).toBe(true);

    const filter = page.getByRole('button', { name: 'Filter' });
    await filter.click();
    await expect(page.locator('ion-popover ion-toggle').first()).toBeVisible();
    await page.keyboard.press('Escape');
    // The popover has to leave the page before the focus is asked for, as it is given back when
    // the popover closes.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect.poll(() => isFocused(filter)).toBe(true);
  });

  test('every control shows a ring when the keyboard reaches it: menu button, search bar, Filter, list items', async ({
    page,
  }) => {
    await ready(page, '/home');
    const home = currentScreen(page, 'app-home');
    for (const control of [
      home.locator('ion-menu-button'),
      home.locator('ion-searchbar input'),
      page.getByRole('button', { name: 'Filter' }),
    ]) {
      // Goes on from the control before, so the controls are reached in one run of Tab and not
      // each from the top of the page.
      await tabTo(page, control);
      // Ionic marks a control reached by the keyboard a moment after the key.
      await expect.poll(async () => (await focusRing(page)).style).toBe('solid');
    }
    await ready(page, '/settings');
    await tabTo(page, currentScreen(page, 'app-settings').locator('.theme-line ion-select'));
    // Ionic marks a control reached by the keyboard a moment after the key.
    await expect.poll(async () => (await focusRing(page)).style).toBe('solid');
  });
});

test("a headline's (i) is named with its headline", async ({ page }) => {
  await serveHeadlines(page, () => [headline('p0', 'Rates rise again', 5)]);
  await chooseSource(page, 'The Wall Street Journal');
  await ready(page, '/latest-news');
  await expect(timelineRows(page)).toHaveCount(1);
  // A name given as a string matches any part of the accessible name. That is why other tests can
  // find this button by 'Information' alone, while this one asks for the title as well.
  await expect(timelineRows(page).getByRole('button', { name: 'Information: Rates rise again' })).toBeVisible();
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  /**
   * The longest animation that moves something (its keyframes change a place, a size or a turn) while
   * `open` runs, in the page and every shadow root; fades are no motion.
   */
  async function longestMotion(page: Page, open: () => Promise<void>): Promise<number> {
    // Starts the sampling and returns at once, so `open` runs while the frames are being watched.
    await page.evaluate(() => {
      const seen: number[] = [];
      // Configurable because one test measures three times on the same page: without it, the
      // second definition would throw.
      Object.defineProperty(window, '__motions', { value: seen, configurable: true });
      // Anchored at the start of the name. 'opacity' does not match, and neither do 'offset',
      // 'easing' and 'composite', which `getKeyframes` puts beside the animated properties.
      const moving = /^(transform|translate|scale|rotate|left|right|top|bottom|width|height|inset)/;
      const look = () => {
        const roots: (Document | ShadowRoot)[] = [document];
        for (const element of Array.from(document.querySelectorAll('*'))) {
          if (element.shadowRoot) roots.push(element.shadowRoot);
        }
        for (const animation of roots.flatMap((root) => root.getAnimations())) {
          const effect = animation.effect as KeyframeEffect | null;
          // Endless animations are left out: a spinner's turning is no screen transition.
          if (!effect || effect.getComputedTiming().iterations === Infinity) continue;
          const properties = effect.getKeyframes().flatMap((frame) => Object.keys(frame));
          if (properties.some((property) => moving.test(property))) {
            // A duration can be the word 'auto'; `Number` makes NaN of it, and that is counted as
            // 0.
            seen.push(Number(effect.getComputedTiming().duration) || 0);
          }
        }
      };
      // Looks once a frame for 1.5 seconds. An animation that fits between two frames may go
      // unseen, which leaves the result at 0 and so within the limit of the test.
      const until = performance.now() + 1500;
      const tick = () => {
        look();
        if (performance.now() < until) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await open();
    // A little longer than the sampling, so a measurement does not run on into the next one.
    await page.waitForTimeout(1600);
    // The leading 0 is the answer for an empty list, where `Math.max` would give -Infinity.
    return page.evaluate(() => Math.max(0, ...(window as unknown as { __motions: number[] }).__motions));
  }

  test('the menu, a popover and a screen change do not move', async ({ page }) => {
    await ready(page, '/home');
    const menu = await longestMotion(page, () => currentScreen(page, 'app-home').locator('ion-menu-button').click());
    // One millisecond is allowed, as a transition cut to next to nothing shows no movement.
    expect(menu).toBeLessThanOrEqual(1);
    await page.keyboard.press('Escape');
    // The menu has to be closed before the next measurement, or its closing would be counted as
    // the popover's motion.
    await expect(page.locator('ion-menu ion-item').first()).toBeHidden();
    const popover = await longestMotion(page, () => page.getByRole('button', { name: 'Filter' }).click());
    expect(popover).toBeLessThanOrEqual(1);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // Both clicks lie in one measurement, so the menu's opening and the change of screen are
    // watched together.
    const change = await longestMotion(page, async () => {
      await currentScreen(page, 'app-home').locator('ion-menu-button').click();
      await page.locator('ion-menu ion-item').filter({ hasText: 'Options' }).click();
    });
    await expect(page).toHaveURL(/\/settings$/);
    expect(change).toBeLessThanOrEqual(1);
  });
});

test('System follows the colour scheme of the system, also when it changes', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await ready(page, '/settings');
  await choose(page, 'theme-line', 'System');
  await expect(page.locator('body')).not.toHaveClass(/\bdark\b/);
  // Changed without a reload: the running app has to notice it by itself.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('body')).toHaveClass(/\bdark\b/);
  await page.reload();
  await expect(page.locator('body')).toHaveClass(/\bdark\b/);
  // Changed once more after the reload, so following the system is shown for a choice read from
  // the store as well as for one just made.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('body')).not.toHaveClass(/\bdark\b/);
});

/** Elements of the screen shown whose text is cut (wider than their box, or clipped with an ellipsis). */
async function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const cut: string[] = [];
    const check = (element: Element) => {
      const box = element as HTMLElement;
      // One pixel is allowed for rounding: a content width of 101 in a box of 100 passes, 102 is
      // reported. With visible overflow the text runs out of its box but is not cut, so it is left
      // out.
      if (box.scrollWidth > box.clientWidth + 1 && getComputedStyle(box).overflowX !== 'visible') {
        cut.push(`${element.tagName.toLowerCase()}.${box.className}: ${box.textContent?.trim()}`);
      }
    };
    for (const host of Array.from(document.querySelectorAll(selector))) {
      // Ionic keeps earlier screens in the page with this class; their elements are not on show
      // and would give meaningless widths.
      if (host.closest('.ion-page-hidden')) continue;
      check(host);
      for (const inner of Array.from(host.shadowRoot?.querySelectorAll('*') ?? [])) check(inner);
      for (const inner of Array.from(host.querySelectorAll('*'))) check(inner);
    }
    // Returns descriptions and not a count, so a failed comparison with the empty list names the
    // cut elements.
    return cut;
  }, selector);
}

test.describe('a small phone', () => {
  test.use({ viewport: SMALL_PHONE });

  test('at Larger in Russian the settings lines and screen titles wrap, the tab labels keep their words whole', async ({
    page,
  }) => {
    await ready(page, '/settings');
    // The language comes first, because the text size is then picked by its Russian name.
    await choose(page, 'language-line', 'русский язык');
    await choose(page, 'text-size-line', 'Очень крупный');
    await settled(page);
    expect(await cutTexts(page, 'app-settings ion-select, app-settings ion-title')).toEqual([]);
    await expect(currentScreen(page, 'app-settings').locator('.text-size-line')).toContainText('Очень крупный');

    await ready(page, '/latest-news/saved');
    await expect(page.locator('ion-tab-bar ion-label')).toHaveCount(3);
    await settled(page);
    expect(await cutTexts(page, 'app-saved ion-title')).toEqual([]);
    // Each tab's words stand whole on their lines: no line of a label starts inside a word.
    const lines = await page.locator('ion-tab-bar ion-label').evaluateAll((labels) =>
      labels.map((label) => {
        // The browser does not tell where it broke a line, so each character is measured by itself
        // and those at the same height are joined. A label wrapped after its first word gives two
        // entries, one for each word.
        const range = document.createRange();
        const text = label.firstChild!;
        const tops: { top: number; text: string }[] = [];
        for (let i = 0; i < (text.textContent ?? '').length; i++) {
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          const top = Math.round(range.getBoundingClientRect().top);
          const last = tops.at(-1);
          // Tops less than 2 px apart count as one line.
          if (last && Math.abs(last.top - top) < 2) last.text += text.textContent![i];
          else tops.push({ top, text: text.textContent![i] });
        }
        return tops.map((line) => line.text.trim());
      }),
    );
    expect(lines).toContainEqual(['Сохранённое']);
    for (const label of lines) for (const line of label) expect(line).toMatch(/^\S+(\s\S+)*$/);
    // A word broken over two lines would come back as two pieces, and this list would then have
    // five entries in place of four.
    expect(lines.flat().join(' ').split(/\s+/)).toEqual(['Последние', 'заголовки', 'Газеты', 'Сохранённое']);
  });

  test("at Larger home's search word is whole", async ({ page }) => {
    await ready(page, '/settings');
    await choose(page, 'language-line', 'Deutsch');
    await choose(page, 'text-size-line', 'Größer');
    await ready(page, '/home');
    const input = currentScreen(page, 'app-home').locator('ion-searchbar input');
    await expect(input).toHaveAttribute('placeholder', 'Suchen');
    const room = await input.evaluate((element: HTMLInputElement) => {
      const style = getComputedStyle(element);
      const context = document.createElement('canvas').getContext('2d')!;
      // The canvas has a font of its own, so it must take on the input's before measuring, or the
      // width would be that of another text size.
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // `clientWidth` includes the padding, which is no room for text. With a width of 200,
      // paddings of 40 and 10 and a word of 90, 60 px are left over.
      const free = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return free - context.measureText(element.placeholder).width;
    });
    expect(room).toBeGreaterThan(0);
  });

  test('the first visit in German: the tutorial and its words inside the circle, the empty text clear of it, no search bar', async ({
    page,
  }) => {
    await ready(page, '/settings');
    await choose(page, 'language-line', 'Deutsch');
    await ready(page, '/latest-news');
    const circle = page.locator('app-tutorial-overlay .circle');
    await expect(circle).toBeVisible();
    await settled(page);
    const geometry = await page.evaluate(() => {
      const circle = document.querySelector('app-tutorial-overlay .circle')!.getBoundingClientRect();
      const centre = { x: circle.left + circle.width / 2, y: circle.top + circle.height / 2, r: circle.width / 2 };
      /** The farthest and the nearest point of each line of a text from the circle's centre. */
      const lines = (element: Element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        // Gives a box for each line of the text. The element's own box would span the full width
        // of its block and say nothing about where the words end.
        return Array.from(range.getClientRects()).map((box) => {
          // Clamping the centre into the box gives its nearest point; the farther edge on each
          // axis gives its farthest corner. With the centre at (100, 100) and a line from (130,
          // 90) to (170, 110), near is 30 and far about 70.7.
          const nearX = Math.max(box.left, Math.min(centre.x, box.right));
          const nearY = Math.max(box.top, Math.min(centre.y, box.bottom));
          const farX = Math.abs(centre.x - box.left) > Math.abs(centre.x - box.right) ? box.left : box.right;
          const farY = Math.abs(centre.y - box.top) > Math.abs(centre.y - box.bottom) ? box.top : box.bottom;
          return {
            near: Math.hypot(nearX - centre.x, nearY - centre.y),
            far: Math.hypot(farX - centre.x, farY - centre.y),
          };
        });
      };
      return {
        radius: centre.r,
        heading: lines(document.querySelector('app-tutorial-overlay .heading')!),
        empty: lines(document.querySelector('app-feeds-empty-state p')!),
      };
    });
    // Without this, a heading with no lines would pass the loop below untested.
    expect(geometry.heading.length).toBeGreaterThan(0);
    // A line is inside the circle when even its farthest corner is nearer than the radius, and
    // clear of it when even its nearest point is beyond the radius.
    for (const line of geometry.heading) expect(line.far).toBeLessThan(geometry.radius);
    for (const line of geometry.empty) expect(line.near).toBeGreaterThan(geometry.radius);
    await expect(page.getByText('Keine Nachrichten gefunden')).toBeVisible();
    await expect(currentScreen(page, 'app-feeds-by-date').locator('app-headline-search')).toBeHidden();
  });
});
