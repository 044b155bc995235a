import { expect, test, type Page } from '@playwright/test';
import { screens, worldUrl } from './screens';

/** The smallest target a finger hits reliably, in CSS pixels, both ways. */
const MIN_TARGET = 44;

// What a reader can tap: plain controls, their roles, and Ionic's controls by their hosts (their inner
// buttons sit in shadow roots and are as large as the host).
const TARGETS = [
  'button',
  'a[href]',
  'input[type="checkbox"]',
  'input[type="radio"]',
  '[role="button"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="menuitem"]',
  '[role="tab"]',
  'ion-button',
  'ion-menu-button',
  'ion-back-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'ion-select',
  'ion-reorder',
  'ion-tab-button',
  'ion-fab-button',
  'ion-segment-button',
].join(', ');

interface Measure {
  target: string;
  width: number;
  height: number;
}

/**
 * Measures the area that really takes a tap on every target in view: from its centre outwards, as far as
 * the point still lands on the target (a hit area larger than the drawing counts; a cover over it does not).
 * Bars that stay put while the content scrolls (toolbars, the add button) may lie over a row at one
 * scroll position and not at the next: each target keeps its best measure over the passes.
 */
function measureInView(args: { selector: string; cap: number }): Measure[] {
  const store = window as unknown as { __measured?: Map<Element, Measure> };
  const measured = (store.__measured ??= new Map());
  const lands = (target: Element, x: number, y: number) => {
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === target || target.contains(hit));
  };
  const extent = (target: Element, x: number, y: number, dx: number, dy: number) => {
    let steps = 0;
    while (steps < args.cap && lands(target, x + dx * (steps + 1), y + dy * (steps + 1))) steps++;
    return steps;
  };
  for (const target of document.querySelectorAll(args.selector)) {
    const box = target.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) continue;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // Out of sight behind the screen in front (a hidden page, a closed menu): not a target now.
    if (!lands(target, x, y)) continue;
    const name =
      target.getAttribute('aria-label') ?? (target.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
    const className = String(target.className).split(' ')[0];
    const width = extent(target, x, y, -1, 0) + extent(target, x, y, 1, 0) + 1;
    const height = extent(target, x, y, 0, -1) + extent(target, x, y, 0, 1) + 1;
    const before = measured.get(target);
    measured.set(target, {
      target: `${target.tagName.toLowerCase()}${className ? '.' + className : ''} "${name}"`,
      width: Math.max(width, before?.width ?? 0),
      height: Math.max(height, before?.height ?? 0),
    });
  }
  return [...measured.values()];
}

/** Every target of the screen as it scrolls from top to bottom (a few screens' worth at most). */
async function measureScreen(page: Page): Promise<Measure[]> {
  const args = { selector: TARGETS, cap: MIN_TARGET };
  let all = await page.evaluate(measureInView, args);
  for (let pass = 0; pass < 6; pass++) {
    const moved = await page.evaluate(async () => {
      const contents = [...document.querySelectorAll('ion-content')].filter((content) => {
        const box = content.getBoundingClientRect();
        const middle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return box.height > 0 && !!middle && content.contains(middle);
      }) as HTMLIonContentElement[];
      const content = contents.at(-1);
      if (!content) return false;
      const scroller = await content.getScrollElement();
      const before = scroller.scrollTop;
      scroller.scrollTop = before + scroller.clientHeight * 0.75;
      // Rows off screen are laid out when they come into view: a frame for that.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return scroller.scrollTop !== before;
    });
    if (!moved) break;
    all = await page.evaluate(measureInView, args);
  }
  return all;
}

/** Waits until nothing that can be tapped moves any more: menus and sheets slide in after their screen is up. */
async function settled(page: Page): Promise<void> {
  const layout = () =>
    page.evaluate(
      (selector) =>
        [...document.querySelectorAll(selector)]
          .map((target) => {
            const box = target.getBoundingClientRect();
            return `${box.left},${box.top},${box.width},${box.height}`;
          })
          .join(' '),
      TARGETS,
    );
  let before = '';
  await expect
    .poll(
      async () => {
        const now = await layout();
        const still = now === before;
        before = now;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
}

// The narrowest phone where rows are most squeezed, in both themes; a common phone and a tablet in one each.
const SIZES = [
  { width: 320, height: 568, colorScheme: 'light' },
  { width: 320, height: 568, colorScheme: 'dark' },
  { width: 390, height: 844, colorScheme: 'dark' },
  { width: 768, height: 1024, colorScheme: 'light' },
] as const;

for (const { width, height, colorScheme } of SIZES) {
  test.describe(`touch targets at ${width} px, ${colorScheme}`, () => {
    test.use({ viewport: { width, height }, colorScheme });

    for (const screen of screens) {
      test(`every target of ${screen.name} takes a tap over at least ${MIN_TARGET}×${MIN_TARGET} px`, async ({
        page,
      }) => {
        test.skip(screen.world === true && !worldUrl, 'E2E_WORLD_URL names the served world edition');
        await screen.open(page);
        await settled(page);
        const measured = await measureScreen(page);
        expect(measured.length).toBeGreaterThan(0);
        const small = measured.filter((m) => m.width < MIN_TARGET || m.height < MIN_TARGET);
        expect(small).toEqual([]);
      });
    }
  });
}
