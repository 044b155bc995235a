import { ChangeDetectorRef, Component, inject, input } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { informationCircleOutline, logoYoutube } from 'ionicons/icons';
import { LazyOverlays } from '../../../core/overlays/lazy-overlays';
import { FormatMessagePipe } from '../../../core/language/format-message.pipe';
import { RelativeTimePipe } from '../../../core/language/relative-time.pipe';
import { RelativeTimeService } from '../../../core/language/relative-time.service';
import type { RemoteConstants } from '../../../core/configuration/remote-constants';
import { EventLogService } from '../../../engagement/event-log.service';
import { isWebAddress } from '../../../core/loading/web-address';
import { VIDEO_PLAYER } from '../../../platform/video-player/video-player';
import { embedYoutube } from '../embed-youtube';
import type { FeedItem } from '../feed-records';
import { SafePipe } from '../safe.pipe';
import { ImageFallbackDirective } from '../../../shared/image-fallback.directive';
import { pageAdRequest, PageOpener } from '../../../shared/page-opener';
import { ArticleOpener } from '../article-opener';
import { presentHeadlinePopover } from '../headline-popover';
import { HeadlineActionsService } from '../headline-actions.service';
import { LongPressDirective } from '../long-press.directive';
import { ReadLinksService } from '../read-links.service';
import { RowSwipeDirective, type RowSwipe, type SwipeDirection } from '../row-swipe.directive';
import { SavedItemsService } from '../saved-items.service';
import { PageOpenings } from '../../../shared/page-openings';
import type { StoryGroup, StoryGroups } from '../story-groups';
import { StoryMore } from './story-more';

export const EVENT_FEED_PLAY_VIDEO = 'feed_play_video';
export const EVENT_FEED_EMBED_VIDEO = 'feed_embed_video';
export const EVENT_FEED_ERROR_VIDEO = 'feed_error_video';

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
  imports: [
    ImageFallbackDirective,
    NgTemplateOutlet,
    TranslatePipe,
    FormatMessagePipe,
    RelativeTimePipe,
    SafePipe,
    LongPressDirective,
    RowSwipeDirective,
    StoryMore,
  ],
  templateUrl: './feed-items.html',
  styleUrl: './feed-items.scss',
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
  /** The card offers "Mark older as read" (not on Saved, which is in the order of saving). */
  readonly markOlder = input(true);
  /** The timeline's rows: their card offers to hide the headline's source. */
  readonly offerHide = input(false);
  /** The timeline's stories: a headline that leads one offers the other papers' under it. */
  readonly stories = input<StoryGroups | null>(null);

  protected readonly clock = inject(RelativeTimeService);
  private readonly articles = inject(ArticleOpener);
  private readonly pages = inject(PageOpener);
  private readonly events = inject(EventLogService);
  private readonly overlays = inject(LazyOverlays);
  private readonly player = inject(VIDEO_PLAYER);
  private readonly changes = inject(ChangeDetectorRef);
  protected readonly readLinks = inject(ReadLinksService);
  /** The row being opened shows it; taps meanwhile do nothing. */
  protected readonly openings = inject(PageOpenings);
  private readonly actions = inject(HeadlineActionsService);
  private readonly saved = inject(SavedItemsService);
  private readonly translate = inject(TranslateService);

  /** Unique in the document: the timeline, a feed page and the Saved tab may all be in the page stack. */
  protected readonly readLabelId = `feed-read-${nextReadLabel++}`;
  protected readonly iconInfo = cssUrl(informationCircleOutline);
  protected readonly iconVideo = cssUrl(logoYoutube);

  constructor() {
    // Start the shared clock here: its first tick writes a signal, which a template may not do.
    this.clock.tick();
    void this.readLinks.load();
    void this.saved.load();
  }

  /** The story the headline leads, if it leads one. */
  protected storyOf(item: FeedItem): StoryGroup | undefined {
    return this.stories()?.groups.get(item);
  }

  /** An article whose link is no web address is neither offered nor opened. */
  protected canOpen(item: FeedItem): boolean {
    if (item.feedType === 'rss') return isWebAddress(item.link);
    return item.feedType === 'youtube';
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

  doEmbedVideo(item: FeedItem): void {
    // The video plays in its row: no page is on its way, so the other rows are free at once.
    this.openings.settle();
    item.showEmbedVideo = true;
    this.changes.detectChanges();
    this.events.logEvent(EVENT_FEED_EMBED_VIDEO, { video: item.title, videoid: item.link });
  }

  protected embedYoutube(videoId: string | undefined): string {
    return embedYoutube(videoId ?? '');
  }
}
