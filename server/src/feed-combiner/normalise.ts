import type { CachedItem, ParsedItem } from './types';

export const MAX_ITEMS_PER_SOURCE = 50;

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

/** `new Date(time).toISOString()`, written out directly for the years 1970 to 9999. */
export function isoString(time: number): string {
  if (!Number.isInteger(time) || time < 0 || time >= 253402300800000) return new Date(time).toISOString();
  const days = Math.floor(time / 86400000);
  let ms = time - days * 86400000;
  // Civil date of a day count (H. Hinnant's algorithm; days from 1970-01-01).
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  const hour = Math.floor(ms / 3600000);
  ms -= hour * 3600000;
  const minute = Math.floor(ms / 60000);
  ms -= minute * 60000;
  const second = Math.floor(ms / 1000);
  ms -= second * 1000;
  return (
    String(year).padStart(4, '0') +
    '-' +
    pad2(month) +
    '-' +
    pad2(day) +
    'T' +
    pad2(hour) +
    ':' +
    pad2(minute) +
    ':' +
    pad2(second) +
    '.' +
    (ms < 100 ? (ms < 10 ? '00' : '0') : '') +
    ms +
    'Z'
  );
}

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
  // The newest MAX_ITEMS_PER_SOURCE, newest first; items of equal time keep their
  // document order (each goes after those it ties with), as a stable sort would.
  const top: { item: ParsedItem; time: number }[] = [];
  for (const item of parsed) {
    if ((item.guid && seenGuids.has(item.guid)) || seenLinks.has(item.link)) continue;
    if (item.guid) seenGuids.add(item.guid);
    seenLinks.add(item.link);
    let time = item.time;
    if (time === undefined) {
      time = previousFirstSeen?.get(item.key) ?? fetchedAt;
      firstSeen.set(item.key, time);
    }
    time = Math.min(time, fetchedAt);
    if (top.length === MAX_ITEMS_PER_SOURCE) {
      if (time <= top[top.length - 1].time) continue;
      top.pop();
    }
    // Insertion from the end: feeds mostly list newest first, so few items move.
    const entry = { item, time };
    let at = top.length;
    top.push(entry);
    while (at > 0 && top[at - 1].time < time) {
      top[at] = top[at - 1];
      at--;
    }
    top[at] = entry;
  }
  const items = top.map(({ item, time }) => {
    const out: CachedItem = { title: item.title, link: item.link, date: isoString(time) };
    if (item.image) out.image = item.image;
    if (item.videoId) out.yt_videoid = item.videoId;
    return out;
  });
  return { items, firstSeen };
}
