import { ChangeDetectorRef, Directive, inject } from '@angular/core';
import type { FeedNewspaper } from './feed-records';
import { searchByName, searchTextOf } from './newspaper-search';

/**
 * What the chooser and the list by newspaper share: the directory as loaded, the list shown after the
 * search, and the one unfolded newspaper.
 */
@Directive()
export abstract class NewspaperListPage {
  feeds: FeedNewspaper[] = [];
  _feeds: FeedNewspaper[] = [];
  searchText = '';
  loading = false;
  activeIndex: number | undefined;
  /** The directory arrives outside any template event: the screen is marked when it is shown. */
  protected readonly view = inject(ChangeDetectorRef);

  /** Unfolding one newspaper folds any other; a second tap folds it again. */
  toggleActive(index: number): void {
    this.activeIndex = this.activeIndex === index ? undefined : index;
  }

  initList(): void {
    this.feeds = [...this._feeds];
  }

  search(event: unknown): void {
    this.searchText = searchTextOf(event);
    this.showSearched();
  }

  /** The full list under the bar's text: a text typed while the directory was loading still holds. */
  protected showSearched(): void {
    this.initList();
    this.feeds = searchByName(this.feeds, this.searchText);
    this.view.markForCheck();
  }
}
