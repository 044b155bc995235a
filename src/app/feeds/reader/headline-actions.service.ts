/*
 * Carries out what a reader can do with one headline, and reports the result in a short notice.
 * Sharing, opening and copying first pass the link check and end silently when it fails. Keeping
 * for later works on the saved items by link, and a removal hands the removed entry to the notice,
 * so that Undo can put it back.
 */
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { LazyOverlays } from '../../core/lazy-overlays';
import { createLogger } from '../../core/logger';
import { NoticeService } from '../../core/notice.service';
import { SHARE_COPIED_KEY, TOAST_DURATION_MS } from '../../core/toast';
import { isWebAddress } from '../../core/web-address';
import { NewspapersService } from '../../newspapers/newspapers.service';
import { CLIPBOARD } from '../../platform/clipboard/clipboard';
import { SHARE_SHEET } from '../../platform/share/share-sheet';
import type { FeedItem } from '../feed-records';
import { SavedItemsService } from './saved-items.service';

export const SAVED_ADDED_KEY = 'saved_added';
export const SAVED_REMOVED_KEY = 'saved_removed';
export const LINK_COPIED_KEY = 'link_copied';
export const LINK_NOT_COPIED_KEY = 'link_not_copied';
export const UNDO_KEY = 'undo';

const log = createLogger('[HeadlineActions]');

/** What the information popover of a headline offers: share, keep for later, open outside, copy. */
@Injectable({ providedIn: 'root' })
export class HeadlineActionsService {
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly saved = inject(SavedItemsService);
  private readonly newspapers = inject(NewspapersService);
  private readonly notices = inject(NoticeService);
  private readonly overlays = inject(LazyOverlays);
  private readonly translate = inject(TranslateService);

  /** Only an item whose link is a web address can be shared, opened or copied. */
  hasLink(item: FeedItem): boolean {
    return isWebAddress(item.link);
  }

  async share(item: FeedItem): Promise<void> {
    if (!this.hasLink(item)) return;
    const outcome = await this.shareSheet.share({ title: item.title, text: item.title, url: item.link });
    // Only the fallback of copying the link gets a notice; any other outcome ends without one
    // here.
    if (outcome === 'copied') await this.notices.show(SHARE_COPIED_KEY);
  }

  async toggleSaved(item: FeedItem): Promise<void> {
    // The saved items must be loaded before isSaved is asked, as its answer decides between adding
    // and removing.
    await this.saved.load();
    if (this.saved.isSaved(item.link)) {
      await this.remove(item);
      return;
    }
    // The notice does not wait for the save to finish.
    void this.saved.save(item);
    await this.notices.show(SAVED_ADDED_KEY, { color: 'success' });
  }

  /** Removes a saved item and offers Undo in the notice. */
  async remove(item: FeedItem): Promise<void> {
    const removed = this.saved.remove(item.link);
    // Nothing was removed, so there is nothing to undo and no notice is shown.
    if (!removed) return;
    try {
      const toast = await (
        await this.overlays.toasts()
      ).create({
        message: this.translate.instant(SAVED_REMOVED_KEY) as string,
        duration: 2 * TOAST_DURATION_MS,
        position: 'bottom',
        buttons: [
          { text: this.translate.instant(UNDO_KEY) as string, handler: () => void this.saved.restore(removed) },
        ],
      });
      await toast.present();
    } catch (error) {
      // The item is already removed at this point: a failing toast costs only the offer of Undo
      // and does not reject the caller.
      log.error('Notice not shown', error);
    }
  }

  openInBrowser(item: FeedItem): void {
    if (this.hasLink(item)) this.newspapers.openExternalBrowser(item.link);
  }

  async copyLink(item: FeedItem): Promise<void> {
    if (!this.hasLink(item)) return;
    const copied = await this.clipboard.copy(item.link);
    // Both outcomes are told; only a successful copy gets the success colour.
    await this.notices.show(copied ? LINK_COPIED_KEY : LINK_NOT_COPIED_KEY, copied ? { color: 'success' } : {});
  }
}
