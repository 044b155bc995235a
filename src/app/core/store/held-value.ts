import { DOCUMENT, inject, signal, type Signal } from '@angular/core';
import { APP_LIFECYCLE, type AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import type { Logger } from '../start/logger';
import { StoreService } from './store.service';

/** Where a held value learns that the reader is leaving, and keeps a copy that survives it at once. */
export interface HeldValuePage {
  onLeave(flush: () => void): void;
  journal: Storage | undefined;
}

/** The app's page: left when hidden (another tab, the app paused) or unloaded (reload, close). */
export function leavingPage(lifecycle: AppLifecycle, doc: Document): HeldValuePage {
  let journal: Storage | undefined;
  try {
    journal = doc.defaultView?.localStorage;
  } catch {
    journal = undefined; // storage turned off: the store alone
  }
  return { journal, onLeave: (flush) => lifecycle.onLeave(flush) };
}

export interface HeldValueOptions<T> {
  key: string;
  /** A stored value as held; may throw for a shape it cannot use (logged, taken as nothing stored). */
  parse: (stored: unknown) => T;
  empty: () => T;
  /**
   * Changes made before the store's read ended, laid over what it held. Without it they stand alone,
   * which suits a value only ever changed after its read.
   */
  merge?: (stored: T, changed: T) => T;
  /** What the log says when the stored value is unreadable; "<key> could not be read" unless given. */
  unreadable?: string;
}

/**
 * One of the reader's own values, held in memory for the run: read from the store once, changed at once,
 * written behind in order. Taps in quick succession never read the store between them, so none is lost;
 * while a write is out, the changes behind it make one write of the newest value. When the reader leaves
 * (the page hidden or unloaded, the app paused) with a write still out, the value goes to `localStorage`
 * at once: a store write begun while the page unloads is dropped with it. The next run takes that copy
 * and writes it to the store. A store that failed on the read is never written: the value would have
 * lost the reader's data.
 */
export class HeldValue<T> {
  private readonly current;
  /** The value held now, for templates and computed values. */
  readonly value: Signal<T>;
  private loaded: Promise<void> | undefined;
  private read = false;
  private writable = true;
  /** Bumped by `forget`: a read or a queued write of the value before it is dropped. */
  private generation = 0;
  private writing: Promise<unknown> = Promise.resolve();
  private queued = false;
  private dirty = false;
  /** Writes issued to the store and not yet answered. */
  private out = 0;
  private readonly key: string;
  private readonly journal: Storage | undefined;
  /** A complete value, left when the store's read had ended; it replaces the stored one. */
  private readonly wholeKey: string;
  /** Changes made before the store's read ended; laid over the stored value. */
  private readonly partKey: string;

  constructor(
    private readonly store: StoreService,
    private readonly options: HeldValueOptions<T>,
    private readonly logger: Logger,
    page?: HeldValuePage,
  ) {
    this.key = options.key;
    // Every change notifies, also of a record changed in place and set again.
    this.current = signal<T>(options.empty(), { equal: () => false });
    this.value = this.current.asReadonly();
    this.wholeKey = `held:${this.key}`;
    this.partKey = `held-part:${this.key}`;
    this.journal = page?.journal;
    page?.onLeave(() => this.flush());
  }

  /** The value, read from the store on the first call of the run. */
  load(): Promise<T> {
    this.loaded ??= this.readStore();
    return this.loaded.then(() => this.get());
  }

  /** The value held now (the empty one, or the changes made so far, until the first load has ended). */
  get(): T {
    return this.current();
  }

  /** True when the store itself failed on the read: changes then stay in memory for the run. */
  get failed(): boolean {
    return !this.writable;
  }

  /** Takes the new value at once; the store follows (after its read, when that has not ended yet). */
  set(value: T): void {
    this.current.set(value);
    if (!this.writable) return;
    this.dirty = true;
    if (this.queued) return;
    if (this.read && this.out === 0) {
      this.writing = this.write();
      return;
    }
    this.queued = true;
    const generation = this.generation;
    this.writing = this.writing
      .then(() => this.load())
      .then(() => {
        if (generation !== this.generation) return;
        this.queued = false;
        return this.write();
      });
  }

  /** Keeps a value not yet answered by the store in `localStorage`, and issues it to the store now. */
  flush(): void {
    if (!this.writable || (!this.dirty && this.out === 0)) return;
    try {
      this.journal?.setItem(this.read ? this.wholeKey : this.partKey, JSON.stringify(this.get()));
      if (this.read) this.journal?.removeItem(this.partKey);
    } catch (error) {
      this.logger.error(`${this.key} could not be kept for the next run`, error);
    }
    // Before the read has ended the write waits for it; after, the store keeps its writes in issue order.
    if (this.read) void this.write();
  }

  /** Settles once every change made so far is in the store (or its write failed, which is logged). */
  written(): Promise<unknown> {
    return this.writing;
  }

  /** Drops the value and its stored copy, after any write already issued; a read under way is dropped. */
  forget(): void {
    this.generation++;
    this.current.set(this.options.empty());
    this.dirty = false;
    this.queued = false;
    this.writable = true;
    this.read = true;
    this.loaded = Promise.resolve();
    this.dropJournal(this.wholeKey);
    this.dropJournal(this.partKey);
    this.writing = this.store.remove(this.key);
  }

  private async readStore(): Promise<void> {
    const generation = this.generation;
    const stored = await this.store.readJson(this.key);
    if (generation !== this.generation) return;
    if (stored.error !== undefined) this.logger.error(this.unreadable, stored.error);
    this.writable = !stored.storeFailed;
    let value = stored.found ? this.parsed(stored.value) : this.options.empty();
    // Then what the last run left unwritten, then this run's own changes.
    const whole = this.readJournal(this.wholeKey);
    const part = this.readJournal(this.partKey);
    if (whole.found) value = this.parsed(whole.value);
    if (part.found) value = this.merged(value, this.parsed(part.value));
    const changed = this.dirty;
    if (changed) value = this.merged(value, this.get());
    this.read = true;
    this.current.set(value);
    if (!this.writable) {
      this.dirty = false;
      return;
    }
    // The changes made meanwhile are written by the turn queued with them.
    if ((whole.found || part.found) && !changed) this.set(value);
  }

  private async write(): Promise<void> {
    if (!this.writable || !this.dirty) return;
    this.dirty = false;
    this.out++;
    const generation = this.generation;
    const ok = await this.store.writeJson(this.key, this.get());
    this.out--;
    if (generation !== this.generation) return;
    if (!ok) {
      // Still owed: a later change writes it, and a reader leaving keeps it for the next run.
      this.dirty = true;
      this.logger.error(`${this.key} could not be written`);
      return;
    }
    if (!this.dirty && this.out === 0) {
      this.dropJournal(this.wholeKey);
      this.dropJournal(this.partKey);
    }
  }

  private get unreadable(): string {
    return this.options.unreadable ?? `${this.key} could not be read`;
  }

  private parsed(stored: unknown): T {
    try {
      return this.options.parse(stored);
    } catch (error) {
      this.logger.error(this.unreadable, error);
      return this.options.empty();
    }
  }

  private merged(stored: T, changed: T): T {
    return this.options.merge ? this.options.merge(stored, changed) : changed;
  }

  private readJournal(key: string): { found: true; value: unknown } | { found: false } {
    try {
      const text = this.journal?.getItem(key);
      if (text == null) return { found: false };
      return { found: true, value: JSON.parse(text) as unknown };
    } catch {
      return { found: false };
    }
  }

  private dropJournal(key: string): void {
    try {
      this.journal?.removeItem(key);
    } catch {
      // The next run writes the same value again: nothing lost.
    }
  }
}

/** A held value of this injector's store, flushed when the reader leaves the app. */
export function holdValue<T>(options: HeldValueOptions<T>, logger: Logger): HeldValue<T> {
  return new HeldValue(inject(StoreService), options, logger, leavingPage(inject(APP_LIFECYCLE), inject(DOCUMENT)));
}
