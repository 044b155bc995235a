import {
  afterNextRender,
  Component,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  type OnDestroy,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { FeedItem } from '../headlines/feed-records';
import { FormatMessagePipe } from '../../core/language/format-message.pipe';
import { pluralKey } from '../headlines/plural-key';

export const NEW_HEADLINES_KEY = 'new_headlines';

/** The row the reader is looking at: its link and how far its top stands below the top of the view. */
interface Place {
  link: string;
  offset: number;
}

function newestTime(items: readonly FeedItem[]): number | undefined {
  let newest: number | undefined;
  for (const item of items) {
    const time = Date.parse(item.date);
    if (Number.isFinite(time) && (newest === undefined || time > newest)) newest = time;
  }
  return newest;
}

/**
 * "3 new headlines" over a list that got items newer than the newest the reader saw at the top. While new
 * items land, the row under the reader's eyes stays where it is; a tap (or scrolling up) brings the top.
 * A list the reader has not seen yet (`settling`) starts at its top, and what lands in it is not new.
 */
@Component({
  selector: 'app-new-headlines-pill',
  imports: [TranslatePipe, FormatMessagePipe],
  host: { slot: 'fixed' },
  styles: `
    :host {
      position: absolute;
      top: 8px;
      left: 0;
      right: 0;
      display: flex;
      justify-content: center;
      pointer-events: none;
    }
    button {
      pointer-events: auto;
      min-height: 44px;
      max-width: calc(100% - 32px);
      padding: 8px 20px;
      border: 0;
      border-radius: 22px;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font: inherit;
      font-size: 0.875rem;
      font-weight: 600;
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.3);
      cursor: pointer;
    }
    button:focus-visible {
      outline: 2px solid var(--ion-color-primary-contrast);
      outline-offset: -4px;
    }
  `,
  template: `<div aria-live="polite">
    @if (count() > 0) {
      <button type="button" (click)="showNew()">{{ label() | translate | formatMessage: count() }}</button>
    }
  </div>`,
})
export class NewHeadlinesPill implements OnDestroy {
  /** The list as the page holds it, whole. */
  readonly items = input.required<FeedItem[]>();
  /** While a search filters the rows, their place is the search's business. */
  readonly paused = input(false);
  /** The list is being filled for the first time: all of it is unseen, none of it new. */
  readonly settling = input(false);

  protected readonly count = signal(0);

  private readonly content = inject(IonContent, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  /** The newest item time the reader has seen at the top; unset until the list first has items. */
  private seenNewest: number | undefined;
  private place: Place | undefined;
  private scroller: HTMLElement | undefined;
  private frame = 0;
  private wasSettling = false;

  constructor() {
    void this.content?.getScrollElement().then((element) => {
      this.scroller = element;
      element.addEventListener('scroll', this.onScroll, { passive: true });
    });
    effect(() => {
      const items = this.items();
      const paused = this.paused();
      // The rows that end a fill may land in the same redraw as its end: they are part of the fill.
      const settling = this.settling() || this.wasSettling;
      const starts = this.settling() && !this.wasSettling;
      this.wasSettling = this.settling();
      this.listChanged(items, settling);
      afterNextRender(
        () => {
          // The place noted before a search is the one the reader comes back to.
          if (paused) return;
          // A new list opens at its newest row; rows landing above the top need no place kept.
          if (starts && this.scroller) this.scroller.scrollTop = 0;
          else if (!settling) this.keepPlace();
          this.notePlace();
        },
        { injector: this.injector },
      );
    });
  }

  ngOnDestroy(): void {
    this.scroller?.removeEventListener('scroll', this.onScroll);
    cancelAnimationFrame(this.frame);
  }

  protected label(): string {
    return pluralKey(NEW_HEADLINES_KEY, this.count(), this.translate.getCurrentLang());
  }

  protected async showNew(): Promise<void> {
    this.markSeen();
    await this.content?.scrollToTop(300);
  }

  private listChanged(items: readonly FeedItem[], settling: boolean): void {
    if (items.length === 0) return;
    const newest = newestTime(items);
    if (this.seenNewest === undefined || settling) {
      this.count.set(0);
      this.seenNewest = newest ?? Number.NEGATIVE_INFINITY;
      return;
    }
    const seen = this.seenNewest;
    this.count.set(items.filter((item) => Date.parse(item.date) > seen).length);
  }

  private markSeen(): void {
    const newest = newestTime(this.items());
    if (newest !== undefined && (this.seenNewest === undefined || newest > this.seenNewest)) this.seenNewest = newest;
    this.count.set(0);
  }

  private readonly onScroll = (): void => {
    cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => {
      // A search moves the rows about: neither "seen" nor a place to keep.
      if (this.paused()) return;
      if ((this.scroller?.scrollTop ?? 0) <= 2) this.markSeen();
      this.notePlace();
    });
  };

  private rows(): HTMLElement[] {
    // The rows are the content's own children: the scroll element in its shadow tree does not hold them.
    const list = this.host.nativeElement.closest('ion-content') ?? this.host.nativeElement.parentElement;
    return list ? Array.from(list.querySelectorAll<HTMLElement>('app-feed-items [data-link]')) : [];
  }

  /** The first row whose lower edge is in view. */
  private notePlace(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    const top = scroller.getBoundingClientRect().top;
    for (const row of this.rows()) {
      const box = row.getBoundingClientRect();
      if (box.bottom > top + 1) {
        this.place = { link: row.dataset['link'] ?? '', offset: box.top - top };
        return;
      }
    }
    this.place = undefined;
  }

  /** Brings the noted row back to where it stood, when rows came in above it. */
  private keepPlace(): void {
    const scroller = this.scroller;
    const place = this.place;
    if (!scroller || !place) return;
    const row = this.rows().find((element) => element.dataset['link'] === place.link);
    if (!row) return;
    const shift = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top - place.offset;
    if (Math.abs(shift) >= 1) scroller.scrollTop += shift;
  }
}
