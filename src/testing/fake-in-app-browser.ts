import type {
  InAppBrowser,
  InAppBrowserEvent,
  InAppBrowserOptions,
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

export class FakeInAppBrowser implements InAppBrowser {
  readonly windows: FakeBrowserWindow[] = [];

  open(
    url: string,
    target: '_blank',
    options: InAppBrowserOptions,
    onEvent: (event: InAppBrowserEvent) => void,
  ): InAppBrowserWindow {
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
