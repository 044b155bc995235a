import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { Logger } from './logger';
import { NetworkService, NetworkStatus } from './network.service';
import { StoreService } from './store.service';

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

export function isRecord<R extends object>(value: unknown): value is R {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

@Injectable({ providedIn: 'root' })
export class CachedDocumentLoader {
  private readonly http = inject(HttpClient);
  private readonly store = inject(StoreService);
  private readonly network = inject(NetworkService);

  async load<T>(doc: CachedDocument<T>, force = false): Promise<T> {
    const inMemory = doc.reuse();
    if (inMemory !== undefined && !force) {
      if (doc.logs.reuse) doc.logger.log(doc.logs.reuse);
      return inMemory;
    }

    let fetched: T;
    try {
      fetched = doc.read(await firstValueFrom(this.http.get<unknown>(doc.address())));
    } catch (error) {
      doc.logger.error(doc.logs.fetchError, error);
      return this.fromStore(doc);
    }

    doc.logger.log(doc.logs.success);
    let finished: T;
    try {
      finished = doc.finish ? await doc.finish(fetched) : fetched;
    } catch (error) {
      // A document the finishing step cannot handle is no better than a failed fetch.
      doc.logger.error(doc.logs.fetchError, error);
      return this.fromStore(doc);
    }
    this.storeCopy(doc, finished);
    doc.hold(finished);
    return finished;
  }

  /** Started, not waited for; a failed write is not reported (the next load writes again). */
  private storeCopy<T>(doc: CachedDocument<T>, finished: T): void {
    void this.store.writeJson(doc.storeKey, finished).then((written) => written && doc.logger.log(doc.logs.stored));
  }

  private async fromStore<T>(doc: CachedDocument<T>): Promise<T> {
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
