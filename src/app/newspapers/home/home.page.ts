import { ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { funnelOutline } from 'ionicons/icons';
import { LazyOverlays } from '../../core/lazy-overlays';
import { createLogger } from '../../core/logger';
import { EventLogService } from '../../engagement/event-log.service';
import { DEVICE_FACTS } from '../../platform/device/device-facts';
import { CategoriesService } from '../categories.service';
import { categoryIconUrl, emptyFilter, getFilterId, type CategoryFilter } from '../category';
import type { Newspaper } from '../newspaper';
import { NewspapersService } from '../newspapers.service';
import { injectOpenNewspaper } from '../open-newspaper';
import { PageOpenings } from '../../shared/page-openings';
import { IncrementalRows } from '../incremental-rows';
import { LoadProblem } from '../../core/load-problem';
import { injectRefreshFailedNotice } from '../../core/refresh-failed-notice';
import { presentPopoverInfo } from '../../shared/popover-info';

export const HOME_SCREEN_NAME = 'Home';

const log = createLogger('[NewspapersService]');

interface RefresherEvent {
  target: { complete(): void } | null;
}

@Component({
  selector: 'app-home',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonSearchbar,
    IonButton,
    IonIcon,
    IonBadge,
    IonContent,
    IonProgressBar,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    LoadProblem,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  private readonly newspapersService = inject(NewspapersService);
  private readonly categoriesService = inject(CategoriesService);
  private readonly overlays = inject(LazyOverlays);
  private readonly eventLog = inject(EventLogService);
  private readonly device = inject(DEVICE_FACTS);
  private readonly openWithAds = injectOpenNewspaper();
  /** The row being opened shows it; taps meanwhile do nothing. */
  protected readonly openings = inject(PageOpenings);
  private readonly refreshFailed = injectRefreshFailedNotice();
  protected readonly rows = new IncrementalRows<Newspaper>();
  /** Loads finish outside any template event: each step that changes the screen marks it. */
  private readonly view = inject(ChangeDetectorRef);
  private readonly translate = inject(TranslateService);

  /** The whole catalogue: the service's list object itself. */
  _newspapers: Newspaper[] = [];
  /** The list shown. */
  newspapers: Newspaper[] = [];
  searchText = '';
  filter_categories: CategoryFilter = emptyFilter();
  loading = false;
  /** Nothing loaded and nothing stored: the screen says why and offers Retry. */
  loadFailed = false;

  constructor() {
    this.categoriesService.clearStoredFilter();
    this.categoriesService.filteredCategories.pipe(takeUntilDestroyed()).subscribe((filter) => {
      this.filter_categories = filter;
      this.filterNewspapers(filter);
      this.view.markForCheck();
    });
    // A catalogue that arrives after the stored copy was shown replaces it in place.
    this.newspapersService.lateCatalogue.pipe(takeUntilDestroyed()).subscribe(() => {
      if (this._newspapers !== this.newspapersService.newspapers) void this.loadNewspapers();
    });
    inject(DestroyRef).onDestroy(() => this.rows.stop());
    addIcons({ funnelOutline });
  }

  ionViewWillEnter(): void {
    if (this._newspapers !== this.newspapersService.newspapers) void this.loadNewspapers();
    if (this.device.isNative()) this.eventLog.setScreenName(HOME_SCREEN_NAME);
  }

  filterNewspapers(filter: CategoryFilter): void {
    this.show(
      filter.enabled.length > 0
        ? this._newspapers.filter((record) => filter[getFilterId(record.categoryId)] === true)
        : this._newspapers,
    );
  }

  async loadNewspapers(force = false, refresher?: RefresherEvent): Promise<void> {
    this.loading = true;
    if (force) this.searchText = '';
    this.view.markForCheck();
    try {
      const list = await this.newspapersService.getNewspapers(force);
      const failed = this.newspapersService.lastLoadFailed();
      this.loadFailed = failed && list.length === 0;
      // The rows stay while a refresh runs; a refresh that got nothing new keeps them and says so.
      if (force && failed && this._newspapers.length > 0) {
        void this.refreshFailed();
        return;
      }
      this._newspapers = list;
      this.filterNewspapers(this.filter_categories);
      this.view.markForCheck();
      await this.newspapersService.getFavourites(list);
    } catch (error) {
      // The loader never fails; anything else keeps the list the screen has.
      log.error('Home list not loaded', error);
    } finally {
      refresher?.target?.complete();
      this.loading = false;
      this.view.markForCheck();
    }
  }

  initList(): void {
    this.show(this._newspapers.slice());
  }

  /**
   * The bar's new text; the bound `searchText` when called without one. An erased or blank search
   * gives the list back to the category filter, so that the list and the filter's badge agree.
   */
  searchNewspaper(value: string | null | undefined = this.searchText): void {
    const text = value ?? '';
    this.searchText = text;
    if (text.trim() === '') {
      this.filterNewspapers(this.filter_categories);
      return;
    }
    this.initList();
    const wanted = text.toLowerCase();
    this.show(this.newspapers.filter((record) => record.name.toLowerCase().includes(wanted)));
  }

  toggleFavourites(record: Newspaper): void {
    this.newspapersService.toggleFavourite(record);
  }

  toggleInfo(event: Event, record: Newspaper): void {
    this.overlays
      .popovers()
      .then((popovers) => presentPopoverInfo(popovers, event, record.name, record.url))
      .catch((error: unknown) => log.error('Information not shown', error));
  }

  openNewspaper(record: Newspaper): Promise<void> {
    return this.openWithAds(record);
  }

  async presentPopoverFilterMenu(event: Event): Promise<void> {
    const [popovers, { PopoverFilterMenu }] = await Promise.all([
      this.overlays.popovers(),
      import('../filter/popover-filter-menu'),
    ]);
    const popover = await popovers.create({
      component: PopoverFilterMenu,
      event,
      componentProps: { filter_categories: this.filter_categories },
      // Ionic marks its popovers modal without a role; a dialog may carry that mark, and is named.
      htmlAttributes: { role: 'dialog', 'aria-label': this.translate.instant('filter') },
    });
    await popover.present();
  }

  protected readonly iconUrl = categoryIconUrl;

  protected showEmptyText(): boolean {
    return !this.loading && !this.loadFailed && (this.filter_categories.enabled.length > 0 || this.searchText !== '');
  }

  private show(list: Newspaper[]): void {
    this.newspapers = list;
    this.rows.show(list);
  }
}
