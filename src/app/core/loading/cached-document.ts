import { HttpClient } from '@angular/common/http';
import { computed, inject, Injectable, signal, type Signal, type WritableSignal } from '@angular/core';
import { filter, firstValueFrom, map, merge, Subject, timeout, type Observable } from 'rxjs';
import { isCurrent, type Generation } from './generation';
import type { Logger } from '../start/logger';
import { NetworkService, NetworkStatus } from './network.service';
import { OriginLanes } from './origin-lanes';
import { RUN_START } from '../start/run-start';
import {
  FETCH_TIMEOUT_MS,
  FIRST_CONTENT_MS,
  REASON_AFTER_MS,
  REASON_BY_MS,
  STORED_COPY_AFTER_MS,
  STORED_COPY_BY_MS,
} from '../start/start-budget';
import { StoreService } from '../store/store.service';
import { LATE, valueWithinTime } from '../start/within-time';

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
  /** Where the finished result is stored; none for a document that has no stored copy. */
  storeKey?: string;
  /** The document's name for its state; its store key when it has one. */
  name?: string;
  /** Done to a copy read back from the store. */
  restore?: (stored: T) => T | Promise<T>;
  /** Whether a parsed stored value has the right shape; anything else counts as nothing stored. */
  isStoredShape: (value: unknown) => value is T;
  empty: () => T;
  /** Show the no-connection alert when the store read fails while offline. */
  alert: boolean;
  /** Holds the result in memory. */
  hold: (value: T) => void;
  /**
   * The country and build the document is asked for now; an answer asked for another is dropped, and the
   * document's state is that of the loads for the current one. Read from signals, so that a state follows it.
   */
  generation?: () => Generation;
  /** Loaded again when the network returns while its last load for the current country ended without a fresh copy. */
  retryOnReturn?: boolean;
  /** Settles once the documents that come before this one have been applied: answers land in that order. */
  after?: () => Promise<unknown>;
  logs: {
    reuse?: string;
    fetchError: string;
    success: string;
    stored?: string;
    failure: string;
    restore?: string;
  };
}

/**
 * Where a document stands for the country and build it is asked for now: a load still out, and whether the
 * last one ended without a fresh copy.
 */
export interface DocumentState {
  readonly loading: boolean;
  readonly failed: boolean;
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

type Fetched = { ok: true; json: unknown } | { ok: false; error: unknown };
/** How one load ended: a fresh copy applied, a fallback after a failure, or an answer for another country. */
type Outcome<T> =
  { kind: 'fresh'; value: T; written?: Promise<unknown> } | { kind: 'failed'; value: T } | { kind: 'dropped' };

const IDLE: DocumentState = { loading: false, failed: false };

function withoutQuery(address: string): string {
  return address.split('?')[0];
}

/** A document's state, its newest load and the load still out are kept per country and build. */
function keyOf(name: string, generation: Generation | undefined): string {
  return generation ? `${name}\u0000${generation.country ?? ''}\u0000${generation.build}` : name;
}

/** What names a document's state: its name, or its parameters (name, and the generation it is asked for). */
export type DocumentRef = string | Pick<CachedDocument<unknown>, 'name' | 'storeKey' | 'generation'>;

/**
 * The one loader. Each document is a value over the run: its stored copy while the network is slow,
 * then the fresh one whenever it lands within its fetch's time-out, or the failure. The waits below only
 * decide when a caller is handed what there is; none of them ends the fetch.
 */
@Injectable({ providedIn: 'root' })
export class CachedDocumentLoader {
  private readonly http = inject(HttpClient);
  private readonly store = inject(StoreService);
  private readonly network = inject(NetworkService);
  private readonly lanes = inject(OriginLanes);
  private readonly runStart = inject(RUN_START);
  /** Per document and generation (`keyOf`). */
  private readonly states = new Map<string, WritableSignal<DocumentState>>();
  /** Per document, the parameters of its newest load (what is tried again when the network returns). */
  private readonly documents = new Map<string, CachedDocument<unknown>>();
  /** Per document, the application of its newest load (what a later document waits for). */
  private readonly applications = new Map<string, Promise<unknown>>();
  /** Per document and generation, its newest load: only that one sets the state. */
  private readonly latest = new Map<string, Promise<unknown>>();
  /** Requests started at the start, before anyone loads them; the first load of each takes its answer. */
  private readonly prefetched = new Map<string, Promise<Fetched>>();
  private readonly started: Promise<Fetched>[] = [];
  /** Per document and generation, its load still out, which a load asked for meanwhile joins. */
  private readonly pending = new Map<string, { outcome: Promise<Outcome<unknown>>; ended: boolean }>();
  /** A fetch of this run was late and none has answered in time since: stored copies answer at once. */
  private networkSlow = false;
  private readonly freshAfterFailure = new Subject<void>();

