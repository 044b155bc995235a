import { inject, Injectable } from '@angular/core';
import { StartupPromptsService } from '../engagement/startup-prompts.service';

/** The engagement steps the start sequence runs at fixed points, and the menu's engagement actions. */
@Injectable({ providedIn: 'root' })
export class StartupSteps {
  private readonly prompts = inject(StartupPromptsService);

  /** New-version and world-app prompts; the sequence does not wait for them. */
  runPromptSteps(): void {
    this.prompts.runPromptSteps();
  }

  /** The ad service's start, on a device; the sequence waits for it, and it always completes (time-bounded). */
  startAds(): Promise<void> {
    return this.prompts.startAds();
  }

  /** Push notifications and the app-open ad, on a device; `hideSplash` runs when the ad completes. */
  runDeviceSteps(hideSplash: () => void): void {
    this.prompts.runDeviceSteps(hideSplash);
  }

  /** The rating step, last in the sequence. */
  runRatingStep(): void {
    void this.prompts.runRatingStep();
  }

  /** Menu: "Rate the app!". */
  rateApp(): void {
    this.prompts.rateApp();
  }

  /** Menu: "Privacy policy". */
  privacyPolicy(): void {
    this.prompts.privacyPolicy();
  }
}
