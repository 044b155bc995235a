import { signal } from '@angular/core';

/**
 * Rows rendered before the first paint, a tall screen's worth; the rest follow a chunk per frame (the rows
 * below the screen made the first frame's task twice as long).
 */
export const FIRST_ROWS = 20;
export const ROWS_PER_FRAME = 160;

const nextFrame: (run: () => void) => () => void =
  typeof requestAnimationFrame === 'function'
    ? (run) => {
        const handle = requestAnimationFrame(run);
        return () => cancelAnimationFrame(handle);
      }
    : (run) => {
        const handle = setTimeout(run, 16);
        return () => clearTimeout(handle);
      };

/**
 * A long list put on screen in chunks, so that a catalogue of thousands shows its first rows at once and
 * the rest never blocks a frame for long. `items` grows from the start of the list until it is the whole list.
 */
export class IncrementalRows<T> {
  /** A signal, so that the rows added a frame later redraw the screen by themselves. */
  readonly items = signal<T[]>([]);
  /** False while rows are still to come: the list says it is busy until then. */
  readonly whole = signal(true);
  private all: T[] = [];
  private cancel: (() => void) | undefined;

  show(list: T[]): void {
    this.stop();
    this.all = list;
    this.items.set(list.length <= FIRST_ROWS ? list : list.slice(0, FIRST_ROWS));
    this.whole.set(list.length <= FIRST_ROWS);
    this.schedule();
  }

  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }

  private schedule(): void {
    if (this.items().length >= this.all.length) return;
    this.cancel = nextFrame(() => {
      this.cancel = undefined;
      const size = this.items().length + ROWS_PER_FRAME;
      this.items.set(size >= this.all.length ? this.all : this.all.slice(0, size));
      this.whole.set(size >= this.all.length);
      this.schedule();
    });
  }
}
