/*
 * Shows the headlines of one source, handed over in the navigation state, and fetches them as soon
 * as the page is constructed. Each fetch first puts up the kept copy if no rows are shown, then
 * asks the source and replaces the rows on success. On failure, rows already shown stay and are
 * marked with the time of their kept copy; with no rows the page is marked as failed. Pull to
 * refresh, Retry and the return of the network all go through the same method, and a counter makes
 * an older fetch give way to a newer one.
 */
import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { CachedDocumentLoader } from '../../core/cached-document';
import { ConstantsService } from '../../core/constants.service';
import { LoadProblem } from '../../core/load-problem';
import { injectRefreshFailedNotice } from '../../core/refresh-failed-notice';
import type { RemoteConstants } from '../../core/remote-constants';
import { EventLogService } from '../../engagement/event-log.service';
import { DEVICE_FACTS } from '../../platform/device/device-facts';
import { FeedItems } from '../feed-items/feed-items';
import { toUserFeed, userFeedId, type FeedItem, type FeedNewspaper, type FeedSource } from '../feed-records';
import type { FeedPageState } from '../feeds-by-newspaper/feeds-by-newspaper.page';
import type { RefresherEvent } from '../feeds-by-date/feeds-by-date.page';
import { FeedsEmptyState } from '../feeds-empty-state';
import { FeedsService } from '../feeds.service';
import { injectRefusedNotice, REFUSED_REASON_KEY } from '../refused-call';
import { KeptItemsLine } from '../kept-items-line';
import { HeadlineSearch } from '../reader/headline-search';
import { HeadlineSearchEmpty } from '../reader/headline-search-empty';
import { NewHeadlinesPill } from '../reader/new-headlines-pill';
import { PlaceholderRows } from '../../core/placeholder-rows';

export const SCREEN_FEED_PAGE = 'Feed By Newspapers - Feed Page';
export const FEEDS_BY_NEWSPAPER_PATH = '/latest-news/feeds-by-newspaper';

/** The items of one source, in the order the function returned them. */
@Component({
  selector: 'app-feed-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonProgressBar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    FeedItems,
    FeedsEmptyState,
    KeptItemsLine,
    HeadlineSearch,
    HeadlineSearchEmpty,
    NewHeadlinesPill,
    LoadProblem,
    PlaceholderRows,
  ],
  templateUrl: './feed-page.page.html',
  // The refresher draws its own markup with Ionic's colours; these rules outrank them.
  // Newspaper and category together are often longer than one line: the title wraps onto a second.
  styles: `
    .title-text {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
      white-space: normal;
      overflow-wrap: anywhere;
      font-size: 1.1rem;
      line-height: 1.25;
    }
    :host ion-refresher.tertiary ::ng-deep {
      .refresher-pulling-icon,
      .refresher-refreshing-icon,
      .refresher-pulling-text,
      .refresher-refreshing-text,
      ion-spinner,
      .arrow-container ion-icon {
        color: var(--ion-color-tertiary);
      }
    }
  `,
})
export class FeedPagePage {
  private readonly feedsService = inject(FeedsService);
  private readonly events = inject(EventLogService);
  private readonly device = inject(DEVICE_FACTS);
  private readonly nav = inject(NavController);
  private readonly view = inject(ChangeDetectorRef);

  /**
   * Set together with the category from the navigation state; while either is undefined, no fetch
   * asks for anything.
   */
  feed: FeedNewspaper | undefined;
  feedCat: FeedSource | undefined;
  feeds: FeedItem[] = [];
  loading = false;
  /** The source could not be read and nothing is kept of it: the screen says so, with Retry. */
  failed = false;
  /** Why, when it failed: the message key of the reason. */
  protected reasonKey = 'load_failed_feed';
  /** When the kept items shown were read, while the source could not be refreshed. */
  staleSince: number | undefined;
  private readonly refreshFailed = injectRefreshFailedNotice();
  private readonly refusedNotice = injectRefusedNotice();
  readonly live = true;
  readonly constants: RemoteConstants = inject(ConstantsService).constants;
  /**
   * Number of the latest fetch. A fetch compares its own number with this after waiting, and stops
   * if a newer one has begun.
   */
  private fetch = 0;