  /**
   * The network is back: the device says it is online again, or a fresh answer has landed after the
   * network had shown itself slow or while another document stood failed. The documents that retry on
   * return are loaded again then by the loader itself; the function's rows by their own service.
   */
  readonly networkReturns: Observable<void> = merge(
    this.network.statusChanges.pipe(
      filter((status) => status === NetworkStatus.Online),
      map(() => undefined),
    ),
    this.freshAfterFailure,
  );

  constructor() {
    this.networkReturns.subscribe(() => this.retryFailed());
  }

  /**
   * Where the document stands for the country and build it is asked for now, for screens to draw loading,
   * content and reason from: a load for another country is none of its business.
   */
  state(of: DocumentRef): Signal<DocumentState> {
    const name = typeof of === 'string' ? of : this.nameOf(of);
    const generation = typeof of === 'string' ? undefined : of.generation;
    if (!generation) return this.stateOf(name).asReadonly();
    return computed(() => this.stateOf(keyOf(name, generation()))());
  }

  /** Settles once the newest load of the document has been applied (fresh, failed or dropped). */
  applied(name: string): Promise<unknown> {
    return this.applications.get(name) ?? Promise.resolve();
  }

  /** Starts the request for an address now; the document's first load takes its answer. */
  prefetch(address: string): void {
    const key = withoutQuery(address);
    if (this.prefetched.has(key)) return;
    const request = this.fetchJson(address);
    this.prefetched.set(key, request);
    this.started.push(request);
  }

  /** Settles once every request of the start has been answered or has failed (each has its time-out). */
  async startRequests(): Promise<void> {
    await Promise.all(this.started);
  }

  async load<T>(doc: CachedDocument<T>, force = false): Promise<T> {
    const inMemory = doc.reuse();
    if (inMemory !== undefined && !force) {
      if (doc.logs.reuse) doc.logger.log(doc.logs.reuse);
      return inMemory;
    }

    const name = this.nameOf(doc);
    this.documents.set(name, doc as CachedDocument<unknown>);
    const started = Date.now();
    const asked = doc.generation?.();
    // One asked for another country or build is no answer to this one, and its state is not this one's.
    const key = keyOf(name, asked);
    const state = this.stateOf(key);
    // A load asked for while one is still out joins it: one fetch, one application, one log line.
    let running = force ? undefined : this.pending.get(key);
    if (!running) {
      state.set({ loading: true, failed: false });
      const outcome = this.applyInTurn(doc, this.request(doc), asked);
      const load = { outcome, ended: false };
      running = load;
      this.pending.set(key, load);
      this.latest.set(key, outcome);
      // What a later document waits for: this one applied and, when fresh, its copy written (so that the
      // log lines of both keep their order too).
      this.applications.set(
        name,
        outcome.then((end) => (end.kind === 'fresh' ? end.written : undefined)),
      );
      void outcome.then((end) => {
        load.ended = true;
        if (this.pending.get(key) === load) this.pending.delete(key);
        if (this.latest.get(key) !== outcome) return;
        // A dropped answer (its country no longer current) ends its own load, and only that.
        state.set({ loading: false, failed: end.kind === 'failed' });
        if (end.kind !== 'fresh') return;
        const wasSlow = this.networkSlow;
        this.networkSlow = false;
        if (wasSlow || this.anyFailed()) this.freshAfterFailure.next();
      });
    }
    const load = running;
    const outcome = running.outcome as Promise<Outcome<T>>;

    // A forced load with a copy in memory is the reader asking for fresh data: it waits for the network (the
    // screen keeps its rows). With nothing in memory it is a first load like any other: the stored copy shows.
    const waits = force && inMemory !== undefined;
    let answer = await valueWithinTime(outcome, waits ? this.reasonWait(started) : this.patience());
    if (answer === LATE && !waits) {
      this.networkSlow = true;
      // A slow network does not hold the screen: the stored copy shows, the fetch replaces it when it lands.
      const stored = await this.storedCopy(doc);
      if (stored !== undefined && this.latest.get(key) === outcome && !load.ended && this.stillCurrent(doc, asked)) {
        doc.hold(stored);
        return stored;
      }
      answer = await valueWithinTime(outcome, this.reasonWait(started));
    }
    if (answer === LATE) {
      // Nothing to show yet: the screen says why; the fetch goes on and fills it in when it lands.
      if (this.latest.get(key) === outcome) state.set({ loading: false, failed: true });
      return doc.reuse() ?? doc.empty();
    }
    if (answer.kind === 'dropped') return doc.reuse() ?? doc.empty();
    return answer.value;
  }

