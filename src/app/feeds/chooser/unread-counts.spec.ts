/*
 * Checks the unread counts against rows the app already holds, without a further read of a source.
 * One source gets kept rows, a second is read through the timeline, and a third has nothing, so
 * each origin of a count is covered. The test then marks rows read and finally changes the
 * country, so its steps build on each other and must stay in this order.
 */
import { TestBed } from '@angular/core/testing';
import { ConstantsService } from '../../core/configuration/constants.service';
import { remoteItem, setUpFeedsBed, type FeedsBed } from '../../../testing/feeds-test-bed';
import type { FeedNewspaper } from '../headlines/feed-records';
import { ReadLinksService } from '../headlines/read-links.service';
import { TimelineService } from '../timeline/timeline.service';
import { UnreadCounts } from './unread-counts';

/**
 * The ids matter: rows kept under '1-2' must be found for the second source, and rows read under
 * '1-1' for the first.
 */
const NEWSPAPER = {
  id: 1,
  name: 'Alpha',
  rss: [
    { id: 1, category: 'World', url: 'https://alpha.test/world' },
    { id: 2, category: 'Tech', url: 'https://alpha.test/tech' },
    { id: 3, category: 'Sport', url: 'https://alpha.test/sport' },
  ],
} as FeedNewspaper;

describe('UnreadCounts', () => {
  let bed: FeedsBed;

  beforeEach(() => {
    TestBed.resetTestingModule();
    bed = setUpFeedsBed();
  });

  it('counts the unread rows the app holds: read this run, else kept; nothing held is no count', async () => {
    const item = (title: string) => bed.service.mapToFeedItem(remoteItem('Alpha', title, '2026-12-01T10:00:00Z'))!;
    await bed.service.keepItems('1-2', [item('kept 1'), item('kept 2'), item('kept 3')]);
    bed.remote.answers.set('https://alpha.test/world', { feeds: [remoteItem('Alpha', 'W1', '2026-12-01T10:00:00Z')] });
    await TestBed.inject(TimelineService).readSource({
      id: '1-1',
      name: 'Alpha - World',
      feedType: 'rss',
      image: '',
      url: 'https://alpha.test/world',
    });
    await TestBed.inject(ReadLinksService).markRead(item('kept 2').link);
    // Taken after the one deliberate source read, so the later comparison notices only reads that
    // counting itself would cause.
    const calls = bed.remote.calls.length;

    const counts = TestBed.inject(UnreadCounts);
    counts.refresh();
    // The refresh does not wait for the kept copies, hence the polling. Three rows are kept and
    // one is marked read, which leaves 2.
    await vi.waitFor(() => expect(counts.count(NEWSPAPER, NEWSPAPER.rss[1])).toBe(2));
    expect(counts.count(NEWSPAPER, NEWSPAPER.rss[0])).toBe(1);
    expect(counts.count(NEWSPAPER, NEWSPAPER.rss[2])).toBeUndefined();
    expect(counts.label(NEWSPAPER, NEWSPAPER.rss[1])).toEqual({ key: 'feed_unread_other', count: 2 });

    // W1 is the only row of this source, so its count falls to 0 and the label disappears.
    TestBed.inject(ReadLinksService).markAllRead([item('W1').link]);
    expect(counts.label(NEWSPAPER, NEWSPAPER.rss[0])).toBeUndefined();
    // Counted from what is held: no source was read for it.
    expect(bed.remote.calls.length).toBe(calls);

    // Another country's rows, which may carry the same ids, count for none of its sources.
    const asked = TestBed.inject(ConstantsService).generation();
    vi.spyOn(TestBed.inject(ConstantsService), 'generation').mockReturnValue({ ...asked, country: 'deu' });
    await bed.service.changeCountry();
    counts.refresh();
    await vi.waitFor(() => expect(counts.count(NEWSPAPER, NEWSPAPER.rss[1])).toBeUndefined());
    expect(counts.count(NEWSPAPER, NEWSPAPER.rss[0])).toBeUndefined();
  });
});
