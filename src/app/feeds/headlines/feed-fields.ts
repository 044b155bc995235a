import { isRecord } from '../../core/loading/json-values';
import type { Logger } from '../../core/start/logger';
import { DEFAULT_FEED_TYPE, type FeedItem } from './feed-records';
import { readableText } from './readable-text';

/** The feeds' console lines, whichever of their services writes them. */
export const FEEDS_LOG_TAG = '[FeedsService]';
export const PARSE_ITEM_LOG = 'Error parsing feed item:';

export function isId(value: unknown): value is number | string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

export function optionalText(value: unknown, field: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${field}" is not a text`);
  return value;
}

export function requiredText(record: Record<string, unknown>, field: string): string {
  const value = record[field];
  if (typeof value !== 'string') throw new TypeError(`"${field}" is not a text`);
  return value;
}

/** One item as the function sends it or the store kept it; undefined (and a line) when unreadable. */
export function readFeedItem(element: unknown, logger: Logger): FeedItem | undefined {
  try {
    if (!isRecord<Record<string, unknown>>(element)) throw new TypeError('not a record');
    const item: FeedItem = {
      // Capped here, for every screen: a deployment's function may send titles of any length.
      title: readableText(requiredText(element, 'title')),
      link: requiredText(element, 'link'),
      date: requiredText(element, 'date'),
      feed: readableText(requiredText(element, 'feed')),
      feedImage: requiredText(element, 'feedImage'),
      feedType: optionalText(element['feedType'], 'feedType') || DEFAULT_FEED_TYPE,
    };
    const image = optionalText(element['image'], 'image');
    if (image) item.image = image;
    const videoId = optionalText(element['yt_videoid'], 'yt_videoid');
    if (videoId) item.yt_videoid = videoId;
    return item;
  } catch (error) {
    logger.error(PARSE_ITEM_LOG, error, element);
    return undefined;
  }
}
