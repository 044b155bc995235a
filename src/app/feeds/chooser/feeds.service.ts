import { computed, inject, Injectable, signal, type Signal } from '@angular/core';
import { BUILD_CONFIG, contentCdnBase, EDITION_SETTINGS } from '../../core/configuration/build-config';
import {
  CachedDocumentLoader,
  PARSE_ERROR_TEXT,
  readList,
  type CachedDocument,
} from '../../core/loading/cached-document';
import { ConstantsService } from '../../core/configuration/constants.service';
import { contentAddress } from '../../core/loading/content-address';
import { isCurrent, type Generation } from '../../core/loading/generation';
import { isRecord } from '../../core/loading/json-values';
import { createLogger } from '../../core/start/logger';
import { NoticeService } from '../../core/overlays/notice.service';
import { TOAST_DURATION_MS } from '../../core/overlays/toast';
import type { Country } from '../../core/configuration/remote-constants';
import { holdValue } from '../../core/store/held-value';
import { StoreService } from '../../core/store/store.service';
import { LATE, valueWithinTime } from '../../core/start/within-time';
import { FEEDS_LOG_TAG, isId, optionalText, readFeedItem, requiredText } from '../headlines/feed-fields';
import { FeedReader, type FeedToRead, type SourceAnswer } from '../timeline/feed-reader';
import {
  DEFAULT_FEED_TYPE,
  toUserFeed,
  userFeedId,
  type FeedItem,
  type FeedNewspaper,
  type FeedSource,
  type UserFeed,
} from '../headlines/feed-records';
import { KeptItemsStore, type KeptItems } from '../timeline/kept-items-store';

export { KEPT_ITEMS_KEY, KEPT_ITEMS_PER_SOURCE, KEPT_SOURCES_MAX, type KeptItems } from '../timeline/kept-items-store';
export {
  EVENT_RSS_ERROR_FIREBASE,
  EVENT_RSS_ERROR_LOADFEED,
  LATE_SOURCE_REASON,
  type FeedToRead,
  type SourceAnswer,
} from '../timeline/feed-reader';

export const FEEDS_DATA_KEY = 'feeds_data';
export const USER_FEEDS_KEY = 'news-user-feeds';

export const DEFAULT_FEED_ICON = '/assets/icon/paper.svg';
/** The timeline reads at most this many sources: the chooser, the Newspapers tab and Undo all keep to it. */
export const MAX_SELECTED = 10;
export const SOURCE_ADDED_KEY = 'feed_list_added';
export const SOURCE_REMOVED_KEY = 'feed_list_removed';
export const SOURCE_HIDDEN_KEY = 'source_hidden';
/** Said where a source cannot be added because ten are chosen. */
export const SOURCES_LIMIT_KEY = 'feed_list_limit';
/** Changes of the chosen sources in quick succession give one notice, naming the last source and counting them. */
const SOURCES_BURST = 'sources';

const LOGS = {
  reuse: '[getFeedsSources] Loaded data from cache',
  fetchError: `[getFeedsSources] ${PARSE_ERROR_TEXT}`,
  success: '[getFeedsSources] Loaded data from remote',
  stored: '[getFeedsSources] Cached data to Storage',
  failure: '[getFeedsSources] Error loading data from remote : ',
  restore: '[getFeedsSources] Loaded data from storage',
  parseFeed: 'Error parsing feed:',
  parseSource: 'Error parsing feed category:',
  added: 'Added user feed',
  removed: 'Removed user feed',
  updated: 'Updated user feed storage',
  noCountry: 'No current country: no feeds address',
} as const;

/** A stored directory is used unchanged, so it must at least have the shape the screens walk. */
function isStoredDirectory(value: unknown): value is FeedNewspaper[] {
  return (
    Array.isArray(value) &&
    value.every(
      (entry) =>
        isRecord<Record<string, unknown>>(entry) &&
        typeof entry['name'] === 'string' &&
        Array.isArray(entry['rss']) &&
        entry['rss'].every((source) => isRecord(source)),
    )
  );
}

