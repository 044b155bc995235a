/*
 * Loads the categories of the current country, holds them in a signal and keeps the home screen's
 * filter in the local store. A load first settles the country and the address built from it, then
 * hands one document description to the shared loader, which calls back into it for the address,
 * the held list, the stored rows and the final assignment. That order matters, because the address
 * callback throws while no country is set. The filter takes a separate path: it is stored under
 * its own key and announced through a subject, so a change of country leaves it alone.
 */
import { inject, Injectable, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { BUILD_CONFIG, contentCdnBase, EDITION_SETTINGS } from '../core/configuration/build-config';
import { contentAddress } from '../core/loading/content-address';
import { CachedDocumentLoader, isList, readList, type CachedDocument } from '../core/loading/cached-document';
import { ConstantsService } from '../core/configuration/constants.service';
import { isRecord } from '../core/loading/json-values';
import { createLogger } from '../core/start/logger';
import type { Country } from '../core/configuration/remote-constants';
import { StoreService } from '../core/store/store.service';
import { emptyFilter, isCategoryFilter, type Category, type CategoryFilter } from './category';

export const CATEGORIES_DATA_KEY = 'categories_data';
export const FILTERS_DATA_KEY = 'filters_data';

const log = createLogger('[CategoriesService]');

export const CATEGORIES_LOG = {
  loading: 'Loading data from remote',
  reuse: 'Loaded data from cache',
  fetchError: 'Error parsing:',
  success: 'Loaded data from remote',
  stored: 'Cached data to storage',
  failure: 'Error loading data from remote : ',
  restore: 'Loaded data from storage',
  noCountry: 'No current country: no categories address',
  unreadable: 'Error parsing categories: ',
} as const;

/**
 * Looks at the id and name only: a stored { id: 3, name: '' } passes, while { id: '3', name: 'x' }
 * is dropped.
 */
function isStoredCategory(value: unknown): value is Category {
  return isRecord<Category>(value) && typeof value.id === 'number' && typeof value.name === 'string';
}

@Injectable({ providedIn: 'root' })
export class CategoriesService {
  private readonly loader = inject(CachedDocumentLoader);
  private readonly store = inject(StoreService);
  private readonly constantsService = inject(ConstantsService);
  private readonly cdnBase = contentCdnBase(inject(BUILD_CONFIG), inject(EDITION_SETTINGS));

  private readonly list = signal<Category[]>([]);
  /** The application of the newest load, once it has begun (what the catalogue waits for). */
  private application: Promise<unknown> = Promise.resolve();

  /**
   * Reads the signal, so a template or computed that uses this list follows its changes. The list
   * has to be replaced through the setter; pushing into the array would notify nobody.
   */
  get categories(): Category[] {
    return this.list();
  }
  set categories(list: Category[]) {
    this.list.set(list);
  }
  country: Country | undefined;
  dataURL = '';
  /** Announced by the filter popover, heard by the home screen. */
  readonly filteredCategories = new Subject<CategoryFilter>();

  private readonly document: CachedDocument<Category[]> = {
    logger: log,
    // Evaluated when called, not when the service is built, so it uses the country set last. The
    // time in the query makes addresses from different milliseconds differ, which keeps an HTTP
    // cache from answering with an earlier response.
    address: () => {
      if (!this.dataURL) throw new Error(CATEGORIES_LOG.noCountry);
      return `${this.dataURL}?t=${Date.now()}`;
    },
    generation: () => this.constantsService.generation(),
    retryOnReturn: true,
    // An empty list counts as nothing held, which is how emptying the list in changeCountry leads
    // to a new fetch.
    reuse: () => (this.categories.length > 0 ? this.categories : undefined),
    read: readList((element) => this.mapToCategories(element)),
    storeKey: CATEGORIES_DATA_KEY,
    // Rows are judged one by one, so a single bad row does not cost the others.
    restore: (stored) => stored.filter(isStoredCategory),
    isStoredShape: isList,
    empty: () => [],
    alert: false,
    hold: (list) => (this.categories = list),
    logs: CATEGORIES_LOG,
  };

  /**
   * Both promises hang on the same start, and `application` is replaced before this method
   * returns, so a caller that asks applied() right afterwards waits for this load and not for the
   * one before.
   */
  getCategories(force = false): Promise<Category[]> {
    const begun = (async () => {
      this.useCountry(await this.constantsService.getCurrentCountry());
      log.log(CATEGORIES_LOG.loading);
    })();
    // Registered before the applied() callback below, and callbacks of one promise run in that
    // order, so the loader has been asked to load before it is asked when that load is applied.
    const load = begun.then(() => this.loader.load(this.document, force));
    this.application = begun.then(() => this.loader.applied(CATEGORIES_DATA_KEY));
    return load;
  }

  /** Settles once the newest load of the categories has been applied. */
  applied(): Promise<unknown> {
    return this.application;
  }

  /**
   * Only a numeric id is required; other fields fall back to an empty string. { id: 5, i18n:
   * 'sport', icon: 7 } becomes { id: 5, name: 'sport', icon: '' }, while an id of '5' is logged
   * and gives undefined.
   */
  mapToCategories(element: unknown): Category | undefined {
    if (!isRecord<Record<string, unknown>>(element) || typeof element['id'] !== 'number') {
      log.error(CATEGORIES_LOG.unreadable, element);
      return undefined;
    }
    return {
      id: element['id'],
      name: typeof element['i18n'] === 'string' ? element['i18n'] : '',
      icon: typeof element['icon'] === 'string' ? element['icon'] : '',
    };
  }

  getCategoryByKey<K extends keyof Category>(field: K, value: Category[K]): Category | undefined {
    return this.categories.find((category) => category[field] === value);
  }

  /** Forgets the old country's categories; the stored filter stays. */
  async changeCountry(): Promise<void> {
    // Emptied before the first wait, so a load that starts meanwhile already fetches anew.
    void this.store.remove(CATEGORIES_DATA_KEY);
    this.categories = [];
    // Until this wait ends, `country` and `dataURL` keep their previous values. getCategories does
    // not depend on them, since it sets both itself before loading.
    this.useCountry(await this.constantsService.getCurrentCountry());
  }

  // ---- the home screen's filter ---------------------------------------------------------------------

  /** The stored filter; none stored or unreadable: the empty one. */
  async readStoredFilter(): Promise<CategoryFilter> {
    const stored = await this.store.readJson(FILTERS_DATA_KEY);
    if (stored.error !== undefined) log.error('Stored filter ignored', stored.error);
    else if (stored.found && !isCategoryFilter(stored.value)) log.error('Stored filter ignored: not a filter');
    // A missing filter ends here without a log entry, unlike an unreadable one. The empty filter
    // is a new object on each call, so a caller may change it without affecting another.
    return stored.found && isCategoryFilter(stored.value) ? stored.value : emptyFilter();
  }

  /** Stores the filter and announces it to the home screen. */
  applyFilter(filter: CategoryFilter): void {
    // The write is not awaited, so subscribers hear of the filter before it is known to be stored.
    // The subject replays nothing: a screen that subscribes later has to use readStoredFilter.
    void this.store.writeJson(FILTERS_DATA_KEY, filter);
    this.filteredCategories.next(filter);
  }

  /** Every new home screen starts without a category filter. */
  clearStoredFilter(): void {
    void this.store.remove(FILTERS_DATA_KEY);
  }

  /**
   * Sets the country and its address together so they cannot disagree. A country without a code
   * gives an empty address, which the document's address callback turns into an error.
   */
  private useCountry(country: Country | undefined): void {
    this.country = country;
    this.dataURL = country?.code ? contentAddress(this.cdnBase, country.code, 'categories') : '';
  }
}
