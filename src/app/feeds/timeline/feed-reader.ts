import { inject, Injectable } from '@angular/core';
import { BUILD_CONFIG, EDITION_SETTINGS, resolveAgainstOrigin } from '../../core/configuration/build-config';
import { isRecord } from '../../core/loading/json-values';
import { createLogger } from '../../core/start/logger';
import { OriginLanes } from '../../core/loading/origin-lanes';
import { FUNCTION_CALL_TIMEOUT_MS } from '../../core/start/start-budget';
import { EventLogService } from '../../engagement/event-log.service';
import { CallRefusedError, REMOTE_FUNCTION } from '../../platform/remote-function/remote-function';
import { FEEDS_LOG_TAG, readFeedItem } from '../headlines/feed-fields';
import type { FeedItem, UserFeed } from '../headlines/feed-records';

/** The reason the function gives to a source it had not finished reading within its deadline. */
export const LATE_SOURCE_REASON = 'timeout';
export const EVENT_RSS_ERROR_LOADFEED = 'rss_error_loadfeed';
export const EVENT_RSS_ERROR_FIREBASE = 'rss_error_firebase';
const PARSE_RESPONSE_LOG = 'Error parsing:';

/** The source fields the remote function is asked with. */
export type FeedToRead = Pick<UserFeed, 'name' | 'url' | 'feedType' | 'image'>;

/** One source's answer: its items, or why there are none fresh. */
export interface SourceAnswer {
  items: FeedItem[];
  /** No fresh items: the function failed, or still had not read the source when asked again. */
  failed: boolean;
  /** The function refused the call for its App Check token. */
  refused?: boolean;
}

/** The items of one source, read through the remote function. */
@Injectable({ providedIn: 'root' })
export class FeedReader {
  private readonly config = inject(BUILD_CONFIG);
  private readonly settings = inject(EDITION_SETTINGS);
  private readonly remote = inject(REMOTE_FUNCTION);
  private readonly lanes = inject(OriginLanes);
  private readonly events = inject(EventLogService);
  private readonly logger = createLogger(FEEDS_LOG_TAG);

  /**
   * One source through the function. A source the function had not finished reading within its
   * deadline is asked for once more (the function has meanwhile read it into its cache).
   */
  async read(source?: FeedToRead): Promise<SourceAnswer> {
    if (!source) return { items: [], failed: false };
    const first = await this.callFunction(source);
    if (!first.late) return first;
    const second = await this.callFunction(source);
    return second.late ? { items: second.items, failed: true } : second;
  }

  private async callFunction(source: FeedToRead): Promise<SourceAnswer & { late: boolean }> {
    const request = {
      userFeeds: [{ name: source.name, url: source.url, feedType: source.feedType, image: source.image }],
    };
    let response: unknown;
    try {
      // The calls count against their origin, which may be the app's own or its CDN's.
      const address = resolveAgainstOrigin(this.settings.FEED_COMBINER_URL);
      response = await this.lanes.run(
        address,
        () => this.remote.call(address, request, { timeoutMs: FUNCTION_CALL_TIMEOUT_MS }),
        FUNCTION_CALL_TIMEOUT_MS,
      );
    } catch (error) {
      this.logger.error(PARSE_RESPONSE_LOG, error);
      this.events.logEvent(EVENT_RSS_ERROR_FIREBASE, { app: this.config.APP_NAME });
      return { items: [], failed: true, late: false, refused: error instanceof CallRefusedError };
    }
    // The sources the function could not read are reported first, whether or not feeds can be read.
    let late = false;
    const errors = isRecord<Record<string, unknown>>(response) ? response['error'] : undefined;
    if (Array.isArray(errors)) {
      for (const failure of errors) {
        const { message, url, reason } = isRecord<Record<string, unknown>>(failure) ? failure : {};
        // A source still being read is no failure: it is asked for again.
        if (reason === LATE_SOURCE_REASON && url === source.url) {
          late = true;
          continue;
        }
        this.events.logEvent(EVENT_RSS_ERROR_LOADFEED, {
          message: typeof message === 'string' ? message : undefined,
          url: typeof url === 'string' ? url : undefined,
          app: this.config.APP_NAME,
        });
      }
    }
    if (!isRecord<Record<string, unknown>>(response) || !Array.isArray(response['feeds'])) {
      this.logger.error(PARSE_RESPONSE_LOG, response);
      this.events.logEvent(EVENT_RSS_ERROR_FIREBASE, { app: this.config.APP_NAME });
      return { items: [], failed: true, late: false };
    }
    const items: FeedItem[] = [];
    for (const element of response['feeds']) {
      const item = readFeedItem(element, this.logger);
      if (item) items.push(item);
    }
    return { items, failed: false, late };
  }
}
