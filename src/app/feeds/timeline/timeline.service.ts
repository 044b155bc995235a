import { computed, effect, inject, Injectable, signal, untracked, type Signal } from '@angular/core';
import { CachedDocumentLoader } from '../../core/loading/cached-document';
import type { Generation } from '../../core/loading/generation';
import { injectRefreshFailedNotice } from '../../core/overlays/refresh-failed-notice';
import { mergeSources } from '../chooser/feed-order';
import type { FeedItem, UserFeed } from '../headlines/feed-records';
import { FeedsService } from '../chooser/feeds.service';
import type { KeptItems } from './kept-items-store';
import { injectRefusedNotice, REFUSED_REASON_KEY } from './refused-call';

export const FEED_FAILED_KEY = 'load_failed_feed';
export const SOURCES_FAILED_KEY = 'load_failed_sources';

/**
 * The rows of one source as one value: read this run (fresh), its kept copy or earlier rows standing in
 * for a read that failed or is still out (kept), or nothing to show and why (failed, a catalogue key).
 */
export type SourceRows =
  | { readonly state: 'fresh'; readonly items: FeedItem[]; readonly read: number }
  | { readonly state: 'kept'; readonly items: FeedItem[]; readonly read: number | undefined }
  | { readonly state: 'failed'; readonly items: FeedItem[]; readonly reason: string };

/** What ion-refresher hands to its listeners. */
export interface RefresherEvent {
  target: { complete(): void };
}

/** One read of a source: its answer applies only while it is that source's newest, and the country's. */
interface Ask {
  readonly asked: Generation;
  readonly seq: number;
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id) => b.includes(id));
}

/**
 * The rows of the chosen sources, and the refresh below the screens: kept copies at once, every source
 * read, good answers kept, each source's state; only the newest read of a source (of the country it was
 * asked for) lands, and what failed is read again when the network returns. The timeline and the feed
 * page only show what this holds.
 */
@Injectable({ providedIn: 'root' })
export class TimelineService {
  private readonly feedsService = inject(FeedsService);
  private readonly refreshFailed = injectRefreshFailedNotice();
  private readonly refusedNotice = injectRefusedNotice();

  private readonly rowsBySource = signal<ReadonlyMap<string, SourceRows>>(new Map());
  private readonly readingIds = signal<ReadonlySet<string>>(new Set());
  /** The timeline's sources, in directory order: the order its rows merge in. */
  private readonly order = signal<readonly string[]>([]);
  /** The timeline's sources that are still chosen: a source hidden or removed drops out at once, Undo brings it back. */
  private readonly shownOrder = computed(() => {
    const chosen = new Set(this.feedsService.chosenIds());
    return this.order().filter((id) => chosen.has(id));
  });
  private readonly building = signal(false);
  private readonly problemKey = signal<string | undefined>(undefined);
  private readonly unseen = signal(false);

  /** The rows of every source read or kept this run, by user feed id. */
  readonly rows: Signal<ReadonlyMap<string, SourceRows>> = this.rowsBySource.asReadonly();
  /** The sources with a read still out. */
  readonly reading: Signal<ReadonlySet<string>> = this.readingIds.asReadonly();
  /** The timeline is being built. */
  readonly loading: Signal<boolean> = this.building.asReadonly();
  /** Nothing to show after a build: why (a catalogue key), with Retry. */
  readonly problem: Signal<string | undefined> = this.problemKey.asReadonly();
  /**
   * The timeline is being filled for a choice the reader has not seen yet (a first fill, other sources):
   * it stays at its top and nothing in it counts as new. A list already seen keeps the reader's place.
   */
  readonly settling: Signal<boolean> = this.unseen.asReadonly();

  /** Only the newest build finishes the timeline; an older one that answers late is dropped. */
  private build = 0;
  private running: Promise<void> | undefined;
  /** The sources of the build under way, and of the last one that ended: what the reader has seen. */
  private runningIds: readonly string[] = [];
  private shownIds: readonly string[] | undefined;
  private readonly seqs = new Map<string, number>();
  /** The country and build the rows held were asked for: rows of another are never shown again. */
  private rowsFor: Generation | undefined;
  /** Feed pages open now, by source: what the network's return reads again beside the timeline. */
  private readonly watched = new Map<string, UserFeed>();

  constructor() {
    inject(CachedDocumentLoader).networkReturns.subscribe(() => this.networkReturned());
    // A directory that lands after the build had none: the sources can be read now.
    effect(() => {
      const directory = this.feedsService.feeds;
      untracked(() => {
        if (directory.length > 0 && this.problemKey() === SOURCES_FAILED_KEY && !this.running) this.retry();
      });
    });
  }

