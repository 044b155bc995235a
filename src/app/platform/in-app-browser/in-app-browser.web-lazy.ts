import { isWebAddress } from '../../core/web-address';
import type { ExternalBrowser } from '../external-browser/external-browser';
import { WebExternalBrowser } from '../external-browser/external-browser.web';
import {
  handToExternalBrowser,
  type InAppBrowser,
  type InAppBrowserEvent,
  type InAppBrowserOptions,
  type InAppBrowserTarget,
  type InAppBrowserWindow,
} from './in-app-browser';

type OverlayLoader = () => Promise<typeof import('./in-app-browser.web')>;

/**
 * Our overlay browser (in-app-browser.web.ts). Its code is loaded at the first page it shows, not with the
 * first screen: most runs never open a page inside the app.
 */
export class WebInAppBrowser implements InAppBrowser {
  constructor(
    private readonly external: ExternalBrowser = new WebExternalBrowser(),
    private readonly loadOverlay: OverlayLoader = () => import('./in-app-browser.web'),
  ) {}

  open(
    url: string,
    target: InAppBrowserTarget,
    options: InAppBrowserOptions,
    onEvent: (event: InAppBrowserEvent) => void,
  ): InAppBrowserWindow {
    if (target === '_system') return handToExternalBrowser(this.external, url);
    if (!isWebAddress(url)) {
      // Nothing is shown for javascript:, data: and the like; the caller still hears the window close.
      queueMicrotask(() => onEvent({ type: 'exit' }));
      return { reload: () => undefined, close: () => undefined };
    }
    let overlay: InAppBrowserWindow | undefined;
    let closed = false;
    const closeUnshown = (): void => {
      if (closed) return;
      closed = true;
      onEvent({ type: 'exit' });
    };
    this.loadOverlay().then(
      ({ OverlayWindow }) => {
        if (!closed) overlay = new OverlayWindow(url, options, onEvent);
      },
      (error: unknown) => {
        // Offline before the code came: the caller hears the failure and the close, nothing stays open.
        if (!closed) onEvent({ type: 'loadfail', url, message: String(error) });
        closeUnshown();
      },
    );
    return {
      reload: () => overlay?.reload(),
      close: () => (overlay ? overlay.close() : closeUnshown()),
    };
  }
}
