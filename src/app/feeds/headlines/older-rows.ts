import type { FeedItem } from './feed-records';

/**
 * The rows of `list` published before `item`. A row whose date cannot be read counts as older than any
 * dated one (the timeline puts it last); beside another undated one, only what stands after it is older.
 */
export function olderRows(item: FeedItem, list: readonly FeedItem[]): FeedItem[] {
  const time = Date.parse(item.date);
  const at = list.indexOf(item);
  return list.filter((row, index) => {
    if (row === item) return false;
    const rowTime = Date.parse(row.date);
    if (Number.isNaN(time)) return Number.isNaN(rowTime) && index > at;
    return Number.isNaN(rowTime) || rowTime < time;
  });
}
