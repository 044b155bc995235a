import { ChangeDetectorRef, Component, computed, DestroyRef, effect, inject, signal, untracked } from '@angular/core';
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
import { LazyOverlays } from '../../core/overlays/lazy-overlays';
import { createLogger } from '../../core/start/logger';
import { EventLogService } from '../../engagement/event-log.service';
import { DEVICE_FACTS } from '../../platform/device/device-facts';
import { CategoriesService } from '../categories.service';
import { categoryIconUrl, emptyFilter, getFilterId, type CategoryFilter } from '../category';
import type { Generation } from '../../core/loading/generation';
import type { Newspaper } from '../newspaper';
import { NewspapersService } from '../newspapers.service';
import { injectOpenNewspaper } from '../open-newspaper';
import { PageOpenings } from '../../shared/page-openings';
import { IncrementalRows } from '../incremental-rows';
import { LoadProblem } from '../../core/loading/load-problem';
import { injectRefreshFailedNotice } from '../../core/overlays/refresh-failed-notice';
import { pictureCss } from '../../shared/app-pictures';
import { presentPopoverInfo } from '../../shared/popover-info';
import { PlaceholderRows } from '../../core/loading/placeholder-rows';
import { shownAfterFirstDraw } from '../../core/start/next-task';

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
    PlaceholderRows,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  // The rows' drawings come with the code, so they show with the rows.
  host: {
    '[style.--picture-info]': 'pictures.info',
    '[style.--picture-star]': 'pictures.star',
    '[style.--picture-star-on]': 'pictures.starOn',
    '[style.--picture-paper]': 'pictures.paper',
  },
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
  /** The toolbar's menu and filter buttons, then its search bar. */
  protected readonly controlsShown = shownAfterFirstDraw();
  protected readonly searchShown = shownAfterFirstDraw(2);
  /** Loads finish outside any template event: each step that changes the screen marks it. */
  private readonly view = inject(ChangeDetectorRef);
  private readonly translate = inject(TranslateService);

  // View state of this screen; the catalogue itself is the service's one current copy.
  private readonly search = signal('');
  // The popover changes the filter record in place and announces the same record again.
  private readonly filter = signal<CategoryFilter>(emptyFilter(), { equal: () => false });
  /** Which of the two the reader applied last: a filter chosen after a search shows the filter's result. */
  private readonly searching = signal(false);
  /**
   * A load this screen started is still running (the refresher's, or Retry's): the country and build it
   * was asked for. One of a country no longer current holds nothing of this screen.
   */
  private readonly busy = signal<Generation | undefined>(undefined);

  /** The whole catalogue: the service's list object itself. */
  get _newspapers(): Newspaper[] {
    return this.newspapersService.newspapers;
  }
  get searchText(): string {
    return this.search();
  }
  set searchText(text: string) {
    this.search.set(text ?? '');
  }
  get filter_categories(): CategoryFilter {
    return this.filter();
  }
  set filter_categories(filter: CategoryFilter) {
    this.filter.set(filter);
  }

  /** The list shown: the catalogue under the filter and the search, whenever either changes. */
  private readonly shown = computed(() => {
    // A star changed in place (here or on the favourites screen) is a new list to draw.
    this.newspapersService.revision();
    const all = this.newspapersService.newspapers;
    // A search runs over the whole catalogue; without one the category filter decides.
    const text = this.search();
    return (this.searching() && text.trim() !== '' ? searched(all, text) : filtered(all, this.filter())).slice();
  });
  get newspapers(): Newspaper[] {
    return this.shown();
  }
  get loading(): boolean {
    const busy = this.busy();
    return (busy !== undefined && this.newspapersService.isCurrent(busy)) || this.newspapersService.state().loading;
  }
  /** Nothing loaded and nothing stored: the screen says why and offers Retry. */
  get loadFailed(): boolean {
    return this.newspapersService.state().failed && this._newspapers.length === 0;
  }

  constructor() {
    this.categoriesService.clearStoredFilter();
    this.categoriesService.filteredCategories
      .pipe(takeUntilDestroyed())
      .subscribe((filter) => this.filterNewspapers(filter));
    effect(() => {
      const list = this.shown();
      untracked(() => this.rows.show(list));
    });
    inject(DestroyRef).onDestroy(() => this.rows.stop());
    addIcons({ funnelOutline });
  }

  ionViewWillEnter(): void {
    // The first showing, and a showing after a change of country, load; otherwise the list is current.
    // A load still out for this country fills the list in; one for another never holds this one back.
    if (this._newspapers.length === 0 && !this.loading) void this.loadNewspapers();
    if (this.device.isNative()) this.eventLog.setScreenName(HOME_SCREEN_NAME);
  }

  filterNewspapers(filter: CategoryFilter): void {
    this.searching.set(false);
    this.filter_categories = filter;
  }

  async loadNewspapers(force = false, refresher?: RefresherEvent): Promise<void> {
    const asked = this.newspapersService.generation();
    this.busy.set(asked);
    if (force) this.searchText = '';
    const hadRows = this._newspapers.length > 0;
    try {
      const list = await this.newspapersService.getNewspapers(force);
      // The rows stay while a refresh runs; a refresh that got nothing new keeps them and says so.
      if (force && hadRows && this.newspapersService.lastLoadFailed()) void this.refreshFailed();
      await this.newspapersService.getFavourites(list);
    } catch (error) {
      // The loader never fails; anything else keeps the list the screen has.
      log.error('Home list not loaded', error);
    } finally {
      refresher?.target?.complete();
      // A later load of this screen (another country's) keeps its own mark.
      if (this.busy() === asked) this.busy.set(undefined);
      this.view.markForCheck();
    }
  }

  initList(): void {
    this.searchText = '';
  }

  /**
   * The bar's new text; the bound `searchText` when called without one. An erased or blank search
   * gives the list back to the category filter, so that the list and the filter's badge agree.
   */
  searchNewspaper(value: string | null | undefined = this.searchText): void {
    this.searchText = value ?? '';
    this.searching.set(true);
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
  protected readonly pictures = {
    info: pictureCss('info'),
    star: pictureCss('star'),
    starOn: pictureCss('star-o'),
    paper: pictureCss('paper'),
  };

  protected showEmptyText(): boolean {
    return !this.loading && !this.loadFailed && (this.filter_categories.enabled.length > 0 || this.searchText !== '');
  }
}

function filtered(list: Newspaper[], filter: CategoryFilter): Newspaper[] {
  return filter.enabled.length > 0 ? list.filter((record) => filter[getFilterId(record.categoryId)] === true) : list;
}

function searched(list: Newspaper[], text: string): Newspaper[] {
  const wanted = text.toLowerCase();
  return list.filter((record) => record.name.toLowerCase().includes(wanted));
}
