import { inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BUILD_CONFIG, contentCdnBase, EDITION_SETTINGS } from '../core/configuration/build-config';
import { contentAddress } from '../core/loading/content-address';
import { CachedDocumentLoader, isList, readList, type CachedDocument } from '../core/loading/cached-document';
import { ConstantsService } from '../core/configuration/constants.service';
import { isCurrent, type Generation } from '../core/loading/generation';
import { isRecord } from '../core/loading/json-values';
import { NoticeService } from '../core/overlays/notice.service';
import { createLogger } from '../core/start/logger';
import type { Country } from '../core/configuration/remote-constants';
import type { InAppBrowserEvent } from '../platform/in-app-browser/in-app-browser';
import { BrowsersService, type BrowserOptionsRecord, type SharedPage } from '../shared/browsers.service';
import type { Category } from './category';
import { CATEGORIES_DATA_KEY, CategoriesService } from './categories.service';
import { isNewspaperId, sortNewspapers, type Newspaper, type NewspaperId } from './newspaper';
import { holdValue } from '../core/store/held-value';
import { StoreService } from '../core/store/store.service';
import { TOAST_DURATION_MS } from '../core/overlays/toast';

export { BROWSER_EVENTS, IOS_CLOSE_DELAY_MS, type SharedPage } from '../shared/browsers.service';

export const NEWS_DATA_KEY = 'news_data';
export const NEWS_FAV_LIST_KEY = 'news-fav-list';

export const NEWSPAPERS_LOG = {
  loading: 'Loading data from remote',
  reuse: 'Loaded data from cache',
  fetchError: 'Error parsing:  ',
  success: 'Loaded data from remote',
  stored: 'Cached data to Storage',
  failure: 'Error loading data from remote ',
  restore: 'Loaded data from storage',
  unmapped: 'Error parsing newspapers:  ',
  noCountry: 'No current country: no newspapers address',
  badFavourites: 'Stored favourites are not a list of ids',
} as const;

const log = createLogger('[NewspapersService]');
/** Stars set and taken off quickly give one notice, naming the last newspaper and counting them. */
const FAVOURITES_BURST = 'favourites';

function isStoredNewspaper(value: unknown): value is Newspaper {
  return (
    isRecord<Newspaper>(value) &&
    isNewspaperId(value.id) &&
    typeof value.name === 'string' &&
    typeof value.url === 'string'
  );
}

@Injectable({ providedIn: 'root' })
export class NewspapersService {
  private readonly loader = inject(CachedDocumentLoader);
  private readonly store = inject(StoreService);
  private readonly constantsService = inject(ConstantsService);
  private readonly categoriesService = inject(CategoriesService);
  private readonly translate = inject(TranslateService);
  private readonly notices = inject(NoticeService);
  private readonly config = inject(BUILD_CONFIG);
  private readonly browsers = inject(BrowsersService);
  private readonly cdnBase = contentCdnBase(this.config, inject(EDITION_SETTINGS));

  // Signals: a screen derives its rows from them and redraws when a late or failed load changes them.
  private readonly catalogue = signal<Newspaper[]>([]);
  private readonly favouriteList = signal<Newspaper[]>([]);
  private readonly changes = signal(0);
  // Held for the run: quick stars change it at once and never read the store between them.
  private readonly favouriteIdList = holdValue<NewspaperId[]>(
    {
      key: NEWS_FAV_LIST_KEY,
      parse: (stored) => {
        if (!Array.isArray(stored)) throw new TypeError(NEWSPAPERS_LOG.badFavourites);
        return stored.filter(isNewspaperId);
      },
      empty: () => [],
      unreadable: NEWSPAPERS_LOG.badFavourites,
    },
    log,
  );

  get newspapers(): Newspaper[] {
    return this.catalogue();
  }
  set newspapers(list: Newspaper[]) {
    this.catalogue.set(list);
  }
  /** The favourites' ids in the reader's order; every change replaces the list. */
  get favouriteIds(): readonly NewspaperId[] {
    return this.favouriteIdList.get();
  }
  get favourites(): Newspaper[] {
    return this.favouriteList();
  }
  set favourites(list: Newspaper[]) {
    this.favouriteList.set(list);
  }
  /** Counts the changes made in place to the records (stars, order), which no list identity shows. */
  revision(): number {
    return this.changes();
  }

