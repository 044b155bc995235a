/*
 * Runs the two reader services against the test bed's store, seeding its `data` map before a
 * service first reads it and then comparing what the service answers with what was written back.
 * The recurring subject is timing: changes made before, during or after that single read must end
 * in the same merged list. Both services put a link at its newest place and drop the oldest beyond
 * a bound, but the read links grow at the end of their list and the saved items at the start, so
 * the expected orders are mirrored.
 */
import { TestBed } from '@angular/core/testing';
import { remoteItem, setUpFeedsBed, settle, type FeedsBed } from '../../../testing/feeds-test-bed';
import type { FeedItem } from './feed-records';
import { READ_LINKS_KEY, READ_LINKS_MAX, ReadLinksService } from './read-links.service';
import { SAVED_ITEMS_KEY, SAVED_ITEMS_MAX, SavedItemsService } from './saved-items.service';

/**
 * The items share one date, so an order seen in a test comes from saving, not from publication.
 * Different numbers stand for different headlines, and the service tells them apart by link.
 */
function item(n: number): FeedItem {
  return { ...remoteItem('Source', `Story ${n}`, '2026-12-01T10:00:00Z'), feedType: 'rss' } as FeedItem;
}

/**
 * Parses a value held as JSON text and hands back anything else as it is, so an absent key gives
 * undefined rather than a parse error.
 */
function stored(bed: FeedsBed, key: string): unknown {
  const text = bed.store.data.get(key);
  return typeof text === 'string' ? JSON.parse(text) : text;
}

