import type { ExternalBrowser } from './external-browser';
import { isWebAddress } from '../../core/web-address';

export class WebExternalBrowser implements ExternalBrowser {
  open(url: string): Promise<void> {
    if (isWebAddress(url)) window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  }
}
