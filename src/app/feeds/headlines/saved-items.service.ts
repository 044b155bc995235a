import { computed, inject, Injectable } from '@angular/core';
import { createLogger } from '../../core/start/logger';
import { holdValue } from '../../core/store/held-value';
import type { FeedItem } from './feed-records';
import { FeedsService } from '../chooser/feeds.service';

/** The headlines kept for later, newest saved first; kept across a change of country. */
export const SAVED_ITEMS_KEY = 'feed-items-saved';
export const SAVED_ITEMS_MAX = 500;

/** A saved headline: everything its row shows, and when it was saved (milliseconds since 1970). */
export interface SavedItem extends FeedItem {
  savedAt: number;
}

/** What `remove` took out, for Undo. */
export interface RemovedItem {
  item: SavedItem;
  index: number;
}

const log = createLogger('[SavedItems]');

@Injectable({ providedIn: 'root' })
export class SavedItemsService {
  private readonly feeds = inject(FeedsService);
  private readonly list = holdValue<SavedItem[]>(
    {
      key: SAVED_ITEMS_KEY,
      parse: (stored) => this.readItems(stored),
      empty: () => [],
      // Items saved before the store answered are the newest.
      merge: (stored, mine) => {
        const links = new Set(mine.map((item) => item.link));
        return this.bounded([...mine, ...stored.filter((item) => !links.has(item.link))]);
      },
    },
    log,
  );
  private readonly links = computed(() => new Set(this.list.value().map((item) => item.link)));

  /** Newest saved first; a new list object after every change. */
  readonly items = this.list.value;

  /** The one read of the store; true once the stored items are in (false: the store failed). */
  load(): Promise<boolean> {
    return this.list.load().then(() => !this.list.failed);
  }

  isSaved(link: string): boolean {
    return this.links().has(link);
  }

  /** Saves a copy of the item's own fields (the screen's marks stay out); saving again moves it to the top. */
  save(item: FeedItem, savedAt = Date.now()): Promise<void> {
    const { showEmbedVideo: _shown, ...fields } = item;
    const copy: SavedItem = { ...fields, savedAt };
    this.list.set(this.bounded([copy, ...this.list.get().filter((entry) => entry.link !== item.link)]));
    return this.written();
  }

  remove(link: string): RemovedItem | undefined {
    const list = this.list.get();
    const index = list.findIndex((entry) => entry.link === link);
    if (index < 0) return undefined;
    const item = list[index];
    this.list.set(list.filter((_, at) => at !== index));
    return { item, index };
  }

  /** Undo of a removal: the item goes back where it stood. */
  restore(removed: RemovedItem): Promise<void> {
    if (this.isSaved(removed.item.link)) return Promise.resolve();
    const list = [...this.list.get()];
    list.splice(Math.min(removed.index, list.length), 0, removed.item);
    this.list.set(this.bounded(list));
    return this.written();
  }

  private readItems(stored: unknown): SavedItem[] {
    if (!Array.isArray(stored)) return [];
    const read: SavedItem[] = [];
    for (const entry of stored) {
      const item = this.feeds.mapToFeedItem(entry);
      if (!item) continue;
      // A readable item is a record.
      const savedAt = (entry as Record<string, unknown>)['savedAt'];
      read.push({ ...item, savedAt: typeof savedAt === 'number' ? savedAt : 0 });
    }
    return this.bounded(read);
  }

  private bounded(list: SavedItem[]): SavedItem[] {
    return list.length > SAVED_ITEMS_MAX ? list.slice(0, SAVED_ITEMS_MAX) : list;
  }

  private async written(): Promise<void> {
    await this.list.written();
  }
}
