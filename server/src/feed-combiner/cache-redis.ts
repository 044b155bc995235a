import { createHash, randomUUID } from 'node:crypto';
import Redis from 'ioredis';
import {
  Coalescer,
  failureMessage,
  LocalCopies,
  readInto,
  type CacheTimes,
  type FeedCache,
  type FeedCopy,
  type Failure,
  type ReadSource,
} from './cache';
import type { Validators } from './retrieve';
import type { CachedItem } from './types';

export interface RedisFeedCacheOptions extends CacheTimes {
  /** `redis://host:port/db` */
  url: string;
  /** How long one instance may hold a source's fetch; a waiting instance takes over after it. */
  lockMs: number;
  /** Bound on every Redis operation. */
  timeoutMs: number;
  read: ReadSource;
  now?: () => number;
  /** Key and channel prefix. */
  prefix?: string;
}

/** A source as kept in Redis: the copy (absent after a failed first read) and the last failure. */
interface SharedRecord {
  copy?: FeedCopy;
  failure?: Failure;
}

interface StoredRecord {
  copy?: Omit<FeedCopy, 'firstSeen'> & { firstSeen: [string, number][] };
  failure?: Failure;
}

const RELEASE = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) else return 0 end`;
const LOG_EVERY_MS = 60_000;
const SKIP_MS = 5_000;

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const optionalText = (value: unknown) => value === undefined || isText(value);

/** The items of a stored copy, rebuilt field by field, or undefined when one is not an item. */
function readItems(value: unknown): CachedItem[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const items: CachedItem[] = [];
  for (const raw of value as Partial<Record<keyof CachedItem, unknown>>[]) {
    if (!raw || typeof raw !== 'object' || !isText(raw.title) || !isText(raw.link) || !isText(raw.date))
      return undefined;
    if (!optionalText(raw.image) || !optionalText(raw.yt_videoid)) return undefined;
    const item: CachedItem = { title: raw.title, link: raw.link, date: raw.date };
    if (raw.image !== undefined) item.image = raw.image as string;
    if (raw.yt_videoid !== undefined) item.yt_videoid = raw.yt_videoid as string;
    items.push(item);
  }
  return items;
}

/** Validators are sent upstream as headers: texts or nothing. */
function readValidators(value: unknown): Validators | undefined {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object') return undefined;
  const { etag, lastModified } = value as Record<string, unknown>;
  if (!optionalText(etag) || !optionalText(lastModified)) return undefined;
  return { etag: etag as string | undefined, lastModified: lastModified as string | undefined };
}

function firstSeenOf(copy: { firstSeen: unknown[] }): Map<string, number> {
  const seen = new Map<string, number>();
  for (const pair of copy.firstSeen)
    if (Array.isArray(pair) && isText(pair[0]) && isTime(pair[1])) seen.set(pair[0], pair[1]);
  return seen;
}

/** A Redis failure, as opposed to a failed read of the source. */
class SharedCacheDown extends Error {}

/**
 * The cache shared by every instance through Redis. Per source it keeps the
 * copy (items, validators, first-seen times, fetch time) and the last failure,
 * expiring at the stale limit. One instance fetches a due source under a short
 * lock (SET NX PX); the others wait for its notification (pub/sub), polling as
 * a backstop, and take the fetch over once the lock has expired.
 *
 * Redis is never needed to answer: every operation is bounded, and while Redis
 * is away this instance answers from its own copies and fetches itself.
 */
export class RedisFeedCache implements FeedCache {
  private readonly redis: Redis;
  private readonly sub: Redis;
  private readonly local: LocalCopies;
  private readonly reads = new Coalescer();
  private readonly now: () => number;
  private readonly prefix: string;
  private readonly channel: string;
  private readonly waiters = new Map<string, Set<() => void>>();
  private readonly firstReady: Promise<void>;
  private lastLog = -Infinity;
  private lastBackLog = -Infinity;
  private down = false;
  /** After a slow or failed answer on a live connection, Redis is left alone until then. */
  private skipUntil = -Infinity;
  private closed = false;

  constructor(private readonly options: RedisFeedCacheOptions) {
    this.now = options.now ?? Date.now;
    this.local = new LocalCopies(options, this.now);
    this.prefix = options.prefix ?? 'paperlane:feedCombiner:';
    const db = new URL(options.url).pathname.replace(/^\//, '') || '0';
    this.channel = `${this.prefix}done:${db}`;
    const clientOptions = {
      // The bound that matters is op()'s; this one only clears commands a hung Redis never answers.
      commandTimeout: Math.max(1000, options.timeoutMs * 10),
      connectTimeout: Math.max(options.timeoutMs, 1000),
      // No queue while disconnected and no retries: a command fails at once and the
      // instance reads the source itself; reconnection goes on in the background.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      retryStrategy: (times: number) => Math.min(100 * 2 ** Math.min(times, 6), 5000),
      autoResubscribe: false,
    };
    this.redis = new Redis(options.url, clientOptions);
    this.sub = new Redis(options.url, clientOptions);
    for (const client of [this.redis, this.sub]) {
      client.on('error', (err: Error) => this.trouble(err));
      client.on('ready', () => this.back());
    }
    this.sub.on('ready', () => void this.sub.subscribe(this.channel).catch((err: Error) => this.trouble(err)));
    this.sub.on('message', (_channel: string, key: string) => this.wake(key));
    this.firstReady = new Promise<void>((resolve) => this.redis.once('ready', () => resolve()));
  }

  peek(address: string): CachedItem[] | undefined {
    return this.local.fresh(address);
  }

  get(address: string): Promise<CachedItem[]> {
    return this.local.answer(address) ?? this.reads.run(address, () => this.readShared(address));
  }

  async close(): Promise<void> {
    this.closed = true;
    this.redis.disconnect();
    this.sub.disconnect();
  }

  /** Whether Redis is in use now. */
  connected(): boolean {
    return this.redis.status === 'ready' && !this.down;
  }

  /** Resolves once the first connection is ready (tests and benchmarks wait for it). */
  ready(): Promise<void> {
    return this.firstReady;
  }

  private async readShared(address: string): Promise<CachedItem[]> {
    const key = createHash('sha256').update(address).digest('hex');
    try {
      if (!(await this.usable())) throw new SharedCacheDown('not connected');
      for (;;) {
        const woken = this.waitFor(key);
        try {
          const record = await this.load(key);
          const answer = this.answerFrom(address, record);
          if (answer) return answer;
          const token = randomUUID();
          if (await this.op(this.redis.set(this.lockKey(key), token, 'PX', this.options.lockMs, 'NX'))) {
            return await this.fetchShared(address, key, record, token);
          }
          // Another instance is fetching: its notification, or the next poll, and look again.
          await woken.promise;
        } finally {
          woken.cancel();
        }
      }
    } catch (err) {
      if (!(err instanceof SharedCacheDown)) throw err;
      this.trouble(err);
      return readInto(this.local, this.options.read, address, this.now);
    }
  }

  /** The answer a record gives without fetching: a fresh copy, or a remembered failure. */
  private answerFrom(address: string, record: SharedRecord | undefined): CachedItem[] | undefined {
    if (!record) return undefined;
    const now = this.now();
    if (record.copy) this.local.keep(address, record.copy);
    if (record.copy && now - record.copy.fetchedAt < this.options.ttlMs) return record.copy.items;
    const failure = record.failure;
    if (failure && now - failure.at < this.options.failureTtlMs) {
      this.local.fail(address, failure);
      return this.local.afterFailure(address, now);
    }
    return undefined;
  }

  private async fetchShared(
    address: string,
    key: string,
    record: SharedRecord | undefined,
    token: string,
  ): Promise<CachedItem[]> {
    const at = this.now();
    // The shared validators go with the shared items; our own copy only when it is newer.
    const mine = this.local.copy(address);
    const base = mine && (!record?.copy || mine.fetchedAt > record.copy.fetchedAt) ? mine : record?.copy;
    let next: SharedRecord;
    try {
      next = { copy: await this.options.read(address, base) };
      this.local.keep(address, next.copy!);
    } catch (err) {
      const failure = { message: failureMessage(err), at };
      next = { copy: base && at - base.fetchedAt <= this.options.staleMaxMs ? base : undefined, failure };
      if (base) this.local.keep(address, base);
      this.local.fail(address, failure);
    }
    try {
      await this.store(key, next);
      await this.op(this.redis.publish(this.channel, key));
    } catch (err) {
      if (!(err instanceof SharedCacheDown)) throw err;
      this.trouble(err);
    } finally {
      // Released even when the store failed, so that the others need not wait for the expiry.
      void this.op(this.redis.eval(RELEASE, 1, this.lockKey(key), token)).catch(() => undefined);
    }
    return next.failure ? this.local.afterFailure(address, at) : next.copy!.items;
  }

  private lockKey(key: string): string {
    return `${this.prefix}lock:${key}`;
  }

  private async load(key: string): Promise<SharedRecord | undefined> {
    const text = await this.op(this.redis.get(`${this.prefix}feed:${key}`));
    if (!text) return undefined;
    // An unreadable record is as good as none: the source is fetched again and the record rewritten.
    let stored: StoredRecord;
    try {
      stored = JSON.parse(text) as StoredRecord;
    } catch {
      return undefined;
    }
    const { copy, failure } = stored ?? {};
    const items = copy && readItems(copy.items);
    if (copy && (!items || !Array.isArray(copy.firstSeen) || !isTime(copy.fetchedAt))) return undefined;
    if (failure && (typeof failure.message !== 'string' || !isTime(failure.at))) return undefined;
    const validators = copy && readValidators(copy.validators);
    if (copy && !validators) return undefined;
    return {
      failure: failure && { message: failure.message, at: failure.at },
      copy: copy && { items: items!, validators: validators!, fetchedAt: copy.fetchedAt, firstSeen: firstSeenOf(copy) },
    };
  }

  /** Writes a record that expires at the stale limit (a failure alone: at the end of its period). */
  private async store(key: string, record: SharedRecord): Promise<void> {
    const now = this.now();
    const stored: StoredRecord = { failure: record.failure };
    let expiresIn = record.failure ? this.options.failureTtlMs : 0;
    if (record.copy) {
      stored.copy = { ...record.copy, firstSeen: [...record.copy.firstSeen] };
      expiresIn = Math.max(expiresIn, record.copy.fetchedAt + this.options.staleMaxMs - now);
    }
    if (expiresIn <= 0) return;
    await this.op(this.redis.set(`${this.prefix}feed:${key}`, JSON.stringify(stored), 'PX', Math.ceil(expiresIn)));
  }

  /** Resolves on the next notification for `key`, or after a poll interval, whichever comes first. */
  private waitFor(key: string): { promise: Promise<void>; cancel: () => void } {
    let wake!: () => void;
    let timer: NodeJS.Timeout | undefined;
    const promise = new Promise<void>((resolve) => {
      wake = resolve;
      timer = setTimeout(resolve, this.pollMs());
    });
    let set = this.waiters.get(key);
    if (!set) this.waiters.set(key, (set = new Set()));
    set.add(wake);
    const cancel = () => {
      clearTimeout(timer);
      set.delete(wake);
      if (!set.size) this.waiters.delete(key);
    };
    return { promise, cancel };
  }

  private wake(key: string): void {
    for (const wake of this.waiters.get(key) ?? []) wake();
  }

  /** Notifications do the work; the poll only bounds a wait whose notification was lost. */
  private pollMs(): number {
    return Math.max(20, Math.min(250, this.options.lockMs / 10));
  }

  private async usable(): Promise<boolean> {
    if (this.closed) return false;
    // A slow Redis would cost every call the full bound: it is tried again after a pause.
    if (this.now() < this.skipUntil) return false;
    if (this.redis.status === 'ready') return true;
    // Right after start the first connection is worth a short wait; later, a lost one is not.
    if (this.down) return false;
    let timer: NodeJS.Timeout | undefined;
    const waited = await Promise.race([
      this.firstReady.then(() => true),
      new Promise<boolean>((resolve) => (timer = setTimeout(resolve, this.options.timeoutMs, false))),
    ]);
    clearTimeout(timer);
    return waited && (this.redis.status as string) === 'ready';
  }

  /** A Redis operation: its failure, whatever it is, is a SharedCacheDown. */
  private async op<T>(command: Promise<T>): Promise<T> {
    let result: T;
    let timer: NodeJS.Timeout | undefined;
    try {
      result = await new Promise<T>((resolve, reject) => {
        command.then(resolve, reject);
        // Decided only after the event loop has read its sockets once more: on a busy loop the timer can fire
        // before an answer that has already arrived is read, which would take a slow loop for a slow Redis.
        timer = setTimeout(() => setImmediate(() => reject(new Error('Command timed out'))), this.options.timeoutMs);
      });
    } catch (err) {
      if (this.redis.status === 'ready') this.skipUntil = this.now() + SKIP_MS;
      throw new SharedCacheDown(err instanceof Error ? err.message : String(err));
    } finally {
      clearTimeout(timer);
    }
    if (this.down) this.back();
    return result;
  }

  private trouble(err: Error): void {
    this.down = true;
    if (this.closed) return;
    const now = this.now();
    if (now - this.lastLog < LOG_EVERY_MS) return;
    this.lastLog = now;
    console.warn(`[feedCombiner] shared cache unavailable (${err.message}): answering from this instance`);
  }

  private back(): void {
    if (!this.down || this.redis.status !== 'ready') return;
    this.down = false;
    this.skipUntil = -Infinity;
    const now = this.now();
    if (now - this.lastBackLog < LOG_EVERY_MS) return;
    this.lastBackLog = now;
    console.warn('[feedCombiner] shared cache answers again');
  }
}
