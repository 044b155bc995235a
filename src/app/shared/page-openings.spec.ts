/*
 * Checks PageOpenings with fake timers and a `document.visibilityState` that the tests set
 * themselves, so the hold after an opening ends only when a test lets it. An opening passes
 * through two waits, the caller's own promise and then the hold, and `current` must keep its
 * record through both and be null afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { OPENING_HOLD_MS, PageOpenings } from './page-openings';

describe('PageOpenings', () => {
  let visibility: DocumentVisibilityState;
  beforeEach(() => {
    visibility = 'visible';
    // Configurable, so that afterEach can delete this own property and the document's inherited
    // one shows again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it('runs one opening at a time, marks its record, and ends when the page is in front or the hold is over', async () => {
    const openings = TestBed.inject(PageOpenings);
    const first = {};
    const second = {};
    const opened: object[] = [];
    let gate!: () => void;

    const run = openings.run(first, () =>
      new Promise<void>((resolve) => (gate = resolve)).then(() => void opened.push(first)),
    );
    expect(openings.current()).toBe(first);
    await openings.run(second, async () => void opened.push(second));
    // The hold starts once this promise has resolved: after 1499 ms the first record is still held
    // and the second tap ignored, and 1 ms more frees it.
    gate();
    await vi.advanceTimersByTimeAsync(OPENING_HOLD_MS - 1);
    await openings.run(second, async () => void opened.push(second));
    expect(openings.current()).toBe(first);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(openings.current()).toBeNull();
    expect(opened).toEqual([first]);

    // The page's tab in front hides the app: the next tap counts at once after.
    const next = openings.run(second, async () => void opened.push(second));
    // Lets the opening reach its hold first, so that the event, not a page already hidden, ends
    // it.
    await vi.advanceTimersByTimeAsync(0);
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    await next;
    expect(openings.current()).toBeNull();
    expect(opened).toEqual([first, second]);
  });

  it('a page the browser refused frees the rows at once, before or during the hold', async () => {
    const openings = TestBed.inject(PageOpenings);
    // The microtask runs before the hold begins, so the refusal must be remembered; no timer is
    // advanced that could end the hold instead.
    await openings.run({}, async () => queueMicrotask(() => openings.settle()));
    expect(openings.current()).toBeNull();

    const late = openings.run({}, async () => undefined);
    await vi.advanceTimersByTimeAsync(10);
    openings.settle();
    await late;
    expect(openings.current()).toBeNull();
    openings.settle();
  });

  it('a failed opening frees the rows as well', async () => {
    const openings = TestBed.inject(PageOpenings);
    // The error still reaches the caller, after `current` has been cleared.
    await expect(openings.run({}, () => Promise.reject(new Error('gate failed')))).rejects.toThrow('gate failed');
    expect(openings.current()).toBeNull();
  });
});
