/*
 * Plays a system browser view: `show` records the options and keeps the event callback, through
 * which `emit` then reports.
 */
import type {
  SystemBrowser,
  SystemBrowserEvent,
  SystemBrowserOptions,
} from '../app/platform/system-browser/system-browser';

/** `available` answers the availability question; `emit` plays an event of the view last shown. */
export class FakeSystemBrowser implements SystemBrowser {
  available = false;
  failShow = false;
  readonly shown: SystemBrowserOptions[] = [];
  private listener: ((event: SystemBrowserEvent) => void) | undefined;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async show(options: SystemBrowserOptions, onEvent: (event: SystemBrowserEvent) => void): Promise<void> {
    // Fails before anything is recorded, so `emit` still reaches the view shown earlier, if there
    // was one.
    if (this.failShow) throw new Error('view failed');
    this.shown.push(options);
    this.listener = onEvent;
  }

  emit(event: SystemBrowserEvent): void {
    // Does nothing before the first successful `show`.
    this.listener?.(event);
  }
}
