import { Component, ElementRef, inject, viewChild } from '@angular/core';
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
import { ConstantsService } from '../../core/constants.service';
import type { RemoteConstants } from '../../core/remote-constants';
import { EventLogService } from '../../engagement/event-log.service';
import { DEVICE_FACTS } from '../../platform/device/device-facts';
import { FeedItems } from '../feed-items/feed-items';
import { sortNewestFirst } from '../feed-order';
import { FeedsEmptyState } from '../feeds-empty-state';
import type { FeedItem } from '../feed-records';
import { FeedsService } from '../feeds.service';
import { TutorialOverlay } from '../tutorial-overlay/tutorial-overlay';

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
    TutorialOverlay,
  ],
  templateUrl: './feeds-by-date.page.html',
  // Room under the last row for the add button, so that it never covers that row's date.
  styles: `
    app-feed-items {
      padding-bottom: 88px;
    }
  `,
})
export class FeedsByDatePage {
  private readonly feedsService = inject(FeedsService);
  private readonly events = inject(EventLogService);
  private readonly device = inject(DEVICE_FACTS);
  private readonly nav = inject(NavController);

  feeds: FeedItem[] = [];
  loading = false;
  readonly live = true;
  readonly constants: RemoteConstants = inject(ConstantsService).constants;

  private readonly addButton = viewChild.required('addButton', { read: ElementRef<HTMLElement> });
  private readonly btnAddUserFeed = viewChild.required(TutorialOverlay);
  /** Only the newest build may finish the list; an older one that answers late is dropped. */
  private build = 0;

  constructor() {
    addIcons({ add });
    this.feedsService.reloadFeeds = true;
  }

  ionViewWillEnter(): void {
    if (this.device.isNative()) this.events.setScreenName(SCREEN_FEEDS_BY_DATE);
  }

  async ionViewDidEnter(): Promise<void> {
    this.loading = true;
    const ids = await this.feedsService.getUserFeedsSourcesIds();
    if (ids.length > 0) {
      await this.getFeedData();
      return;
    }
    this.build++;
    this.loading = false;
    this.feeds = [];
    this.btnAddUserFeed().show(this.addButton().nativeElement);
  }

  ionViewWillLeave(): void {
    this.btnAddUserFeed().hide();
  }

  goToFeedList(): void {
    void this.nav.navigateForward(FEEDS_LIST_PATH);
  }

  async getFeedData(event?: RefresherEvent, force = false): Promise<void> {
    if (!this.feedsService.reloadFeeds && !force) {
      this.loading = false;
      return;
    }
    const build = ++this.build;
    this.loading = true;
    const list: FeedItem[] = [];
    this.feeds = list;

    await this.feedsService.buildUserFeed();
    await Promise.all(
      this.feedsService.userFeeds.map(async (source) => {
        const items = await this.feedsService.getFeedData(source);
        if (build === this.build) list.push(...items);
      }),
    );

    event?.target.complete();
    if (build !== this.build) return;
    sortNewestFirst(list);
    this.loading = false;
    this.feedsService.reloadFeeds = false;
  }

  protected refresh(event: Event): void {
    void this.getFeedData(event as unknown as RefresherEvent, true);
  }
}
