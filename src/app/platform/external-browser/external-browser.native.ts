/*
 * Hands web addresses to the device's browser app; any other address is ignored and the promise
 * still resolves.
 */
import { InAppBrowser } from '@capacitor/inappbrowser';
import type { ExternalBrowser } from './external-browser';
import { isWebAddress } from '../../core/loading/web-address';

export class NativeExternalBrowser implements ExternalBrowser {
  async open(url: string): Promise<void> {
    if (isWebAddress(url)) await InAppBrowser.openInExternalBrowser({ url });
  }
}
