import { expect, type BrowserContext, type Locator, type Page, type Route } from '@playwright/test';
import { mintEmulatorToken } from '../src/app/platform/app-check/emulator-token';
import { USA_EDITION } from '../src/editions/usa';
import { MOVED_KEY, STORE_DB, STORE_NAME } from '../src/app/platform/local-store/local-store.web';

/** Opens a path of the app and waits until the start-up splash has gone. */
export async function ready(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expect(page.locator('.app-splash')).toHaveCount(0);
}

/** A screen of the app that is showing (Ionic keeps the others hidden in the stack). */
export const currentScreen = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

/** The home list's rows as drawn so far. */
export const homeRows = (page: Page) => page.locator('app-home .newspaper');

/** The home list's rows, counted once all are drawn: a screenful comes first, the rest frames later. */
export async function homeRowCount(page: Page): Promise<number> {
  await expect(page.locator('app-home ul.newspapers[aria-busy="false"]')).toHaveCount(1);
  return homeRows(page).count();
}

// The app's store as the page holds it: IndexedDB, one object store of keys and values (idb-keyval's layout).

/** Writes a value straight into the app's store, as the app, an older version or another device left it. */
export async function storeValue(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    ([db, name, key, value]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onupgradeneeded = () => open.result.createObjectStore(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          try {
            const transaction = open.result.transaction(name, 'readwrite');
            transaction.objectStore(name).put(value, key);
            transaction.oncomplete = () => {
              open.result.close();
              resolve();
            };
            transaction.onerror = () => reject(transaction.error);
          } catch (error) {
            reject(error as Error);
          }
        };
      }),
    [STORE_DB, STORE_NAME, key, value],
  );
}

/** A value of the app's store as stored; null where there is none. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    ([db, name, key]) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open(db);
        // Before the app has made its store there is nothing stored: say so, and never make it here.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => (open.error?.name === 'AbortError' ? resolve(null) : reject(open.error));
        open.onsuccess = () => {
          if (!open.result.objectStoreNames.contains(name)) {
            open.result.close();
            resolve(null);
            return;
          }
          try {
            const request = open.result.transaction(name).objectStore(name).get(key);
            request.onsuccess = () => {
              open.result.close();
              resolve(request.result ?? null);
            };
            request.onerror = () => reject(request.error);
          } catch (error) {
            reject(error as Error);
          }
        };
      }),
    [STORE_DB, STORE_NAME, key],
  );
}

// Bad networks, by routing.

/** The remote function's address, in both editions. */
export const FUNCTION_PATH = '**/demo-paperlane/us-central1/feedCombiner';

/** The headers of a call of the usa edition's function made by a test itself: the token the app would send. */
export function usaCallHeaders(): Record<string, string> {
  return { 'X-Firebase-AppCheck': mintEmulatorToken(USA_EDITION.settings.FIREBASE!.web).token };
}

/** Answers the route after `ms`, unless the page has gone by then. */
export function later(route: Route, ms: number): void {
  setTimeout(() => void route.continue().catch(() => undefined), ms);
}

/**
 * Requests held until `release`: a late answer without waiting for it. Released requests are
 * answered by the server, or by `answer` when given (to tell a fresh answer from a stored copy);
 * requests made after the release pass as they come.
 */
export interface Hold {
  /** How many requests are being held. */
  held(): number;
  release(answer?: (route: Route) => Promise<void>): Promise<void>;
}

export async function hold(page: Page | BrowserContext, pattern: string | RegExp): Promise<Hold> {
  const waiting: Route[] = [];
  let answer: ((route: Route) => Promise<void>) | undefined;
  let released = false;
  const pass = (route: Route) => (answer ? answer(route) : route.continue()).catch(() => undefined);
  await page.route(pattern, (route) => (released ? pass(route) : void waiting.push(route)));
  return {
    held: () => waiting.length,
    async release(fresh) {
      answer = fresh;
      released = true;
      await Promise.all(waiting.splice(0).map(pass));
    },
  };
}

// Steps of the reader.

