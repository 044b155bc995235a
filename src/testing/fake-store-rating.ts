/*
 * Holds the latest rating preferences and logs the `immediately` flag of each prompt.
 * `promptForRating` does not consult `available`; checking it first is up to the caller.
 */
import type { StoreRating, StoreRatingPreferences } from '../app/platform/store-rating/store-rating';

export class FakeStoreRating implements StoreRating {
  available = true;
  preferences: StoreRatingPreferences | undefined;
  readonly prompts: boolean[] = [];

  isAvailable(): boolean {
    return this.available;
  }

  setPreferences(preferences: StoreRatingPreferences): void {
    this.preferences = preferences;
  }

  async promptForRating(immediately: boolean): Promise<void> {
    this.prompts.push(immediately);
  }
}
