import { itemsJson } from './answer-json';
import { FeedFormatError } from './parse';
import { FetchError, type Validators } from './retrieve';
import type { CachedItem } from './types';

/** One fetched state of a source, as every cache keeps it. */
export interface FeedCopy {
  items: CachedItem[];
  /** First-seen times of the undated items, for the next fetch. */
  firstSeen: Map<string, number>;
  validators: Validators;
  fetchedAt: number;
}

/** The last failed read of a source: its message as callers see it, and when. */
export interface Failure {
  message: string;
  at: number;
}

/** Reads a source upstream, conditionally when there is a copy to keep; throws on failure. */
export type ReadSource = (address: string, previous: FeedCopy | undefined) => Promise<FeedCopy>;

export interface CacheTimes {
  /** A copy answers without asking upstream for this long. */
  ttlMs: number;
  /** A copy this old still answers when upstream fails. */
  staleMaxMs: number;
  /** A failed read is not tried again for this long. */
  failureTtlMs: number;
}

/** The cache port: the items of a source, read upstream at most once per period whoever asks. */
export interface FeedCache {
  get(address: string): Promise<CachedItem[]>;
  /** The items of a fresh copy at hand, without any wait; undefined when `get` has work to do. */
  peek(address: string): CachedItem[] | undefined;
  close(): Promise<void>;
}

/** The message a caller sees for a failed read; unexpected faults are logged, not shown. */
export function failureMessage(err: unknown): string {
  if (err instanceof FetchError || err instanceof FeedFormatError) return err.message;
  console.error('[feedCombiner] reading a source failed:', err);
  return 'Feed could not be read';
}

interface Known {
  copy?: FeedCopy;
  failure?: Failure;
}

/**
 * What this process knows of each source: the last copy and the last failure.
 * Both caches keep one: the shared one falls back on it when Redis is away.
 */
export class LocalCopies {
  private readonly known = new Map<string, Known>();
  private lastSweep = -Infinity;

  constructor(
    private readonly times: CacheTimes,
    private readonly now: () => number,
  ) {}

  copy(address: string): FeedCopy | undefined {
    return this.known.get(address)?.copy;
  }

  /** The items of the copy while it is fresh. */
  fresh(address: string): CachedItem[] | undefined {
    const copy = this.known.get(address)?.copy;
    return copy && this.now() - copy.fetchedAt < this.times.ttlMs ? copy.items : undefined;
  }

  /** The answer without any fetch, while the copy is fresh or a failure is remembered. */
  answer(address: string): Promise<CachedItem[]> | undefined {
    const known = this.known.get(address);
    const now = this.now();
    if (known?.copy && now - known.copy.fetchedAt < this.times.ttlMs) return Promise.resolve(known.copy.items);
    if (known?.failure && now - known.failure.at < this.times.failureTtlMs) {
      try {
        return Promise.resolve(this.afterFailure(address, now));
      } catch (err) {
        return Promise.reject(err);
      }
    }
    return undefined;
  }

  keep(address: string, copy: FeedCopy): void {
    this.sweep();
    const known = this.known.get(address);
    // A copy read elsewhere may be older than ours (the shared cache): the newest wins.
    if (known?.copy && known.copy.fetchedAt > copy.fetchedAt) return;
    // Serialised once here, so that no call of the period does per-item work.
    itemsJson(copy.items);
    this.known.set(address, {
      copy,
      failure: known?.failure && known.failure.at > copy.fetchedAt ? known.failure : undefined,
    });
  }

  fail(address: string, failure: Failure): void {
    this.sweep();
    const known = this.known.get(address) ?? {};
    if (!known.failure || known.failure.at <= failure.at) known.failure = failure;
    this.known.set(address, known);
  }

  /** After a failure: the last copy while it is within the stale bound, else the failure. */
  afterFailure(address: string, at: number): CachedItem[] {
    const known = this.known.get(address);
    if (known?.copy && at - known.copy.fetchedAt <= this.times.staleMaxMs) return known.copy.items;
    throw new FetchError(known?.failure?.message ?? 'Feed could not be read');
  }

  /** Drops what can no longer answer: copies past the stale bound, failures past their period. */
  private sweep(): void {
    const now = this.now();
    if (now - this.lastSweep < this.times.ttlMs) return;
    this.lastSweep = now;
    for (const [address, known] of this.known) {
      if (known.copy && now - known.copy.fetchedAt > this.times.staleMaxMs + this.times.ttlMs) known.copy = undefined;
      if (known.failure && now - known.failure.at >= this.times.failureTtlMs) known.failure = undefined;
      if (!known.copy && !known.failure) this.known.delete(address);
    }
  }
}

/** One read per address at a time, in this process: concurrent callers share it. */
export class Coalescer {
  private readonly inflight = new Map<string, Promise<CachedItem[]>>();

  run(address: string, read: () => Promise<CachedItem[]>): Promise<CachedItem[]> {
    let running = this.inflight.get(address);
    if (!running) {
      running = read().finally(() => this.inflight.delete(address));
      this.inflight.set(address, running);
    }
    return running;
  }
}

/** Reads a source and keeps the outcome in `local`: the items, the stale copy, or the failure. */
export async function readInto(
  local: LocalCopies,
  read: ReadSource,
  address: string,
  now: () => number,
): Promise<CachedItem[]> {
  const at = now();
  try {
    const copy = await read(address, local.copy(address));
    local.keep(address, copy);
    return copy.items;
  } catch (err) {
    local.fail(address, { message: failureMessage(err), at });
    return local.afterFailure(address, at);
  }
}

export interface MemoryFeedCacheOptions extends CacheTimes {
  read: ReadSource;
  now?: () => number;
}

/**
 * The in-process cache: items per address for a short while, one upstream
 * fetch however many callers ask at once, conditional requests once the copy
 * is due, the last copy (within a bound) when upstream fails, and a failure
 * remembered for a short while.
 */
export class MemoryFeedCache implements FeedCache {
  private readonly local: LocalCopies;
  private readonly reads = new Coalescer();
  private readonly now: () => number;

  constructor(private readonly options: MemoryFeedCacheOptions) {
    this.now = options.now ?? Date.now;
    this.local = new LocalCopies(options, this.now);
  }

  peek(address: string): CachedItem[] | undefined {
    return this.local.fresh(address);
  }

  get(address: string): Promise<CachedItem[]> {
    return (
      this.local.answer(address) ??
      this.reads.run(address, () => readInto(this.local, this.options.read, address, this.now))
    );
  }

  async close(): Promise<void> {}
}
