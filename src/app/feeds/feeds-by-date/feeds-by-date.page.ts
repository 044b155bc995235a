import { ChangeDetectorRef, Component, effect, ElementRef, inject, signal, untracked, viewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { CachedDocumentLoader } from '../../core/cached-document';
import { ConstantsService } from '../../core/constants.service';
import type { Generation } from '../../core/generation';
import { LoadProblem } from '../../core/load-problem';
import { injectRefreshFailedNotice } from '../../core/refresh-failed-notice';
import type { RemoteConstants } from '../../core/remote-constants';
import { EventLogService } from '../../engagement/event-log.service';
import { DEVICE_FACTS } from '../../platform/device/device-facts';
import { FeedItems } from '../feed-items/feed-items';
import { mergeSources } from '../feed-order';
import { KeptItemsLine } from '../kept-items-line';
import { HeadlineSearch } from '../reader/headline-search';
import { HeadlineSearchEmpty } from '../reader/headline-search-empty';
import { NewHeadlinesPill } from '../reader/new-headlines-pill';
import { FeedsEmptyState } from '../feeds-empty-state';
import type { FeedItem } from '../feed-records';
import { FeedsService } from '../feeds.service';
import { injectRefusedNotice, REFUSED_REASON_KEY } from '../refused-call';
import { TutorialOverlay } from '../tutorial-overlay/tutorial-overlay';
import { PlaceholderRows } from '../../core/placeholder-rows';
import { LabelKeyDirective } from '../../shared/label-key.directive';
import { shownAfterFirstDraw } from '../../core/next-task';

export const SCREEN_FEEDS_BY_DATE = 'Feeds By Date - Home';
export const FEEDS_LIST_PATH = '/latest-news/feeds-by-date/feeds-list';

/** What ion-refresher hands to its listeners. */
export interface RefresherEvent {
  target: { complete(): void };
}

/** The timeline: the items of the user's chosen sources, newest first. */
@Component({
  selector: 'app-feeds-by-date',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonProgressBar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonFab,
    IonFabButton,
    IonIcon,
    TranslatePipe,
    FeedItems,
    FeedsEmptyState,
    KeptItemsLine,
    HeadlineSearch,
    HeadlineSearchEmpty,
    NewHeadlinesPill,
    LoadProblem,
    PlaceholderRows,
    TutorialOverlay,
    LabelKeyDirective,
  ],
  templateUrl: './feeds-by-date.page.html',
  // Room under the last row for the add button, so that it never covers that row's date.
  styles: `
    app-feed-items {
      padding-bottom: 88px;
    }
    /* Over the top of the list, not above it: nothing below moves when a load ends. */
    ion-header ion-progress-bar {
      position: absolute;
      top: 100%;
      left: 0;
    }
  `,
})
export class FeedsByDatePage {
  private readonly feedsService = inject(FeedsService);
  /** The toolbar's menu button and title. */
  protected readonly controlsShown = shownAfterFirstDraw();
  private readonly events = inject(EventLogService);
  private readonly device = inject(DEVICE_FACTS);
  private readonly nav = inject(NavController);
  /** Ionic's view events and the answers come outside any template event: each change marks the screen. */
  private readonly view = inject(ChangeDetectorRef);

  feeds: FeedItem[] = [];
  loading = false;
  /** Nothing to show after a build: why (the message key), with Retry; undefined otherwise. */
  problem: string | undefined;
  /** When the oldest shown items that could not be refreshed were read; undefined while all are fresh. */
  staleSince: number | undefined;
  /** True while the chosen sources' ids are read, from the first drawing on. */
  protected readingIds = true;
  readonly live = true;
  readonly constants: RemoteConstants = inject(ConstantsService).constants;

  /** Both are drawn once the first screen is idle: the tutorial waits for them when asked for earlier. */
  private readonly addButton = viewChild('addButton', { read: ElementRef<HTMLElement> });
  private readonly btnAddUserFeed = viewChild(TutorialOverlay);
  private readonly tutorialWanted = signal(false);
  private readonly content = viewChild.required(IonContent);
  private readonly refreshFailed = injectRefreshFailedNotice();
  private readonly refusedNotice = injectRefusedNotice();
  /** Only the newest build may finish the list; an older one that answers late is dropped. */
  private build = 0;
  /** The rows shown, by user feed id: each answer replaces its own source's rows only. */
  private bySource = new Map<string, FeedItem[]>();
  /** The country and build the rows shown were asked for: rows of another are never shown again. */
  private rowsFor: Generation | undefined;
  /** The build under way: showing the screen again meanwhile does not start another. */
  private running: Promise<void> | undefined;
  private scrollTop = 0;

