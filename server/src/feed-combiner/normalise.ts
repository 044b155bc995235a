import type { CachedItem, ParsedItem } from './types';

export const MAX_ITEMS_PER_SOURCE = 50;

export interface Settled {
  items: CachedItem[];
  /** First-seen times of the undated items, carried to the next fetch of the address. */
  firstSeen: Map<string, number>;
}

/**
 * Settles the items of one fetch: duplicates (same guid or same link) once,
 * undated items at the time they were first seen, future dates clamped to
 * the fetch time, newest first, at most 50.
 */
export function settleItems(parsed: ParsedItem[], fetchedAt: number, previousFirstSeen?: Map<string, number>): Settled {
  const seenGuids = new Set<string>();
  const seenLinks = new Set<string>();
  const firstSeen = new Map<string, number>();
  const dated: { item: ParsedItem; time: number }[] = [];
  for (const item of parsed) {
    if ((item.guid && seenGuids.has(item.guid)) || seenLinks.has(item.link)) continue;
    if (item.guid) seenGuids.add(item.guid);
    seenLinks.add(item.link);
    let time = item.time;
    if (time === undefined) {
      time = previousFirstSeen?.get(item.key) ?? fetchedAt;
      firstSeen.set(item.key, time);
    }
    dated.push({ item, time: Math.min(time, fetchedAt) });
  }
  // A stable sort: items of equal time keep their document order.
  const top = dated.sort((a, b) => b.time - a.time).slice(0, MAX_ITEMS_PER_SOURCE);
  const items = top.map(({ item, time }) => {
    const out: CachedItem = { title: item.title, link: item.link, date: new Date(time).toISOString() };
    if (item.image) out.image = item.image;
    if (item.videoId) out.yt_videoid = item.videoId;
    return out;
  });
  return { items, firstSeen };
}
