import { Component, computed, inject, input, output } from '@angular/core';
import { ConstantsService } from '../../core/configuration/constants.service';
import { LoadProblem } from '../../core/loading/load-problem';
import { PlaceholderRows } from '../../core/loading/placeholder-rows';
import { FeedItems } from '../headlines/feed-items/feed-items';
import type { FeedItem } from '../headlines/feed-records';
import type { HeadlineSearch } from '../headlines/headline-search';
import type { StoryGroups } from '../headlines/story-groups';
import { HeadlineSearchEmpty } from '../headlines/headline-search-empty';
import { FeedsEmptyState } from './feeds-empty-state';
import { KeptItemsLine } from './kept-items-line';

/** What a list of headlines shows, as its page derives it. */
export interface ShownRows {
  /** The whole list; the search decides which of its rows show. */
  readonly items: FeedItem[];
  readonly loading: boolean;
  /** With no rows and no load running: why (a catalogue key), with Retry; undefined for the empty state. */
  readonly reason?: string;
  /** When the rows shown were read, while they could not be refreshed. */
  readonly staleSince?: number;
  /** The empty state's line stays blank (what to show is not known yet). */
  readonly holdEmptyText?: boolean;
  /** The timeline's stories: each shown once, under its newest headline. */
  readonly stories?: StoryGroups;
}

/**
 * A list of headlines in its states, as the timeline and one source's page show it: the rows (under the
 * "updated" line while they could not be refreshed), the search's "no match", and with no rows the
 * reason with Retry, placeholder rows while loading, or the empty state. The pill and the refresher stay
 * beside it in the page: both must be the content's own children to stay fixed over the rows.
 */
@Component({
  selector: 'app-headline-list',
  imports: [FeedItems, FeedsEmptyState, KeptItemsLine, HeadlineSearchEmpty, LoadProblem, PlaceholderRows],
  // No box of its own: the rows and the centred states lie in the content as before.
  styles: `
    :host {
      display: contents;
    }
    .room-below {
      padding-bottom: 88px;
    }
  `,
  template: `
    @if (rows().staleSince !== undefined && !rows().loading) {
      <app-kept-items-line [updated]="rows().staleSince!"></app-kept-items-line>
    }
    @if (rows().items.length > 0) {
      <!-- A search's matches in a list of their own: the whole list stays drawn under it, out of sight. -->
      <app-feed-items
        [class.room-below]="roomBelow() && !search().active()"
        [class.searched-out]="search().active()"
        [feeds]="stories()?.rows ?? rows().items"
        [stories]="stories()"
        [constants]="constants"
        [logVideoSteps]="logVideoSteps()"
        [offerHide]="offerHide()"
      ></app-feed-items>
      @if (search().active()) {
        <app-feed-items
          [class.room-below]="roomBelow()"
          [feeds]="search().shown()"
          [constants]="constants"
          [logVideoSteps]="logVideoSteps()"
          [drawAsScrolled]="true"
        ></app-feed-items>
      }
    }
    @if (search().noMatch()) {
      <app-headline-search-empty [text]="search().query()"></app-headline-search-empty>
    }
    @if (rows().items.length === 0 && rows().reason && !rows().loading) {
      <app-load-problem [reasonKey]="rows().reason!" (retry)="retry.emit()"></app-load-problem>
    } @else if (rows().items.length === 0 && rows().loading) {
      <app-placeholder-rows></app-placeholder-rows>
    } @else if (rows().items.length === 0) {
      <app-feeds-empty-state [loading]="rows().loading || (rows().holdEmptyText ?? false)"></app-feeds-empty-state>
    }
  `,
})
export class HeadlineList {
  readonly rows = input.required<ShownRows>();
  readonly search = input.required<HeadlineSearch>();
  readonly logVideoSteps = input(false);
  /** The timeline's list: a headline's card offers to hide its source. */
  readonly offerHide = input(false);
  /** Room under the last row for a floating button, so that it never covers that row's date. */
  readonly roomBelow = input(false);
  readonly retry = output();

  protected readonly constants = inject(ConstantsService).constants;
  /** The whole list shows each story once (kept so under a search); a search's matches show every headline
   *  it finds as a row of its own. */
  protected readonly stories = computed(() => this.rows().stories ?? null);
}
