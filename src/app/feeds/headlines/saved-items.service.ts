import { computed, inject, Injectable, signal } from '@angular/core';
import { createLogger } from '../../core/start/logger';
import { SerialQueue } from '../../core/store/serial-queue';
import { StoreService } from '../../core/store/store.service';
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
  private readonly store = inject(StoreService);
  private readonly feeds = inject(FeedsService);
  private readonly writes = new SerialQueue();
  private readonly list = signal<SavedItem[]>([]);
  private readonly links = computed(() => new Set(this.list().map((item) => item.link)));
  private loaded?: Promise<boolean>;

  /** Newest saved first; a new list object after every change. */
  readonly items = this.list.asReadonly();

  /** The one read of the store; true once the stored items are in (false: the store failed). */
  load(): Promise<boolean> {
    this.loaded ??= (async () => {
      const stored = await this.store.readJson(SAVED_ITEMS_KEY);
      if (stored.error !== undefined) log.error(`${SAVED_ITEMS_KEY} could not be read`, stored.error);
      if (stored.found && Array.isArray(stored.value)) {
        const read: SavedItem[] = [];
        for (const entry of stored.value) {
          const item = this.feeds.mapToFeedItem(entry);
          if (!item) continue;
          // A readable item is a record.
          const savedAt = (entry as Record<string, unknown>)['savedAt'];
          read.push({ ...item, savedAt: typeof savedAt === 'number' ? savedAt : 0 });
        }
        // Items saved before the store answered are the newest.
        const mine = new Set(this.list().map((item) => item.link));
        this.list.set(this.bounded([...this.list(), ...read.filter((item) => !mine.has(item.link))]));
      }
      return !stored.storeFailed;
    })();
    return this.loaded;
  }

  isSaved(link: string): boolean {
    return this.links().has(link);
  }

  /** Saves a copy of the item's own fields (the screen's marks stay out); saving again moves it to the top. */
  save(item: FeedItem, savedAt = Date.now()): Promise<void> {
    const { showEmbedVideo: _shown, ...fields } = item;
    const copy: SavedItem = { ...fields, savedAt };
    this.list.set(this.bounded([copy, ...this.list().filter((entry) => entry.link !== item.link)]));
    return this.persist();
  }

  remove(link: string): RemovedItem | undefined {
    const index = this.list().findIndex((entry) => entry.link === link);
    if (index < 0) return undefined;
    const item = this.list()[index];
    this.list.set(this.list().filter((_, at) => at !== index));
    void this.persist();
    return { item, index };
  }

  /** Undo of a removal: the item goes back where it stood. */
  restore(removed: RemovedItem): Promise<void> {
    if (this.isSaved(removed.item.link)) return Promise.resolve();
    const list = [...this.list()];
    list.splice(Math.min(removed.index, list.length), 0, removed.item);
    this.list.set(this.bounded(list));
    return this.persist();
  }

  private bounded(list: SavedItem[]): SavedItem[] {
    return list.length > SAVED_ITEMS_MAX ? list.slice(0, SAVED_ITEMS_MAX) : list;
  }

  private persist(): Promise<void> {
    return this.writes.run(async () => {
      // A store that could not be read is not overwritten with a list that lost the saved items.
      if (!(await this.load())) return;
      await this.store.writeJson(SAVED_ITEMS_KEY, this.list());
    });
  }
}
