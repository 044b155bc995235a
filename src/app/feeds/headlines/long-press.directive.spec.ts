/*
 * Checks when a press counts as long and which clicks still reach the element afterwards. A small
 * host component records clicks and emitted presses, and the tests send it events by hand while
 * fake timers stand in for the holding time.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LONG_PRESS_MS, LongPressDirective } from './long-press.directive';

@Component({
  imports: [LongPressDirective],
  template: `<button type="button" (click)="clicks = clicks + 1" (appLongPress)="presses.push($event)">Row</button>`,
})
class Host {
  clicks = 0;
  presses: Event[] = [];
}

/**
 * A MouseEvent with a pointer event's type is enough, as the directive reads only the button and
 * the coordinates. Button 0 matters: a press with another one is ignored.
 */
function pointer(type: string, x = 10, y = 10): Event {
  const event = new MouseEvent(type, { bubbles: true, button: 0, clientX: x, clientY: y });
  return event;
}

describe('LongPressDirective', () => {
  let host: Host;
  let button: HTMLButtonElement;

  beforeEach(() => {
    // Installed before any press starts, so that the directive's timeout runs on the clock the
    // tests advance.
    vi.useFakeTimers();
    TestBed.resetTestingModule();
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    host = fixture.componentInstance;
    button = fixture.nativeElement.querySelector('button');
  });

  afterEach(() => vi.useRealTimers());

  it('a held press emits once, anchored at the element, and the click that ends it does not reach the row', () => {
    button.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // The timer has already fired, so this context menu belongs to the same gesture and must not
    // add a second press.
    button.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    button.dispatchEvent(pointer('pointerup'));
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(host.presses).toHaveLength(1);
    expect(host.presses[0].target).toBe(button);
    expect(host.clicks).toBe(0);

    // The next tap is a tap.
    button.dispatchEvent(pointer('pointerdown'));
    button.dispatchEvent(pointer('pointerup'));
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(host.clicks).toBe(1);
  });

  it.each([
    ['released early', () => button.dispatchEvent(pointer('pointerup'))],
    ['moved to scroll', () => button.dispatchEvent(pointer('pointermove', 10, 30))],
    ['cancelled by the browser', () => button.dispatchEvent(pointer('pointercancel'))],
  ])('a press %s is no long press', (_, end) => {
    button.dispatchEvent(pointer('pointerdown'));
    // Half the time passes, the press ends, then a full period more: 750 ms in all, so a timer
    // left running would have fired. The move from y 10 to 30 is 20 px, beyond the 10 px allowed.
    vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    end();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(host.presses).toEqual([]);
  });

  it('a click from a key or assistive technology after a long press whose release went elsewhere still opens', () => {
    button.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // The card's backdrop took the release: no click came back to the row.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(host.presses).toHaveLength(1);
    expect(host.clicks).toBe(1);
  });
});
