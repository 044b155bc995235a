import { Component, computed, effect, ElementRef, inject, signal, viewChild } from '@angular/core';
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
import { ConstantsService } from '../../../core/configuration/constants.service';
import type { RemoteConstants } from '../../../core/configuration/remote-constants';
import { EventLogService } from '../../../engagement/event-log.service';
import { DEVICE_FACTS } from '../../../platform/device/device-facts';
import { HeadlineSearch } from '../../headlines/headline-search';
import { NewHeadlinesPill } from '../new-headlines-pill';
import { HeadlineList, type ShownRows } from '../headline-list';
import { MarkAllRead } from '../mark-all-read';
import type { FeedItem } from '../../headlines/feed-records';
import { FeedsService } from '../../chooser/feeds.service';
import { groupStories, paperOfSource } from '../../headlines/story-groups';
import { TimelineService, type RefresherEvent } from '../timeline.service';
import { TutorialOverlay } from '../tutorial-overlay/tutorial-overlay';
import { LabelKeyDirective } from '../../../shared/label-key.directive';
import { shownAfterFirstDraw } from '../../../core/start/next-task';

export const SCREEN_FEEDS_BY_DATE = 'Feeds By Date - Home';
export const FEEDS_LIST_PATH = '/latest-news/feeds-by-date/feeds-list';

export type { RefresherEvent } from '../timeline.service';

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
    HeadlineSearch,
    NewHeadlinesPill,
    HeadlineList,
    MarkAllRead,
    TutorialOverlay,
    LabelKeyDirective,
  ],
  templateUrl: './feeds-by-date.page.html',
  styles: `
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
  private readonly timeline = inject(TimelineService);
  /** The toolbar's menu button and title. */
  protected readonly controlsShown = shownAfterFirstDraw();
  private readonly events = inject(EventLogService);
  private readonly device = inject(DEVICE_FACTS);
  private readonly nav = inject(NavController);

  private readonly rows = computed(() => this.timeline.timeline());
  private readonly paperOf = computed(() => paperOfSource(this.feedsService.feeds));
  /** The same story from several papers, under its newest headline: worked out here, from the rows held. */
  private readonly stories = computed(() => groupStories(this.rows(), this.paperOf()));
  private readonly stale = computed(() => this.timeline.timelineStaleSince());
  /** True while the chosen sources' ids are read, from the first drawing on. */
  private readonly readingIdsNow = signal(true);
  readonly live = true;
  readonly constants: RemoteConstants = inject(ConstantsService).constants;

  /** The rows shown: the chosen sources' rows the timeline service holds, merged newest first. */
  get feeds(): FeedItem[] {
    return this.rows();
  }
  get loading(): boolean {
    return this.timeline.loading();
  }
  /** Nothing to show after a build: why (the message key), with Retry; undefined otherwise. */
  get problem(): string | undefined {
    return this.timeline.problem();
  }
  /** When the oldest shown items that could not be refreshed were read; undefined while all are fresh. */
  get staleSince(): number | undefined {
    return this.stale();
  }
  /** A first fill or a new choice of sources: the list stays at its top and counts nothing as new. */
  protected get settling(): boolean {
    return this.timeline.settling();
  }
  protected get readingIds(): boolean {
    return this.readingIdsNow();
  }

  protected readonly shownRows = computed<ShownRows>(() => ({
    items: this.feeds,
    loading: this.loading,
    reason: this.problem,
    staleSince: this.staleSince,
    holdEmptyText: this.readingIds,
    stories: this.stories(),
  }));

  /** Both are drawn once the first screen is idle: the tutorial waits for them when asked for earlier. */
  private readonly addButton = viewChild('addButton', { read: ElementRef<HTMLElement> });
  private readonly btnAddUserFeed = viewChild(TutorialOverlay);
  private readonly tutorialWanted = signal(false);
  private readonly content = viewChild.required(IonContent);
  private scrollTop = 0;

  constructor() {
    addIcons({ add });
    this.feedsService.reloadFeeds = true;
    effect(() => {
      const overlay = this.btnAddUserFeed();
      const button = this.addButton()?.nativeElement;
      if (this.tutorialWanted() && overlay && button) void this.pointTutorialAt(overlay, button);
    });
  }

  ionViewWillEnter(): void {
    if (this.device.isNative()) this.events.setScreenName(SCREEN_FEEDS_BY_DATE);
  }

  async ionViewDidEnter(): Promise<void> {
    // The rows stay while the ids are read: coming back without a change keeps the list and its place.
    // Without rows the picture holds the line of "No news found" until the ids are read; the placeholders
    // come with a load, so that a first visit without sources does not flash them.
    this.readingIdsNow.set(true);
    void this.restoreScroll();
    const ids = await this.feedsService.getUserFeedsSourcesIds().finally(() => this.readingIdsNow.set(false));
    if (ids.length > 0) {
      await this.getFeedData();
      return;
    }
    this.timeline.clearTimeline();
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

  /** Builds the timeline when the choice changed; `force` always (Retry, the pull). */
  getFeedData(event?: RefresherEvent, force = false): Promise<void> {
    return this.timeline.refresh(force, event);
  }

  /** The ring is placed over the button once the button has its own size. */
  private async pointTutorialAt(overlay: TutorialOverlay, button: HTMLElement): Promise<void> {
    await (button as Partial<{ componentOnReady(): Promise<unknown> }>).componentOnReady?.();
    if (!this.tutorialWanted()) return;
    this.tutorialWanted.set(false);
    overlay.show(button);
  }

  private async restoreScroll(): Promise<void> {
    if (this.scrollTop <= 0) return;
    const element = await this.content().getScrollElement();
    if (element.scrollTop === 0) element.scrollTop = this.scrollTop;
  }

  protected retry(): void {
    this.timeline.retry();
  }

  protected refresh(event: Event): void {
    void this.getFeedData(event as unknown as RefresherEvent, true);
  }
}
