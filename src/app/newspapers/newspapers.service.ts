import { inject, Injectable } from '@angular/core';
import { EXTERNAL_BROWSER } from '../platform/external-browser/external-browser';

// Skeleton: the catalogue, favourites and browsers replace these bodies; the public shape stays.
@Injectable({ providedIn: 'root' })
export class NewspapersService {
  private readonly external = inject(EXTERNAL_BROWSER);

  /** Opens an address in the browser the newspaper or settings call for. */
  openBrowser(url: string, name: string, isBlank = false, onClose?: () => void): void {
    void name;
    void isBlank;
    void this.external.open(url).then(() => onClose?.());
  }

  openExternalBrowser(url: string): void {
    void this.external.open(url);
  }

  /** Forgets the old country's catalogue and favourites. */
  async changeCountry(): Promise<void> {
    return;
  }
}