  /**
   * How long a load may wait for the network before it shows its stored copy: until STORED_COPY_BY_MS
   * during the start, nothing while the network has shown itself slow, else STORED_COPY_AFTER_MS.
   */
  patience(): number {
    if (this.networkSlow) return 0;
    const now = Date.now();
    if (now - this.runStart < FIRST_CONTENT_MS) return Math.max(0, this.runStart + STORED_COPY_BY_MS - now);
    return STORED_COPY_AFTER_MS;
  }

  /** Whether the last load of this document, for the country it is asked for now, ended without a fresh copy. */
  lastLoadFailed(of: DocumentRef): boolean {
    return this.state(of)().failed;
  }

  /** A readable stored copy, restored; undefined when there is none. Nothing is logged. */
  async storedCopy<T>(doc: CachedDocument<T>): Promise<T | undefined> {
    if (!doc.storeKey) return undefined;
    const stored = await this.store.readJson(doc.storeKey);
    if (!stored.found || !doc.isStoredShape(stored.value)) return undefined;
    try {
      return doc.restore ? await doc.restore(stored.value) : stored.value;
    } catch {
      return undefined;
    }
  }

  private nameOf(doc: Exclude<DocumentRef, string>): string {
    return doc.name ?? doc.storeKey ?? 'document';
  }

  private stateOf(key: string): WritableSignal<DocumentState> {
    let state = this.states.get(key);
    if (!state) {
      state = signal(IDLE);
      this.states.set(key, state);
    }
    return state;
  }

  /** The state of a document's newest parameters, for the country and build they are asked for now. */
  private currentState(name: string, doc: CachedDocument<unknown>): DocumentState {
    return this.stateOf(keyOf(name, doc.generation?.()))();
  }

  private anyFailed(): boolean {
    return [...this.documents].some(([name, doc]) => this.currentState(name, doc).failed);
  }

  /**
   * The network is back: each document that retries on return and whose last load for the current country
   * failed is loaded again, in the order the documents were first loaded. One still out is left to land.
   */
  private retryFailed(): void {
    for (const [name, doc] of this.documents) {
      if (!doc.retryOnReturn || !this.currentState(name, doc).failed) continue;
      if (this.pending.has(keyOf(name, doc.generation?.()))) continue;
      void this.load(doc, true);
    }
  }

  /** Whether an answer asked for `asked` may still reach the screen and the store. */
  private stillCurrent<T>(doc: CachedDocument<T>, asked: Generation | undefined): boolean {
    return asked === undefined || doc.generation === undefined || isCurrent(asked, doc.generation());
  }