  country: Country | undefined;
  dataURL = '';

  private readonly document: CachedDocument<Newspaper[]> = {
    logger: log,
    address: () => {
      if (!this.dataURL) throw new Error(NEWSPAPERS_LOG.noCountry);
      return `${this.dataURL}?t=${Date.now()}`;
    },
    generation: () => this.constantsService.generation(),
    // The records are read with the categories: the categories' answer is applied first, also when the
    // loader tries both again (then the categories' newest load is the one waited for).
    after: () => this.categoriesService.applied().then(() => this.loader.applied(CATEGORIES_DATA_KEY)),
    retryOnReturn: true,
    // The records in memory carry every toggle already: no flags are recomputed on reuse.
    reuse: () => (this.newspapers.length > 0 ? this.newspapers : undefined),
    read: readList((element) => this.mapToNewspapers(element)),
    finish: (list) => sortNewspapers(list.filter((record) => !record.disabled)),
    storeKey: NEWS_DATA_KEY,
    // The stored flags are of an earlier run: the stored ids decide.
    restore: (stored) =>
      stored.filter(isStoredNewspaper).map((record) => {
        record.isFavourite = this.checkIsFavourite(record.id);
        return record;
      }),
    isStoredShape: isList,
    empty: () => [],
    alert: false,
    // The ids decide the stars whatever copy is held, so a star set meanwhile is never lost.
    hold: (list) => {
      for (const record of list) record.isFavourite = this.checkIsFavourite(record.id);
      this.newspapers = list;
      this.favourites = this.favouritesOf(list);
    },
    logs: NEWSPAPERS_LOG,
  };

  /** Where the current country's catalogue stands (loading, failed), for the screens' states. */
  readonly state = this.loader.state(this.document);

  /** The country and build requests are made for now. */
  generation(): Generation {
    return this.constantsService.generation();
  }

  /** Whether something asked for `asked` is still of the current country and build. */
  isCurrent(asked: Generation): boolean {
    return isCurrent(asked, this.generation());
  }

  // ---- catalogue -------------------------------------------------------------------------------------

  async getNewspapers(force = false): Promise<Newspaper[]> {
    this.useCountry(await this.constantsService.getCurrentCountry());
    log.log(NEWSPAPERS_LOG.loading);
    await this.favouriteIdList.load();
    // Both requests at once; the catalogue is applied after the categories it is read with.
    const categories = this.categoriesService.getCategories(force);
    const catalogue = this.loader.load(this.document, force);
    await categories;
    return catalogue;
  }

  /** Whether the last load got no fresh catalogue (the list is then the stored copy or empty). */
  lastLoadFailed(): boolean {
    return this.state().failed;
  }

  /** A record of the document, or undefined (logged) when it cannot be read; the rest of the list loads. */
  mapToNewspapers(element: unknown): Newspaper | undefined {
    const fail = (why: string): undefined => {
      log.error(`${NEWSPAPERS_LOG.unmapped}${why}, object => `, element);
      return undefined;
    };
    if (!isRecord<Record<string, unknown>>(element)) return fail('not an object');
    const { id, name, urlm, keep, popular, disabled } = element;
    if (!isNewspaperId(id)) return fail('no id');
    if (typeof name !== 'string') return fail('no name');
    if (typeof urlm !== 'string') return fail('no address');
    const category = this.getCategory(element['category']);
    if (!category) return fail(`unknown category ${String(element['category'])}`);
    return {
      id,
      name,
      url: urlm,
      isBlank: keep !== true,
      isFavourite: this.checkIsFavourite(id),
      popularity: typeof popular === 'number' && Number.isFinite(popular) ? popular : 0,
      disabled: disabled === true,
      icon: category.icon,
      categoryId: category.id,
      category: category.name,
    };
  }

  getCategory(id: unknown): Category | undefined {
    return typeof id === 'number' ? this.categoriesService.getCategoryByKey('id', id) : undefined;
  }

  getNewspaperByKey<K extends keyof Newspaper>(field: K, value: Newspaper[K]): Newspaper | undefined {
    return this.newspapers.find((record) => record[field] === value);
  }

  // ---- favourites ------------------------------------------------------------------------------------

  checkIsFavourite(id: NewspaperId): boolean {
    return this.favouriteIds.includes(id);
  }

