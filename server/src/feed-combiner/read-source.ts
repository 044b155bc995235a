import type { FeedCopy, ReadSource } from './cache';
import type { FeedParser } from './parse-pool';
import type { Lease, ReadBudget } from './read-budget';
import type { Retrieved, Validators } from './retrieve';

export type Fetch = (address: string, validators: Validators | undefined, lease?: Lease) => Promise<Retrieved>;

/**
 * Fetch, then parse and settle: a conditional request when there is a copy to keep. The document's bytes count
 * against `budget` from their arrival until their parse is over.
 */
export function sourceReader(
  fetch: Fetch,
  parser: FeedParser,
  now: () => number = Date.now,
  budget?: ReadBudget,
): ReadSource {
  return async (address, previous): Promise<FeedCopy> => {
    const lease = budget?.lease();
    try {
      return await readOnce(address, previous, lease);
    } finally {
      lease?.release();
    }
  };

  async function readOnce(
    address: string,
    previous: FeedCopy | undefined,
    lease: Lease | undefined,
  ): Promise<FeedCopy> {
    const fetchedAt = now();
    const r = await fetch(address, previous?.validators, lease);
    if (r.notModified) {
      if (!previous) throw new Error('304 without a copy');
      // A 304 may carry newer validators; keep whichever is newest.
      const validators = {
        etag: r.validators.etag ?? previous.validators.etag,
        lastModified: r.validators.lastModified ?? previous.validators.lastModified,
      };
      return { ...previous, validators, fetchedAt };
    }
    const parsed = await parser.parse({
      body: r.body,
      contentType: r.contentType,
      url: r.base ?? r.url,
      fetchedAt,
      firstSeen: previous?.firstSeen,
    });
    return { ...parsed, validators: r.validators, fetchedAt };
  }
}
