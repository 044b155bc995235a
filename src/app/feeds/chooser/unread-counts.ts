import { inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { KeptItems } from '../timeline/kept-items-store';
import { TimelineService } from '../timeline/timeline.service';
import { pluralKey } from '../headlines/plural-key';
import { ReadLinksService } from '../headlines/read-links.service';
import { userFeedId, type FeedNewspaper, type FeedSource } from '../headlines/feed-records';
import { FeedsService } from './feeds.service';

/** Plural forms of "%1$s unread". */
export const UNREAD_COUNT_KEY = 'feed_unread';

/**
 * How many of a source's headlines the reader has not opened, from the rows the app holds (read this
 * run, else the copy kept for offline): no source is read for it.
 */
@Injectable({ providedIn: 'root' })
export class UnreadCounts {
  private readonly timeline = inject(TimelineService);
  private readonly feeds = inject(FeedsService);
  private readonly readLinks = inject(ReadLinksService);
  private readonly translate = inject(TranslateService);
  private readonly kept = signal<Readonly<Record<string, KeptItems>>>({});

  /** The kept copies are looked at again on each showing: a change of country replaces them. */
  refresh(): void {
    void this.readLinks.load();
    void this.feeds.getKeptItems().then((kept) => this.kept.set({ ...kept }));
  }

  /** Unread headlines of a source; undefined while the app holds none of its rows. */
  count(newspaper: FeedNewspaper, source: FeedSource): number | undefined {
    const id = userFeedId(newspaper, source);
    const items = this.timeline.heldItems(id) ?? this.kept()[id]?.items;
    if (!items) return undefined;
    let unread = 0;
    for (const item of items) if (!this.readLinks.isRead(item.link)) unread++;
    return unread;
  }

  /** The catalogue key and count of "5 unread"; undefined when all is read or nothing is held. */
  label(newspaper: FeedNewspaper, source: FeedSource): { key: string; count: number } | undefined {
    const count = this.count(newspaper, source);
    if (!count) return undefined;
    return { key: pluralKey(UNREAD_COUNT_KEY, count, this.translate.getCurrentLang()), count };
  }
}
