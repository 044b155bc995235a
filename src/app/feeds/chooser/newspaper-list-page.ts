import { ChangeDetectorRef, computed, Directive, inject, signal } from '@angular/core';
import type { FeedNewspaper } from '../headlines/feed-records';
import { searchByName, searchTextOf } from './newspaper-search';

/**
 * What the chooser and the list by newspaper share: the directory as loaded, the list shown after the
 * search, and the one unfolded newspaper. The list shown is derived, so a directory that lands late
 * keeps the search on screen.
 */
@Directive()
export abstract class NewspaperListPage {
  private readonly directory = signal<FeedNewspaper[]>([]);
  private readonly searched = signal('');
  private readonly busy = signal(false);
  private readonly unfolded = signal<number | undefined>(undefined);
  private readonly shown = computed(() => searchByName(this.directory(), this.searched()).slice());
  /** The directory arrives outside any template event: the screen is marked when it is shown. */
  protected readonly view = inject(ChangeDetectorRef);

  /** The directory as loaded: the service's list itself. */
  get _feeds(): FeedNewspaper[] {
    return this.directory();
  }
  set _feeds(list: FeedNewspaper[]) {
    this.directory.set(list);
  }
  get feeds(): FeedNewspaper[] {
    return this.shown();
  }
  get searchText(): string {
    return this.searched();
  }
  set searchText(text: string) {
    this.searched.set(text);
  }
  get loading(): boolean {
    return this.busy();
  }
  set loading(flag: boolean) {
    this.busy.set(flag);
  }
  get activeIndex(): number | undefined {
    return this.unfolded();
  }
  set activeIndex(index: number | undefined) {
    this.unfolded.set(index);
  }

  /** Unfolding one newspaper folds any other; a second tap folds it again. */
  toggleActive(index: number): void {
    this.activeIndex = this.activeIndex === index ? undefined : index;
  }

  initList(): void {
    this.searchText = '';
  }

  search(event: unknown): void {
    this.searchText = searchTextOf(event);
  }

  protected showSearched(): void {
    this.view.markForCheck();
  }
}