  /** The timeline: the rows of its sources, merged newest first. */
  timeline(): FeedItem[] {
    const rows = this.rowsBySource();
    return mergeSources(this.shownOrder().map((id) => rows.get(id)?.items ?? []));
  }

  /** The chosen source a row of the timeline or a feed page comes from (the very item, else its link). */
  sourceOf(item: FeedItem): string | undefined {
    const rows = this.rowsBySource();
    const ids = this.feedsService.chosenIds();
    const found = ids.find((id) => rows.get(id)?.items.includes(item));
    if (found || !item.link) return found;
    return ids.find((id) => rows.get(id)?.items.some((other) => other.link === item.link && other.feed === item.feed));
  }

  /** When the oldest rows of the timeline that could not be refreshed were read; undefined while all are fresh. */
  timelineStaleSince(): number | undefined {
    const rows = this.rowsBySource();
    const stale = this.shownOrder()
      .map((id) => rows.get(id))
      .filter((entry) => entry?.state === 'kept' && entry.items.length > 0);
    return stale.length > 0
      ? Math.min(...stale.map((entry) => (entry as { read?: number }).read ?? Date.now()))
      : undefined;
  }

  /**
   * Builds the timeline when the choice changed (or always, forced); a build under way is joined unless
   * forced. `event`: the reader's own pull, the only refresh that says when it brought nothing new.
   */
  async refresh(force = false, event?: RefresherEvent): Promise<void> {
    // A choice changed in the chooser while a build runs is what this showing builds: the old build is dropped.
    if (this.running && !force && sameIds(this.runningIds, this.feedsService.userFeedsIds)) {
      await this.running;
      event?.target.complete();
      return;
    }
    if (!this.running && !this.feedsService.reloadFeeds && !force) return;
    const run = this.rebuild(event);
    this.running = run;
    try {
      await run;
    } finally {
      if (this.running === run) this.running = undefined;
    }
  }

  retry(): void {
    void this.refresh(true);
  }

  /** Nothing chosen: the timeline is empty, and a build still out is dropped. */
  clearTimeline(): void {
    this.build++;
    this.running = undefined;
    this.building.set(false);
    this.problemKey.set(undefined);
    this.unseen.set(false);
    this.order.set([]);
    this.shownIds = [];
  }

  /** Reads one source (the feed page), its rows kept or earlier ones standing in meanwhile. */
  async readSource(source: UserFeed, event?: RefresherEvent): Promise<void> {
    const ask = this.ask(source.id);
    this.markReading(source.id, true);
    const kept = await this.standIn([source.id]);
    const answer = await this.feedsService.readSource(source);
    event?.target.complete();
    if (!this.isNewest(source.id, ask)) return;
    this.markReading(source.id, false);
    if (!this.feedsService.isCurrent(ask.asked)) return;
    this.land(source.id, answer, ask.asked, kept);
    const shown = this.rowsBySource().get(source.id)?.items.length ?? 0;
    if (!answer.failed || shown === 0) return;
    if (answer.refused) void this.refusedNotice(() => void this.readSource(source));
    else if (event) void this.refreshFailed();
  }

  /** A source's rows held for the country shown now; undefined when none are, or they are another country's. */
  heldItems(id: string): FeedItem[] | undefined {
    const rows = this.rowsBySource();
    if (!this.rowsFor || !this.feedsService.isCurrent(this.rowsFor)) return undefined;
    return rows.get(id)?.items;
  }

  /** A feed page shows this source: it is read again when the network returns, until `unwatch`. */
  watch(source: UserFeed): void {
    this.watched.set(source.id, source);
  }

  unwatch(id: string): void {
    this.watched.delete(id);
  }

