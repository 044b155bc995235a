import { Component, computed, DestroyRef, inject } from '@angular/core';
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
import { ConstantsService } from '../../../core/configuration/constants.service';
import type { RemoteConstants } from '../../../core/configuration/remote-constants';
import { EventLogService } from '../../../engagement/event-log.service';
import { DEVICE_FACTS } from '../../../platform/device/device-facts';
import {
  toUserFeed,
  type FeedItem,
  type FeedNewspaper,
  type FeedSource,
  type UserFeed,
} from '../../headlines/feed-records';
import { TimelineService, type RefresherEvent } from '../timeline.service';
import type { FeedPageState } from '../../chooser/feeds-by-newspaper/feeds-by-newspaper.page';
import { HeadlineSearch } from '../../headlines/headline-search';
import { NewHeadlinesPill } from '../new-headlines-pill';
import { HeadlineList, type ShownRows } from '../headline-list';
import { MarkAllRead } from '../mark-all-read';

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
    HeadlineSearch,
    NewHeadlinesPill,
    HeadlineList,
    MarkAllRead,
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
  private readonly timeline = inject(TimelineService);
  private readonly events = inject(EventLogService);
  private readonly device = inject(DEVICE_FACTS);
  private readonly nav = inject(NavController);

  feed: FeedNewspaper | undefined;
  feedCat: FeedSource | undefined;
  readonly live = true;
  readonly constants: RemoteConstants = inject(ConstantsService).constants;
  private readonly source: UserFeed | undefined;
  /** This source's rows as the timeline service holds them. */
  private readonly rows = computed(() => (this.source ? this.timeline.rows().get(this.source.id) : undefined));

  get feeds(): FeedItem[] {
    return this.rows()?.items ?? [];
  }
  get loading(): boolean {
    return this.source !== undefined && this.timeline.reading().has(this.source.id);
  }
  /** The source could not be read and nothing is kept of it: the screen says so, with Retry. */
  get failed(): boolean {
    return this.rows()?.state === 'failed';
  }
  /** Why, when it failed: the message key of the reason. */
  protected get reason(): string | undefined {
    const rows = this.rows();
    return rows?.state === 'failed' ? rows.reason : undefined;
  }
  /** When the kept items shown were read, while the source could not be refreshed. */
  get staleSince(): number | undefined {
    const rows = this.rows();
    return rows?.state === 'kept' && rows.items.length > 0 ? rows.read : undefined;
  }

  protected readonly shownRows = computed<ShownRows>(() => ({
    items: this.feeds,
    loading: this.loading,
    reason: this.reason,
    staleSince: this.staleSince,
  }));

  constructor() {
    addIcons({ chevronBack });
    const state = inject(Router).currentNavigation()?.extras.state as Partial<FeedPageState> | undefined;
    if (state?.feed && state.feedCat) {
      this.feed = state.feed;
      this.feedCat = state.feedCat;
      const source = toUserFeed(state.feed, state.feedCat);
      this.source = source;
      // What failed is read again when the network returns, while this page is open.
      this.timeline.watch(source);
      inject(DestroyRef).onDestroy(() => this.timeline.unwatch(source.id));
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
    if (!this.source) {
      event?.target.complete();
      return;
    }
    await this.timeline.readSource(this.source, event);
  }

  protected retry(): void {
    void this.getFeedData(true);
  }

  protected refresh(event: Event): void {
    void this.getFeedData(true, event as unknown as RefresherEvent);
  }

  goBack(): void {
    void this.nav.navigateBack(FEEDS_BY_NEWSPAPER_PATH);
  }
}
