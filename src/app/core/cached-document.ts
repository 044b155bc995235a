import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, Subject, timeout } from 'rxjs';
import type { Logger } from './logger';
import { NetworkService, NetworkStatus } from './network.service';
import { StoreService } from './store.service';
import { LATE, valueWithinTime } from './within-time';

export const FETCH_ERROR_TEXT = 'Something bad happened; please try again later.';
/** The first line of every failed fetch, followed by the error. */
export const PARSE_ERROR_TEXT = 'Error parsing: ';

/** One loader's parameters: the cached-document pattern is the same for every document. */
export interface CachedDocument<T> {
  logger: Logger;
  /** Full address, query "?t=..." included (once per run or at each fetch, as the loader decides). */
  address: () => string;
  /** The copy in memory when the reuse test passes, else undefined. */
  reuse: () => T | undefined;
  /** Turns the fetched JSON into the unfinished result; throwing fails the fetch (e.g. not an array). */
  read: (json: unknown) => T;
  /** Done to a fetched result before it is held and stored. */
  finish?: (result: T) => T | Promise<T>;
  storeKey: string;
  /** Done to a copy read back from the store. */
  restore?: (stored: T) => T | Promise<T>;
  /** Whether a parsed stored value has the right shape; anything else counts as nothing stored. */
  isStoredShape: (value: unknown) => value is T;
  empty: () => T;
  /** Show the no-connection alert when the store read fails while offline. */
  alert: boolean;
  /** Drop the copy in memory as soon as the fetch has failed, before the store answers. */
  forgetOnFailure?: boolean;
  /** Holds the result in memory. */
  hold: (value: T) => void;
  logs: {
    reuse?: string;
    fetchError: string;
    success: string;
    stored: string;
    failure: string;
    restore: string;
  };
}

/**
 * Reads an answer that must be a JSON array, mapping each element; elements the mapper rejects are left out.
 * A list that has records but none readable fails like a broken fetch, so it never replaces a stored copy;
 * an empty list is the maker's own statement and is read as it is.
 */
export function readList<E>(map: (element: unknown) => E | undefined): (json: unknown) => E[] {
  return (json) => {
    if (!Array.isArray(json)) throw new TypeError('the document is not a list');
    const out: E[] = [];
    for (const element of json) {
      const record = map(element);
      if (record !== undefined) out.push(record);
    }
    if (json.length > 0 && out.length === 0) {
      throw new TypeError(`none of the ${json.length} records of the document can be read`);
    }
    return out;
  };
}

export function isList<E>(value: unknown): value is E[] {
  return Array.isArray(value);
}

/** How long a load waits for the network before it answers from a stored copy (when there is one). */
export const STORED_COPY_AFTER_MS = 2_000;
/**
 * The start shares one budget: loads during the first this many milliseconds of the run wait only
 * for what is left of it, so that waits do not stack up before the first screen.
 */
export const START_WINDOW_MS = 1_500;
/** A load with nothing stored to show waits this long for the network before it counts as failed. */
export const FETCH_WAIT_MS = 12_000;
/** The fetch itself goes on in the background this long; an answer within it still replaces the copy. */
export const FETCH_TIMEOUT_MS = 60_000;

@Injectable({ providedIn: 'root' })
export class CachedDocumentLoader {
  private readonly http = inject(HttpClient);
  private readonly store = inject(StoreService);
  private readonly network = inject(NetworkService);
  private readonly failed = new Set<string>();
  /** Per store key, the number of the newest load: an older fetch that lands late is dropped. */
  private readonly loads = new Map<string, number>();
  private readonly startWindowEnd = Date.now() + START_WINDOW_MS;
  /** A fetch of this run was late and none has answered in time since: stored copies answer at once. */
  private networkSlow = false;
  /** The store key of a document whose fetch answered after the load had handed back its stored copy. */
  readonly lateArrivals = new Subject<string>();

  async load<T>(doc: CachedDocument<T>, force = false): Promise<T> {
    const inMemory = doc.reuse();
    if (inMemory !== undefined && !force) {
      if (doc.logs.reuse) doc.logger.log(doc.logs.reuse);
      return inMemory;
    }

    const fetching = this.fetchFinished(doc);
    const started = Date.now();
    const load = this.forgetLate(doc.storeKey);
    // A forced load is the reader asking for fresh data: it waits for the network (the screen keeps its rows).
    let finished = await valueWithinTime(fetching, force ? FETCH_WAIT_MS : this.patience());
    if (finished !== LATE) this.noteNetwork(true);
    if (finished === LATE && !force) {
      this.noteNetwork(false);
      // A slow network does not hold the screen: the stored copy answers, the fetch replaces it later.
      const stored = await this.storedCopy(doc);
      if (stored !== undefined) {
        doc.logger.log(doc.logs.restore);
        doc.hold(stored);
        this.takeWhenItComes(doc, fetching, load);
        return stored;
      }
      finished = await valueWithinTime(fetching, Math.max(0, FETCH_WAIT_MS - (Date.now() - started)));
    }
    if (finished === LATE) {
      this.takeWhenItComes(doc, fetching, load);
      return this.fromStore(doc);
    }
    if (finished === undefined) return this.fromStore(doc);
    this.keep(doc, finished);
    return finished;
  }

