import { feedText } from './decode';
import { settleItems } from './normalise';
import { parseFeed } from './parse';
import type { Retrieved, Validators } from './retrieve';
import type { CachedItem } from './types';

export interface FeedCacheOptions {
  ttlMs: number;
  staleMaxMs: number;
  fetch: (address: string, validators: Validators | undefined) => Promise<Retrieved>;
  now?: () => number;
}

interface Entry {
  items?: CachedItem[];
  firstSeen?: Map<string, number>;
  validators?: Validators;
  fetchedAt: number;
  inflight?: Promise<CachedItem[]>;
}

/**
 * Items per address for a short while: one upstream fetch however many
 * callers ask at once, conditional requests once the copy is due, and the
 * last copy (within a bound) when upstream fails.
 */
export class FeedCache {
  private readonly entries = new Map<string, Entry>();
  private readonly now: () => number;

  constructor(private readonly options: FeedCacheOptions) {
    this.now = options.now ?? Date.now;
  }

  get(address: string): Promise<CachedItem[]> {
    let entry = this.entries.get(address);
    if (entry?.items && this.now() - entry.fetchedAt < this.options.ttlMs) return Promise.resolve(entry.items);
    if (entry?.inflight) return entry.inflight;
    if (!entry) {
      entry = { fetchedAt: -Infinity };
      this.entries.set(address, entry);
    }
    const e = entry;
    e.inflight = this.refresh(address, e).finally(() => {
      e.inflight = undefined;
      if (!e.items) this.entries.delete(address);
    });
    return e.inflight;
  }

  private async refresh(address: string, entry: Entry): Promise<CachedItem[]> {
    this.sweep(address);
    const fetchedAt = this.now();
    try {
      const r = await this.options.fetch(address, entry.items ? entry.validators : undefined);
      if (r.notModified) {
        if (!entry.items) throw new Error('304 without a copy');
        // A 304 may carry newer validators; keep whichever is newest.
        entry.validators = {
          etag: r.validators.etag ?? entry.validators?.etag,
          lastModified: r.validators.lastModified ?? entry.validators?.lastModified,
        };
        entry.fetchedAt = fetchedAt;
        return entry.items;
      }
      const settled = settleItems(parseFeed(feedText(r.body, r.contentType), r.url), fetchedAt, entry.firstSeen);
      entry.items = settled.items;
      entry.firstSeen = settled.firstSeen;
      entry.validators = r.validators;
      entry.fetchedAt = fetchedAt;
      return settled.items;
    } catch (err) {
      if (entry.items && fetchedAt - entry.fetchedAt <= this.options.staleMaxMs) return entry.items;
      throw err;
    }
  }

  /** Drops copies too old to serve even as stale ones. */
  private sweep(keep: string): void {
    const limit = this.now() - this.options.staleMaxMs - this.options.ttlMs;
    for (const [address, entry] of this.entries) {
      if (address !== keep && !entry.inflight && entry.items && entry.fetchedAt < limit) this.entries.delete(address);
    }
  }
}
