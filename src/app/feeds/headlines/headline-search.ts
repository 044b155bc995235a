import { afterNextRender, Component, computed, effect, inject, Injector, input, signal } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { FeedItem } from './feed-records';
import { matchesWords, searchableText, searchWords } from './headline-words';
import { FormatMessagePipe } from '../../core/language/format-message.pipe';
import { pluralKey } from './plural-key';
import { nextTask } from '../../core/start/next-task';

export const SEARCH_MATCHES_KEY = 'search_matches';

/** What each item is searched in, prepared once: typing filters thousands of rows on every key. */
const prepared = new WeakMap<FeedItem, string>();
/** Items prepared in one task while the reader has not typed yet. */
const PREPARED_PER_TASK = 500;

function searched(item: FeedItem): string {
  let text = prepared.get(item);
  if (text === undefined) {
    text = searchableText(item.title, item.feed);
    prepared.set(item, text);
  }
  return text;
}

/**
 * The search in headlines of a list page: a bar in the header, the count of matches under it, and the
 * rows to show. Clearing it brings the whole list back at the place the reader left it.
 */
@Component({
  selector: 'app-headline-search',
  imports: [IonToolbar, IonSearchbar, TranslatePipe, FormatMessagePipe],
  styles: `
    :host {
      display: block;
    }
    ion-searchbar {
      --color: var(--ion-text-color, #000);
      padding-bottom: 4px;
    }
    // A target a finger can hit: the bar's own clear button is 22 px wide.
    ion-searchbar ::ng-deep .searchbar-clear-button {
      right: 4px;
      width: 44px;
    }
    /* The bar's own height in the toolbar: its padding and its input's, at any text size. */
    .bar-room {
      padding: 3px 7px 4px;
    }
    .bar-room input {
      display: block;
      width: 100%;
      box-sizing: border-box;
      border: 0;
      padding: 0.375rem 0;
      font-family: var(--ion-font-family, inherit);
      font-size: 1rem;
      line-height: 30px;
      visibility: hidden;
    }
    .matches {
      margin: 0;
      padding: 0 16px 8px;
      font-size: 0.875rem;
      color: var(--ion-text-color, #000);
    }
  `,
  template: `
    <ion-toolbar>
      <!-- Drawn once the first screen is idle, in the room kept for it: the rows come first. -->
      @defer (on idle) {
        <ion-searchbar
          [placeholder]="'search' | translate"
          [attr.aria-label]="'search_headlines' | translate"
          [debounce]="0"
          (ionInput)="type($event.detail.value)"
          (ionClear)="type('')"
        ></ion-searchbar>
      } @placeholder {
        <div class="bar-room" aria-hidden="true"><input tabindex="-1" disabled /></div>
      }
      <p class="matches" role="status">
        @if (active()) {
          {{ matchesKey() | translate | formatMessage: shown().length }}
        }
      </p>
    </ion-toolbar>
  `,
})
export class HeadlineSearch {
  /** The page's whole list, loaded and kept items alike. */
  readonly items = input.required<FeedItem[]>();
  /** The page's content, whose place is kept over a search. */
  readonly content = input<IonContent>();

  readonly query = signal('');
  private readonly words = computed(() => searchWords(this.query()));
  /**
   * True while a search text with anything but blanks filters the rows, and there are rows: over a list
   * still loading (its placeholders) or empty nothing is counted; the text applies once rows come.
   */
  readonly active = computed(() => this.words().length > 0 && this.items().length > 0);
  /** The rows to show: the whole list, or its matches in list order. */
  readonly shown = computed(() => {
    const words = this.words();
    const items = this.items();
    return this.active() ? items.filter((item) => matchesWords(searched(item), words)) : items;
  });
  readonly noMatch = computed(() => this.active() && this.shown().length === 0);

  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);
  /** Where the reader stood in the whole list when the search began. */
  private placeBefore: number | undefined;
  private scroller: HTMLElement | undefined;

  constructor() {
    effect(() => {
      void this.content()
        ?.getScrollElement()
        .then((element) => (this.scroller = element));
    });
    effect(() => void this.prepare(this.items()));
  }

  /** Prepares a new list for the search in slices, each in a task of its own, before the first key. */
  private async prepare(items: readonly FeedItem[]): Promise<void> {
    for (let start = 0; start < items.length; start += PREPARED_PER_TASK) {
      await nextTask();
      if (this.items() !== items) return;
      for (const item of items.slice(start, start + PREPARED_PER_TASK)) searched(item);
    }
  }

  protected matchesKey(): string {
    return pluralKey(SEARCH_MATCHES_KEY, this.shown().length, this.translate.getCurrentLang());
  }

  /** The bar keeps its own text: writing the query back while the reader types would drop letters. */
  protected type(value: string | null | undefined): void {
    const scroller = this.scroller;
    const wasActive = this.active();
    this.query.set(value ?? '');
    if (!scroller) return;
    // A new search before the whole list came back keeps the place the first one left.
    if (!wasActive && this.active()) this.placeBefore ??= scroller.scrollTop;
    if (this.active()) {
      scroller.scrollTop = 0;
      return;
    }
    if (!wasActive || this.placeBefore === undefined) return;
    afterNextRender(
      () => {
        if (this.active() || this.placeBefore === undefined) return;
        scroller.scrollTop = this.placeBefore;
        this.placeBefore = undefined;
      },
      { injector: this.injector },
    );
  }
}
