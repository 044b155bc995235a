import { inject, Injectable } from '@angular/core';
import { NoticeService } from '../../core/overlays/notice.service';
import { TOAST_DURATION_MS } from '../../core/overlays/toast';
import { isWebAddress } from '../../core/loading/web-address';
import { CLIPBOARD } from '../../platform/clipboard/clipboard';
import { SHARE_SHEET } from '../../platform/share/share-sheet';
import type { FeedItem } from './feed-records';
import { ArticleOpener } from './article-opener';
import { SavedItemsService } from './saved-items.service';
import { FeedsService } from '../chooser/feeds.service';
import { TimelineService } from '../timeline/timeline.service';

export const SAVED_ADDED_KEY = 'saved_added';
export const SAVED_REMOVED_KEY = 'saved_removed';
export const LINK_COPIED_KEY = 'link_copied';
export const LINK_NOT_COPIED_KEY = 'link_not_copied';
/** Saving and removing headlines quickly gives one notice, counting them. */
const SAVED_BURST = 'saved';
export { UNDO_KEY } from '../../core/overlays/notice.service';

/** What the information popover of a headline offers: share, keep for later, open outside, copy, hide its source. */
@Injectable({ providedIn: 'root' })
export class HeadlineActionsService {
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly saved = inject(SavedItemsService);
  private readonly articles = inject(ArticleOpener);
  private readonly notices = inject(NoticeService);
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

  async toggleSaved(item: FeedItem): Promise<void> {
    await this.saved.load();
    if (this.saved.isSaved(item.link)) {
      await this.remove(item);
      return;
    }
    void this.saved.save(item);
    await this.notices.show(SAVED_ADDED_KEY, { color: 'success', burst: SAVED_BURST });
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
}
