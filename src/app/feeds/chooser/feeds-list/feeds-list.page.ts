import { Component, effect, inject, untracked } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { FormatMessagePipe } from '../../../core/language/format-message.pipe';
import { addIcons } from 'ionicons';
import { chevronBack, logoYoutube } from 'ionicons/icons';
import { createLogger } from '../../../core/start/logger';
import { EventLogService } from '../../../engagement/event-log.service';
import { DEVICE_FACTS } from '../../../platform/device/device-facts';
import { userFeedId, type FeedNewspaper, type FeedSource } from '../../headlines/feed-records';
import { FeedsService, MAX_SELECTED } from '../feeds.service';
import { NewspaperFolds } from '../newspaper-folds';
import { UnreadCounts } from '../unread-counts';
import { NewspaperListPage } from '../newspaper-list-page';
import { NewspaperSearchbar } from '../newspaper-searchbar';
import { ImageFallbackDirective } from '../../../shared/image-fallback.directive';
import { LoadProblem } from '../../../core/loading/load-problem';
import { PlaceholderRows } from '../../../core/loading/placeholder-rows';

export const SCREEN_FEEDS_LIST = 'Feeds By Date - Feeds List';
export const TIMELINE_PATH = '/latest-news/feeds-by-date';

const log = createLogger('[FeedsListPage]');

/** The chooser: tick up to ten sources of the feed directory for the timeline. */
@Component({
  selector: 'app-feeds-list',
  imports: [
    ImageFallbackDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonProgressBar,
    IonContent,
    IonItem,
    IonThumbnail,
    IonBadge,
    IonIcon,
    IonCheckbox,
    TranslatePipe,
    FormatMessagePipe,
    NgTemplateOutlet,
    NewspaperFolds,
    NewspaperSearchbar,
    LoadProblem,
    PlaceholderRows,
  ],
  templateUrl: './feeds-list.page.html',
  styleUrl: '../newspaper-rows.scss',
})
export class FeedsListPage extends NewspaperListPage {
  private readonly feedsService = inject(FeedsService);
  protected readonly unreadCounts = inject(UnreadCounts);
  private readonly events = inject(EventLogService);
  private readonly device = inject(DEVICE_FACTS);
  private readonly nav = inject(NavController);

  totalSelected = 0;
  readonly MAX_SELECTED = MAX_SELECTED;

  constructor() {
    super();
    addIcons({ chevronBack, logoYoutube });
    // The service's one copy: a directory that lands late (or after Retry) shows at once, ticked.
    effect(() => {
      const directory = this.feedsService.feeds;
      if (directory !== untracked(() => this._feeds) && directory.length > 0) void this.showDirectory(directory);
    });
    // The choice changed elsewhere (the Newspapers tab, a headline's card, an Undo): the ticks follow at once.
    effect(() => {
      const chosen = new Set(this.feedsService.chosenIds());
      untracked(() => {
        if (this._feeds.length === 0 || this.loading) return;
        this.tick(this._feeds, chosen);
        this.showSearched();
      });
    });
  }

  ionViewWillEnter(): void {
    this.unreadCounts.refresh();
    if (this.device.isNative()) this.events.setScreenName(SCREEN_FEEDS_LIST);
  }

  async ionViewDidEnter(): Promise<void> {
    if (this._feeds !== this.feedsService.feeds || this._feeds.length === 0) await this.loadFeeds();
  }

  /** Nothing loaded and nothing stored: the screen says why and offers Retry. */
  protected loadFailed(): boolean {
    return this.feedsService.state().failed && this.feedsService.feeds.length === 0;
  }

  async loadFeeds(force = false): Promise<void> {
    this.loading = true;
    const directory = await this.feedsService.getFeedsSources(force);
    await this.showDirectory(directory);
  }

  /** Ticks the chosen sources of a directory and shows it. */
  private async showDirectory(directory: FeedNewspaper[]): Promise<void> {
    const chosen = new Set(await this.feedsService.getUserFeedsSourcesIds());
    this.tick(directory, chosen);
    this._feeds = directory;
    this.loading = false;
    this.showSearched();
  }

  /** Each source's tick and each newspaper's count from the chosen ids. */
  private tick(directory: FeedNewspaper[], chosen: ReadonlySet<string>): void {
    this.totalSelected = 0;
    for (const newspaper of directory) {
      let count = 0;
      for (const source of newspaper.rss) {
        source.checked = chosen.has(userFeedId(newspaper, source));
        if (source.checked) count++;
      }
      newspaper.countSelected = count;
      this.totalSelected += count;
    }
  }

  /** Runs for the user's own changes only: ionChange never fires when the screen draws a tick. */
  async updateUserFeeds(newspaper: FeedNewspaper, source: FeedSource, event: Event): Promise<void> {
    const ticked = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    newspaper.countSelected ??= 0;
    source.checked = ticked;
    const step = ticked ? 1 : -1;
    newspaper.countSelected += step;
    this.totalSelected += step;
    log.log(`total ${this.totalSelected}`);
    // Only a tick can go over the limit: an untick always stores, even with more than ten stored
    // (from an older version or another device), or the chooser could never undo them.
    if (ticked && this.totalSelected > MAX_SELECTED) {
      log.log('maaaax');
      return;
    }
    // Undoing a tick the limit refused: the store already holds what the box shows.
    if (this.feedsService.userFeedsIds.includes(userFeedId(newspaper, source)) === ticked) return;
    await this.feedsService.setUserFeedsSourcesIds(newspaper, source);
  }

  /** At the limit the greyed-out boxes get a word of why. */
  protected atLimit(): boolean {
    return this.totalSelected >= MAX_SELECTED;
  }

  protected isLocked(source: FeedSource): boolean {
    return !source.checked && this.totalSelected >= MAX_SELECTED;
  }

  goBack(): void {
    void this.nav.navigateBack(TIMELINE_PATH);
  }
}
