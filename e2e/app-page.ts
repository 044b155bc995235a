import { expect, type Page } from '@playwright/test';

/** Opens a path of the app and waits until the start-up splash has gone. */
export async function ready(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expect(page.locator('.app-splash')).toHaveCount(0);
}

/** A screen of the app that is showing (Ionic keeps the others hidden in the stack). */
export const currentScreen = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

// The app's store as the page holds it: IndexedDB through Ionic Storage.

/** Writes a value straight into the app's store, as the app, an older version or another device left it. */
export async function storeValue(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    ([key, value]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('paperlane');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          try {
            const transaction = open.result.transaction('_ionickv', 'readwrite');
            transaction.objectStore('_ionickv').put(value, key);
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
    [key, value],
  );
}

/** A value of the app's store as stored; null where there is none. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('paperlane');
        // Before the app has made its store there is nothing stored: say so, and never make it here.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => (open.error?.name === 'AbortError' ? resolve(null) : reject(open.error));
        open.onsuccess = () => {
          if (!open.result.objectStoreNames.contains('_ionickv')) {
            open.result.close();
            resolve(null);
            return;
          }
          try {
            const request = open.result.transaction('_ionickv').objectStore('_ionickv').get(key);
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
    key,
  );
}