  constructor() {
    addIcons({ chevronBack });
    // A source that could not be read is read again when the network returns.
    inject(CachedDocumentLoader)
      .networkReturns.pipe(takeUntilDestroyed())
      .subscribe(() => {
        // Reads again only when idle and when the last read failed, with or without old rows on
        // screen; a source read successfully is left alone.
        if (!this.loading && (this.failed || this.staleSince !== undefined)) this.retry();
      });
    // The router has a current navigation only while one is running, so the state is taken here in
    // the constructor and not in a later hook.
    const state = inject(Router).currentNavigation()?.extras.state as Partial<FeedPageState> | undefined;
    if (state?.feed && state.feedCat) {
      this.feed = state.feed;
      this.feedCat = state.feedCat;
      void this.getFeedData();
    }
  }

  protected get title(): string {
    return `${this.feed?.name ?? ''} - ${this.feedCat?.category ?? ''}`;
  }

  ionViewWillEnter(): void {
    if (this.device.isNative()) this.events.setScreenName(SCREEN_FEED_PAGE);
  }

  /** `force` is accepted for the refresher's sake; every fetch asks the function anew. */
  async getFeedData(_force = false, event?: RefresherEvent): Promise<void> {
    // Completing the event even with nothing to fetch lets the refresher close.
    if (!this.feed || !this.feedCat) {
      event?.target.complete();
      return;
    }
    // If Retry starts fetch 2 while fetch 1 is waiting, fetch 1 later finds 1 against 2 and leaves
    // the rows to fetch 2.
    const fetch = ++this.fetch;
    // Taken before the first wait, so that a change of country during the fetch can be noticed
    // afterwards.
    const asked = this.feedsService.generation();
    const id = userFeedId(this.feed, this.feedCat);
    this.loading = true;
    this.failed = false;
    this.view.markForCheck();
    // The rows stay while the source is read; on a first showing its kept copy stands in at once.
    const kept = await this.feedsService.getKeptItems();
    if (fetch !== this.fetch) return;
    // Rows already on screen are never replaced by the kept copy, which matters on a refresh: only
    // an empty page takes it.
    if (this.feeds.length === 0 && kept[id]) this.feeds = kept[id].items;
    this.view.markForCheck();
    const answer = await this.feedsService.readSource(toUserFeed(this.feed, this.feedCat));
    // Stands before the check below, so a refresher whose answer is about to be dropped still
    // closes.
    event?.target.complete();
    // An answer overtaken by a newer fetch, or asked for under another country or build, is
    // neither shown nor kept.
    if (fetch !== this.fetch || !this.feedsService.isCurrent(asked)) return;
    this.loading = false;
    this.view.markForCheck();
    if (answer.failed) {
      // The time comes from the copy read at the start of this fetch; it stays undefined if rows
      // are shown but no copy of them is kept.
      this.staleSince = this.feeds.length > 0 ? kept[id]?.updated : undefined;
      this.failed = this.feeds.length === 0;
      this.reasonKey = answer.refused ? REFUSED_REASON_KEY : 'load_failed_feed';
      // Notices appear only over rows that stay on screen, since an empty page shows the failure
      // itself. A refusal is announced however the fetch began, and its notice gets a retry; any
      // other failure is announced only after a pull to refresh.
      if (answer.refused && this.feeds.length > 0) void this.refusedNotice(() => this.retry());
      else if (event && this.feeds.length > 0) void this.refreshFailed();
      return;
    }
    // From here the read has succeeded, so the mark for old rows goes, and even an empty answer
    // replaces what was shown.
    this.staleSince = undefined;
    this.feeds = answer.items;
    // Passing undefined lets the service stamp the copy with the present time. The generation from
    // the start of the fetch goes along, so the store is told which country and build the rows
    // were asked for.
    void this.feedsService.keepItems(id, answer.items, undefined, asked);
  }

  protected retry(): void {
    void this.getFeedData(true);
  }

  protected refresh(event: Event): void {
    // Handing on the event is what closes the refresher afterwards and lets a failed pull be
    // announced.
    void this.getFeedData(true, event as unknown as RefresherEvent);
  }

  goBack(): void {
    // Goes to a fixed path with the back animation, so it does not depend on how this page was
    // reached.
    void this.nav.navigateBack(FEEDS_BY_NEWSPAPER_PATH);
  }
}
