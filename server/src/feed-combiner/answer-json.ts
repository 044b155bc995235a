// The callable answer as JSON bytes, put together from each copy's items serialised and encoded once.
import type { FeedError, FeedRequestSource, CachedItem } from './types';

/** One source's part of an answer: its cached items, or its error entry. */
export type SourceOutcome = { items: CachedItem[] } | FeedError;

/**
 * The items of one copy as JSON, each without its closing brace, so that the
 * fields a call adds (`feed`, `feedImage`, `feedType`) follow as in
 * `{...item, feed, feedImage, feedType}`. Made once per copy; the join with the
 * last call's fields is kept as UTF-8, since nearly every call of a source
 * names it alike: a warm call then compares three short texts and copies bytes.
 */
class ItemsJson {
  private last: { feed: string; feedImage: string; feedType: string } | undefined;
  private lastJoined = Buffer.alloc(0);

  constructor(private readonly heads: string[]) {}

  joined(fields: { feed: string; feedImage: string; feedType: string }): Buffer {
    const last = this.last;
    if (
      !last ||
      last.feed !== fields.feed ||
      last.feedImage !== fields.feedImage ||
      last.feedType !== fields.feedType
    ) {
      const tail = `,"feed":${JSON.stringify(fields.feed)},"feedImage":${JSON.stringify(fields.feedImage)},"feedType":${JSON.stringify(fields.feedType)}}`;
      this.lastJoined = Buffer.from(this.heads.length ? this.heads.join(tail + ',') + tail : '', 'utf8');
      this.last = fields;
    }
    return this.lastJoined;
  }
}

// Keyed by the copy's item list: a copy keeps its list for as long as it answers (a 304 keeps it too).
const serialised = new WeakMap<CachedItem[], ItemsJson>();

/** Serialises a copy's items, once; later calls for the same list find it ready. */
export function itemsJson(items: CachedItem[]): ItemsJson {
  let json = serialised.get(items);
  if (!json) {
    json = new ItemsJson(items.map((item) => JSON.stringify(item).slice(0, -1)));
    serialised.set(items, json);
  }
  return json;
}

/** The request's fields of each item, in the order the object form has them. */
export function itemFields(source: FeedRequestSource): { feed: string; feedImage: string; feedType: string } {
  return { feed: source.name, feedImage: source.image ?? '', feedType: source.feedType || 'rss' };
}

const OPEN = Buffer.from('{"result":{"feeds":[');
const COMMA = Buffer.from(',');
const CLOSE_FEEDS = Buffer.from(']');
const CLOSE = Buffer.from('}}');

/**
 * The UTF-8 bytes of `{"result": {"feeds": [...], "error": [...]}}`, in pieces to be
 * sent one after the other: byte for byte what JSON.stringify of the answer writes.
 * Each piece is whole JSON text, so the pieces' encodings joined are the encoding of
 * the whole. They are not joined here: copying them into one buffer per call would
 * cost more than sending them.
 */
export function answerJson(sources: FeedRequestSource[], outcomes: SourceOutcome[]): Buffer[] {
  const parts: Buffer[] = [OPEN];
  const errors: FeedError[] = [];
  let first = true;
  outcomes.forEach((outcome, i) => {
    if (!('items' in outcome)) return void errors.push(outcome);
    const joined = itemsJson(outcome.items).joined(itemFields(sources[i]));
    if (!joined.length) return;
    if (!first) parts.push(COMMA);
    parts.push(joined);
    first = false;
  });
  parts.push(CLOSE_FEEDS);
  if (errors.length) parts.push(Buffer.from(`,"error":${JSON.stringify(errors)}`, 'utf8'));
  parts.push(CLOSE);
  return parts;
}
