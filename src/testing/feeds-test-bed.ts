/*
 * Prepares a TestBed for the feed screens and the real feeds service, with HTTP, the remote
 * function, storage, the video player and the browser replaced by fakes. The returned bed holds
 * those fakes, the service and the arrays where toasts, ads, pages and analytics are recorded.
 * Providers read the bed when they are called, so a test can change the answers, the country or
 * `pagesOpen` after setup. Setup runs in a fixed order: providers, then translations, then the
 * service, since the first injection closes the provider list.
 */
import { HttpClient } from '@angular/common/http';
import { type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { defer, of, throwError, type Observable } from 'rxjs';
import type { Country, RemoteConstants } from '../app/core/configuration/remote-constants';
import type { FullPageAdRequest } from '../app/engagement/ads/ads.service';
import type { EventParams } from '../app/engagement/event-log.service';
import { FeedsService } from '../app/feeds/chooser/feeds.service';
import { BrowsersService } from '../app/shared/browsers.service';
import { APP_LIFECYCLE } from '../app/platform/app-lifecycle/app-lifecycle';
import { DEVICE_FACTS } from '../app/platform/device/device-facts';
import { LOCAL_STORE } from '../app/platform/local-store/local-store';
import { NETWORK_INFO } from '../app/platform/network/network-info';
import { REMOTE_FUNCTION } from '../app/platform/remote-function/remote-function';
import { VIDEO_PLAYER } from '../app/platform/video-player/video-player';
import { CLIPBOARD } from '../app/platform/clipboard/clipboard';
import { SHARE_SHEET } from '../app/platform/share/share-sheet';
import { FakeAppLifecycle } from './fake-app-lifecycle';
import { FakeClipboard } from './fake-clipboard';
import { FakeDeviceFacts } from './fake-device-facts';
import { FakeShareSheet } from './fake-share-sheet';
import { provideScreenRecorders } from './screen-recorders';
import { FakeLocalStore } from './fake-local-store';
import { FakeNetworkInfo } from './fake-network-info';
import { FakeRemoteFunction } from './fake-remote-function';
import { FakeVideoPlayer } from './fake-video-player';
import { useEnglish } from './english';

/** Answers GETs by path (query ignored); an Error answer fails the request. Every url is recorded. */
export class FakeHttp {
  /**
   * Filled when a request is subscribed to, with the url exactly as asked, query included.
   */
  readonly requested: string[] = [];
  readonly answers = new Map<string, unknown>();

  get(url: string): Observable<unknown> {
    // Deferred so that nothing happens until someone subscribes, as with the real client.
    // Subscribing again, as a retry does, records the url again and looks up the answer anew, so a
    // test can replace a failing answer between attempts.
    return defer(() => {
      this.requested.push(url);
      const path = new URL(url, 'http://app.test').pathname;
      // A path without an answer fails with a plain Error, not Angular's HttpErrorResponse, so
      // code that reads `status` finds none.
      if (!this.answers.has(path)) return throwError(() => new Error(`404 ${path}`));
      const answer = this.answers.get(path);
      // Cloned so that code altering its copy cannot change the next answer. The value arrives
      // synchronously on subscribing.
      return answer instanceof Error ? throwError(() => answer) : of(structuredClone(answer));
    });
  }

  /** Requests whose path ends as given. */
  count(pathEnd: string): number {
    // Only the query is cut off, so count('/a.json') includes '/v2/a.json?x=1' but not
    // '/v2/a.json/b'.
    return this.requested.filter((url) => url.split('?')[0].endsWith(pathEnd)).length;
  }
}

export const USA: Country = { code: 'usa', name: 'United States', image: '', disabled: false, hidden: false };

export interface FeedsBed {
  service: FeedsService;
  store: FakeLocalStore;
  http: FakeHttp;
  remote: FakeRemoteFunction;
  player: FakeVideoPlayer;
  events: [string, EventParams][];
  screens: string[];
  /**
   * Holds texts of presented notices only; entry i here belongs with entry i of `toastButtons`.
   */
  toasts: string[];
  /** Each notice's buttons, beside its text in `toasts`. */
  toastButtons: { text: string; handler: () => void }[][];
  ads: FullPageAdRequest[];
  /**
   * Every page asked for, including those refused through `pagesOpen`. A test calls `onClose`
   * itself to play the reader closing the page.
   */
  browsers: { url: string; name: string; isBlank: boolean; onClose?: () => void }[];
  /** Whether the browser opens the pages asked for (false: a refused tab). */
  pagesOpen: boolean;
  constants: { constants: RemoteConstants; country: Country | undefined };
}

const ENGLISH = {
  feed_list_added: 'Newspaper added',
  feed_list_limit: 'Latest headlines shows up to 10 sources. Untick one to choose another.',
  feed_list_removed: 'Newspaper removed',
  feed_list_no_data: 'No news found',
  feed_list_no_user_feed: 'Add some newspapers to the view',
  latestNews: 'Latest headlines',
  load_failed_feed: 'The headlines could not be loaded',
  load_failed_sources: 'The sources could not be loaded',
  load_offline: 'You are offline',
  load_refused: 'The headlines were refused: this copy of the app could not be verified',
  retry: 'Retry',
  search: 'Search',
  hide_source: 'Hide this source',
  source_follow: 'Add to my headlines: %1$s',
  source_hidden: 'Source hidden',
  source_unfollow: 'Remove from my headlines: %1$s',
  undo: 'Undo',
};

/** TestBed with the fakes the feed screens and FeedsService need; call in beforeEach. */
export function setUpFeedsBed(extra: Provider[] = [], native = false): FeedsBed {
  // The cast is needed because `service` can be injected only once the module exists. It also
  // switches off the compiler's check for absent fields, so a field added to the interface must be
  // added here by hand.
  const bed: FeedsBed = {
    store: new FakeLocalStore(),
    http: new FakeHttp(),
    remote: new FakeRemoteFunction(),
    player: new FakeVideoPlayer(),
    events: [],
    screens: [],
    toasts: [],
    toastButtons: [],
    ads: [],
    browsers: [],
    pagesOpen: true,
    constants: { constants: {}, country: USA },
  } as unknown as FeedsBed;
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: HttpClient, useValue: bed.http },
      { provide: LOCAL_STORE, useValue: bed.store },
      { provide: NETWORK_INFO, useValue: new FakeNetworkInfo() },
      { provide: APP_LIFECYCLE, useValue: new FakeAppLifecycle() },
      { provide: DEVICE_FACTS, useValue: new FakeDeviceFacts(native ? 'android' : 'web') },
      { provide: REMOTE_FUNCTION, useValue: bed.remote },
      { provide: VIDEO_PLAYER, useValue: bed.player },
      // The rows' swipes and the pages' "Mark all as read" go through the headline actions, which can share.
      { provide: SHARE_SHEET, useValue: new FakeShareSheet() },
      { provide: CLIPBOARD, useValue: new FakeClipboard() },
      ...provideScreenRecorders(bed),
      {
        provide: ToastController,
        useValue: {
          create: async (options: { message: string; buttons?: { text: string; handler: () => void }[] }) => ({
            present: async () => {
              // Both arrays are pushed together, and a notice without buttons adds an empty list,
              // which keeps their indexes aligned. A test can run a recorded `handler` to play a
              // tap on Undo or Retry.
              bed.toasts.push(options.message);
              bed.toastButtons.push(options.buttons ?? []);
            },
          }),
        },
      },
      {
        provide: BrowsersService,
        useValue: {
          openBrowser: async (url: string, name: string, isBlank = false, onClose?: () => void) => {
            bed.browsers.push({ url, name, isBlank, onClose });
            // Read after the page is recorded, so setting `pagesOpen` to false between calls makes
            // the next one report a refusal.
            return bed.pagesOpen;
          },
        },
      },
      { provide: PopoverController, useValue: { create: async () => ({ present: async () => undefined }) } },
      ...extra,
    ],
  });
  // The catalogue goes in before the service is created, so texts are already available if it asks
  // for them early. `extra` is the last chance to replace a provider.
  useEnglish(ENGLISH);
  bed.service = TestBed.inject(FeedsService);
  return bed;
}

/** Waits until every pending promise chain of the fakes has run. */
export async function settle(rounds = 20): Promise<void> {
  // Each round lets promise callbacks advance by one step and never waits for a timer, so it also
  // works under fake timers. A chain with more than 20 steps needs a larger `rounds`.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A feed item as the remote function returns it. */
export function remoteItem(feed: string, title: string, date: string, extra: Record<string, unknown> = {}) {
  return {
    title,
    link: `https://news.test/${encodeURIComponent(title)}`,
    date,
    feed,
    feedImage: '/assets/icon/paper.svg',
    ...extra,
  };
}
