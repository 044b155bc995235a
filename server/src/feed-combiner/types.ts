/** One source as the app asks for it. */
export interface FeedRequestSource {
  name: string;
  url: string;
  feedType?: string;
  image?: string;
}

export interface FeedCombinerRequest {
  userFeeds: FeedRequestSource[];
}

/** One item as the app shows it. */
export interface FeedItem {
  title: string;
  link: string;
  /** ISO 8601 date-time text. */
  date: string;
  feed: string;
  feedImage: string;
  feedType: string;
  image?: string;
  yt_videoid?: string;
}

export interface FeedError {
  message: string;
  url: string;
  /** "timeout": the source was not read by the call's deadline; it is still being fetched for the next call. */
  reason?: 'timeout';
}

export interface FeedCombinerResponse {
  feeds: FeedItem[];
  error?: FeedError[];
}

/** An item read from a feed, before dates are settled against the cache. */
export interface ParsedItem {
  title: string;
  link: string;
  /** Identity for duplicates and for the first-seen time: guid, else link. */
  key: string;
  guid?: string;
  time?: number;
  image?: string;
  videoId?: string;
}

/** An item as cached per address: everything but what the request adds. */
export interface CachedItem {
  title: string;
  link: string;
  date: string;
  image?: string;
  yt_videoid?: string;
}
