import { inject, Injectable, signal } from '@angular/core';
import { createLogger } from '../../core/start/logger';
import { SerialQueue } from '../../core/store/serial-queue';
import { StoreService } from '../../core/store/store.service';

/** The links of the headlines the reader opened, oldest first. */
export const READ_LINKS_KEY = 'feed-items-read';
/** About the links of a few weeks of reading; the oldest go first. */
export const READ_LINKS_MAX = 2000;

const log = createLogger('[ReadLinks]');

/**
 * Which headlines were opened. Rows ask `isRead` for every draw, so it is one set lookup; the store is
 * read once per run, in the background, and written after each change.
 */
@Injectable({ providedIn: 'root' })
export class ReadLinksService {
  private readonly store = inject(StoreService);
  private readonly writes = new SerialQueue();
  /** Insertion order is reading order: the first entries are the oldest. */
  private links = new Set<string>();
  /** Bumped on every change: the rows' templates read it, so they redraw when a link is marked. */
  private readonly version = signal(0);
  private loaded?: Promise<boolean>;
  /** A change of country drops what a read still under way would bring back. */
  private generation = 0;

  /** Starts the one read of the store; true once the stored links are in (false: the store failed). */
  load(): Promise<boolean> {
    this.loaded ??= (async () => {
      const generation = this.generation;
      const stored = await this.store.readJson(READ_LINKS_KEY);
      if (generation !== this.generation) return true;
      if (stored.error !== undefined) log.error(`${READ_LINKS_KEY} could not be read`, stored.error);
      if (stored.found && Array.isArray(stored.value)) {
        // Links marked before the store answered are newer than the stored ones.
        const marked = [...this.links];
        this.links = new Set(stored.value.filter((link): link is string => typeof link === 'string'));
        for (const link of marked) this.touch(link);
        this.trim();
        this.version.update((v) => v + 1);
      }
      return !stored.storeFailed;
    })();
    return this.loaded;
  }

  isRead(link: string): boolean {
    this.version();
    return this.links.has(link);
  }

  markRead(link: string): Promise<void> {
    if (!link) return Promise.resolve();
    this.touch(link);
    this.trim();
    this.version.update((v) => v + 1);
    return this.save();
  }

  /** A change of country: the old country's reading goes with its sources. */
  clear(): Promise<void> {
    this.generation++;
    this.links = new Set();
    this.version.update((v) => v + 1);
    // What the store holds is of the old country whether or not it was read: it goes.
    this.loaded = Promise.resolve(true);
    return this.writes.run(() => this.store.remove(READ_LINKS_KEY));
  }

  get size(): number {
    return this.links.size;
  }

  private touch(link: string): void {
    this.links.delete(link);
    this.links.add(link);
  }

  private trim(): void {
    let extra = this.links.size - READ_LINKS_MAX;
    for (const link of this.links) {
      if (extra-- <= 0) break;
      this.links.delete(link);
    }
  }

  private save(): Promise<void> {
    return this.writes.run(async () => {
      // A store that could not be read is not overwritten with a list that lost the reader's history.
      if (!(await this.load())) return;
      await this.store.writeJson(READ_LINKS_KEY, [...this.links]);
    });
  }

  /**
   * The reader's "unread": the link leaves the list, as if never opened. After the stored links are in,
   * so that a link read in an earlier run does not come back with them.
   */
  async markUnread(link: string): Promise<void> {
    await this.markAllUnread([link]);
  }

  /** Marks every link given at once; returns those that were unread, which is what an undo takes back. */
  markAllRead(links: readonly string[]): string[] {
    const marked = [...new Set(links)].filter((link) => link && !this.links.has(link));
    if (marked.length === 0) return marked;
    for (const link of marked) this.links.add(link);
    this.trim();
    this.version.update((v) => v + 1);
    void this.save();
    return marked;
  }

  async markAllUnread(links: readonly string[]): Promise<void> {
    await this.load();
    let changed = false;
    for (const link of links) changed = this.links.delete(link) || changed;
    if (!changed) return;
    this.version.update((v) => v + 1);
    await this.save();
  }
}
