import lte from 'semver/functions/lte';
import valid from 'semver/functions/valid';
import { deepMerge } from './deep-merge';
import type { RemoteConstants } from './remote-constants';

// Free of Angular, so the CDN checker applies the very rules the app applies.

export const CUSTOM_DATA = 'CUSTOM_DATA';

/** One versioned override of a constants document. */
export interface ConstantsOverride {
  version: string;
  data: Record<string, unknown>;
}

/** Told why an override was left out: its version, or the app's version and the comparison's error. */
export type OverrideSkipped = (...why: unknown[]) => void;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An override applies when its version is a semantic version at most `appVersion`. */
export function overrideApplies(
  entry: unknown,
  appVersion: string,
  skipped?: OverrideSkipped,
): entry is ConstantsOverride {
  if (!isObject(entry) || !isObject(entry['data'])) return false;
  const version = entry['version'];
  if (typeof version !== 'string' || valid(version) === null) {
    skipped?.(version);
    return false;
  }
  try {
    return lte(version, appVersion);
  } catch (error) {
    skipped?.(appVersion, error);
    return false;
  }
}

/**
 * Lays `document` over `destination`, in place: the document's own values with every applicable
 * override merged over them in list order, CUSTOM_DATA itself left out.
 */
export function mergeConstantsDocument(
  destination: RemoteConstants,
  document: unknown,
  appVersion: string,
  skipped?: OverrideSkipped,
): RemoteConstants {
  if (!isObject(document)) return destination;
  const { [CUSTOM_DATA]: overrides, ...copy } = document;
  if (Array.isArray(overrides)) {
    for (const entry of overrides) {
      if (overrideApplies(entry, appVersion, skipped)) deepMerge(copy, entry.data);
    }
  }
  delete copy[CUSTOM_DATA];
  return deepMerge(destination, copy);
}
