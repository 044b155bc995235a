import { Injectable } from '@angular/core';

/**
 * The engagement steps the start sequence runs at fixed points, and the menu's engagement actions.
 * Skeleton: each completes at once until the engagement steps fill them in.
 */
@Injectable({ providedIn: 'root' })
export class StartupSteps {
  /** New-version and world-app prompts; the sequence does not wait for them. */
  runPromptSteps(): void {
    return;
  }

  /** The ad service's start, on a device; the sequence waits for it, and it always completes. */
  async startAds(): Promise<void> {
    return;
  }

  /** Push notifications and the app-open ad, on a device; `hideSplash` runs when the ad completes. */
  runDeviceSteps(hideSplash: () => void): void {
    void hideSplash;
  }

  /** The rating step, last in the sequence. */
  runRatingStep(): void {
    return;
  }

  /** Menu: "Rate the app!". */
  rateApp(): void {
    return;
  }

  /** Menu: "Privacy policy". */
  privacyPolicy(): void {
    return;
  }
}
