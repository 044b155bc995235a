// Loaded with the first language set: the reader stays out of the first download.
import { ENGLISH_RELATIVE_TIME, type RelativeTimeStrings } from './relative-time-strings';

/** The key of a catalogue that holds its language's relative-time words. */
export const RELATIVE_TIME_KEY = 'relative_time';

const PHRASES = ['seconds', 'minute', 'minutes', 'hour', 'hours', 'day', 'days', 'month', 'months', 'year', 'years'];
const COUNTED = new Set(['minutes', 'hours', 'days', 'months', 'years']);
const AFFIXES = ['prefixAgo', 'prefixFromNow', 'suffixAgo', 'suffixFromNow', 'wordSeparator'];

/**
 * The relative-time words of a loaded catalogue (its `relative_time` entry), or English when it has none or
 * they are unusable: a missing phrase, a counted phrase without %d, or a word that is not text.
 */
export function readRelativeTimeStrings(catalogue: unknown): RelativeTimeStrings {
  const block =
    typeof catalogue === 'object' && catalogue !== null && Object.hasOwn(catalogue, RELATIVE_TIME_KEY)
      ? (catalogue as Record<string, unknown>)[RELATIVE_TIME_KEY]
      : undefined;
  if (typeof block !== 'object' || block === null || Array.isArray(block)) return ENGLISH_RELATIVE_TIME;
  const words = block as Record<string, unknown>;
  const read: Record<string, string> = {};
  for (const key of PHRASES) {
    const value = Object.hasOwn(words, key) ? words[key] : undefined;
    if (typeof value !== 'string' || value.trim() === '' || (COUNTED.has(key) && !value.includes('%d'))) {
      return ENGLISH_RELATIVE_TIME;
    }
    read[key] = value;
  }
  for (const key of AFFIXES) {
    const value = Object.hasOwn(words, key) ? words[key] : undefined;
    if (value === undefined) continue;
    if (typeof value !== 'string') return ENGLISH_RELATIVE_TIME;
    read[key] = value;
  }
  return Object.freeze(read) as unknown as RelativeTimeStrings;
}
