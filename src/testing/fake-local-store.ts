import type { LocalStore, StoredValue } from '../app/platform/local-store/local-store';

/**
 * In-memory store; `failReads` makes every get reject, as a broken store would; `failOpen` makes
 * open reject; `hang` leaves every request unanswered, as a blocked database would.
 */
export class FakeLocalStore implements LocalStore {
  readonly data = new Map<string, StoredValue>();
  failReads = false;
  failOpen = false;
  hang = false;
  opened = false;
  readonly writes: [string, StoredValue | undefined][] = [];

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  async open(): Promise<void> {
    if (this.hang) return never();
    if (this.failOpen) throw new Error('store open failed');
    this.opened = true;
  }

  async get(key: string): Promise<StoredValue | null> {
    if (this.hang) return never();
    if (this.failReads) throw new Error('store read failed');
    return this.data.has(key) ? this.data.get(key)! : null;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    if (this.hang) return never();
    this.writes.push([key, value]);
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.hang) return never();
    this.writes.push([key, undefined]);
    this.data.delete(key);
  }
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}
