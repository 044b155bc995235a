type Container = Record<string, unknown> | unknown[];

/** Keys of remote JSON that would reach a prototype when written into a live object. */
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Merges `source` into `destination` in place and returns it. An object merges key by key into an
 * object (a list or any other value under it is replaced by a copy); a list merges index by index
 * into a list, keeping elements beyond the source's length; any other value replaces. Source values
 * are copied, never shared.
 */
export function deepMerge<D extends Container>(destination: D, source: Container): D {
  const target = destination as Record<string, unknown>;
  for (const key of Object.keys(source)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const value = (source as Record<string, unknown>)[key];
    const current = Object.hasOwn(target, key) ? target[key] : undefined;
    if (isObject(value)) {
      // An object over a list replaces it: a list has no named members to merge into.
      target[key] = deepMerge(isObject(current) ? current : {}, value);
    } else if (Array.isArray(value)) {
      target[key] = deepMerge(Array.isArray(current) ? current : [], value);
    } else {
      target[key] = value;
    }
  }
  return destination;
}
