import { InjectionToken } from '@angular/core';

/** Android store address of an app: this prefix and the package id. */
export const ANDROID_STORE_PREFIX = 'market://details?id=';

export interface StoreRatingPreferences {
  language: string;
  /** Uses of the app (prompt requests) before the prompt comes. */
  usesUntilPrompt: number;
  simpleMode?: boolean;
  /** A question of the plugin's own before the review. */
  customPromptBeforeReview?: boolean;
  storeAppUrl: { ios?: string; android: string };
  reviewType: 'in-app';
}

/** The platform's review dialog. */
export interface StoreRating {
  /** False where no review dialog exists (a browser). */
  isAvailable(): boolean;
  setPreferences(preferences: StoreRatingPreferences): void;
  /** Counts one use and asks for the review once the uses are reached, or at once when `immediately`. */
  promptForRating(immediately: boolean): Promise<void>;
}

export const STORE_RATING = new InjectionToken<StoreRating>('STORE_RATING');
