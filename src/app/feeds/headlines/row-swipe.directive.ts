import { DOCUMENT, Directive, ElementRef, inject, input, type OnDestroy, output } from '@angular/core';

/** Which way the finger went: towards the end of the line (right in a left-to-right language) or the start. */
export type SwipeDirection = 'end' | 'start';

export interface RowSwipe {
  /** The swiped row's `data-link`. */
  link: string;
  direction: SwipeDirection;
}

/** Movement below this is a tap, a press or the start of a scroll, not yet a swipe. */
const SLOP_PX = 10;
/** How far a row must be pulled for its release to act: this share of its width, at most the cap. */
const ACT_SHARE = 0.3;
const ACT_MAX_PX = 120;
/** Presses this near the screen's starting edge belong to the side menu's own gesture. */
const MENU_EDGE_PX = 50;
const BACK_MS = 180;

interface Drag {
  row: HTMLElement;
  pointer: number;
  x: number;
  y: number;
  swiping: boolean;
  dx: number;
  /** The line runs right to left: the end is on the left. */
  rtl: boolean;
  hint?: HTMLElement;
}

/**
 * Horizontal swipes on the rows of a list (`.row[data-link]`), watched once on the list rather than per
 * row. While a row is pulled it slides over a hint that names what its release does; a release past the
 * mark emits `rowSwipe`. The list is the hint's positioned parent. A vertical move is left to the page's scroll, and the click that ends a swipe
 * does not reach the row (no article opens).
 */
@Directive({
  selector: '[appRowSwipe]',
  host: {
    'data-row-swipe': '',
    '(pointerdown)': 'start($event)',
    '(pointermove)': 'move($event)',
    '(pointerup)': 'end($event)',
    '(pointercancel)': 'cancel()',
    '(lostpointercapture)': 'lostCapture($event)',
  },
})
export class RowSwipeDirective implements OnDestroy {
  /** The hint's text for a row and a direction; empty: that row cannot be swiped that way. */
  readonly appRowSwipe = input.required<(link: string, direction: SwipeDirection) => string>();
  readonly rowSwipe = output<RowSwipe>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly document = inject(DOCUMENT);
  private drag: Drag | undefined;
  /** Set when a swipe ended: the click that the same gesture makes is swallowed. */
  private swallow = false;

  constructor() {
    // In the capture phase, before the row's own click handler.
    this.host.addEventListener('click', this.swallowClick, true);
  }

  ngOnDestroy(): void {
    this.host.removeEventListener('click', this.swallowClick, true);
    this.cancel();
  }

  protected start(event: PointerEvent): void {
    this.swallow = false;
    if (!event.isPrimary || event.button !== 0) return;
    const row = (event.target as Element | null)?.closest<HTMLElement>('.row[data-link]');
    // A row of a list within a row (a story's others) is that list's to swipe, not this one's.
    if (!row || row.closest('[data-row-swipe]') !== this.host || row.querySelector('iframe')) return;
    const rtl = getComputedStyle(this.host).direction === 'rtl';
    const fromEdge = rtl ? (this.document.defaultView?.innerWidth ?? 0) - event.clientX : event.clientX;
    if (fromEdge < MENU_EDGE_PX) return;
    this.cancel();
    this.drag = { row, pointer: event.pointerId, x: event.clientX, y: event.clientY, swiping: false, dx: 0, rtl };
  }

  protected move(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointer) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (!drag.swiping) {
      if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        this.drag = undefined;
        return;
      }
      if (Math.abs(dx) <= SLOP_PX || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
      drag.swiping = true;
      this.host.setPointerCapture?.(event.pointerId);
      drag.row.classList.add('swiping');
    }
    event.preventDefault();
    drag.dx = dx;
    this.draw(drag);
  }

  protected end(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointer) return;
    this.drag = undefined;
    if (!drag.swiping) return;
    this.swallow = true;
    const direction = this.direction(drag);
    const acts = this.reached(drag) && this.hintText(drag.row, direction) !== '';
    this.release(drag);
    if (acts) this.rowSwipe.emit({ link: drag.row.dataset['link'] ?? '', direction });
  }

  protected cancel(): void {
    const drag = this.drag;
    this.drag = undefined;
    if (drag?.swiping) this.release(drag);
  }

  /** Taking the pointer from the row's button makes the button lose it too: only the list's own loss counts. */
  protected lostCapture(event: PointerEvent): void {
    if (event.target === this.host) this.cancel();
  }

  private readonly swallowClick = (event: MouseEvent): void => {
    if (!this.swallow) return;
    this.swallow = false;
    // A key or assistive technology clicks with no pointer behind it: never the end of a swipe.
    if (event.detail === 0) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  private direction(drag: Drag): SwipeDirection {
    return drag.dx > 0 !== drag.rtl ? 'end' : 'start';
  }

  private reached(drag: Drag): boolean {
    return Math.abs(drag.dx) >= Math.min(ACT_MAX_PX, drag.row.clientWidth * ACT_SHARE);
  }

  private hintText(row: HTMLElement, direction: SwipeDirection): string {
    return this.appRowSwipe()(row.dataset['link'] ?? '', direction);
  }

  /** The row follows the finger over the hint, which says what letting go now does. */
  private draw(drag: Drag): void {
    const direction = this.direction(drag);
    const text = this.hintText(drag.row, direction);
    const hint = (drag.hint ??= this.makeHint(drag.row));
    hint.className = `swipe-hint swipe-${direction}`;
    hint.classList.toggle('armed', text !== '' && this.reached(drag));
    const label = hint.firstElementChild as HTMLElement;
    if (label.textContent !== text) label.textContent = text;
    // A way that does nothing gives only a little.
    const dx = text === '' ? Math.sign(drag.dx) * Math.min(Math.abs(drag.dx), SLOP_PX * 2) : drag.dx;
    drag.row.style.setProperty('--swipe-x', `${dx}px`);
    hint.style.setProperty('--swipe-reach', `${Math.abs(dx)}px`);
  }

  /** Behind the row, in the list: the row slides over it whole, its own look untouched. */
  private makeHint(row: HTMLElement): HTMLElement {
    const hint = this.document.createElement('span');
    hint.setAttribute('aria-hidden', 'true');
    hint.append(this.document.createElement('span'));
    hint.style.top = `${row.offsetTop}px`;
    hint.style.height = `${row.offsetHeight}px`;
    row.before(hint);
    return hint;
  }

  /** The row slides back into place and its hint goes. */
  private release(drag: Drag): void {
    const { row, hint } = drag;
    row.classList.remove('swiping');
    row.classList.add('swipe-back');
    row.style.removeProperty('--swipe-x');
    setTimeout(() => {
      row.classList.remove('swipe-back');
      hint?.remove();
    }, BACK_MS);
  }
}
