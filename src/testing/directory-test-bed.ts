/*
 * Builds an Angular TestBed in which the code under test talks to in-memory fakes instead of the
 * network, browsers, share sheet and clipboard. One bed object is both the script and the record:
 * the providers close over it, so a test changes its fields to steer behaviour and reads its
 * arrays to see what happened. Requests go through a stubbed global fetch that answers by path.
 * Set the bed up first, then create the component or service, then await the settling helper
 * before asserting, because the fakes answer asynchronously.
 */
import { type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { vi } from 'vitest';
import type { Country, RemoteConstants } from '../app/core/configuration/remote-constants';
import type { FullPageAdRequest } from '../app/engagement/ads/ads.service';
import type { EventParams } from '../app/engagement/event-log.service';
import { IN_APP_BROWSER } from '../app/platform/in-app-browser/in-app-browser';
import { CLIPBOARD } from '../app/platform/clipboard/clipboard';
import { SHARE_SHEET } from '../app/platform/share/share-sheet';
import { SYSTEM_BROWSER } from '../app/platform/system-browser/system-browser';
import { provideCoreForTests } from './core-test-providers';
import { FakeClipboard } from './fake-clipboard';
import { FakeDeviceFacts } from './fake-device-facts';
import { provideScreenRecorders } from './screen-recorders';
import { FakeFetch, type FakeAnswer } from './fake-fetch';
import { FakeInAppBrowser } from './fake-in-app-browser';
import { FakeLocalStore } from './fake-local-store';
import { FakeShareSheet } from './fake-share-sheet';
import { FakeSystemBrowser } from './fake-system-browser';
import { useEnglish } from './english';

/**
 * Also the bed's starting country; a test moves to another one by assigning
 * `bed.constants.country`.
 */
export const USA: Country = { code: 'usa', name: 'United States', image: '', disabled: false, hidden: false };
export const FRA: Country = { code: 'fra', name: 'France', image: '', disabled: false, hidden: false };

/**
 * The fake network looks answers up by pathname alone, so keys like this carry no host or query; a
 * path without an answer gets a 404.
 */
export const NEWS_PATH = '/v2/data/usa/news.json';
export const CATEGORIES_PATH = '/v2/data/usa/categories.json';

/**
 * The `i18n` values match the `cat_` keys of the English catalogue below, so a new category needs
 * an entry in both. Each response is serialised afresh, so code that alters what it received does
 * not alter this array.
 */
export const SAMPLE_CATEGORIES = [
  { id: 0, i18n: 'cat_all', icon: 'paper' },
  { id: 1, i18n: 'cat_news', icon: 'news' },
  { id: 2, i18n: 'cat_sport', icon: 'sport' },
  { id: 3, i18n: 'cat_economy', icon: 'economy' },
];

/** A newspaper as the document gives it. */
export function paper(id: number | string, name: string, popular: number, category: unknown = 1, extra: object = {}) {
  return {
    id,
    name,
    urlm: `https://${String(id)}.news.test/`,
    keep: true,
    popular,
    disabled: false,
    category,
    ...extra,
  };
}

const ENGLISH = {
  favourite_added: 'Added to favorites',
  favourite_removed: 'Deleted from favorites',
  undo: 'Undo',
  reloadPage: 'Reload Page',
  cancel: 'Cancel',
  close: 'Close',
  menu: 'Menu',
  back: 'Back',
  copy: 'Copy',
  share_copied: 'Copied to the clipboard',
  page_not_opened: 'The page could not be opened. Its address: %1$s',
  page_no_address: 'The page has no web address and cannot be opened',
  openBrowser: 'Go to the browser',
  share: 'Share',
  newspapers_share_text: 'Shared from %1$s download it here: %2$s',
  no_data_filters: "No data to show. Check you don't have any filter enabled.",
  favourite_no_data: 'Your favorites list is empty',
  favourites: 'Favorites',
  search: 'Search',
  info: 'Info',
  remove: 'Remove',
  cat_all: 'All',
  cat_news: 'News',
  cat_sport: 'Sports',
  cat_economy: 'Economy',
};

export interface DirectoryBed {
  /**
   * The very instance given in the options, if there was one, so a test can fill a store before
   * setup or carry it over to a second bed.
   */
  store: FakeLocalStore;
  fetch: FakeFetch;
  device: FakeDeviceFacts;
  system: FakeSystemBrowser;
  inApp: FakeInAppBrowser;
  share: FakeShareSheet;
  clipboard: FakeClipboard;
  /** What `ConstantsService` hands out; change it between calls. */
  constants: { constants: RemoteConstants; country: Country | undefined };
  events: [string, EventParams][];
  screens: string[];
  toasts: { message: string; duration?: number; position?: string; color?: string }[];
  ads: FullPageAdRequest[];
  /** Popovers created through the fake controller. */
  popovers: { component: unknown; componentProps?: Record<string, unknown> }[];
}

/**
 * TestBed for the directory over fakes: the real loader, newspaper and categories services, a fetch
 * answering the usa documents, and recorders for toasts, ads, analytics and popovers. Call in beforeEach.
 */
export function setUpDirectoryBed(
  options: { answers?: Record<string, FakeAnswer>; store?: FakeLocalStore; platform?: 'web' | 'android' | 'ios' } = {},
  extra: Provider[] = [],
): DirectoryBed {
  // Passing `answers` replaces both default documents rather than merging with them, so a test
  // that scripts only the news must script the categories too.
  const store = options.store ?? new FakeLocalStore();
  const device = new FakeDeviceFacts(options.platform ?? 'web');
  const core = provideCoreForTests({ store, device });
  const bed: DirectoryBed = {
    store,
    device,
    fetch: new FakeFetch(
      options.answers ?? {
        [CATEGORIES_PATH]: { json: SAMPLE_CATEGORIES },
        [NEWS_PATH]: { json: [paper(1, 'Daily Post', 5), paper(2, 'Sports Now', 7, 2)] },
      },
    ),
    system: new FakeSystemBrowser(),
    inApp: new FakeInAppBrowser(),
    share: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    constants: { constants: {}, country: USA },
    events: [],
    screens: [],
    toasts: [],
    ads: [],
    popovers: [],
  };
  // The stub outlives the TestBed and stays until vitest's globals are unstubbed or stubbed again.
  // The fake's `fetch` is an arrow function, so it keeps its `this` when detached like this.
  vi.stubGlobal('fetch', bed.fetch.fetch);
  TestBed.configureTestingModule({
    providers: [
      ...core.providers,
      ...provideScreenRecorders(bed),
      { provide: SYSTEM_BROWSER, useValue: bed.system },
      { provide: IN_APP_BROWSER, useValue: bed.inApp },
      { provide: SHARE_SHEET, useValue: bed.share },
      { provide: CLIPBOARD, useValue: bed.clipboard },
      {
        provide: ToastController,
        useValue: {
          create: async (toast: DirectoryBed['toasts'][number]) => ({
            // Recorded on present, not on create: a toast that is built but never shown leaves no
            // trace.
            present: async () => void bed.toasts.push(toast),
          }),
        },
      },
      {
        provide: PopoverController,
        useValue: {
          create: async (popover: DirectoryBed['popovers'][number]) => {
            // Unlike toasts, a popover counts as soon as it is created.
            bed.popovers.push(popover);
            return { present: async () => undefined };
          },
        },
      },
      ...extra,
    ],
  });
  // This injects from the TestBed, which fixes its providers; further ones must therefore come in
  // through `extra`, which stands last in the list and so wins over the fakes above.
  useEnglish(ENGLISH);
  return bed;
}

/** Lets every pending promise chain of the fakes (fetch, store, translation) run. */
export async function settle(): Promise<void> {
  // Each zero timer lets all queued promise callbacks finish first, so five rounds cover chains
  // that hop through several timers. Under fake timers this waits until the test advances them.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
