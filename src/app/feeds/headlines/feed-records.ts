// Records of the feed directory, the user feed and the items of a source. They are shared by
// reference between FeedsService and the screens, which set their own fields on them.

export type FeedType = 'rss' | 'youtube' | string;

export const DEFAULT_FEED_TYPE = 'rss';

/** One source of a newspaper, as the chooser and the list by newspaper show it. */
export interface FeedSource {
  id: number | string;
  category: string;
  feedType: FeedType;
  /** The chooser's tick. */
  checked: boolean;
  url: string;
}

/** A newspaper of the feed directory with its sources in document order. */
export interface FeedNewspaper {
  id: number | string;
  name: string;
  disabled: boolean;
  /** Already resolved to an image path. */
  icon: string;
  rss: FeedSource[];
  /** Chosen sources of this newspaper; written by the chooser only. */
  countSelected?: number;
}

/** A chosen source, ready to be read by the remote function. */
export interface UserFeed {
  id: string;
  name: string;
  feedType: FeedType;
  image: string;
  url: string;
}

/** One item of a source, as the remote function hands it back. */
export interface FeedItem {
  title: string;
  link: string;
  date: string;
  feed: string;
  feedImage: string;
  feedType: FeedType;
  image?: string;
  yt_videoid?: string;
  /** Set once the video plays embedded in its row. */
  showEmbedVideo?: boolean;
}

/** "12-3": newspaper 12, source 3. Only ever compared whole. */
export function userFeedId(newspaper: Pick<FeedNewspaper, 'id'>, source: Pick<FeedSource, 'id'>): string {
  return `${newspaper.id}-${source.id}`;
}

/** The source as a UserFeed: the shape the remote function is asked with. */
export function toUserFeed(newspaper: FeedNewspaper, source: FeedSource): UserFeed {
  return {
    id: userFeedId(newspaper, source),
    name: `${newspaper.name} - ${source.category}`,
    feedType: source.feedType,
    image: newspaper.icon,
    url: source.url,
  };
}
