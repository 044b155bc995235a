import type { FeedItem } from '../headlines/feed-records';

function timeOf(item: FeedItem): number {
  return Date.parse(item.date);
}

/**
 * Newest first, in place. Equal times keep their order (the sort is stable); items whose date
 * cannot be read go last, in the order they came.
 */
export function sortNewestFirst(items: FeedItem[]): FeedItem[] {
  return items.sort((a, b) => {
    const ta = timeOf(a);
    const tb = timeOf(b);
    if (Number.isNaN(ta)) return Number.isNaN(tb) ? 0 : 1;
    if (Number.isNaN(tb)) return -1;
    return tb - ta;
  });
}

/** An item's identity within one source's answer: its link, else its title within its feed. */
function identity(item: FeedItem): string {
  return item.link ? `link ${item.link}` : `title ${item.feed}\n${item.title}`;
}

/**
 * The timeline of several sources: their items in source order, newest first. Duplicates are not
 * removed across sources (two sections carrying one feed show its items twice); an item is the same
 * only within one source's answer, where it shows once. The same lists give the same order whatever
 * order they arrived in.
 */
export function mergeSources(lists: readonly (readonly FeedItem[])[]): FeedItem[] {
  const merged: FeedItem[] = [];
  for (const list of lists) {
    const seen = new Set<string>();
    for (const item of list) {
      const key = identity(item);
      if (seen.has(key)) continue;
      seen.add(key);
      merged.push(item);
    }
  }
  return sortNewestFirst(merged);
}
