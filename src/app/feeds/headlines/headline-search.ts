import { afterNextRender, Component, computed, effect, inject, Injector, input, signal } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { FeedItem } from './feed-records';
import { foldForSearch, matchesWords, searchWords } from './headline-words';
import { FormatMessagePipe } from '../../core/language/format-message.pipe';
import { pluralKey } from './plural-key';

export const SEARCH_MATCHES_KEY = 'search_matches';

/** Folded titles, once per item: typing filters hundreds of rows on every key. */
const folded = new WeakMap<FeedItem, string>();

function foldedTitle(item: FeedItem): string {
  let text = folded.get(item);
  if (text === undefined) {
    text = foldForSearch(item.title);
    folded.set(item, text);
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
  /** True while a search text with anything but blanks filters the rows. */
  readonly active = computed(() => this.words().length > 0);
  /** The rows to show: the whole list, or its matches in list order. */
  readonly shown = computed(() => {
    const words = this.words();
    const items = this.items();
    return words.length === 0 ? items : items.filter((item) => matchesWords(foldedTitle(item), words));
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