  private async rebuild(event?: RefresherEvent): Promise<void> {
    const build = ++this.build;
    const asked = this.feedsService.generation();
    this.building.set(true);
    this.problemKey.set(undefined);
    const ids = this.feedsService.userFeedsIds.slice();
    this.runningIds = ids;
    // At once: the rows already held of the sources chosen, else their kept copies.
    const kept = await this.standIn(ids);
    if (build !== this.build) return;
    // Rows of the same sources as the last showing (or kept from the last run) are a list the reader has seen.
    const held = this.rowsBySource();
    const seen =
      ids.some((id) => (held.get(id)?.items.length ?? 0) > 0) &&
      (this.shownIds === undefined || sameIds(this.shownIds, ids));
    this.unseen.set(!seen);
    this.order.set(ids);

    await this.feedsService.buildUserFeed();
    const sources = this.feedsService.userFeeds;
    // Without a directory the sources cannot be read: every chosen source stays as kept. With one, a
    // source it no longer lists is gone from the timeline.
    const directory = this.feedsService.feeds.length > 0;
    const order = directory ? sources.map((source) => source.id) : ids;
    const refreshed = new Set<string>();
    let refused = false;
    await Promise.all(
      sources.map(async (source) => {
        const ask = this.ask(source.id);
        this.markReading(source.id, true);
        const answer = await this.feedsService.readSource(source);
        if (answer.refused) refused = true;
        // A newer read of this source (its feed page) has the last word.
        if (!this.isNewest(source.id, ask)) {
          if (this.rowsBySource().get(source.id)?.state === 'fresh') refreshed.add(source.id);
          return;
        }
        this.markReading(source.id, false);
        if (build !== this.build || !this.feedsService.isCurrent(asked)) return;
        this.land(source.id, answer, asked, kept);
        if (answer.failed) return;
        refreshed.add(source.id);
        this.order.set(order);
      }),
    );

    event?.target.complete();
    if (build !== this.build) return;
    // Asked for another country: this build ends, and shows nothing of it.
    if (!this.feedsService.isCurrent(asked)) {
      this.building.set(false);
      this.unseen.set(false);
      return;
    }
    this.order.set(order);
    const shown = this.timeline().length;
    const unread = order.some((id) => !refreshed.has(id));
    // A refusal says why once, over the rows kept or in their place; other failures as before.
    if (refused && shown > 0) void this.refusedNotice(() => this.retry());
    else if (event && unread && shown > 0) void this.refreshFailed();
    // Nothing to show and something failed: say so (the refusal, the sources, or their headlines), with Retry.
    this.problemKey.set(
      shown === 0 && unread
        ? refused
          ? REFUSED_REASON_KEY
          : !directory
            ? SOURCES_FAILED_KEY
            : FEED_FAILED_KEY
        : undefined,
    );
    this.building.set(false);
    this.unseen.set(false);
    this.shownIds = ids;
    // A build that could not read everything, or whose choice changed meanwhile, is due again on the next showing.
    this.feedsService.reloadFeeds = unread || !sameIds(ids, this.feedsService.userFeedsIds);
  }

  /** Rows of another country are dropped; sources with none held get their kept copies. */
  private async standIn(ids: readonly string[]): Promise<Record<string, KeptItems>> {
    if (!this.rowsFor || !this.feedsService.isCurrent(this.rowsFor)) {
      this.rowsFor = this.feedsService.generation();
      this.rowsBySource.set(new Map());
    }
    const asked = this.rowsFor;
    const kept = await this.feedsService.getKeptItems();
    if (!this.feedsService.isCurrent(asked)) return kept;
    const rows = new Map(this.rowsBySource());
    let added = false;
    for (const id of ids) {
      const copy = kept[id];
      if (rows.get(id)?.items.length || !copy) continue;
      rows.set(id, { state: 'kept', items: copy.items, read: copy.updated });
      added = true;
    }
    if (added) this.rowsBySource.set(rows);
    return kept;
  }

  /** Applies one source's answer: fresh rows (kept for offline), or its held rows as kept, or why none. */
  private land(
    id: string,
    answer: { items: FeedItem[]; failed: boolean; refused?: boolean },
    asked: Generation,
    kept: Record<string, KeptItems>,
  ): void {
    const rows = new Map(this.rowsBySource());
    const held = rows.get(id);
    if (!answer.failed) {
      rows.set(id, { state: 'fresh', items: answer.items, read: Date.now() });
      void this.feedsService.keepItems(id, answer.items, undefined, asked);
    } else if (held && held.items.length > 0) {
      // The rows stay, read when their copy was kept.
      rows.set(id, {
        state: 'kept',
        items: held.items,
        read: kept[id]?.updated ?? ('read' in held ? held.read : undefined),
      });
    } else {
      rows.set(id, { state: 'failed', items: [], reason: answer.refused ? REFUSED_REASON_KEY : FEED_FAILED_KEY });
    }
    this.rowsBySource.set(rows);
  }

  private ask(id: string): Ask {
    const seq = (this.seqs.get(id) ?? 0) + 1;
    this.seqs.set(id, seq);
    return { asked: this.feedsService.generation(), seq };
  }

  private isNewest(id: string, ask: Ask): boolean {
    return this.seqs.get(id) === ask.seq;
  }

  private markReading(id: string, on: boolean): void {
    const reading = new Set(this.readingIds());
    if (on) reading.add(id);
    else reading.delete(id);
    this.readingIds.set(reading);
  }

  private networkReturned(): void {
    if (this.build > 0 && !this.running && this.feedsService.reloadFeeds && this.feedsService.userFeedsIds.length > 0) {
      this.retry();
    }
    for (const source of this.watched.values()) {
      const rows = this.rowsBySource().get(source.id);
      if (!this.readingIds().has(source.id) && rows && rows.state !== 'fresh') void this.readSource(source);
    }
  }
}
