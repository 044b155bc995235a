import type { LocalStore, StoredValue } from './local-store';
import { createLogger } from '../../core/start/logger';

/** The app's database: one object store of keys and their values, as idb-keyval lays it out. */
export const STORE_DB = 'paperlane-store';
export const STORE_NAME = 'values';
/** Where earlier versions kept the same keys (Ionic Storage over localforage: each value stored as it was). */
export const EARLIER_DB = 'paperlane';
export const EARLIER_STORE = '_ionickv';
/** Set once the earlier values are in: they are read over once, so a value removed since stays removed. */
export const MOVED_KEY = '(moved from paperlane/_ionickv)';

const log = createLogger('[LocalStore]');

type KeyVal = typeof import('idb-keyval');
type Store = { keyval: KeyVal; use: import('idb-keyval').UseStore };

/**
 * IndexedDB through idb-keyval. Every request waits for the one opening, then makes its transaction in
 * the order it was issued, and IndexedDB runs the transactions of one store in the order they were made:
 * a read issued after a write sees it.
 */
export class WebLocalStore implements LocalStore {
  // The driver loads beside the first network requests of the start: it stays out of the first download.
  private readonly driver: Promise<KeyVal> = import('idb-keyval');
  private opened?: Promise<Store>;

  open(): Promise<void> {
    return this.store().then(() => undefined);
  }

  async get(key: string): Promise<StoredValue | null> {
    const { keyval, use } = await this.store();
    const value = await keyval.get<StoredValue>(key, use);
    return value ?? null;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    const { keyval, use } = await this.store();
    await keyval.set(key, value, use);
  }

  async remove(key: string): Promise<void> {
    const { keyval, use } = await this.store();
    await keyval.del(key, use);
  }

  private store(): Promise<Store> {
    this.opened ??= this.driver.then(async (keyval) => {
      const use = keyval.createStore(STORE_DB, STORE_NAME);
      await moveEarlierValues(keyval, use);
      return { keyval, use };
    });
    return this.opened;
  }
}

/** The first run of this store takes over what the earlier one holds; what is here already is newer. */
async function moveEarlierValues(keyval: KeyVal, use: Store['use']): Promise<void> {
  if ((await keyval.get(MOVED_KEY, use)) !== undefined) return;
  let earlier: [IDBValidKey, unknown][];
  try {
    earlier = await readEarlierValues();
  } catch (error) {
    // Left where they are, to be taken over by a later run; this one goes on without them.
    log.error('The values of the earlier store could not be read', error);
    return;
  }
  await use('readwrite', (store) => {
    // In one transaction: another tab of the app may be taking them over at the same moment.
    const moved = store.get(MOVED_KEY);
    const present = store.getAllKeys();
    present.onsuccess = () => {
      if (moved.result !== undefined) return;
      const here = new Set(present.result);
      for (const [key, value] of earlier) if (!here.has(key) && value != null) store.put(value, key);
      store.put(true, MOVED_KEY);
    };
    return keyval.promisifyRequest(store.transaction);
  });
}

/** Every key and value of the earlier store; none when it was never made (and it is not made here). */
function readEarlierValues(): Promise<[IDBValidKey, unknown][]> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(EARLIER_DB);
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = (event) => {
      event.preventDefault();
      if (request.error?.name === 'AbortError') resolve([]);
      else reject(request.error ?? new Error(`${EARLIER_DB} could not be opened`));
    };
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(EARLIER_STORE)) {
        db.close();
        resolve([]);
        return;
      }
      const transaction = db.transaction(EARLIER_STORE, 'readonly');
      const keys = transaction.objectStore(EARLIER_STORE).getAllKeys();
      const values = transaction.objectStore(EARLIER_STORE).getAll();
      transaction.oncomplete = () => {
        db.close();
        resolve(keys.result.map((key, at) => [key, values.result[at]]));
      };
      transaction.onerror = transaction.onabort = () => {
        db.close();
        reject(transaction.error ?? new Error(`${EARLIER_DB} could not be read`));
      };
    };
  });
}