  /** The favourites of `list` in the stored order; ids without a record stay stored but are not shown. */
  async getFavourites(list: Newspaper[]): Promise<Newspaper[]> {
    this.favourites = this.favouritesOf(list);
    return this.favourites;
  }

  private favouritesOf(list: Newspaper[]): Newspaper[] {
    const kept = list.filter((record) => record.isFavourite);
    const favourites: Newspaper[] = [];
    for (const id of this.favouriteIds) {
      const record = kept.find((candidate) => candidate.id === id);
      if (record && !favourites.includes(record)) favourites.push(record);
    }
    return favourites;
  }

  updateOrderFavourite(list: Newspaper[]): void {
    this.keepFavouriteIds(list.map((record) => record.id));
  }

  toggleFavourite(record: Newspaper): void {
    // The id list decides the branch; the flag follows it, so star and list never disagree.
    const index = this.favouriteIds.indexOf(record.id);
    if (index >= 0) {
      record.isFavourite = false;
      this.keepFavouriteIds(this.favouriteIds.filter((id) => id !== record.id));
      const shown = this.favourites.findIndex((candidate) => candidate.id === record.id);
      if (shown >= 0) this.favourites.splice(shown, 1);
      void this.notices.show('favourite_removed', {
        color: 'success',
        burst: FAVOURITES_BURST,
        subject: record.name,
        duration: 2 * TOAST_DURATION_MS,
        undo: () => this.restoreFavourite(record, index, shown),
      });
    } else {
      record.isFavourite = true;
      this.favourites.push(record);
      this.keepFavouriteIds([...this.favouriteIds, record.id]);
      void this.notices.show('favourite_added', { color: 'success', burst: FAVOURITES_BURST, subject: record.name });
    }
  }

  /** Undo of a removal: the favourite goes back where it stood in the order, unless it is back already. */
  private restoreFavourite(record: Newspaper, index: number, shown: number): void {
    if (this.favouriteIds.includes(record.id)) return;
    record.isFavourite = true;
    const ids = [...this.favouriteIds];
    ids.splice(Math.min(index, ids.length), 0, record.id);
    if (!this.favourites.includes(record)) {
      this.favourites.splice(shown >= 0 ? Math.min(shown, this.favourites.length) : this.favourites.length, 0, record);
    }
    this.keepFavouriteIds(ids);
  }

  /** A change of the ids: in memory at once, the store behind; the screens redraw. */
  private keepFavouriteIds(ids: NewspaperId[]): void {
    this.favouriteIdList.set(ids);
    this.changes.update((n) => n + 1);
  }

  presentToast(message: string): Promise<void> {
    return this.notices.show(message, { color: 'success' });
  }

  /** Forgets the old country's catalogue and favourites. */
  async changeCountry(): Promise<void> {
    // Everything is forgotten before the first wait: the country screen navigates on without waiting.
    this.favouriteIdList.forget();
    void this.store.remove(NEWS_DATA_KEY);
    this.favourites = [];
    this.newspapers = [];
    void this.categoriesService.changeCountry();
    this.useCountry(await this.constantsService.getCurrentCountry());
  }

  private useCountry(country: Country | undefined): void {
    this.country = country;
    this.dataURL = country?.code ? contentAddress(this.cdnBase, country.code, 'news') : '';
  }

  // ---- browsers: the directory's names for them -----------------------------------------------------

  get primaryColor(): string {
    return this.browsers.primaryColor;
  }

  /** Completes with whether the page really opened. */
  openBrowser(url: string, name: string, isBlank = false, onClose?: () => void): Promise<boolean> {
    return this.browsers.openBrowser(url, name, isBlank, onClose);
  }

  openInAppBrowser(url: string, name: string, onClose?: () => void): Promise<boolean> {
    return this.browsers.openInAppBrowser(url, name, onClose);
  }

  getBrowserOptions(title = ''): BrowserOptionsRecord {
    return this.browsers.getBrowserOptions(title);
  }

  openExternalBrowser(url: string): void {
    this.browsers.openExternalBrowser(url);
  }

  browserError(url: string, name: string, event: InAppBrowserEvent, type: string): void {
    this.browsers.browserError(url, name, event, type);
  }

  shareNewspaper(page: SharedPage): Promise<void> {
    return this.browsers.shareNewspaper(page);
  }
}
