import { isWebAddress } from '../../core/loading/web-address';
import { openBrowserTab } from '../in-app-browser/browser-tab.web';
import { TabRefusedError, type ExternalBrowser } from './external-browser';

/** A new tab of the reader's browser; rejects with `TabRefusedError` when the browser refused it. */
export class WebExternalBrowser implements ExternalBrowser {
  constructor(private readonly view: Window = window) {}

  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) return;
    if (!openBrowserTab(url, this.view)) throw new TabRefusedError(url);
  }
}
