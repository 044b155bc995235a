import { afterNextRender, signal, type Signal } from '@angular/core';

/** A task boundary: what follows runs in a task of its own. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * Set `turn` tasks after the calling component's first drawing (call it where `inject` works). What the
 * reader can wait a moment for is drawn then: drawn together with the rest it made one long task, which held
 * the screen and its input. Parts of one screen take turns 1, 2, …: each turn is drawn in a task of its own,
 * as the drawing a signal asks for is queued before the next turn's timer.
 */
export function shownAfterFirstDraw(turn = 1): Signal<boolean> {
  const shown = signal(false);
  const wait = (left: number): void => {
    setTimeout(() => (left > 1 ? wait(left - 1) : shown.set(true)));
  };
  afterNextRender(() => wait(turn));
  return shown.asReadonly();
}
