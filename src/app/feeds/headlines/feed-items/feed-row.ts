import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { FormatMessagePipe } from '../../../core/language/format-message.pipe';
import { RelativeTimePipe } from '../../../core/language/relative-time.pipe';
import { RelativeTimeService } from '../../../core/language/relative-time.service';
import { isWebAddress } from '../../../core/loading/web-address';
import { ImageFallbackDirective } from '../../../shared/image-fallback.directive';
import { PageOpenings } from '../../../shared/page-openings';
import { embedYoutube } from '../embed-youtube';
import type { FeedItem } from '../feed-records';
import { LongPressDirective } from '../long-press.directive';
import { ReadLinksService } from '../read-links.service';
import { SafePipe } from '../safe.pipe';

/** Counts the videos embedded in their rows: every list showing the item draws its player (a search's
 *  matches and the whole list under them), not only the one it was played in. */
export const videosEmbedded = signal(0);

/** Each item's link as last checked, and whether it is a web address: rows ask at every check. */
const checkedLinks = new WeakMap<FeedItem, { link: string; web: boolean }>();

function hasWebLink(item: FeedItem): boolean {
  let checked = checkedLinks.get(item);
  if (checked?.link !== item.link) {
    checked = { link: item.link, web: isWebAddress(item.link) };
    checkedLinks.set(item, checked);
  }
  return checked.web;
}

/** An article whose link is no web address is neither offered nor opened. */
export function canOpen(item: FeedItem): boolean {
  if (item.feedType === 'rss') return hasWebLink(item);
  return item.feedType === 'youtube';
}

/**
 * One row of a list of items. A component of its own, checked only when its item or its signals change:
 * a list that grows by a slice checks the new rows, not every row drawn before them.
 * Its host is the list's `.row[data-link]`, where the list's swipes find it.
 */
@Component({
  selector: 'app-feed-row',
  imports: [ImageFallbackDirective, TranslatePipe, FormatMessagePipe, RelativeTimePipe, SafePipe, LongPressDirective],
  templateUrl: './feed-row.html',
  styleUrl: './feed-row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'row',
    role: 'listitem',
    '[class.feed-rss]': "item().feedType === 'rss'",
    '[class.feed-youtube]': "item().feedType === 'youtube'",
    '[class.feed-other]': "item().feedType !== 'rss' && item().feedType !== 'youtube'",
    '[class.read]': 'read()',
    '[attr.data-link]': 'item().link',
  },
})
export class FeedRow {
  readonly item = input.required<FeedItem>();
  /** The id of the list's one "read" text. */
  readonly readLabelId = input.required<string>();
  /** The (i)'s name, "Information: %1$s", translated once for the list. */
  readonly infoAbout = input.required<string>();
  readonly rowOpen = output<void>();
  readonly rowInfo = output<Event>();

  protected readonly clock = inject(RelativeTimeService);
  protected readonly openings = inject(PageOpenings);
  private readonly readLinks = inject(ReadLinksService);

  protected readonly canOpen = canOpen;
  /** Only headlines and videos are marked read. */
  protected readonly read = computed(() => {
    const item = this.item();
    return (item.feedType === 'rss' || item.feedType === 'youtube') && this.readLinks.isRead(item.link);
  });

  protected embedded(): boolean {
    videosEmbedded();
    return this.item().showEmbedVideo === true;
  }

  protected embedYoutube(videoId: string | undefined): string {
    return embedYoutube(videoId ?? '');
  }
}
