import type { AppCheckSettings } from '../app/core/configuration/edition-types';
import type { AppCheckProvider, AppCheckSource } from '../app/platform/app-check/app-check';

/** Hands out the provider the test makes (a real one of the SDK); records what it was asked for. */
export class FakeAppCheck implements AppCheckSource {
  readonly asked: AppCheckSettings[] = [];

  constructor(private readonly make: () => Promise<AppCheckProvider>) {}

  provider(settings: AppCheckSettings): Promise<AppCheckProvider> {
    this.asked.push(settings);
    return this.make();
  }
}
