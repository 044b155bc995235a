// The callable answer as JSON text, put together from each copy's items serialised once.
import type { FeedError, FeedRequestSource, CachedItem } from './types';

/** One source's part of an answer: its cached items, or its error entry. */
export type SourceOutcome = { items: CachedItem[] } | FeedError;

/**
 * The items of one copy as JSON, each without its closing brace, so that the
 * fields a call adds (`feed`, `feedImage`, `feedType`) follow as in
 * `{...item, feed, feedImage, feedType}`. Made once per copy; the join of the
 * last call's fields is kept, since nearly every call of a source names it alike.
 */
class ItemsJson {
  private lastTail = '';
  private lastJoined = '';

  constructor(private readonly heads: string[]) {}

  joined(tail: string): string {
    if (tail !== this.lastTail) {
      this.lastJoined = this.heads.length ? this.heads.join(tail + ',') + tail : '';
      this.lastTail = tail;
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

/** The JSON text of `{"result": {"feeds": [...], "error": [...]}}`, byte for byte as JSON.stringify writes it. */
export function answerJson(sources: FeedRequestSource[], outcomes: SourceOutcome[]): string {
  const feeds: string[] = [];
  const errors: FeedError[] = [];
  outcomes.forEach((outcome, i) => {
    if (!('items' in outcome)) return void errors.push(outcome);
    const { feed, feedImage, feedType } = itemFields(sources[i]);
    const tail = `,"feed":${JSON.stringify(feed)},"feedImage":${JSON.stringify(feedImage)},"feedType":${JSON.stringify(feedType)}}`;
    const joined = itemsJson(outcome.items).joined(tail);
    if (joined) feeds.push(joined);
  });
  const error = errors.length ? `,"error":${JSON.stringify(errors)}` : '';
  return `{"result":{"feeds":[${feeds.join(',')}]${error}}}`;
}
