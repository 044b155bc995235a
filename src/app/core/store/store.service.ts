import { inject, Injectable } from '@angular/core';
import { LOCAL_STORE, type StoredValue } from '../../platform/local-store/local-store';

/**
 * A read from the store. Not found: never written (no `error`), the store failed (`storeFailed`), or, for
 * JSON, the stored text is no JSON.
 */
export type StoreRead<T> =
  | { found: true; value: T; error?: undefined; storeFailed?: undefined }
  | { found: false; value?: undefined; error?: unknown; storeFailed?: boolean };

/** The app's one way to the store: no method rejects, each says what happened in its result. */
@Injectable({ providedIn: 'root' })
export class StoreService {
  private readonly store = inject(LOCAL_STORE);

  /** Opens the store; rejects when it cannot be opened (reads and writes then fail one by one). */
  open(): Promise<void> {
    return this.store.open();
  }

  async read(key: string): Promise<StoreRead<StoredValue>> {
    try {
      const value = await this.store.get(key);
      return value === null ? { found: false } : { found: true, value };
    } catch (error) {
      return { found: false, error, storeFailed: true };
    }
  }

  /** A stored text is parsed; a number or boolean stored as such is taken as it is. */
  async readJson(key: string): Promise<StoreRead<unknown>> {
    const stored = await this.read(key);
    if (!stored.found || typeof stored.value !== 'string') return stored;
    try {
      return { found: true, value: JSON.parse(stored.value) as unknown };
    } catch (error) {
      return { found: false, error };
    }
  }

  /** True once written. */
  async write(key: string, value: StoredValue): Promise<boolean> {
    try {
      await this.store.set(key, value);
      return true;
    } catch {
      return false;
    }
  }

  /** True once written; false also for a value that has no JSON form. */
  async writeJson(key: string, value: unknown): Promise<boolean> {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch {
      return false;
    }
    return text === undefined ? false : this.write(key, text);
  }

  async remove(key: string): Promise<void> {
    try {
      await this.store.remove(key);
    } catch {
      // Nothing to tell: a key that stays is read again and replaced by the next write.
    }
  }
}
