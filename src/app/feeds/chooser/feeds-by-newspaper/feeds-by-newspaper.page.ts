/*
 * Shows the newspapers of the feed directory with their sources and opens the page of a tapped
 * source. The list belongs to FeedsService: an effect copies the service's array into the
 * inherited _feeds whenever it is replaced, so a reload started by another screen appears here
 * too. Entering the view refreshes the unread counts and starts a load only if the service holds
 * no directory and none is under way. Folding and searching come from the base class.
 */
import { Component, effect, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { FormatMessagePipe } from '../../../core/language/format-message.pipe';
import { addIcons } from 'ionicons';
import { arrowForward, logoYoutube } from 'ionicons/icons';
import { EventLogService } from '../../../engagement/event-log.service';
import { DEVICE_FACTS } from '../../../platform/device/device-facts';
import { userFeedId, type FeedNewspaper, type FeedSource } from '../../headlines/feed-records';
import { FeedsEmptyState } from '../../timeline/feeds-empty-state';
import { FeedsService } from '../feeds.service';
import { NewspaperFolds } from '../newspaper-folds';
import { UnreadCounts } from '../unread-counts';
import { NewspaperListPage } from '../newspaper-list-page';
import { NewspaperSearchbar } from '../newspaper-searchbar';
import { ImageFallbackDirective } from '../../../shared/image-fallback.directive';
import { LoadProblem } from '../../../core/loading/load-problem';
import { PlaceholderRows } from '../../../core/loading/placeholder-rows';
import { FollowButton } from './follow-button';

export const SCREEN_FEEDS_BY_NEWSPAPER = 'Feeds By Newspapers - Home';
/**
 * The path says nothing about which source is meant; that travels in the navigation state.
 */
export const FEED_PAGE_PATH = '/latest-news/feeds-by-newspaper/feed-page';

/** What the feed page is handed, in memory, with the navigation. */
export interface FeedPageState {
  feed: FeedNewspaper;
  /**
   * One of the sources in feed.rss. Both are needed, as a source's id is unique only within its
   * newspaper.
   */
  feedCat: FeedSource;
}

/** The second tab: every newspaper of the feed directory with its sources. */
@Component({
  selector: 'app-feeds-by-newspaper',
  imports: [
    ImageFallbackDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonProgressBar,
    IonContent,
    IonItem,
    IonThumbnail,
    IonIcon,
    FeedsEmptyState,
    LoadProblem,
    PlaceholderRows,
    NewspaperFolds,
    NewspaperSearchbar,
    FollowButton,
    TranslatePipe,
    FormatMessagePipe,
    NgTemplateOutlet,
  ],
  templateUrl: './feeds-by-newspaper.page.html',
  styleUrl: '../newspaper-rows.scss',
})
export class FeedsByNewspaperPage extends NewspaperListPage {
  private readonly feedsService = inject(FeedsService);
  protected readonly unreadCounts = inject(UnreadCounts);
  private readonly events = inject(EventLogService);
  private readonly device = inject(DEVICE_FACTS);
  private readonly router = inject(Router);
  /** The chosen ids have been read: until then no row can tell Add from Remove. */
  protected readonly choiceKnown = signal(false);

  /**
   * The effect needs the injection context that a constructor has. The chosen ids are requested
   * here once, and choiceKnown stays true from then on.
   */
  constructor() {
    super();
    addIcons({ arrowForward, logoYoutube });
    // The service's one copy: a directory that lands late (or after Retry) shows at once.
    effect(() => (this._feeds = this.feedsService.feeds));
    void this.feedsService.getUserFeedsSourcesIds().then(() => this.choiceKnown.set(true));
  }

  /**
   * Ionic calls this each time the tab is shown, not just on creation, so it must stay cheap when
   * the directory is already there. The loading check keeps a quick return to the tab from
   * starting a second load.
   */
  ionViewWillEnter(): void {
    this.unreadCounts.refresh();
    if (this.feedsService.feeds.length === 0 && !this.loading) void this.loadFeeds();
    if (this.device.isNative()) this.events.setScreenName(SCREEN_FEEDS_BY_NEWSPAPER);
  }

  /** Nothing loaded and nothing stored: the screen says why and offers Retry. */
  protected loadFailed(): boolean {
    // A failure with a directory still in memory does not count, so a failed refresh leaves the
    // rows on screen.
    return this.feedsService.state().failed && this.feedsService.feeds.length === 0;
  }

  /**
   * With force the service is asked for a new directory even if it has one. showSearched runs last
   * because it needs the new _feeds.
   */
  async loadFeeds(force = false): Promise<void> {
    this.loading = true;
    this._feeds = await this.feedsService.getFeedsSources(force);
    this.loading = false;
    this.showSearched();
  }

  /**
   * Built from the id the choice is stored under, so source 3 of newspaper 50 gives 'unread-50-3',
   * unique across the page.
   */
  protected unreadLineId(newspaper: FeedNewspaper, source: FeedSource): string {
    return `unread-${userFeedId(newspaper, source)}`;
  }

  /** The row's unread line, when it has one: it describes the row's button. */
  protected unreadLineOf(newspaper: FeedNewspaper, source: FeedSource): string | null {
    // Null when there is no label, so that a row never refers to the id of a line that is not
    // drawn.
    return this.unreadCounts.label(newspaper, source) ? this.unreadLineId(newspaper, source) : null;
  }

  /**
   * Passes the directory's own objects in memory. The feed page reads them from the router's
   * current navigation, so opening the path without this call gives it nothing to load.
   */
  goToFeedPage(feed: FeedNewspaper, feedCat: FeedSource): void {
    const state: FeedPageState = { feed, feedCat };
    void this.router.navigateByUrl(FEED_PAGE_PATH, { state });
  }
}