  constructor() {
    addIcons({ add });
    this.feedsService.reloadFeeds = true;
    effect(() => {
      const overlay = this.btnAddUserFeed();
      const button = this.addButton()?.nativeElement;
      if (this.tutorialWanted() && overlay && button) void this.pointTutorialAt(overlay, button);
    });
    // Sources that could not be read are read again when the network returns.
    inject(CachedDocumentLoader)
      .networkReturns.pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (
          this.build > 0 &&
          !this.running &&
          this.feedsService.reloadFeeds &&
          this.feedsService.userFeedsIds.length > 0
        ) {
          this.retry();
        }
      });
    // A directory that lands after the build had none: the sources can be read now.
    effect(() => {
      const directory = this.feedsService.feeds;
      untracked(() => {
        if (directory.length > 0 && this.problem === 'load_failed_sources' && !this.running) this.retry();
      });
    });
  }

  ionViewWillEnter(): void {
    if (this.device.isNative()) this.events.setScreenName(SCREEN_FEEDS_BY_DATE);
  }

  async ionViewDidEnter(): Promise<void> {
    // The rows stay while the ids are read: coming back without a change keeps the list and its place.
    // Without rows the picture holds the line of "No news found" until the ids are read; the placeholders
    // come with a load, so that a first visit without sources does not flash them.
    this.readingIds = true;
    void this.restoreScroll();
    const ids = await this.feedsService.getUserFeedsSourcesIds().finally(() => (this.readingIds = false));
    if (ids.length > 0) {
      await this.getFeedData();
      return;
    }
    this.build++;
    this.running = undefined;
    this.loading = false;
    this.problem = undefined;
    this.staleSince = undefined;
    this.bySource.clear();
    this.feeds = [];
    this.view.markForCheck();
    this.tutorialWanted.set(true);
  }

  async ionViewWillLeave(): Promise<void> {
    this.tutorialWanted.set(false);
    this.btnAddUserFeed()?.hide();
    this.scrollTop = (await this.content().getScrollElement()).scrollTop;
  }

  goToFeedList(): void {
    void this.nav.navigateForward(FEEDS_LIST_PATH);
  }

  async getFeedData(event?: RefresherEvent, force = false): Promise<void> {
    if (this.running && !force) {
      await this.running;
      event?.target.complete();
      return;
    }
    if (!this.feedsService.reloadFeeds && !force) {
      this.loading = false;
      this.view.markForCheck();
      return;
    }
    const run = this.rebuild(event);
    this.running = run;
    try {
      await run;
    } finally {
      if (this.running === run) this.running = undefined;
    }
  }

  private async rebuild(event?: RefresherEvent): Promise<void> {
    const build = ++this.build;
    const asked = this.feedsService.generation();
    this.loading = true;
    this.problem = undefined;
    this.view.markForCheck();
    const ids = this.feedsService.userFeedsIds.slice();
    // Rows of another country (or of its builds before a change) are not this timeline's.
    if (!this.rowsFor || !this.feedsService.isCurrent(this.rowsFor)) this.bySource.clear();
    this.rowsFor = asked;
    // At once: the rows already shown of sources still chosen, else their kept copies.
    const kept = await this.feedsService.getKeptItems();
    const shown = new Map<string, FeedItem[]>();
    for (const id of ids) {
      const rows = this.bySource.get(id) ?? kept[id]?.items;
      if (rows) shown.set(id, rows);
    }
    if (build !== this.build) return;
    this.bySource = shown;
    this.showMerged(ids);

    await this.feedsService.buildUserFeed();
    const sources = this.feedsService.userFeeds;
    // Without a directory the sources cannot be read: every chosen source stays as kept.
    const order = sources.length > 0 ? sources.map((source) => source.id) : ids;
    const refreshed = new Set<string>();
    let refused = false;
    await Promise.all(
      sources.map(async (source) => {
        const answer = await this.feedsService.readSource(source);
        if (answer.refused) refused = true;
        if (build !== this.build || !this.feedsService.isCurrent(asked) || answer.failed) return;
        refreshed.add(source.id);
        this.bySource.set(source.id, answer.items);
        void this.feedsService.keepItems(source.id, answer.items, undefined, asked);
        this.showMerged(order);
      }),
    );

    event?.target.complete();
    if (build !== this.build || !this.feedsService.isCurrent(asked)) return;
    this.showMerged(order);
    const stale = order.filter((id) => !refreshed.has(id) && this.bySource.has(id));
    this.staleSince = stale.length > 0 ? Math.min(...stale.map((id) => kept[id]?.updated ?? Date.now())) : undefined;
    const unread = order.some((id) => !refreshed.has(id));
    // A refusal says why once, over the rows kept or in their place; other failures as before.
    if (refused && this.feeds.length > 0) void this.refusedNotice(() => this.retry());
    else if (event && unread && this.feeds.length > 0) void this.refreshFailed();
    // Nothing to show and something failed: say so (the refusal, the sources, or their headlines), with Retry.
    this.problem =
      this.feeds.length === 0 && unread
        ? refused
          ? REFUSED_REASON_KEY
          : sources.length === 0
            ? 'load_failed_sources'
            : 'load_failed_feed'
        : undefined;
    this.loading = false;
    // A build that could not read everything is due again on the next showing.
    this.feedsService.reloadFeeds = unread;
    this.view.markForCheck();
  }

  /** The ring is placed over the button once the button has its own size. */
  private async pointTutorialAt(overlay: TutorialOverlay, button: HTMLElement): Promise<void> {
    await (button as Partial<{ componentOnReady(): Promise<unknown> }>).componentOnReady?.();
    if (!this.tutorialWanted()) return;
    this.tutorialWanted.set(false);
    overlay.show(button);
  }

  private showMerged(order: readonly string[]): void {
    this.feeds = mergeSources(order.map((id) => this.bySource.get(id) ?? []));
    this.view.markForCheck();
  }

  private async restoreScroll(): Promise<void> {
    if (this.scrollTop <= 0) return;
    const element = await this.content().getScrollElement();
    if (element.scrollTop === 0) element.scrollTop = this.scrollTop;
  }

  protected retry(): void {
    void this.getFeedData(undefined, true);
  }

  protected refresh(event: Event): void {
    void this.getFeedData(event as unknown as RefresherEvent, true);
  }
}
