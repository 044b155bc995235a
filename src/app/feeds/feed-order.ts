import type { FeedItem } from './feed-records';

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