function byName(a: FeedNewspaper, b: FeedNewspaper): number {
  // Code-unit order, no locale collation.
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

@Injectable({ providedIn: 'root' })
export class FeedsService {
  private readonly loader = inject(CachedDocumentLoader);
  private readonly store = inject(StoreService);
  private readonly constants = inject(ConstantsService);
  private readonly config = inject(BUILD_CONFIG);
  private readonly settings = inject(EDITION_SETTINGS);
  private readonly reader = inject(FeedReader);
  private readonly keptItems = inject(KeptItemsStore);
  private readonly notices = inject(NoticeService);
  private readonly logger = createLogger(FEEDS_LOG_TAG);
  // Held for the run: quick taps change it at once and never read the store between them.
  private readonly chosen = holdValue<string[]>(
    {
      key: USER_FEEDS_KEY,
      parse: (ids) => (Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []),
      empty: () => [],
    },
    this.logger,
  );

  /** The chosen ids as the screens see them: follows `chosen` on every load and change. */
  private readonly chosenNow = signal<readonly string[]>([]);
  /** The chosen user feed ids, in the order chosen; a new list on every change. */
  readonly chosenIds: Signal<readonly string[]> = this.chosenNow.asReadonly();

  private readonly directoryList = signal<FeedNewspaper[]>([]);
  /** Chosen sources the directory has: what the limit counts (ids it no longer lists are not counted). */
  readonly chosenCount: Signal<number> = computed(() => {
    const chosen = new Set(this.chosenNow());
    let count = 0;
    for (const newspaper of this.directoryList()) {
      for (const source of newspaper.rss) if (chosen.has(userFeedId(newspaper, source))) count++;
    }
    return count;
  });

  /** The feed directory in memory; replaced (never changed in place) by every load. A signal underneath. */
  get feeds(): FeedNewspaper[] {
    return this.directoryList();
  }
  set feeds(list: FeedNewspaper[]) {
    this.directoryList.set(list);
  }
  userFeeds: UserFeed[] = [];
  /** True: the timeline must be rebuilt on its next showing. */
  reloadFeeds = true;
  country: Country | undefined;

  private readonly directory: CachedDocument<FeedNewspaper[]> = {
    logger: this.logger,
    address: () => `${this.feedsAddress()}?t=${Date.now()}`,
    generation: () => this.generation(),
    retryOnReturn: true,
    reuse: () => (this.feeds.length > 0 ? this.feeds : undefined),
    read: readList((element) => this.mapToFeedList(element)),
    finish: (list) => list.filter((entry) => entry.disabled !== true).sort(byName),
    storeKey: FEEDS_DATA_KEY,
    isStoredShape: isStoredDirectory,
    empty: () => [],
    alert: false,
    hold: (list) => (this.feeds = list),
    logs: LOGS,
  };

  /** Where the current country's feed directory stands (loading, failed), for the screens' states. */
  readonly state = this.loader.state(this.directory);

  // --- Feed directory

  /** The country's feed directory; never fails (stored copy, else an empty list). */
  async getFeedsSources(force = false): Promise<FeedNewspaper[]> {
    this.country = await this.constants.getCurrentCountry();
    return this.loader.load(this.directory, force);
  }

  feedsAddress(): string {
    // Without a country there is no document to ask for: the load falls back on the stored copy.
    if (!this.country?.code) throw new Error(LOGS.noCountry);
    return contentAddress(contentCdnBase(this.config, this.settings), this.country.code, 'feeds');
  }

  /** The country and build requests are made for now; an answer asked for another is dropped. */
  generation(): Generation {
    return this.constants.generation();
  }

  /** Whether an answer asked for `asked` still belongs on screen and in the store. */
  isCurrent(asked: Generation): boolean {
    return isCurrent(asked, this.generation());
  }

  getImagePath(icon: string | undefined | null): string {
    if (!icon) return DEFAULT_FEED_ICON;
    if (this.isValidURL(icon)) return icon;
    return `/assets/images/${this.country?.code ?? ''}/${icon}_sm.jpg`;
  }

  /** An address only when its one and only "http://" or "https://" stands at the start. */
  isValidURL(text: string): boolean {
    if (typeof text !== 'string') return false;
    return text.lastIndexOf('http://') === 0 || text.lastIndexOf('https://') === 0;
  }

  mapToFeedList(element: unknown): FeedNewspaper | undefined {
    try {
      if (!isRecord<Record<string, unknown>>(element)) throw new TypeError('not a record');
      if (!isId(element['id'])) throw new TypeError('"id" is not a number or text');
      if (!Array.isArray(element['rss'])) throw new TypeError('"rss" is not a list');
      const rss: FeedSource[] = [];
      for (const source of element['rss']) {
        const mapped = this.mapToFeedSource(source);
        if (mapped) rss.push(mapped);
      }
      let icon: string | undefined;
      try {
        icon = optionalText(element['icon'], 'icon');
      } catch {
        icon = undefined; // a broken logo is no reason to lose the newspaper
      }
      return {
        id: element['id'],
        name: requiredText(element, 'name'),
        disabled: element['disabled'] === true,
        icon: this.getImagePath(icon),
        rss,
      };
    } catch (error) {
      this.logger.error(LOGS.parseFeed, error, element);
      return undefined;
    }
  }

  mapToFeedSource(element: unknown): FeedSource | undefined {
    try {
      if (!isRecord<Record<string, unknown>>(element)) throw new TypeError('not a record');
      if (!isId(element['id'])) throw new TypeError('"id" is not a number or text');
      return {
        id: element['id'],
        category: requiredText(element, 'category'),
        feedType: optionalText(element['feedType'], 'feedType') || DEFAULT_FEED_TYPE,
        checked: false,
        url: requiredText(element, 'url'),
      };
    } catch (error) {
      this.logger.error(LOGS.parseSource, error, element);
      return undefined;
    }
  }

  // --- Items of a source, and their offline copies (each a service of its own)

  /** The items of one source in the order the function returned them; never fails. */
  async getFeedData(source?: FeedToRead): Promise<FeedItem[]> {
    return (await this.readSource(source)).items;
  }

  readSource(source?: FeedToRead): Promise<SourceAnswer> {
    return this.reader.read(source);
  }

  getKeptItems(): Promise<Record<string, KeptItems>> {
    return this.keptItems.read();
  }

  keepItems(id: string, items: FeedItem[], updated = Date.now(), asked = this.generation()): Promise<void> {
    return this.keptItems.keep(id, items, updated, asked);
  }

  mapToFeedItem(element: unknown): FeedItem | undefined {
    return readFeedItem(element, this.logger);
  }

  // --- The user's chosen sources

  async getUserFeedsSourcesIds(): Promise<string[]> {
    await this.loadChosen();
    return this.userFeedsIds;
  }

  /** The chosen ids in memory (read once per run); every change replaces the list. */
  get userFeedsIds(): string[] {
    return this.chosen.get();
  }

  /** Loads the stored ids; with a newspaper and a source, flips that source once, at once. */
  async setUserFeedsSourcesIds(newspaper?: FeedNewspaper, source?: FeedSource): Promise<void> {
    await this.loadChosen();
    if (!newspaper || !source) return;
    const id = userFeedId(newspaper, source);
    const name = toUserFeed(newspaper, source).name;
    if (this.userFeedsIds.includes(id)) this.removeChosen(id, name, SOURCE_REMOVED_KEY);
    else this.addChosen(id, name);
    this.logger.log(LOGS.updated);
  }

  /** Adds a source (the Newspapers tab), within the limit; at the limit it says so and adds nothing. */
  async follow(newspaper: FeedNewspaper, source: FeedSource): Promise<boolean> {
    await this.loadChosen();
    const id = userFeedId(newspaper, source);
    if (this.userFeedsIds.includes(id)) return true;
    if (this.chosenCount() >= MAX_SELECTED) {
      void this.notices.show(SOURCES_LIMIT_KEY);
      return false;
    }
    await this.setUserFeedsSourcesIds(newspaper, source);
    return true;
  }

  /** Takes a source out of the chosen ones (the Newspapers tab), with Undo. */
  async unfollow(newspaper: FeedNewspaper, source: FeedSource): Promise<void> {
    await this.loadChosen();
    const id = userFeedId(newspaper, source);
    if (this.userFeedsIds.includes(id)) this.removeChosen(id, toUserFeed(newspaper, source).name, SOURCE_REMOVED_KEY);
  }

  /** Hides a chosen source from the timeline (a headline's card), with Undo; `name` is what the notice says. */
  async hide(id: string, name: string): Promise<void> {
    await this.loadChosen();
    if (this.userFeedsIds.includes(id)) this.removeChosen(id, name, SOURCE_HIDDEN_KEY);
  }

  private async loadChosen(): Promise<void> {
    await this.chosen.load();
    this.chosenNow.set(this.chosen.get());
  }

  private setChosen(ids: string[]): void {
    this.chosen.set(ids);
    this.chosenNow.set(ids);
    // Every stored change of the choice rebuilds the timeline on its next showing.
    this.reloadFeeds = true;
  }

  private addChosen(id: string, name: string): void {
    this.setChosen([...this.userFeedsIds, id]);
    void this.notices.show(SOURCE_ADDED_KEY, { color: 'success', burst: SOURCES_BURST, subject: name });
    this.logger.log(LOGS.added);
  }

  /** Removes at once; the notice's Undo puts the id back where it stood in the order of choosing. */
  private removeChosen(id: string, name: string, key: string): void {
    const index = this.userFeedsIds.indexOf(id);
    this.setChosen(this.userFeedsIds.filter((other) => other !== id));
    void this.notices.show(key, {
      color: 'success',
      burst: SOURCES_BURST,
      subject: name,
      duration: 2 * TOAST_DURATION_MS,
      undo: () => this.restoreChosen(id, index),
    });
    this.logger.log(LOGS.removed);
  }

  /** Undo of a removal, unless the source is back already; it keeps to the limit like any addition. */
  private restoreChosen(id: string, index: number): void {
    const ids = this.userFeedsIds;
    if (ids.includes(id)) return;
    if (this.chosenCount() >= MAX_SELECTED) {
      void this.notices.show(SOURCES_LIMIT_KEY);
      return;
    }
    this.setChosen([...ids.slice(0, index), id, ...ids.slice(index)]);
  }

  /** Settles once the chosen ids changed so far are in the store. */
  chosenWritten(): Promise<unknown> {
    return this.chosen.written();
  }

  /** Fetches the directory anew and lists the chosen sources in directory order. */
  async buildUserFeed(): Promise<void> {
    // A slow CDN does not hold the timeline: the directory in memory serves meanwhile (with none, the
    // loader's own stored copy does), and the fresh one replaces it when it lands.
    const fresh = this.getFeedsSources(true);
    const held = this.feeds;
    const answer = held.length > 0 ? await valueWithinTime(fresh, this.loader.patience()) : await fresh;
    const directory = answer === LATE ? held : answer;
    await this.setUserFeedsSourcesIds();
    const chosen = new Set(this.userFeedsIds);
    this.userFeeds = [];
    for (const newspaper of directory) {
      for (const source of newspaper.rss) {
        if (chosen.has(userFeedId(newspaper, source))) this.userFeeds.push(toUserFeed(newspaper, source));
      }
    }
  }

  // --- Country and notices

  /** Forgets the old country's directory and chosen sources; runs at once, nothing is awaited. */
  async changeCountry(): Promise<void> {
    void this.store.remove(FEEDS_DATA_KEY);
    this.chosen.forget();
    this.chosenNow.set([]);
    this.keptItems.forget();
    this.feeds = [];
    this.userFeeds = [];
  }

  presentToast(message: string): Promise<void> {
    return this.notices.show(message, { color: 'success' });
  }
}
