/**
 * Readers of values from JSON (remote constants, stored copies, answers): each takes what is there or
 * nothing, so that the caller's default applies to an absent or unusable value.
 */

export function isRecord<R extends object>(value: unknown): value is R {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only the boolean true switches a feature on. */
export function isOn(value: unknown): boolean {
  return value === true;
}

/** A finite number, else undefined. */
export function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function numberOr(value: unknown, fallback: number): number {
  return numberOf(value) ?? fallback;
}

/** A non-empty text, else undefined. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A boolean, else undefined. */
export function booleanOf(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}