  /** Drops the fetches still out for this document (a change of country, a newer load); the new load's number. */
  forgetLate(storeKey: string): number {
    const load = (this.loads.get(storeKey) ?? 0) + 1;
    this.loads.set(storeKey, load);
    return load;
  }

  private takeWhenItComes<T>(doc: CachedDocument<T>, fetching: Promise<T | undefined>, load: number): void {
    void fetching.then((fresh) => {
      if (fresh === undefined || this.loads.get(doc.storeKey) !== load) return;
      this.noteNetwork(true);
      this.keep(doc, fresh);
      this.lateArrivals.next(doc.storeKey);
    });
  }

  /**
   * How long a load may wait for the network before it answers from a stored copy: what is left of
   * the start window, nothing while the network has shown itself slow, else STORED_COPY_AFTER_MS.
   */
  patience(): number {
    if (this.networkSlow) return 0;
    const now = Date.now();
    return now < this.startWindowEnd ? this.startWindowEnd - now : STORED_COPY_AFTER_MS;
  }

  /** What a load saw of the network: late (waits stop stacking up) or in time (they may wait again). */
  noteNetwork(inTime: boolean): void {
    this.networkSlow = !inTime;
  }

  /** Whether the last load of this document ended without a fresh copy. */
  lastLoadFailed(storeKey: string): boolean {
    return this.failed.has(storeKey);
  }

  /** The fetched and finished document; undefined (logged) when the fetch or the finishing failed. */
  private async fetchFinished<T>(doc: CachedDocument<T>): Promise<T | undefined> {
    let fetched: T;
    try {
      fetched = doc.read(await firstValueFrom(this.http.get<unknown>(doc.address()).pipe(timeout(FETCH_TIMEOUT_MS))));
    } catch (error) {
      doc.logger.error(doc.logs.fetchError, error);
      return undefined;
    }
    doc.logger.log(doc.logs.success);
    try {
      return doc.finish ? await doc.finish(fetched) : fetched;
    } catch (error) {
      // A document the finishing step cannot handle is no better than a failed fetch.
      doc.logger.error(doc.logs.fetchError, error);
      return undefined;
    }
  }

  private keep<T>(doc: CachedDocument<T>, finished: T): void {
    this.failed.delete(doc.storeKey);
    this.storeCopy(doc, finished);
    doc.hold(finished);
  }

  /** A readable stored copy, restored; undefined when there is none. Nothing is logged as a failure. */
  async storedCopy<T>(doc: CachedDocument<T>): Promise<T | undefined> {
    const stored = await this.store.readJson(doc.storeKey);
    if (!stored.found || !doc.isStoredShape(stored.value)) return undefined;
    try {
      return doc.restore ? await doc.restore(stored.value) : stored.value;
    } catch {
      return undefined;
    }
  }

  /** Started, not waited for; a failed write is not reported (the next load writes again). */
  private storeCopy<T>(doc: CachedDocument<T>, finished: T): void {
    void this.store.writeJson(doc.storeKey, finished).then((written) => written && doc.logger.log(doc.logs.stored));
  }

  private async fromStore<T>(doc: CachedDocument<T>): Promise<T> {
    this.failed.add(doc.storeKey);
    doc.logger.error(doc.logs.failure + FETCH_ERROR_TEXT);
    if (doc.forgetOnFailure) doc.hold(doc.empty());
    let value = doc.empty();
    const stored = await this.store.readJson(doc.storeKey);
    try {
      if (stored.storeFailed) throw stored.error;
      doc.logger.log(doc.logs.restore);
      if (!stored.found && stored.error !== undefined) throw stored.error;
      if (stored.found) {
        if (!doc.isStoredShape(stored.value)) throw new TypeError(`stored ${doc.storeKey} has the wrong shape`);
        value = doc.restore ? await doc.restore(stored.value) : stored.value;
      }
    } catch (error) {
      // An unreadable copy is no copy: the empty value keeps the screen alive, nothing is overwritten.
      doc.logger.error(`${doc.storeKey} could not be read`, error);
      if (doc.alert && this.network.getCurrentNetworkStatus() === NetworkStatus.Offline) {
        this.network.showNoConnectionAlert();
      }
    }
    doc.hold(value);
    return value;
  }
}
