/*
 * Reports that no review can be asked for and turns the other calls into no-ops.
 */
import type { StoreRating } from './store-rating';

/** Browsers have no review dialog. */
export class WebStoreRating implements StoreRating {
  isAvailable(): boolean {
    return false;
  }

  setPreferences(): void {
    return;
  }

  async promptForRating(): Promise<void> {
    return;
  }
}
