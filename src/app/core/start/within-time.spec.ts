/*
 * Runs the two time limits against a faked clock, so a wait of 100 ms passes without real time.
 * The task's own outcome counts if it comes first; otherwise the timer decides, and the task is
 * left running.
 */
import { LATE, valueWithinTime, withinTime } from './within-time';

describe('valueWithinTime and withinTime', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('give the value of a task that fulfils in time, and leave no timer behind', async () => {
    expect(await valueWithinTime(Promise.resolve(0), 100)).toBe(0);
    // Even undefined counts as in time, because lateness is told by the LATE symbol and not by a
    // falsy value.
    expect(await withinTime(Promise.resolve(undefined), 100)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('give LATE and false for a task still running at its time, which runs on', async () => {
    let finish!: (value: string) => void;
    const task = new Promise<string>((resolve) => (finish = resolve));
    const value = valueWithinTime(task, 100);
    const inTime = withinTime(task, 100);
    await vi.advanceTimersByTimeAsync(100);
    expect(await value).toBe(LATE);
    expect(await inTime).toBe(false);
    finish('late answer');
    expect(await task).toBe('late answer');
  });

  it('reject when the task rejects in time', async () => {
    await expect(valueWithinTime(Promise.reject(new Error('down')), 100)).rejects.toThrow('down');
    await expect(withinTime(Promise.reject(new Error('down')), 100)).rejects.toThrow('down');
  });
});
