import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { ENGLISH_RELATIVE_TIME, type RelativeTimeStrings } from './relative-time-strings';

export const RELATIVE_TIME_TICK_MS = 30_000;

/**
 * The one clock behind every relative time on screen: a shared tick, started on first use, and the
 * word set of the current language. Templates pass both to the `relativeTime` pipe, so a pure pipe
 * re-renders on each tick and on each change of language, with no timer per row.
 */
@Injectable({ providedIn: 'root' })
export class RelativeTimeService {
  private readonly now = signal(Date.now());
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly currentStrings = signal<RelativeTimeStrings>(ENGLISH_RELATIVE_TIME);

  /** The word set given last. */
  readonly strings = this.currentStrings.asReadonly();

  constructor() {
    inject(DestroyRef).onDestroy(() => clearInterval(this.timer));
  }

  /** The current time in milliseconds, refreshed every RELATIVE_TIME_TICK_MS while the app runs. */
  tick(): number {
    if (this.timer === undefined) {
      const refresh = () => this.now.set(Date.now());
      this.timer = setInterval(refresh, RELATIVE_TIME_TICK_MS);
      // The clock may have been created long before the first time is shown; a template may not
      // write signals while it renders, so the fresh time follows at once, after this render.
      queueMicrotask(refresh);
    }
    return this.now();
  }

  /** Gives the clock a new word set; every shown relative time renders again in it. */
  setStrings(strings: RelativeTimeStrings): void {
    this.currentStrings.set(strings);
  }
}
