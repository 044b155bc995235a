import { InAppBrowser } from '@capacitor/inappbrowser';
import { isWebAddress, type ExternalBrowser } from './external-browser';

export class NativeExternalBrowser implements ExternalBrowser {
  async open(url: string): Promise<void> {
    if (isWebAddress(url)) await InAppBrowser.openInExternalBrowser({ url });
  }
}
