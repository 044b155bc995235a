import { Directive, ElementRef, inject, type OnDestroy, output } from '@angular/core';

/** How long a finger stays down before the press counts as long. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this scrolls: no long press. */
const SLOP_PX = 10;

/**
 * A press held on the element (touch, pen or mouse) or the context menu it raises: emits once, and the click
 * that ends the press does not reach the element.
 */
@Directive({
  selector: '[appLongPress]',
  host: {
    '(pointerdown)': 'start($event)',
    '(pointermove)': 'move($event)',
    '(pointerup)': 'cancel()',
    '(pointercancel)': 'cancel()',
    '(pointerleave)': 'cancel()',
    '(contextmenu)': 'contextMenu($event)',
  },
})
export class LongPressDirective implements OnDestroy {
  readonly appLongPress = output<Event>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private origin: { x: number; y: number } | undefined;
  /** Set when the press fired: the click (or context menu) that follows is the same gesture. */
  private fired = false;

  protected start(event: PointerEvent): void {
    if (event.button !== 0) return;
    this.cancel();
    this.fired = false;
    this.origin = { x: event.clientX, y: event.clientY };
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.fire(event);
    }, LONG_PRESS_MS);
  }

  protected move(event: PointerEvent): void {
    if (!this.origin || this.timer === undefined) return;
    if (Math.hypot(event.clientX - this.origin.x, event.clientY - this.origin.y) > SLOP_PX) this.cancel();
  }

  protected cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  protected contextMenu(event: Event): void {
    event.preventDefault();
    this.cancel();
    if (this.fired) return;
    this.fire(event);
  }

  constructor() {
    // In the capture phase, so that it runs before the element's own click handler.
    this.host.nativeElement.addEventListener('click', this.swallowClick, true);
  }

  ngOnDestroy(): void {
    this.cancel();
    this.host.nativeElement.removeEventListener('click', this.swallowClick, true);
  }

  private readonly swallowClick = (event: MouseEvent): void => {
    if (!this.fired) return;
    this.fired = false;
    // A key or assistive technology clicks with no pointer behind it (detail 0): no end of the press.
    if (event.detail === 0) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  private fire(event: Event): void {
    this.fired = true;
    // The popover anchors at the event's target: the row, not whatever child the finger was on.
    const anchor = new CustomEvent('longpress', { bubbles: false });
    Object.defineProperty(anchor, 'target', { value: this.host.nativeElement });
    this.appLongPress.emit(event.type === 'contextmenu' ? event : anchor);
  }
}
