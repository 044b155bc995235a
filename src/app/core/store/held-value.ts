import type { Logger } from '../start/logger';
import type { StoreService } from './store.service';

/** Where a held value learns that the page is hidden, and keeps a copy that survives it at once. */
export interface HeldValuePage {
  onHidden(flush: () => void): void;
  journal: Storage | undefined;
}

/** The browser page: hidden (another tab, the app paused) or left (reload, close). */
export function browserPage(doc: Document): HeldValuePage {
  let journal: Storage | undefined;
  try {
    journal = doc.defaultView?.localStorage;
  } catch {
    journal = undefined; // storage turned off: the store alone
  }
  return {
    journal,
    onHidden: (flush) => {
      doc.addEventListener('visibilitychange', () => doc.visibilityState === 'hidden' && flush());
      doc.defaultView?.addEventListener('pagehide', flush);
    },
  };
}

/**
 * One of the reader's own values, held in memory for the run: read from the store once, changed at once,
 * written behind in order. Taps in quick succession never read the store between them, so none is lost.
 * When the page is hidden (the reader leaving, the app paused) with a write still out, the value goes to
 * `localStorage` at once: a store write begun while the page unloads is dropped with it. The next run
 * takes that copy and writes it to the store.
 */
export class HeldValue<T> {
  private value: T;
  private loaded: Promise<T> | undefined;
  /** False when the store itself failed on the read: a value that lost the reader's data is never written. */
  private writable = true;
  /** A write waits for the one before it; only the newest value is written when its turn comes. */
  private writing: Promise<unknown> = Promise.resolve();
  private queued = false;
  private dirty = false;
  /** Writes issued to the store and not yet answered. */
  private out = 0;
  private readonly journal: Storage | undefined;
  private readonly journalKey: string;

  constructor(
    private readonly store: StoreService,
    private readonly key: string,
    private readonly parse: (stored: unknown) => T,
    private readonly empty: () => T,
    private readonly logger: Logger,
    page?: HeldValuePage,
  ) {
    this.value = empty();
    this.journalKey = `held:${key}`;
    this.journal = page?.journal;
    page?.onHidden(() => this.flush());
  }

  /** The value, read from the store on the first call of the run. */
  load(): Promise<T> {
    this.loaded ??= this.store.readJson(this.key).then((stored) => {
      if (stored.error !== undefined) this.logger.error(`${this.key} could not be read`, stored.error);
      this.writable = !stored.storeFailed;
      // A change made before the read ended stands; then the last run's unwritten value; then the store.
      if (this.dirty) return this.value;
      const left = this.readJournal();
      if (left.found) this.set(this.parse(left.value));
      else this.value = stored.found ? this.parse(stored.value) : this.empty();
      return this.value;
    });
    return this.loaded.then(() => this.value);
  }

  /** The value held now (the empty one until the first load has ended). */
  get(): T {
    return this.value;
  }

  /** Takes the new value at once; the store follows. */
  set(value: T): void {
    this.value = value;
    if (!this.writable) return;
    this.dirty = true;
    if (this.queued) return;
    this.queued = true;
    this.writing = this.writing.then(() => {
      this.queued = false;
      return this.write();
    });
  }

  /** Issues the newest value to the store now (the store keeps its writes in the order issued). */
  flush(): void {
    if (!this.writable || (!this.dirty && this.out === 0)) return;
    try {
      this.journal?.setItem(this.journalKey, JSON.stringify(this.value));
    } catch (error) {
      this.logger.error(`${this.key} could not be kept for the next run`, error);
    }
    void this.write();
  }

  /** Settles once every change made so far is in the store (or its write failed, which is logged). */
  written(): Promise<unknown> {
    return this.writing;
  }

  /** Drops the value and its stored copy, after any write already asked for. */
  forget(): void {
    this.value = this.empty();
    this.dirty = false;
    this.writable = true;
    this.loaded = Promise.resolve(this.value);
    this.dropJournal();
    this.writing = this.writing.then(() => this.store.remove(this.key));
  }

  private async write(): Promise<void> {
    if (!this.dirty) return;
    this.dirty = false;
    this.out++;
    const ok = await this.store.writeJson(this.key, this.value);
    this.out--;
    if (!ok) {
      this.logger.error(`${this.key} could not be written`);
      return;
    }
    if (!this.dirty && this.out === 0) this.dropJournal();
  }

  private readJournal(): { found: true; value: unknown } | { found: false } {
    try {
      const text = this.journal?.getItem(this.journalKey);
      if (text == null) return { found: false };
      return { found: true, value: JSON.parse(text) as unknown };
    } catch {
      return { found: false };
    }
  }

  private dropJournal(): void {
    try {
      this.journal?.removeItem(this.journalKey);
    } catch {
      // The next run writes the same value again: nothing lost.
    }
  }
}
