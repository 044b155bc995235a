import { computed, DestroyRef, effect, inject, linkedSignal, signal, type Signal, untracked } from '@angular/core';
import { nextTask } from '../../../core/start/next-task';
import type { FeedItem } from '../feed-records';

/** New rows drawn in one task: two screens' worth, well within the 50 ms a task may take on a phone. */
export const ROWS_PER_TASK = 40;
/** The first rows of a list drawn from nothing: a tall screen's worth, in the task its answer lands in. */
export const FIRST_ROWS = 20;

/** How many of `items` can be drawn now: all the rows already drawn, and at most a task's worth of new ones. */
export function drawableCount(items: readonly FeedItem[], drawnBefore: readonly FeedItem[]): number {
  const drawn = new Set(drawnBefore.map((item) => item.link));
  const budget = drawn.size === 0 ? FIRST_ROWS : ROWS_PER_TASK;
  let added = 0;
  for (let i = 0; i < items.length; i++) {
    if (!drawn.has(items[i].link) && ++added > budget) return i;
  }
  return items.length;
}

/**
 * The rows of `items` to draw: the whole list, reached a task's worth of new rows at a time. A long list
 * drawn at once held the screen and its input for a third of a second; rows already drawn stay (a refresh
 * that brings a few new ones draws them at once), and the rest follow, each slice in a task of its own.
 * While `wanted` is false the rest waits (with `onDemand`, a search's matches: drawn as the reader scrolls).
 * Call where `inject` works.
 */
export function drawnInSlices(
  items: Signal<FeedItem[]>,
  wanted: Signal<boolean> = signal(true),
  onDemand: () => boolean = () => false,
): Signal<FeedItem[]> {
  const count = linkedSignal<FeedItem[], number>({
    source: items,
    computation: (list, previous) => {
      const drawable = drawableCount(list, previous ? previous.source.slice(0, previous.value) : []);
      // Drawn on demand, a new list (the next key of a search) draws no more rows than the last one had.
      return untracked(onDemand) ? Math.min(drawable, Math.max(previous?.value ?? 0, FIRST_ROWS)) : drawable;
    },
  });
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => (destroyed = true));
  effect(() => {
    const list = items();
    const drawn = count();
    if (drawn >= list.length || !wanted()) return;
    void nextTask().then(() => {
      if (destroyed || items() !== list || count() !== drawn || !wanted()) return;
      count.set(Math.min(list.length, drawn + ROWS_PER_TASK));
    });
  });
  return computed(() => {
    const list = items();
    const drawn = count();
    return drawn >= list.length ? list : list.slice(0, drawn);
  });
}
