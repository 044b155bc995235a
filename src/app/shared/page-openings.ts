import { DOCUMENT } from '@angular/common';
import { inject, Injectable, signal } from '@angular/core';

/**
 * After the page has been handed to the browser, taps stay ignored until the app's tab is hidden by it
 * or at most this long: a tab that opens behind the app (or a browser sheet that leaves the page shown)
 * must not hold the rows for longer.
 */
export const OPENING_HOLD_MS = 1500;

/**
 * One opening of a page (newspaper, article or video) at a time, from the tap to the page in front:
 * the tapped row reads `current` to show at once that it is opening, and taps meanwhile do nothing.
 */
@Injectable({ providedIn: 'root' })
export class PageOpenings {
  private readonly document = inject(DOCUMENT);
  /** The record or item being opened; null while none is. */
  readonly current = signal<object | null>(null);
  private endHold: (() => void) | undefined;
  /** The opening under way has already ended (refused) before its hold began. */
  private refused = false;

  /** Runs `open` for the tapped record, unless an opening is under way; never rejects for a failed one. */
  async run(record: object, open: () => Promise<void>): Promise<void> {
    if (this.current() !== null) return;
    this.current.set(record);
    this.refused = false;
    try {
      await open();
      await this.handedOver();
    } finally {
      this.current.set(null);
    }
  }

  /** The page will not come (the browser refused it): the rows are free at once. */
  settle(): void {
    if (this.current() === null) return;
    this.refused = true;
    this.endHold?.();
  }

  private handedOver(): Promise<void> {
    const doc = this.document;
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        doc.removeEventListener('visibilitychange', done);
        this.endHold = undefined;
        resolve();
      };
      this.endHold = done;
      const timer = setTimeout(done, OPENING_HOLD_MS);
      if (doc.visibilityState === 'hidden' || this.refused) done();
      else doc.addEventListener('visibilitychange', done);
    });
  }
}