  /** With nothing to show, how long a load waits before the screen gives its reason. */
  private reasonWait(started: number): number {
    const reasonAt = started - this.runStart < REASON_BY_MS ? this.runStart + REASON_BY_MS : started + REASON_AFTER_MS;
    return Math.max(0, reasonAt - Date.now());
  }

  private request<T>(doc: CachedDocument<T>): Promise<Fetched> {
    let address: string;
    try {
      address = doc.address();
    } catch (error) {
      return Promise.resolve({ ok: false, error });
    }
    const key = withoutQuery(address);
    const early = this.prefetched.get(key);
    // The start's request is the freshest there is: a first load takes it, forced or not.
    if (early) {
      this.prefetched.delete(key);
      return early;
    }
    return this.fetchJson(address);
  }

  /**
   * Every fetch ends by its own time-out, counted from when it was asked for (a wait for room on its
   * origin included); never rejects.
   */
  private async fetchJson(address: string): Promise<Fetched> {
    const asked = Date.now();
    const get = () => {
      const left = Math.max(1, asked + FETCH_TIMEOUT_MS - Date.now());
      return firstValueFrom(this.http.get<unknown>(address).pipe(timeout(left)));
    };
    try {
      return { ok: true, json: await this.lanes.run(address, get, FETCH_TIMEOUT_MS) };
    } catch (error) {
      return { ok: false, error };
    }
  }

  /**
   * Applies the answer once it has come and the documents before this one have been applied, so that
   * results are applied and logged in the same order however the answers arrive.
   */
  private async applyInTurn<T>(
    doc: CachedDocument<T>,
    request: Promise<Fetched>,
    asked: Generation | undefined,
  ): Promise<Outcome<T>> {
    const before = (doc.after?.() ?? Promise.resolve()).catch(() => undefined);
    const [fetched] = await Promise.all([request, before]);
    const stale = (): boolean => !this.stillCurrent(doc, asked);
    if (stale()) return { kind: 'dropped' };
    let result: T;
    try {
      if (!fetched.ok) throw fetched.error;
      result = doc.read(fetched.json);
    } catch (error) {
      doc.logger.error(doc.logs.fetchError, error);
      return this.fallBack(doc, stale);
    }
    doc.logger.log(doc.logs.success);
    try {
      if (doc.finish) result = await doc.finish(result);
    } catch (error) {
      // A document the finishing step cannot handle is no better than a failed fetch.
      doc.logger.error(doc.logs.fetchError, error);
      return this.fallBack(doc, stale);
    }
    // The country may have changed while the result was being finished.
    if (stale()) return { kind: 'dropped' };
    const written = this.storeCopy(doc, result);
    doc.hold(result);
    return { kind: 'fresh', value: result, written };
  }

  /**
   * After a failed fetch: the copy this run already holds stays (screens hold those very records), else
   * the stored copy, else the empty value.
   */
  private async fallBack<T>(doc: CachedDocument<T>, stale: () => boolean): Promise<Outcome<T>> {
    doc.logger.error(doc.logs.failure + FETCH_ERROR_TEXT);
    const held = doc.reuse();
    if (held !== undefined) {
      if (doc.logs.restore) doc.logger.log(doc.logs.restore);
      return { kind: 'failed', value: held };
    }
    if (!doc.storeKey) return { kind: 'failed', value: doc.empty() };
    let value = doc.empty();
    const stored = await this.store.readJson(doc.storeKey);
    try {
      if (stored.storeFailed) throw stored.error;
      if (doc.logs.restore) doc.logger.log(doc.logs.restore);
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
    // The country may have changed while the store was read: the old copy is not the new country's.
    if (stale()) return { kind: 'dropped' };
    doc.hold(value);
    return { kind: 'failed', value };
  }

  /** Started, not waited for; a failed write is not reported (the next load writes again). */
  private storeCopy<T>(doc: CachedDocument<T>, finished: T): Promise<unknown> {
    if (!doc.storeKey) return Promise.resolve();
    const stored = doc.logs.stored;
    return this.store.writeJson(doc.storeKey, finished).then((written) => written && stored && doc.logger.log(stored));
  }
}
