import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { NoticeService } from '../../core/overlays/notice.service';
import { TOAST_DURATION_MS } from '../../core/overlays/toast';
import { isWebAddress } from '../../core/loading/web-address';
import { CLIPBOARD } from '../../platform/clipboard/clipboard';
import { SHARE_SHEET } from '../../platform/share/share-sheet';
import type { FeedItem } from './feed-records';
import { ArticleOpener } from './article-opener';
import { olderRows } from './older-rows';
import { pluralKey } from './plural-key';
import { ReadLinksService } from './read-links.service';
import { SavedItemsService } from './saved-items.service';
import { FeedsService } from '../chooser/feeds.service';
import { TimelineService } from '../timeline/timeline.service';

export const SAVED_ADDED_KEY = 'saved_added';
export const SAVED_REMOVED_KEY = 'saved_removed';
export const LINK_COPIED_KEY = 'link_copied';
export const LINK_NOT_COPIED_KEY = 'link_not_copied';
export const READ_MARKED_KEY = 'read_marked';
export const READ_UNMARKED_KEY = 'read_unmarked';
/** Plural forms of "%1$s headlines marked as read". */
export const READ_MARKED_MANY_KEY = 'read_marked_many';
export const READ_NOTHING_KEY = 'read_nothing_unread';
/** Saving and removing headlines quickly gives one notice, counting them. */
const SAVED_BURST = 'saved';
/** Marks of read state in a row share one notice, whose Undo takes them all back. */
const READ_BURST = 'read';
export { UNDO_KEY } from '../../core/overlays/notice.service';

/** What the information popover of a headline offers: share, keep for later, open outside, copy, hide its source. */
@Injectable({ providedIn: 'root' })
export class HeadlineActionsService {
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly saved = inject(SavedItemsService);
  private readonly articles = inject(ArticleOpener);
  private readonly notices = inject(NoticeService);
  private readonly readLinks = inject(ReadLinksService);
  private readonly translate = inject(TranslateService);
  private readonly feeds = inject(FeedsService);
  private readonly timeline = inject(TimelineService);

  /** Only an item whose link is a web address can be shared, opened or copied. */
  hasLink(item: FeedItem): boolean {
    return isWebAddress(item.link);
  }

  async share(item: FeedItem): Promise<void> {
    if (!this.hasLink(item)) return;
    const outcome = await this.shareSheet.share({ title: item.title, text: item.title, url: item.link });
    if (outcome === 'copied') await this.notices.copied();
  }

  /** `undoable`: the save, too, can be taken back from its notice (a swipe is easily made by mistake). */
  async toggleSaved(item: FeedItem, undoable = false): Promise<void> {
    await this.saved.load();
    if (this.saved.isSaved(item.link)) {
      await this.remove(item);
      return;
    }
    void this.saved.save(item);
    await this.notices.show(SAVED_ADDED_KEY, {
      color: 'success',
      burst: SAVED_BURST,
      ...(undoable ? { undo: () => void this.saved.remove(item.link) } : {}),
    });
  }

  /** Removes a saved item and offers Undo in the notice. */
  async remove(item: FeedItem): Promise<void> {
    const removed = this.saved.remove(item.link);
    if (!removed) return;
    await this.notices.show(SAVED_REMOVED_KEY, {
      duration: 2 * TOAST_DURATION_MS,
      burst: SAVED_BURST,
      undo: () => this.saved.restore(removed),
    });
  }

  /** The phone's own browser, through the same gate, count and read mark as a tap on the row. */
  async openInBrowser(item: FeedItem): Promise<void> {
    if (this.hasLink(item)) await this.articles.openArticle(item, { external: true });
  }

  /** The chosen source the headline comes from, when it has one: only such a source can be hidden. */
  sourceOf(item: FeedItem): string | undefined {
    return this.timeline.sourceOf(item);
  }

  /** Takes the headline's source out of the chosen ones: its rows leave the timeline at once; Undo brings them back. */
  async hideSource(item: FeedItem): Promise<void> {
    const id = this.sourceOf(item);
    if (id) await this.feeds.hide(id, item.feed);
  }

  async copyLink(item: FeedItem): Promise<void> {
    if (!this.hasLink(item)) return;
    const copied = await this.clipboard.copy(item.link);
    await this.notices.show(copied ? LINK_COPIED_KEY : LINK_NOT_COPIED_KEY, copied ? { color: 'success' } : {});
  }

  /** Read becomes unread and back, by hand; the notice's Undo puts it back as it was. */
  async toggleRead(item: FeedItem): Promise<void> {
    if (!item.link) return;
    await this.readLinks.load();
    if (this.readLinks.isRead(item.link)) {
      void this.readLinks.markUnread(item.link);
      await this.notices.show(READ_UNMARKED_KEY, { burst: READ_BURST, undo: () => this.readLinks.markRead(item.link) });
      return;
    }
    void this.readLinks.markRead(item.link);
    await this.notices.show(READ_MARKED_KEY, { burst: READ_BURST, undo: () => this.readLinks.markUnread(item.link) });
  }

  /** Every row given is marked read at once; Undo makes unread again only those that were unread. */
  async markAllRead(items: readonly FeedItem[]): Promise<void> {
    const marked = this.readLinks.markAllRead(items.map((item) => item.link));
    if (marked.length === 0) {
      await this.notices.show(READ_NOTHING_KEY);
      return;
    }
    const key = pluralKey(READ_MARKED_MANY_KEY, marked.length, this.translate.getCurrentLang());
    await this.notices.show(key, {
      args: [String(marked.length)],
      burst: READ_BURST,
      undo: () => this.readLinks.markAllUnread(marked),
    });
  }

  /** The rows of `list` older than `item` (not `item` itself) are marked read. */
  markOlderRead(item: FeedItem, list: readonly FeedItem[]): Promise<void> {
    return this.markAllRead(olderRows(item, list));
  }
}
