/** Lets a test wait for a fake to reach a state: the fake calls `notify()` at every change it records. */
export class ChangeSignal {
  private waiters: { ready: () => boolean; resolve: () => void }[] = [];

  notify(): void {
    const waiting = this.waiters;
    this.waiters = waiting.filter((waiter) => !waiter.ready());
    for (const waiter of waiting) if (!this.waiters.includes(waiter)) waiter.resolve();
  }

  /** Resolves once `ready()` holds, at once when it already does. */
  until(ready: () => boolean): Promise<void> {
    if (ready()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ ready, resolve }));
  }
}

/**
 * Resolves after every promise job queued so far, and those they queue, has run: the point at which a test
 * may say that something did not happen. Only for code whose waits are promises, never timers or I/O.
 */
export function settled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
