/*
 * Turns untyped call data into a typed request, or throws a CallableError at the first thing that
 * does not fit. The checks run from the outside in, the object, its list, then each entry and its
 * fields, so each step can rely on the shape proved before it.
 */
import { CallableError } from './callable';
import type { FeedCombinerRequest, FeedRequestSource } from './types';

export const MAX_SOURCES = 20;
const MAX_FIELD = 4096;

/**
 * null counts as missing, like undefined: an optional field comes back as undefined, a required
 * one throws, which is why a required result can be cast to string. The limit is inclusive: 4096
 * characters pass, 4097 do not.
 */
function field(source: Record<string, unknown>, name: string, required: boolean): string | undefined {
  const value = source[name];
  if (value === undefined || value === null) {
    if (required) throw new CallableError('INVALID_ARGUMENT', `Each source needs a text "${name}"`);
    return undefined;
  }
  if (typeof value !== 'string' || value.length > MAX_FIELD) {
    throw new CallableError('INVALID_ARGUMENT', `"${name}" must be a text of at most ${MAX_FIELD} characters`);
  }
  return value;
}

/** `{userFeeds: [...]}` with 1 to 20 sources, each with text fields; anything else is INVALID_ARGUMENT. */
export function validateRequest(data: unknown): FeedCombinerRequest {
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    throw new CallableError('INVALID_ARGUMENT', 'The request must be an object with "userFeeds"');
  }
  const list = (data as Record<string, unknown>).userFeeds;
  if (!Array.isArray(list) || list.length < 1 || list.length > MAX_SOURCES) {
    throw new CallableError('INVALID_ARGUMENT', `"userFeeds" must be an array of 1 to ${MAX_SOURCES} sources`);
  }
  const userFeeds = list.map((entry): FeedRequestSource => {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) {
      throw new CallableError('INVALID_ARGUMENT', 'Each source must be an object');
    }
    const source = entry as Record<string, unknown>;
    const url = field(source, 'url', true) as string;
    if (!url.trim()) throw new CallableError('INVALID_ARGUMENT', 'Each source needs a non-empty "url"');
    // Built key by key, so other keys of the entry are dropped; url goes on untrimmed, as the trim
    // above only tests for blanks.
    return {
      name: field(source, 'name', true) as string,
      url,
      feedType: field(source, 'feedType', false),
      image: field(source, 'image', false),
    };
  });
  return { userFeeds };
}
