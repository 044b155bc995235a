import { inject, Injectable } from '@angular/core';
import type { RemoteConstants } from '../../core/configuration/remote-constants';
import { PageOpener } from '../../shared/page-opener';
import type { FeedItem } from './feed-records';
import { ReadLinksService } from './read-links.service';

/** A headline's article, opened by its row or its card: the one opening path, and the row then reads as read. */
@Injectable({ providedIn: 'root' })
export class ArticleOpener {
  private readonly pages = inject(PageOpener);
  private readonly readLinks = inject(ReadLinksService);

  /** `external`: the phone's own browser, as the card's "Open in the browser" asks. */
  openArticle(item: FeedItem, options: { constants?: RemoteConstants; external?: boolean } = {}): Promise<boolean> {
    return this.pages.openPage(
      item,
      { url: item.link, name: item.feed, isBlank: options.external === true },
      { constants: options.constants, opened: () => void this.readLinks.markRead(item.link) },
    );
  }
}
