import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BUILD_CONFIG, contentCdnBase, EDITION_SETTINGS } from '../core/build-config';
import { CachedDocumentLoader, isList, isRecord, readList, type CachedDocument } from '../core/cached-document';
import { ConstantsService } from '../core/constants.service';
import { formatMessage } from '../core/format-message';
import { LazyOverlays } from '../core/lazy-overlays';
import { createLogger } from '../core/logger';
import type { Country } from '../core/remote-constants';
import { EventLogService } from '../engagement/event-log.service';
import { DEVICE_FACTS } from '../platform/device/device-facts';
import { isWebAddress } from '../platform/external-browser/external-browser';
import {
  IN_APP_BROWSER,
  type InAppBrowserEvent,
  type InAppBrowserOptions,
} from '../platform/in-app-browser/in-app-browser';
import { LOCAL_STORE } from '../platform/local-store/local-store';
import { SHARE_SHEET } from '../platform/share/share-sheet';
import { SYSTEM_BROWSER, type SystemBrowserEvent } from '../platform/system-browser/system-browser';
import type { Category } from './category';
import { CategoriesService } from './categories.service';
import { isNewspaperId, sortNewspapers, type Newspaper, type NewspaperId } from './newspaper';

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
  refused: 'Refused to open an address that is not http or https: ',
  browserReload: 'Browser reload ',
  browserExternal: 'Open external browser ',
  browserError: 'Error browser load type ',
  systemBrowserError: 'System browser error',
} as const;

export const BROWSER_EVENTS = {
  open: 'browser_open_newspaper',
  reload: 'browser_reload_newspaper',
  openInBrowser: 'browser_openInBrowser_newspaper',
  share: 'browser_share_newspaper',
  error: 'browser_error_newspaper',
} as const;

export const TOAST_DURATION_MS = 3000;
/** iOS needs a moment after the browser sheet has gone before anything else is presented. */
export const IOS_CLOSE_DELAY_MS = 1000;
const DEFAULT_BAR_COLOUR = 'dddddd';

const log = createLogger('[NewspapersService]');

