import { ChangeDetectionStrategy, ChangeDetectorRef, Component, computed, inject, input, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { informationCircleOutline, logoYoutube } from 'ionicons/icons';
import { LazyOverlays } from '../../../core/overlays/lazy-overlays';
import { RelativeTimeService } from '../../../core/language/relative-time.service';
import type { RemoteConstants } from '../../../core/configuration/remote-constants';
import { EventLogService } from '../../../engagement/event-log.service';
import { VIDEO_PLAYER } from '../../../platform/video-player/video-player';
import type { FeedItem } from '../feed-records';
import { pageAdRequest, PageOpener } from '../../../shared/page-opener';
import { ArticleOpener } from '../article-opener';
import { presentHeadlinePopover } from '../headline-popover';
import { HeadlineActionsService } from '../headline-actions.service';
import { ReadLinksService } from '../read-links.service';
import { RowSwipeDirective, type RowSwipe, type SwipeDirection } from '../row-swipe.directive';
import { SavedItemsService } from '../saved-items.service';
import { PageOpenings } from '../../../shared/page-openings';
import { drawnInSlices } from './drawn-rows';
import { canOpen, FeedRow, videosEmbedded } from './feed-row';
import { NearViewDirective } from './near-view.directive';
import type { StoryGroup, StoryGroups } from '../story-groups';
import { StoryMore } from './story-more';

export const EVENT_FEED_PLAY_VIDEO = 'feed_play_video';
export const EVENT_FEED_EMBED_VIDEO = 'feed_embed_video';
export const EVENT_FEED_ERROR_VIDEO = 'feed_error_video';
const INFO_ABOUT_KEY = 'info_about';

/** An icon of the set as a CSS image; outline paths get the stroke their component would give them. */
function cssUrl(dataUrl: string): string {
  const svg = dataUrl
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke='black' stroke-width='32'")
    .replace(/"/g, "'");
  return `url("${svg}")`;
}

let nextReadLabel = 0;

/**
 * The item rows of the timeline and of the feed page: what they show and what a tap on them does.
 * Rows never mark feed text as trusted; only the embed markup built by `embedYoutube` is.
 */
@Component({
  selector: 'app-feed-items',
  imports: [TranslatePipe, FeedRow, NearViewDirective, RowSwipeDirective, StoryMore],
  templateUrl: './feed-items.html',
  styleUrl: './feed-items.scss',
  // Checked when its list, its signals or its own events change, not at every redraw of the page: a long
  // list (or the whole one kept out of sight under a search's matches) costs nothing while the reader types.
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[style.--feed-icon-info]': 'iconInfo',
    '[style.--feed-icon-video]': 'iconVideo',
  },
})
export class FeedItems {
  readonly feeds = input.required<FeedItem[]>();
  readonly constants = input.required<RemoteConstants>();
  /** The feed page also writes each step of playing a video to the console. */
  readonly logVideoSteps = input(false);
  /** A search's matches: past the first rows, drawn as the reader scrolls near their end, not all at once. */
  readonly drawAsScrolled = input(false);
  /** The card offers "Mark older as read" (not on Saved, which is in the order of saving). */
  readonly markOlder = input(true);
  /** The timeline's rows: their card offers to hide the headline's source. */
  readonly offerHide = input(false);
  /** The timeline's stories: a headline that leads one offers the other papers' under it. */
  readonly stories = input<StoryGroups | null>(null);

  private readonly clock = inject(RelativeTimeService);
  private readonly articles = inject(ArticleOpener);
  private readonly pages = inject(PageOpener);
  private readonly events = inject(EventLogService);
  private readonly overlays = inject(LazyOverlays);
  private readonly player = inject(VIDEO_PLAYER);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly readLinks = inject(ReadLinksService);
  /** The row being opened shows it; taps meanwhile do nothing. */
  private readonly openings = inject(PageOpenings);
  private readonly actions = inject(HeadlineActionsService);
  private readonly saved = inject(SavedItemsService);
  private readonly translate = inject(TranslateService);

  /** Unique in the document: the timeline, a feed page and the Saved tab may all be in the page stack. */
  protected readonly readLabelId = `feed-read-${nextReadLabel++}`;
  protected readonly iconInfo = cssUrl(informationCircleOutline);
  protected readonly iconVideo = cssUrl(logoYoutube);
  /** How many rows were drawn when the end of them was last seen near the view (-1: not near). */
  private readonly endNearAt = signal(-1);
  /** The (i)'s name, "Information: %1$s", translated once for every row rather than by a pipe in each. */
  protected readonly infoAbout = toSignal(inject(TranslateService).stream(INFO_ABOUT_KEY), { initialValue: '' });
  protected readonly drawn = drawnInSlices(
    this.feeds,
    // Each slice waits for its own end to be seen near: a slice drawn before the view was looked at again
    // would draw the next at once, and the next.
    computed(() => !this.drawAsScrolled() || this.endNearAt() === this.drawn().length),
    () => this.drawAsScrolled(),
  );

  constructor() {
    // Start the shared clock here: its first tick writes a signal, which a template may not do.
    this.clock.tick();
    void this.readLinks.load();
    void this.saved.load();
  }

  /** The story the headline leads, if it leads one (only articles do). */
  protected storyOf(item: FeedItem): StoryGroup | undefined {
    return item.feedType === 'rss' ? this.stories()?.groups.get(item) : undefined;
  }

  /** An article whose link is no web address is neither offered nor opened. */
  protected canOpen(item: FeedItem): boolean {
    return canOpen(item);
  }

  /** The row's tap (or Enter on it): the one opening path of every page. */
  async openFeed(item: FeedItem): Promise<void> {
    if (!this.canOpen(item)) return;
    const constants = this.constants();
    if (item.feedType === 'rss') {
      await this.articles.openArticle(item, { constants });
      return;
    }
    await this.pages.open(
      item,
      pageAdRequest(constants, 'SHOW_VIDEO_INTERSTITIAL_START', 'START'),
      async () => {
        await this.openYTVideo(item);
        // Played, or embedded in its row when the player failed: either way the reader has it.
        return true;
      },
      () => void this.readLinks.markRead(item.link),
    );
  }

  async toggleInfo(event: Event, item: FeedItem): Promise<void> {
    event.stopPropagation();
    // The information card (source and domain), with the headline's actions under it.
    const list = this.markOlder() ? this.feeds() : undefined;
    await presentHeadlinePopover(await this.overlays.popovers(), event, item, list, this.offerHide());
  }

  /** What letting a swiped row go does: towards the end it marks read or unread, towards the start it saves. */
  protected readonly swipeHint = (link: string, direction: SwipeDirection): string => {
    if (!link) return '';
    if (direction === 'end') return this.translate.instant(this.readLinks.isRead(link) ? 'read_unmark' : 'read_mark');
    return this.translate.instant(this.saved.isSaved(link) ? 'saved_remove' : 'saved_add');
  };

  protected swiped({ link, direction }: RowSwipe): void {
    const item = this.feeds().find((row) => row.link === link);
    if (!item) return;
    if (direction === 'end') void this.actions.toggleRead(item);
    else void this.actions.toggleSaved(item, true);
  }

  async openYTVideo(item: FeedItem): Promise<void> {
    if (this.logVideoSteps()) console.log('Opening youtube video');
    if (this.constants()['SHOW_EMBED_VIDEOS'] === true) {
      if (this.logVideoSteps()) console.log('doEmbedVideo');
      this.doEmbedVideo(item);
      return;
    }
    if (this.logVideoSteps()) console.log('openYTVideo');
    let result: string;
    try {
      result = await this.player.play(item.yt_videoid ?? '');
    } catch {
      result = 'error';
    }
    this.events.logEvent(EVENT_FEED_PLAY_VIDEO, { video: item.title, videoid: item.link, result });
    if (result === 'error') {
      this.doEmbedVideo(item);
      this.events.logEvent(EVENT_FEED_ERROR_VIDEO, { video: item.title, videoid: item.link });
    }
  }

  protected endSeen(near: boolean, drawn: number): void {
    this.endNearAt.set(near ? drawn : -1);
  }

  doEmbedVideo(item: FeedItem): void {
    // The video plays in its row: no page is on its way, so the other rows are free at once.
    this.openings.settle();
    item.showEmbedVideo = true;
    videosEmbedded.update((count) => count + 1);
    this.changes.detectChanges();
    this.events.logEvent(EVENT_FEED_EMBED_VIDEO, { video: item.title, videoid: item.link });
  }
}
