import { inject, Injectable } from '@angular/core';
import { ConstantsService } from '../../core/configuration/constants.service';
import { isCurrent, type Generation } from '../../core/loading/generation';
import { isRecord } from '../../core/loading/json-values';
import { createLogger } from '../../core/start/logger';
import { SerialQueue } from '../../core/store/serial-queue';
import { StoreService } from '../../core/store/store.service';
import { FEEDS_LOG_TAG, readFeedItem } from '../headlines/feed-fields';
import type { FeedItem } from '../headlines/feed-records';

/** The last good items of each source read, by user feed id: what the timeline shows offline. */
export const KEPT_ITEMS_KEY = 'feed-items-kept';
/** Bounds of the kept items: per source, and sources in all (the least recently read go first). */
export const KEPT_ITEMS_PER_SOURCE = 60;
export const KEPT_SOURCES_MAX = 40;

/** The last good items of one source and when they were read (milliseconds since 1970). */
export interface KeptItems {
  updated: number;
  items: FeedItem[];
}

function isKeptItems(value: unknown): value is KeptItems {
  return isRecord<KeptItems>(value) && typeof value.updated === 'number' && Array.isArray(value.items);
}

/** The fields of an item worth keeping; the screen's own marks stay out of the store. */
function storedItem(item: FeedItem): FeedItem {
  const { showEmbedVideo: _shown, ...kept } = item;
  return kept;
}

/** The offline copies of what each source last gave. */
@Injectable({ providedIn: 'root' })
export class KeptItemsStore {
  private readonly store = inject(StoreService);
  private readonly constants = inject(ConstantsService);
  private readonly logger = createLogger(FEEDS_LOG_TAG);
  private readonly writes = new SerialQueue();
  private kept: Promise<Record<string, KeptItems>> | undefined;

  /** The kept items by user feed id; read from the store once per run. */
  read(): Promise<Record<string, KeptItems>> {
    this.kept ??= (async () => {
      const kept: Record<string, KeptItems> = {};
      const stored = await this.store.readJson(KEPT_ITEMS_KEY);
      const parsed = stored.found ? stored.value : null;
      if (stored.error !== undefined) this.logger.error(`${KEPT_ITEMS_KEY} could not be read`, stored.error);
      try {
        if (isRecord<Record<string, unknown>>(parsed)) {
          for (const [id, entry] of Object.entries(parsed)) {
            if (!isKeptItems(entry)) continue;
            const items = entry.items
              .map((item) => readFeedItem(item, this.logger))
              .filter((item) => item !== undefined);
            kept[id] = { updated: entry.updated, items };
          }
        }
      } catch (error) {
        // An unreadable copy is no copy; the next good read writes a new one.
        this.logger.error(`${KEPT_ITEMS_KEY} could not be read`, error);
      }
      return kept;
    })();
    return this.kept;
  }

  /**
   * Keeps a source's good items (an empty answer is kept too: the source has nothing now); an answer
   * asked for another country or an older build is not kept.
   */
  keep(id: string, items: FeedItem[], updated: number, asked: Generation): Promise<void> {
    return this.writes.run(async () => {
      if (!isCurrent(asked, this.constants.generation())) return;
      const kept = await this.read();
      kept[id] = { updated, items: items.slice(0, KEPT_ITEMS_PER_SOURCE).map(storedItem) };
      const ids = Object.keys(kept).sort((a, b) => kept[b].updated - kept[a].updated);
      for (const old of ids.slice(KEPT_SOURCES_MAX)) delete kept[old];
      await this.store.writeJson(KEPT_ITEMS_KEY, kept);
    });
  }

  /** The old country's copies go at once; nothing is awaited. */
  forget(): void {
    void this.store.remove(KEPT_ITEMS_KEY);
    this.kept = Promise.resolve({});
  }
}