/** A page to share: the newspaper or the page shown in the in-app browser. */
export interface SharedPage {
  title?: string;
  url?: string;
}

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
  private readonly store = inject(LOCAL_STORE);
  private readonly constantsService = inject(ConstantsService);
  private readonly categoriesService = inject(CategoriesService);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(LazyOverlays);
  private readonly eventLog = inject(EventLogService);
  private readonly device = inject(DEVICE_FACTS);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);
  private readonly inAppBrowser = inject(IN_APP_BROWSER);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly config = inject(BUILD_CONFIG);
  private readonly cdnBase = contentCdnBase(this.config, inject(EDITION_SETTINGS));

  newspapers: Newspaper[] = [];
  favourites: Newspaper[] = [];
  favouriteIds: NewspaperId[] = [];
  country: Country | undefined;
  dataURL = '';
  /** The theme's primary colour as six hex digits without "#"; empty when none can be read. */
  readonly primaryColor = readPrimaryColour();

  private readonly document: CachedDocument<Newspaper[]> = {
    logger: log,
    address: () => {
      if (!this.dataURL) throw new Error(NEWSPAPERS_LOG.noCountry);
      return `${this.dataURL}?t=${Date.now()}`;
    },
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
    hold: (list) => (this.newspapers = list),
    logs: NEWSPAPERS_LOG,
  };

  // ---- catalogue -------------------------------------------------------------------------------------

  async getNewspapers(force = false): Promise<Newspaper[]> {
    this.useCountry(await this.constantsService.getCurrentCountry());
    log.log(NEWSPAPERS_LOG.loading);
    await this.readFavouriteIds();
    await this.categoriesService.getCategories(force);
    return this.loader.load(this.document, force);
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
    const kept = list.filter((record) => record.isFavourite);
    const favourites: Newspaper[] = [];
    for (const id of this.favouriteIds) {
      const record = kept.find((candidate) => candidate.id === id);
      if (record && !favourites.includes(record)) favourites.push(record);
    }
    this.favourites = favourites;
    return favourites;
  }

  updateOrderFavourite(list: Newspaper[]): void {
    this.favouriteIds = list.map((record) => record.id);
    this.storeFavouriteIds();
  }

  toggleFavourite(record: Newspaper): void {
    // The id list decides the branch; the flag follows it, so star and list never disagree.
    const index = this.favouriteIds.indexOf(record.id);
    if (index >= 0) {
      record.isFavourite = false;
      this.favouriteIds.splice(index, 1);
      const shown = this.favourites.findIndex((candidate) => candidate.id === record.id);
      if (shown >= 0) this.favourites.splice(shown, 1);
      void this.presentToast('favourite_removed');
    } else {
      record.isFavourite = true;
      this.favouriteIds.push(record.id);
      this.favourites.push(record);
      void this.presentToast('favourite_added');
    }
    this.storeFavouriteIds();
  }

  async presentToast(message: string): Promise<void> {
    try {
      const text = await firstValueFrom(this.translate.get(message));
      const toast = await (
        await this.overlays.toasts()
      ).create({
        message: typeof text === 'string' ? text : message,
        duration: TOAST_DURATION_MS,
        position: 'bottom',
        color: 'success',
      });
      await toast.present();
    } catch (error) {
      log.error('Notice not shown', error);
    }
  }

  /** Forgets the old country's catalogue and favourites. */
  async changeCountry(): Promise<void> {
    // Everything is forgotten before the first wait: the country screen navigates on without waiting.
    void this.store.remove(NEWS_FAV_LIST_KEY).catch(() => undefined);
    void this.store.remove(NEWS_DATA_KEY).catch(() => undefined);
    this.favourites = [];
    this.favouriteIds = [];
    this.newspapers = [];
    void this.categoriesService.changeCountry();
    this.useCountry(await this.constantsService.getCurrentCountry());
  }

  private useCountry(country: Country | undefined): void {
    this.country = country;
    this.dataURL = country?.code ? `${this.cdnBase}/data/${country.code}/news.json` : '';
  }

  private async readFavouriteIds(): Promise<void> {
    try {
      const text = await this.store.get(NEWS_FAV_LIST_KEY);
      if (text === null) return;
      const parsed: unknown = typeof text === 'string' ? JSON.parse(text) : text;
      if (!Array.isArray(parsed)) throw new TypeError(NEWSPAPERS_LOG.badFavourites);
      this.favouriteIds = parsed.filter(isNewspaperId);
    } catch (error) {
      // The ids in memory stay; the stored text is left as it is for a later write to replace.
      log.error(NEWSPAPERS_LOG.badFavourites, error);
    }
  }

  private storeFavouriteIds(): void {
    void this.store.set(NEWS_FAV_LIST_KEY, JSON.stringify(this.favouriteIds)).catch(() => undefined);
  }

  // ---- browsers --------------------------------------------------------------------------------------

  /** Opens a page: the external browser for `isBlank` (or KEEP_ENABLED), else the system view or ours. */
  openBrowser(url: string, name: string, isBlank = false, onClose?: () => void): void {
    if (!this.isOpenable(url)) return;
    this.eventLog.logEvent(BROWSER_EVENTS.open, { name, url });
    if (isBlank === true || this.constantsService.constants['KEEP_ENABLED'] === true) {
      this.openExternalBrowser(url);
      return;
    }
    void this.openInSystemBrowser(url, name, onClose);
  }

  openInAppBrowser(url: string, name: string, onClose?: () => void): void {
    if (!this.isOpenable(url)) return;
    const window = this.inAppBrowser.open(url, '_blank', this.getBrowserOptions(name), (event) =>
      this.onBrowserEvent(event, url, name, onClose, () => window.reload()),
    );
  }

  getBrowserOptions(title = ''): InAppBrowserOptions {
    const barColour = this.primaryColor || DEFAULT_BAR_COLOUR;
    const options: InAppBrowserOptions = {
      features:
        'toolbar=no,usewkwebview=yes,clearcache=no,clearsessioncache=no,cleardata=no,disallowoverscroll=yes,zoom=no,shouldPauseOnSuspend=yes',
      statusbar: { color: barColour },
      toolbar: { color: barColour },
      title: { color: '#ffffffff', showPageTitle: false, staticText: title },
      closeButton: { image: 'close', imagePressed: 'close_pressed', align: 'left', event: 'closePressed' },
      menu: {
        image: 'menu',
        imagePressed: 'menu_pressed',
        cancel: 'cancel',
        align: 'right',
        items: [
          { event: 'reloadPage', label: this.translate.instant('reloadPage') as string },
          { event: 'openInBrowser', label: this.translate.instant('openBrowser') as string },
          { event: 'sharePressed', label: this.translate.instant('share') as string },
        ],
      },
      backButtonCanClose: true,
      browserProgress: { showProgress: true, progressBgColor: '#016585', progressColor: '#FFAA16' },
    };
    if (this.device.platform() === 'ios') {
      options.backButton = { image: 'back', imagePressed: 'back_pressed', align: 'right', event: 'backPressed' };
    }
    return options;
  }

  /** The phone's own browser app, through the same component with the target "_system"; nothing comes back. */
  openExternalBrowser(url: string): void {
    if (!this.isOpenable(url)) return;
    try {
      this.inAppBrowser.open(url, '_system', this.getBrowserOptions(), () => undefined);
    } catch (error) {
      log.error('External browser failed', error);
    }
  }

  browserError(url: string, name: string, event: InAppBrowserEvent, type: string): void {
    const message = event.message || 'No message';
    log.error(`${NEWSPAPERS_LOG.browserError}${type}:  ${message}`, url);
    this.eventLog.logEvent(BROWSER_EVENTS.error, { name, type, error: message });
  }

  async shareNewspaper(page: SharedPage): Promise<void> {
    const shareLink = this.constantsService.constants['SHARE_LINK'];
    const links = isRecord<Record<string, unknown>>(shareLink) ? shareLink : {};
    let appLinks = '';
    if (typeof links['android'] === 'string' && links['android']) appLinks += `\nAndroid: ${links['android']}`;
    if (typeof links['ios'] === 'string' && links['ios']) appLinks += `\niOS: ${links['ios']}`;
    const message = this.translate.instant('newspapers_share_text') as string;
    const text = `${page.title ?? ''} ${page.url ?? ''}\n\n${formatMessage(message, this.config.APP_NAME, appLinks)}`;
    await this.shareSheet.share({ text });
  }

  private async openInSystemBrowser(url: string, name: string, onClose?: () => void): Promise<void> {
    let available = false;
    try {
      available = await this.systemBrowser.isAvailable();
    } catch (error) {
      log.error(NEWSPAPERS_LOG.systemBrowserError, error);
    }
    if (!available) {
      this.openInAppBrowser(url, name, onClose);
      return;
    }
    const options = {
      url,
      showDefaultShareMenuItem: true,
      tintColor: '#ffffff',
      controlTintColor: '#ffffff',
      barColor: '#0066b2',
      toolbarColor: `#${this.primaryColor}`,
    };
    try {
      await this.systemBrowser.show(options, (event) => this.onSystemBrowserEvent(event, onClose));
    } catch (error) {
      log.error(NEWSPAPERS_LOG.systemBrowserError, error);
    }
  }

  private onSystemBrowserEvent(event: SystemBrowserEvent, onClose?: () => void): void {
    switch (event) {
      case 'opened':
        console.log('Opened');
        break;
      case 'loaded':
        console.log('Loaded');
        break;
      case 'closed':
        if (typeof onClose === 'function') {
          setTimeout(onClose, this.device.platform() === 'ios' ? IOS_CLOSE_DELAY_MS : 0);
        }
        console.log('Closed');
        break;
    }
  }

  private onBrowserEvent(
    event: InAppBrowserEvent,
    url: string,
    name: string,
    onClose: (() => void) | undefined,
    reload: () => void,
  ): void {
    switch (event.type) {
      case 'exit':
        if (typeof onClose === 'function') onClose();
        break;
      case 'reloadPage':
        log.log(`${NEWSPAPERS_LOG.browserReload}${name}:  ${url}`);
        this.eventLog.logEvent(BROWSER_EVENTS.reload, { name, url });
        reload();
        break;
      case 'openInBrowser':
        log.log(`${NEWSPAPERS_LOG.browserExternal}${name}:  ${url}`);
        this.eventLog.logEvent(BROWSER_EVENTS.openInBrowser, { name, url });
        this.openExternalBrowser(url);
        break;
      case 'sharePressed':
        this.eventLog.logEvent(BROWSER_EVENTS.share, { name, title: event.title, url: event.url });
        void this.shareNewspaper(event);
        break;
      case 'ThemeableBrowserError':
      case 'critical':
      case 'loadfail':
        this.browserError(url, name, event, event.type);
        break;
    }
  }

  /** Only web pages are opened, in every browser: javascript:, data:, intent: and the like are refused. */
  private isOpenable(url: string): boolean {
    if (isWebAddress(url)) return true;
    log.error(NEWSPAPERS_LOG.refused, url);
    return false;
  }
}

/** Six hex digits of the theme's primary colour, read from the page's style; empty when there is none. */
function readPrimaryColour(): string {
  try {
    const element = globalThis.document?.body ?? globalThis.document?.documentElement;
    if (!element) return '';
    const value = getComputedStyle(element).getPropertyValue('--ion-color-primary');
    return value.replace(/\s/g, '').replace(/^#/, '');
  } catch {
    return '';
  }
}
