import { Injectable } from '@angular/core';

// Skeleton: the feed directory and user feed replace these bodies; the public shape stays.
@Injectable({ providedIn: 'root' })
export class FeedsService {
  reloadFeeds = true;

  /** Forgets the old country's feed directory and chosen sources. */
  async changeCountry(): Promise<void> {
    return;
  }
}
