/*
 * Exercises mergeSources with small hand-made lists, checking both the order of the result and
 * which duplicates survive. Expected results are mostly given as titles, so each item's title is
 * chosen to show which source it came from.
 */
import { mergeSources } from './feed-order';
import type { FeedItem } from '../headlines/feed-records';

function item(feed: string, title: string, date: string, link = `https://${feed}.test/${title}`): FeedItem {
  return { title, link, date, feed, feedImage: '', feedType: 'rss' };
}

describe('mergeSources', () => {
  const alpha = [item('alpha', 'A2', '2024-01-02T00:00:00Z'), item('alpha', 'A1', '2024-01-01T00:00:00Z')];
  const beta = [
    item('beta', 'B2', '2024-01-02T00:00:00Z'),
    // The same article as alpha's A1 (same link), and one without a link, twice.
    { ...item('beta', 'Copy', '2024-01-01T00:00:00Z'), link: alpha[1].link },
    item('beta', 'No link', '2024-01-03T00:00:00Z', ''),
    item('beta', 'No link', '2024-01-03T00:00:00Z', ''),
  ];

  // The copy shares a link with A1 but sits in another list, so both stay. The second linkless
  // item has the same feed and title within one list and is dropped.
  it('newest first, equal times in source order; an item twice in one source once, across sources every time', () => {
    expect(mergeSources([alpha, beta]).map((entry) => entry.title)).toEqual(['No link', 'A2', 'B2', 'A1', 'Copy']);
  });

  it('three sections carrying one feed show its items three times', () => {
    expect(mergeSources([alpha, alpha, alpha]).map((entry) => entry.title)).toEqual([
      'A2',
      'A2',
      'A2',
      'A1',
      'A1',
      'A1',
    ]);
  });

  // Equal times leave the two in source order, which toEqual checks as well.
  it('keeps items whose titles match across different feeds when they have no link', () => {
    const one = item('alpha', 'Same', '2024-01-01T00:00:00Z', '');
    const two = item('beta', 'Same', '2024-01-01T00:00:00Z', '');
    expect(mergeSources([[one], [two]])).toEqual([one, two]);
  });
});
