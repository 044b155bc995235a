// Worker side of the parse pool: decode, parse and settle one document.
import { feedText } from './decode';
import { settleItems } from './normalise';
import { FeedFormatError, parseFeed } from './parse';
import type { CachedItem } from './types';

export interface ParseJob {
  body: Uint8Array;
  contentType: string;
  url: string;
  fetchedAt: number;
  firstSeen?: Map<string, number>;
}

/** Errors do not keep their class across threads: a document that is no feed is an answer. */
export type ParseOutcome = { items: CachedItem[]; firstSeen: Map<string, number> } | { formatError: string };

export function parseJob(job: ParseJob): ParseOutcome {
  const body = Buffer.from(job.body.buffer, job.body.byteOffset, job.body.byteLength);
  try {
    return settleItems(parseFeed(feedText(body, job.contentType), job.url), job.fetchedAt, job.firstSeen);
  } catch (err) {
    if (err instanceof FeedFormatError) return { formatError: err.message };
    throw err;
  }
}

export default parseJob;
