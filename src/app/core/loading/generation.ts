/**
 * What a request was made for: the country, and the build of that country's data (a new one begins
 * with each change of country). An answer counts only while both are still current.
 */
export interface Generation {
  readonly country: string | undefined;
  readonly build: number;
}

/** Whether an answer asked for `asked` may reach the screen and the store now that `current` holds. */
export function isCurrent(asked: Generation, current: Generation): boolean {
  return asked.country === current.country && asked.build === current.build;
}
