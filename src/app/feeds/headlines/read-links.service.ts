import { computed, Injectable } from '@angular/core';
import { createLogger } from '../../core/start/logger';
import { holdValue } from '../../core/store/held-value';

/** The links of the headlines the reader opened, oldest first. */
export const READ_LINKS_KEY = 'feed-items-read';
/** About the links of a few weeks of reading; the oldest go first. */
export const READ_LINKS_MAX = 2000;

const log = createLogger('[ReadLinks]');

function readLinks(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((link): link is string => typeof link === 'string') : [];
}

/** `links` with each of `marked` moved to the newest end, at most READ_LINKS_MAX of them. */
function touched(links: readonly string[], marked: readonly string[]): string[] {
  const moved = new Set(marked);
  const list = [...links.filter((link) => !moved.has(link)), ...moved];
  return list.length > READ_LINKS_MAX ? list.slice(list.length - READ_LINKS_MAX) : list;
}

/**
 * Which headlines were opened. Rows ask `isRead` for every draw, so it is one set lookup; the store is
 * read once per run, in the background, and written behind each change.
 */
@Injectable({ providedIn: 'root' })
export class ReadLinksService {
  /** Insertion order is reading order: the first entries are the oldest. */
  private readonly links = holdValue<string[]>(
    {
      key: READ_LINKS_KEY,
      parse: readLinks,
      empty: () => [],
      // Links marked before the store answered are newer than the stored ones.
      merge: (stored, marked) => touched(stored, marked),
    },
    log,
  );
  /** The rows' templates read it, so they redraw when a link is marked. */
  private readonly lookup = computed(() => new Set(this.links.value()));

  /** Starts the one read of the store; true once the stored links are in (false: the store failed). */
  load(): Promise<boolean> {
    return this.links.load().then(() => !this.links.failed);
  }

  isRead(link: string): boolean {
    return this.lookup().has(link);
  }

  markRead(link: string): Promise<void> {
    if (!link) return Promise.resolve();
    this.links.set(touched(this.links.get(), [link]));
    return this.written();
  }

  /** A change of country: the old country's reading goes with its sources. */
  clear(): Promise<void> {
    // What the store holds is of the old country whether or not it was read: it goes.
    this.links.forget();
    return this.written();
  }

  get size(): number {
    return this.links.get().length;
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
    const marked = [...new Set(links)].filter((link) => link && !this.isRead(link));
    if (marked.length > 0) this.links.set(touched(this.links.get(), marked));
    return marked;
  }

  async markAllUnread(links: readonly string[]): Promise<void> {
    await this.load();
    const gone = new Set(links);
    const kept = this.links.get().filter((link) => !gone.has(link));
    if (kept.length === this.links.get().length) return;
    this.links.set(kept);
    await this.written();
  }

  private async written(): Promise<void> {
    await this.links.written();
  }
}
