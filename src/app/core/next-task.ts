import { afterNextRender, signal, type Signal } from '@angular/core';

/** A task boundary: what follows runs in a task of its own. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * Set a task after the calling component's first drawing (call it where `inject` works). What the reader can
 * wait a moment for is drawn then: drawn together with the rest it made one long task, which held the screen
 * and its input.
 */
export function shownAfterFirstDraw(): Signal<boolean> {
  const shown = signal(false);
  afterNextRender(() => setTimeout(() => shown.set(true)));
  return shown.asReadonly();
}
