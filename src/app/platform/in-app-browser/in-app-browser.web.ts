import { isWebAddress } from '../../core/loading/web-address';
import type { ExternalBrowser } from '../external-browser/external-browser';
import { WebExternalBrowser } from '../external-browser/external-browser.web';
import { openBrowserTab, steerTab, watchReturn } from './browser-tab.web';
import {
  handToExternalBrowser,
  type InAppBrowser,
  type InAppBrowserEvent,
  type InAppBrowserOptions,
  type InAppBrowserTarget,
  type InAppBrowserWindow,
} from './in-app-browser';

/**
 * On the web the page opens in a new tab of the reader's browser, and the app's tab stays where it was.
 * The window's events keep their meaning: "loadstart" when the tab is opened, "exit" once when the reader
 * is back in the app's tab (or the page's tab is closed), "blocked" alone when the browser refused the tab.
 * The tab has the browser's own bar and menu: the options' title bar and menu are not drawn here.
 */
export class WebInAppBrowser implements InAppBrowser {
  constructor(
    private readonly external: ExternalBrowser = new WebExternalBrowser(),
    private readonly view: Window = window,
  ) {}

  open(
    url: string,
    target: InAppBrowserTarget,
    _options: InAppBrowserOptions,
    onEvent: (event: InAppBrowserEvent) => void,
  ): InAppBrowserWindow {
    if (target === '_system') return handToExternalBrowser(this.external, url, onEvent);
    if (!isWebAddress(url)) {
      // Nothing is shown for javascript:, data: and the like; the caller still hears the window close.
      queueMicrotask(() => onEvent({ type: 'exit' }));
      return { reload: () => undefined, close: () => undefined };
    }
    const tab = openBrowserTab(url, this.view);
    if (!tab) {
      queueMicrotask(() => onEvent({ type: 'blocked', url }));
      return { reload: () => undefined, close: () => undefined };
    }
    let closed = false;
    const exit = (): void => {
      if (closed) return;
      closed = true;
      stopWatching();
      onEvent({ type: 'exit' });
    };
    const stopWatching = watchReturn(tab, exit, this.view);
    queueMicrotask(() => {
      if (!closed) onEvent({ type: 'loadstart', url });
    });
    const steer = steerTab(tab, url);
    return {
      reload: () => steer.reload(),
      close: () => {
        steer.close();
        exit();
      },
    };
  }
}