describe('the reader stores', () => {
  let bed: FeedsBed;

  // The module is reset before the bed is built, so each test injects new services that have not
  // read the store yet. Seeding the store first and injecting afterwards depends on this.
  beforeEach(() => {
    TestBed.resetTestingModule();
    bed = setUpFeedsBed();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('read links', () => {
    it('keeps the newest links only, the oldest dropped first, and an opened link again counts as new', async () => {
      // Exactly as many links as the bound allows, so the next new link must push one out.
      const old = Array.from({ length: READ_LINKS_MAX }, (_, i) => `https://news.test/${i}`);
      bed.store.data.set(READ_LINKS_KEY, JSON.stringify(old));
      const links = TestBed.inject(ReadLinksService);
      await links.load();
      expect(links.isRead('https://news.test/0')).toBe(true);

      // Opening link 0 again moves it from the oldest end to the newest; the count stays 2000 and
      // link 1 is now the oldest. The new link makes 2001, and the cut takes one from the front:
      // link 1 goes, link 2 stays.
      await links.markRead('https://news.test/0');
      await links.markRead('https://news.test/new');
      expect(links.size).toBe(READ_LINKS_MAX);
      expect(links.isRead('https://news.test/0')).toBe(true);
      expect(links.isRead('https://news.test/new')).toBe(true);
      // The two oldest that were not read again are gone.
      expect(links.isRead('https://news.test/1')).toBe(false);
      expect(links.isRead('https://news.test/2')).toBe(true);
      // The stored order matters as much as the membership, since the next run decides from it
      // which links are the oldest.
      const list = stored(bed, READ_LINKS_KEY) as string[];
      expect(list).toHaveLength(READ_LINKS_MAX);
      expect(list.slice(-2)).toEqual(['https://news.test/0', 'https://news.test/new']);
    });

    it('a link marked before the store answered joins the stored ones instead of replacing them', async () => {
      bed.store.data.set(READ_LINKS_KEY, JSON.stringify(['https://news.test/a']));
      const links = TestBed.inject(ReadLinksService);
      // No `load()` comes first: waiting for the mark alone has to bring in the stored link. The
      // merge treats `b` as newer, so it lands after `a`.
      const marked = links.markRead('https://news.test/b');
      await marked;
      expect(stored(bed, READ_LINKS_KEY)).toEqual(['https://news.test/a', 'https://news.test/b']);
    });

    it('marked unread by hand, a link stays unread after a reload, also one read in an earlier run', async () => {
      bed.store.data.set(READ_LINKS_KEY, JSON.stringify(['https://news.test/a', 'https://news.test/b']));
      const links = TestBed.inject(ReadLinksService);
      // Before the stored links are in: the one read earlier does not come back with them.
      await links.markUnread('https://news.test/a');
      expect(links.isRead('https://news.test/a')).toBe(false);
      // `markAllUnread` waits for the read before it filters. Filtering the list while it was
      // still empty would find nothing to remove, and `a` would return with the merge.
      expect(stored(bed, READ_LINKS_KEY)).toEqual(['https://news.test/b']);

      TestBed.resetTestingModule();
      // Imitates a restart: the new bed has a store of its own, so the old map is kept aside
      // before `bed` is replaced and its entries are copied over before the service is injected.
      const store = bed.store.data;
      bed = setUpFeedsBed();
      for (const [key, value] of store) bed.store.data.set(key, value);
      const again = TestBed.inject(ReadLinksService);
      await again.load();
      expect([again.isRead('https://news.test/a'), again.isRead('https://news.test/b')]).toEqual([false, true]);
    });

    it('marking many at once hands back only those that were unread, and taking them back leaves the others', async () => {
      const links = TestBed.inject(ReadLinksService);
      await links.load();
      await links.markRead('https://news.test/old');
      // One link already read, one given twice and one empty. The set folds the two copies of `x`,
      // and the filter drops `old` and the empty text, which leaves one link for an undo.
      const marked = links.markAllRead(['https://news.test/old', 'https://news.test/x', 'https://news.test/x', '']);
      expect(marked).toEqual(['https://news.test/x']);
      // Passing back the returned list, not the original one, is what keeps `old` read: it was
      // opened before the bulk mark.
      await links.markAllUnread(marked);
      expect([links.isRead('https://news.test/old'), links.isRead('https://news.test/x')]).toEqual([true, false]);
      expect(stored(bed, READ_LINKS_KEY)).toEqual(['https://news.test/old']);
    });

    it('a store that cannot be read is never overwritten', async () => {
      // Set before the service is injected, so that its first read is the one that fails.
      bed.store.failReads = true;
      const links = TestBed.inject(ReadLinksService);
      await links.markRead('https://news.test/b');
      expect(links.isRead('https://news.test/b')).toBe(true);
      // The mark lives in memory for this run only. Writing it would replace stored links that
      // nobody could read with a list of one.
      expect(bed.store.writes).toEqual([]);
    });

    it('a change of country empties them, also when a read of the old ones was still under way', async () => {
      bed.store.data.set(READ_LINKS_KEY, JSON.stringify(['https://news.test/a']));
      const links = TestBed.inject(ReadLinksService);
      // Deliberately not awaited: `clear()` has to overtake a read that may still deliver the old
      // country's links.
      const loading = links.load();
      await links.clear();
      await loading;
      // The late read gets time to finish before the checks; without it they could pass merely
      // because `a` had not arrived yet.
      await settle();
      expect(links.isRead('https://news.test/a')).toBe(false);
      // The key itself is gone, not left with an empty list.
      expect(bed.store.data.has(READ_LINKS_KEY)).toBe(false);
      await links.markRead('https://news.test/c');
      // A later mark starts from nothing, so `a` does not slip back in through the write.
      expect(stored(bed, READ_LINKS_KEY)).toEqual(['https://news.test/c']);
    });
  });

  describe('saved items', () => {
    it('lists the newest saved first, drops the oldest beyond the bound, and keeps what the row shows', async () => {
      // A full list with falling times, from 1000 for Story 0 to 501 for Story 499, as a run of
      // saves would leave it.
      const old = Array.from({ length: SAVED_ITEMS_MAX }, (_, i) => ({ ...item(i), savedAt: 1000 - i }));
      bed.store.data.set(SAVED_ITEMS_KEY, JSON.stringify(old));
      const saved = TestBed.inject(SavedItemsService);
      await saved.load();
      await saved.save({ ...item(9999), showEmbedVideo: true, image: 'https://img.test/p.jpg' }, 5000);

      const list = saved.items();
      expect(list).toHaveLength(SAVED_ITEMS_MAX);
      // `showEmbedVideo` is a mark of the screen and is stripped on saving, while the image is
      // part of what the row shows and stays.
      expect(list[0]).toEqual({ ...item(9999), image: 'https://img.test/p.jpg', savedAt: 5000 });
      // The save makes 501 entries and the cut takes the last, Story 499, so the list now ends
      // with Story 498.
      expect(list.at(-1)!.title).toBe(`Story ${SAVED_ITEMS_MAX - 2}`);
      expect(saved.isSaved(item(SAVED_ITEMS_MAX - 1).link)).toBe(false);
      expect((stored(bed, SAVED_ITEMS_KEY) as unknown[])[0]).toEqual(list[0]);
    });

    it('saving again moves the item to the top without a second copy', async () => {
      const saved = TestBed.inject(SavedItemsService);
      await saved.save(item(1), 1);
      await saved.save(item(2), 2);
      // The earlier copy is filtered out by link before the new one is put in front, so the time
      // changes from 1 to 3 along with the place.
      await saved.save(item(1), 3);
      expect(saved.items().map((entry) => [entry.title, entry.savedAt])).toEqual([
        ['Story 1', 3],
        ['Story 2', 2],
      ]);
    });

    it('an item saved before the store answered goes above the stored ones, which stay', async () => {
      bed.store.data.set(SAVED_ITEMS_KEY, JSON.stringify([{ ...item(1), savedAt: 1 }]));
      const saved = TestBed.inject(SavedItemsService);
      // Saved without a `load()`: the merge puts this run's items in front of the stored ones, the
      // reverse of the read links.
      await saved.save(item(2), 2);
      expect(saved.items().map((entry) => entry.title)).toEqual(['Story 2', 'Story 1']);
      expect((stored(bed, SAVED_ITEMS_KEY) as FeedItem[]).map((entry) => entry.title)).toEqual(['Story 2', 'Story 1']);
    });

    it('Undo puts a removed item back where it stood', async () => {
      const saved = TestBed.inject(SavedItemsService);
      // Saved in the order 3, 2, 1, because each save goes on top: the list reads 1, 2, 3. The
      // times run against that order, which shows that position comes from the saving and not from
      // `savedAt`.
      for (const n of [3, 2, 1]) await saved.save(item(n), n);
      const removed = saved.remove(item(2).link)!;
      expect(saved.items().map((entry) => entry.title)).toEqual(['Story 1', 'Story 3']);
      // `remove` reported index 1, and the splice at 1 puts Story 2 between the other two again
      // instead of on top, where a new save would go.
      await saved.restore(removed);
      expect(saved.items().map((entry) => entry.title)).toEqual(['Story 1', 'Story 2', 'Story 3']);
      expect((stored(bed, SAVED_ITEMS_KEY) as FeedItem[]).map((entry) => entry.title)).toEqual([
        'Story 1',
        'Story 2',
        'Story 3',
      ]);
    });

    it('unreadable stored entries are left out, and a change of country keeps the saved items', async () => {
      // One readable item among a record with a numeric title and a bare string: the bad entries
      // are skipped one by one and do not cost the reader the good one.
      bed.store.data.set(SAVED_ITEMS_KEY, JSON.stringify([{ ...item(1), savedAt: 7 }, { title: 42 }, 'junk']));
      await bed.service.changeCountry();
      // Emptying the read links touches only their own key, so the saved items must still be there
      // afterwards.
      TestBed.inject(ReadLinksService).clear();
      const saved = TestBed.inject(SavedItemsService);
      await saved.load();
      expect(saved.items()).toEqual([{ ...item(1), savedAt: 7 }]);
      expect(bed.store.data.has(SAVED_ITEMS_KEY)).toBe(true);
    });
  });
});
