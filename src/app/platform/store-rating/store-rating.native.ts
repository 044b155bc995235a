import { InAppReview } from '@capacitor-community/in-app-review';
import type { StoreService } from '../../core/store/store.service';
import type { StoreRating, StoreRatingPreferences } from './store-rating';

/** Uses counted towards the next review request; the plugin does not count them itself. */
export const STORE_RATING_USES_KEY = 'store_rating_uses';

/**
 * The system's in-app review (Play In-App Review, SKStoreReviewController) through
 * @capacitor-community/in-app-review. The plugin has one call and no settings: the dialog speaks the system's
 * language, has no simple mode or question of its own, needs no store address, and the system decides whether
 * it appears at all. Of the preferences only the uses before the prompt are honoured, counted here.
 */
export class NativeStoreRating implements StoreRating {
  private usesUntilPrompt = 1;

  constructor(private readonly store: StoreService) {}

  isAvailable(): boolean {
    return true;
  }

  setPreferences(preferences: StoreRatingPreferences): void {
    this.usesUntilPrompt = Math.max(1, Math.floor(preferences.usesUntilPrompt) || 1);
  }

  async promptForRating(immediately: boolean): Promise<void> {
    if (!immediately) {
      const stored = Number((await this.store.read(STORE_RATING_USES_KEY)).value);
      const uses = (Number.isFinite(stored) && stored > 0 ? stored : 0) + 1;
      if (uses < this.usesUntilPrompt) {
        void this.store.write(STORE_RATING_USES_KEY, uses);
        return;
      }
      void this.store.write(STORE_RATING_USES_KEY, 0);
    }
    await InAppReview.requestReview();
  }
}
