import type {
  InAppBrowser,
  InAppBrowserEvent,
  InAppBrowserOptions,
  InAppBrowserTarget,
  InAppBrowserWindow,
} from '../app/platform/in-app-browser/in-app-browser';

export interface FakeBrowserWindow extends InAppBrowserWindow {
  url: string;
  target: string;
  options: InAppBrowserOptions;
  reloads: number;
  closed: boolean;
  /** Plays an event of this window, as the browser would report it. */
  emit(event: InAppBrowserEvent): void;
}

/** `windows` are the "_blank" windows of ours; `external` the addresses handed on with "_system". */
export class FakeInAppBrowser implements InAppBrowser {
  readonly windows: FakeBrowserWindow[] = [];
  /** `emit` plays what the hand-off reports ("blocked"). */
  readonly external: { url: string; options: InAppBrowserOptions; emit(event: InAppBrowserEvent): void }[] = [];

  open(
    url: string,
    target: InAppBrowserTarget,
    options: InAppBrowserOptions,
    onEvent: (event: InAppBrowserEvent) => void,
  ): InAppBrowserWindow {
    if (target === '_system') {
      this.external.push({ url, options, emit: onEvent });
      return { reload: () => undefined, close: () => undefined };
    }
    const window: FakeBrowserWindow = {
      url,
      target,
      options,
      reloads: 0,
      closed: false,
      emit: onEvent,
      reload: () => void window.reloads++,
      close: () => {
        window.closed = true;
        onEvent({ type: 'exit' });
      },
    };
    this.windows.push(window);
    return window;
  }
}
