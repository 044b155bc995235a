import { inject, InjectionToken, Injector } from '@angular/core';
import type { StartupSteps } from './startup-steps';

/** What the shell calls of the engagement steps. */
export type StartupHooks = Pick<
  StartupSteps,
  'runPromptSteps' | 'startAds' | 'runDeviceSteps' | 'runRatingStep' | 'rateApp' | 'privacyPolicy'
>;

/**
 * The engagement steps bring the ad, push and rating code with them; loading them once the shell is up
 * keeps all of that out of the first download. The same instance serves every call.
 */
export const STARTUP_STEPS = new InjectionToken<() => Promise<StartupHooks>>('STARTUP_STEPS', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    let steps: Promise<StartupHooks> | undefined;
    return () => (steps ??= import('./startup-steps').then((module) => injector.get(module.StartupSteps)));
  },
});