/** Opens one of the settings screen's choices and picks an option by its visible text. */
export async function choose(page: Page, line: string, option: string): Promise<void> {
  await page.locator(`app-settings .${line} ion-select`).click();
  const popover = page.locator('ion-popover');
  await popover.getByRole('radio', { name: option }).click();
  await expect(popover).toHaveCount(0);
}

/** Picks sources in the chooser and comes back to the timeline. */
export async function pickSources(page: Page, newspapers: string[], origin = ''): Promise<void> {
  await page.goto(`${origin}/latest-news`);
  await page.getByRole('button', { name: 'Tap here to choose your sources' }).click();
  for (const name of newspapers) {
    await page.getByRole('checkbox', { name }).click();
    await expect(page.getByRole('checkbox', { name })).toBeChecked();
  }
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/latest-news\/feeds-by-date$/);
}

/** Opens a screen by the side menu, as the reader does (no new start). */
export async function openByMenu(page: Page, entry: string): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  // Ionic drops a close asked for while the menu still slides open: the tap waits, as a reader's would.
  const menu = page.locator('ion-menu');
  await expect
    .poll(() => menu.evaluate((element) => (element as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  await page.locator('ion-menu ion-item').filter({ hasText: entry }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
}

/** Resolves once the web edition's worker holds every file of its manifest: an offline start can then run. */
export async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  const uncached = () =>
    page.evaluate(async () => {
      const manifest = (await (await fetch('/ngsw.json?check')).json()) as { assetGroups: { urls: string[] }[] };
      const urls = manifest.assetGroups.flatMap((group) => group.urls);
      const missing = await Promise.all(urls.map(async (url) => ((await caches.match(url)) ? 0 : 1)));
      return missing.reduce((sum: number, one) => sum + one, 0);
    });
  await expect.poll(uncached, { timeout: 30_000 }).toBe(0);
}

/** A value of the app's store read as the JSON text it holds; null where there is none. */
export async function storedJson(page: Page, key: string): Promise<unknown> {
  const value = await storedValue(page, key);
  return typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
}

/**
 * Waits until the store holds what the app was just told to write. A write lands a few milliseconds
 * after the tap, later on a loaded machine: a reload or navigation before then drops it.
 */
export async function whenStored(page: Page, key: string, expected: unknown): Promise<void> {
  await expect.poll(() => storedJson(page, key), `${key} stored`).toEqual(expected);
}

// The app's timers under the test's hand. Budgets are checked in app time: the clock stands still
// while the page works, and moves on in small steps, so a loaded machine does not eat the budget.

/** Each step of app time is followed by this much real time for the page to act on it. */
const STEP_PAUSE_MS = 40;
/** After the last step the page gets this much real time to draw what is due (a loaded machine). */
const DRAW_MS = 10_000;

export class AppClock {
  /** App time moved on since the clock was paused. */
  elapsed = 0;
  private readonly due: { at: number; act: () => unknown }[] = [];

  private constructor(private readonly page: Page) {}

  /** Installs the clock paused; call before the page is opened. */
  static async paused(page: Page): Promise<AppClock> {
    // Paused a little ahead: the installed clock runs on until then, and a pause must not lie behind it.
    const now = Date.now();
    await page.clock.install({ time: now });
    await page.clock.pauseAt(now + 10_000);
    return new AppClock(page);
  }

  /** Answers requests matching `pattern` `ms` of app time after they were made (by `answer` when given). */
  async delay(pattern: string | RegExp, ms: number, answer?: (route: Route) => Promise<void>): Promise<void> {
    await this.page.route(pattern, (route) => {
      const act = () => (answer ? answer(route) : route.continue()).catch(() => undefined);
      this.due.push({ at: this.elapsed + ms, act });
    });
  }

  /** Does `act` once app time has reached `ms` (since the clock was paused): a network that answers late. */
  at(ms: number, act: () => unknown): void {
    this.due.push({ at: ms, act });
  }

  /** Moves app time on by `ms`, in steps. */
  async run(ms: number, step = 250): Promise<void> {
    for (let done = 0; done < ms; done += step) await this.step(Math.min(step, ms - done));
  }

  /**
   * App time until `locator` shows, moving on in steps; `limit` + 1 when it has not shown by `limit`
   * (after the page has had real time to draw what was due then).
   */
  async until(locator: Locator, limit: number, step = 250): Promise<number> {
    const start = this.elapsed;
    for (;;) {
      if (await locator.first().isVisible()) return this.elapsed - start;
      if (this.elapsed - start >= limit) break;
      await this.step(step);
    }
    const drawn = await locator
      .first()
      .waitFor({ state: 'visible', timeout: DRAW_MS })
      .then(() => true)
      .catch(() => false);
    return drawn ? this.elapsed - start : limit + 1;
  }

  private async step(ms: number): Promise<void> {
    await this.page.clock.runFor(ms);
    this.elapsed += ms;
    for (const entry of this.due.filter((one) => one.at <= this.elapsed)) {
      this.due.splice(this.due.indexOf(entry), 1);
      void entry.act();
    }
    await this.page.waitForTimeout(STEP_PAUSE_MS);
  }
}

/**
 * Makes the app's local store answer no earlier than `ms` after the page starts (a slow device store);
 * `storeAnswered` on the window says when it has.
 */
export async function slowStore(page: Page, ms: number): Promise<void> {
  await page.addInitScript((delay) => {
    const start = performance.now();
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
      const request = open.apply(this, args);
      let onsuccess: ((this: IDBRequest, event: Event) => unknown) | null = null;
      Object.defineProperty(request, 'onsuccess', {
        configurable: true,
        get: () => onsuccess,
        set: (handler: typeof onsuccess) => (onsuccess = handler),
      });
      request.addEventListener('success', (event) => {
        setTimeout(
          () => {
            (window as unknown as Record<string, boolean>)['storeAnswered'] = true;
            onsuccess?.call(request, event);
          },
          Math.max(0, start + delay - performance.now()),
        );
      });
      return request;
    };
  }, ms);
}

/**
 * Makes the app's store take `ms` to write each value (a slow device store): the value goes in a
 * transaction of its own that late, and the app hears of the write only then. A page left meanwhile
 * drops the write, as a real store's does.
 */
export async function slowWrites(page: Page, ms: number): Promise<void> {
  await page.addInitScript(
    ([db, moved, delay]) => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        const transaction = this.transaction;
        if (transaction.db.name !== db || key === moved) return put.call(this, value, key);
        let oncomplete: ((this: IDBTransaction, event: Event) => unknown) | null = null;
        Object.defineProperty(transaction, 'oncomplete', {
          configurable: true,
          get: () => oncomplete,
          set: (handler: typeof oncomplete) => (oncomplete = handler),
        });
        const ended = new Promise((resolve) => transaction.addEventListener('complete', resolve));
        const name = this.name;
        setTimeout(() => {
          const late = transaction.db.transaction(name, 'readwrite');
          put.call(late.objectStore(name), value, key);
          late.addEventListener(
            'complete',
            () => void ended.then((event) => oncomplete?.call(transaction, event as Event)),
          );
        }, delay);
        return this.count();
      };
    },
    [STORE_DB, MOVED_KEY, ms] as const,
  );
}

/** Lets page transitions and sheets finish moving (animations that run for ever are left out). */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => {
    // An overlay's own entrance (a notice fading in) runs inside its shadow root, which the document's list leaves out.
    const roots: (Document | ShadowRoot)[] = [document];
    for (const element of Array.from(document.querySelectorAll('*')))
      if (element.shadowRoot) roots.push(element.shadowRoot);
    return Promise.all(
      roots
        .flatMap((root) => root.getAnimations())
        // A paused animation moves nothing and may never finish: only running ones are waited for.
        .filter(
          (animation) => animation.effect?.getTiming().iterations !== Infinity && animation.playState === 'running',
        )
        .map((animation) => animation.finished),
    );
  });
}

/** Whether the slowed store (see slowStore) has answered yet. */
export const storeAnswered = (page: Page) =>
  page.evaluate(() => (window as unknown as Record<string, boolean>)['storeAnswered'] ?? false);
