import { TestBed } from '@angular/core/testing';
import { remoteItem, setUpFeedsBed, type FeedsBed } from '../../../testing/feeds-test-bed';
import {
  FEEDS_DATA_KEY,
  KEPT_ITEMS_KEY,
  KEPT_ITEMS_PER_SOURCE,
  KEPT_SOURCES_MAX,
  MAX_SELECTED,
  USER_FEEDS_KEY,
  type KeptItems,
} from './feeds.service';

/**
 * Answers are set and requests counted by this path alone, because the address really requested
 * also carries a changing ?t= number. The country code is part of the path, so a test that
 * switches country no longer matches it.
 */
const FEEDS_PATH = '/v2/data/usa/feeds.json';

// Out of order, with a disabled entry, a broken entry and a broken source.
const DOCUMENT = [
  {
    id: 2,
    name: 'Zeta News',
    icon: 'zeta',
    rss: [
      { id: 1, category: 'Top', url: 'https://zeta.test/top' },
      { id: 2, category: 'Videos', feedType: 'youtube', url: 'https://zeta.test/yt' },
      { id: 3, url: 'https://zeta.test/no-category' },
    ],
  },
  {
    id: 1,
    name: 'Alpha Times',
    icon: 'https://img.test/alpha.png',
    rss: [{ id: 7, category: 'World', url: 'https://alpha.test/w' }],
  },
  { id: 3, name: 'Gone Daily', disabled: true, rss: [{ id: 1, category: 'All', url: 'https://gone.test/' }] },
  { id: 4, name: 'No Sources Here' },
];

describe('FeedsService', () => {
  // Replaced before each test, so counts of requests, toasts and events start from nothing and can
  // be compared exactly.
  let bed: FeedsBed;

  beforeEach(() => {
    // The service keeps the directory and the choice in memory, so a leftover instance would
    // answer from the previous test's data. The reset has to come before the set-up, as a test
    // module already in use cannot be configured again.
    TestBed.resetTestingModule();
    bed = setUpFeedsBed();
    // Several tests provoke failures on purpose; the silenced console keeps their logging out of
    // the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('image paths', () => {
    // An icon that counts as a single web address is used as it stands, and a missing or empty one
    // gets the paper icon. Anything else is taken as a file name and wrapped in the country's
    // folder and the _sm.jpg ending, even text holding two addresses, as the sixth row shows.
    it.each([
      [undefined, '/assets/icon/paper.svg'],
      ['', '/assets/icon/paper.svg'],
      ['https://img.test/logo.png', 'https://img.test/logo.png'],
      ['http://img.test/logo.png', 'http://img.test/logo.png'],
      ['nytimes', '/assets/images/usa/nytimes_sm.jpg'],
      ['https://a.test/https://b.test/x.png', '/assets/images/usa/https://a.test/https://b.test/x.png_sm.jpg'],
      ['logo.png?from=https://cdn.test', '/assets/images/usa/logo.png?from=https://cdn.test_sm.jpg'],
    ])('icon %j gives %j', async (icon, path) => {
      // No directory answer is set here, so the load comes back empty, yet the country folder in
      // the expected paths is known afterwards.
      await bed.service.getFeedsSources(); // remembers the country
      expect(bed.service.getImagePath(icon)).toBe(path);
    });

    it.each([
      ['https://x.test', true],
      ['http://x.test', true],
      ['https://x.test/?u=https://y.test', false],
      ['http://x.test/?u=http://y.test', false],
      ['http://x.test/?u=https://y.test', true],
      [' https://x.test', false],
      ['ftp://x.test', false],
    ])('isValidURL(%j) is %s', (text, valid) => {
      expect(bed.service.isValidURL(text)).toBe(valid);
    });
  });

  describe('feed directory', () => {
    // Of the four newspapers two survive: id 3 is disabled and id 4 has no list of sources. Zeta
    // also loses its third source, which has no category, while its other two stay.
    it('drops disabled and unreadable entries, sorts by name, resolves icons and stores the result', async () => {
      bed.http.answers.set(FEEDS_PATH, DOCUMENT);
      const feeds = await bed.service.getFeedsSources();

      expect(feeds.map((entry) => entry.name)).toEqual(['Alpha Times', 'Zeta News']);
      expect(feeds[0].icon).toBe('https://img.test/alpha.png');
      expect(feeds[1].icon).toBe('/assets/images/usa/zeta_sm.jpg');
      // A source that names no feedType becomes 'rss', and the tick starts as false whatever is
      // stored as chosen.
      expect(feeds[1].rss.map((source) => [source.id, source.feedType, source.checked])).toEqual([
        [1, 'rss', false],
        [2, 'youtube', false],
      ]);
      expect(bed.http.requested[0]).toMatch(/\/v2\/data\/usa\/feeds\.json\?t=\d+$/);
      // Gives up one microtask turn, so a store write still pending when the load resolves can
      // land before the store is read.
      await Promise.resolve();
      // What is stored is the finished list, with icons resolved and entries dropped, not the raw
      // document. A stored copy can therefore be shown without preparing it again.
      expect(JSON.parse(bed.store.data.get(FEEDS_DATA_KEY) as string)).toEqual(feeds);
    });

    it('hands back the copy in memory unless forced', async () => {
      bed.http.answers.set(FEEDS_PATH, DOCUMENT);
      const first = await bed.service.getFeedsSources();
      // toBe asks for the same array, not an equal one. The chooser page compares directories by
      // reference to decide whether to load again, so a fresh copy per call would make it reload
      // on every visit.
      expect(await bed.service.getFeedsSources()).toBe(first);
      expect(bed.http.count(FEEDS_PATH)).toBe(1);
      expect(await bed.service.getFeedsSources(true)).not.toBe(first);
      expect(bed.http.count(FEEDS_PATH)).toBe(2);
    });

    // A rejected request and an answer of the wrong shape must end alike: the user keeps the last
    // good directory.
    it.each([
      ['the network fails', new Error('offline')],
      ['the answer is not a list', { feeds: [] }],
    ])('when %s, the stored copy serves and stays in memory until a forced load', async (_case, answer) => {
      const stored = [{ id: 9, name: 'Stored Post', disabled: false, icon: 'x', rss: [] }];
      bed.store.data.set(FEEDS_DATA_KEY, JSON.stringify(stored));
      bed.http.answers.set(FEEDS_PATH, answer);

      expect(await bed.service.getFeedsSources()).toEqual(stored);
      expect(await bed.service.getFeedsSources()).toEqual(stored);
      // Still one request after two loads: the stored copy took the place of the directory in
      // memory, so the second call did not go to the network.
      expect(bed.http.count(FEEDS_PATH)).toBe(1);
      await bed.service.getFeedsSources(true);
      expect(bed.http.count(FEEDS_PATH)).toBe(2);
      // The forced load failed as well, and a failed load must leave the last good copy in the
      // store untouched.
      expect(bed.store.data.get(FEEDS_DATA_KEY)).toBe(JSON.stringify(stored));
    });

    // An empty list does not count as a copy in memory. The first call finds no answer and gives
    // [], the second requests again and gets the two readable newspapers, hence two requests. Were
    // [] remembered, the directory would stay empty until a forced load.
    it('with nothing stored, a failure gives an empty list and the next call tries the network again', async () => {
      expect(await bed.service.getFeedsSources()).toEqual([]);
      bed.http.answers.set(FEEDS_PATH, DOCUMENT);
      expect((await bed.service.getFeedsSources()).length).toBe(2);
      expect(bed.http.count(FEEDS_PATH)).toBe(2);
    });

    it('without a current country nothing is requested and the stored copy serves', async () => {
      const stored = [{ id: 9, name: 'Stored Post', disabled: false, icon: 'x', rss: [] }];
      bed.store.data.set(FEEDS_DATA_KEY, JSON.stringify(stored));
      // The country code is needed to build the address, so without it the service goes straight
      // to the store.
      bed.constants.country = undefined;
      expect(await bed.service.getFeedsSources()).toEqual(stored);
      expect(bed.http.requested).toEqual([]);
    });

    // The entry has neither an id nor a list of sources, so it is refused as a directory. Refusing
    // it does not delete it: the key is still in the store afterwards.
    it('a stored copy of the wrong shape counts as nothing stored', async () => {
      bed.store.data.set(FEEDS_DATA_KEY, JSON.stringify([{ name: 'No sources list' }]));
      expect(await bed.service.getFeedsSources()).toEqual([]);
      expect(bed.store.data.has(FEEDS_DATA_KEY)).toBe(true);
    });
  });

  describe('chosen sources', () => {
    it('toggling the same source twice restores the stored list and toasts added, then removed', async () => {
      bed.http.answers.set(FEEDS_PATH, DOCUMENT);
      const [alpha, zeta] = await bed.service.getFeedsSources();
      // '77-1' names no newspaper of the directory. A toggle must carry such ids along unchanged,
      // since they are part of what the user stored.
      bed.store.data.set(USER_FEEDS_KEY, JSON.stringify(['2-1', '77-1']));

      await bed.service.setUserFeedsSourcesIds(alpha, alpha.rss[0]);
      // The toggle may resolve before the store has the new list; chosenWritten waits for that
      // write, so the comparison below does not read the old text.
      await bed.service.chosenWritten();
      // Ids are the newspaper's id, a dash and the source's id: Alpha Times is 1 and its source 7,
      // giving '1-7'. A new choice goes to the end of the list.
      expect(JSON.parse(bed.store.data.get(USER_FEEDS_KEY) as string)).toEqual(['2-1', '77-1', '1-7']);
      await bed.service.setUserFeedsSourcesIds(alpha, alpha.rss[0]);
      await bed.service.chosenWritten();
      expect(bed.store.data.get(USER_FEEDS_KEY)).toBe(JSON.stringify(['2-1', '77-1']));
      // The second took the place of the first, naming the source and counting the burst's changes.
      const name = `${alpha.name} - ${alpha.rss[0].category}`;
      // Toasts appear some time after the toggle, so the expectation is tried again until it
      // holds.
      await vi.waitFor(() =>
        expect(bed.toasts).toEqual([`${name}: Newspaper added`, `${name}: Newspaper removed (2 changes)`]),
      );
      expect(await bed.service.getUserFeedsSourcesIds()).toEqual(['2-1', '77-1']);
      void zeta;
    });

    // Both toggles start before either has written. If each worked from the list as it stood at
    // the start, the later write would win and leave one id; the expected result holds both, in
    // the order of the calls.
    it('toggles started together each find what the previous one wrote', async () => {
      bed.http.answers.set(FEEDS_PATH, DOCUMENT);
      const [alpha, zeta] = await bed.service.getFeedsSources();
      await Promise.all([
        bed.service.setUserFeedsSourcesIds(alpha, alpha.rss[0]),
        bed.service.setUserFeedsSourcesIds(zeta, zeta.rss[1]),
      ]);
      await bed.service.chosenWritten();
      expect(JSON.parse(bed.store.data.get(USER_FEEDS_KEY) as string)).toEqual(['1-7', '2-2']);
    });

    // Damaged text must not stop the app: each of these gives an empty choice instead of an error.
    it.each([
      ['nothing stored', undefined],
      ['unreadable text', '{not json'],
      ['not a list', '{"a":1}'],
    ])('%s reads as an empty list', async (_case, text) => {
      if (text !== undefined) bed.store.data.set(USER_FEEDS_KEY, text);
      expect(await bed.service.getUserFeedsSourcesIds()).toEqual([]);
    });

    it('a store that cannot be read is not overwritten by a toggle', async () => {
      bed.http.answers.set(FEEDS_PATH, DOCUMENT);
      const [alpha] = await bed.service.getFeedsSources();
      bed.store.data.set(USER_FEEDS_KEY, JSON.stringify(['2-1']));
      // Set after the directory has loaded, so it is the toggle's own read that fails. Taking that
      // failure for an empty list would write just '1-7' and lose the stored '2-1'.
      bed.store.failReads = true;
      await bed.service.setUserFeedsSourcesIds(alpha, alpha.rss[0]);
      expect(bed.store.data.get(USER_FEEDS_KEY)).toBe(JSON.stringify(['2-1']));
    });

    it('buildUserFeed fetches the directory anew and follows its order, skipping unknown ids', async () => {
      bed.http.answers.set(FEEDS_PATH, DOCUMENT);
      await bed.service.getFeedsSources();
      // Stored with Zeta first, while the timeline's list comes out with Alpha first, since it
      // follows the directory. 'gone' is unknown and '3-1' belongs to the disabled newspaper, so
      // neither gets an entry.
      bed.store.data.set(USER_FEEDS_KEY, JSON.stringify(['2-2', 'gone', '1-7', '3-1']));

      await bed.service.buildUserFeed();

      // One request for the load above and one from buildUserFeed, which does not settle for the
      // copy in memory.
      expect(bed.http.count(FEEDS_PATH)).toBe(2);
      expect(bed.service.userFeeds).toEqual([
        {
          id: '1-7',
          name: 'Alpha Times - World',
          feedType: 'rss',
          image: 'https://img.test/alpha.png',
          url: 'https://alpha.test/w',
        },
        {
          id: '2-2',
          name: 'Zeta News - Videos',
          feedType: 'youtube',
          image: '/assets/images/usa/zeta_sm.jpg',
          url: 'https://zeta.test/yt',
        },
      ]);
      // Skipped ids are left out of the timeline but not removed from the store, so they can work
      // again if the directory brings their source back.
      expect(bed.store.data.get(USER_FEEDS_KEY)).toBe(JSON.stringify(['2-2', 'gone', '1-7', '3-1']));
    });

    it('changeCountry forgets directory and choices, so the next load fetches the new country', async () => {
      bed.http.answers.set(FEEDS_PATH, DOCUMENT);
      bed.store.data.set(USER_FEEDS_KEY, JSON.stringify(['1-7']));
      // Fills the directory, the choice and the timeline's sources first; otherwise finding them
      // empty after the change would prove nothing.
      await bed.service.buildUserFeed();
      bed.service.reloadFeeds = false;

      await bed.service.changeCountry();
      expect(bed.store.data.has(FEEDS_DATA_KEY)).toBe(false);
      expect(bed.store.data.has(USER_FEEDS_KEY)).toBe(false);
      expect([bed.service.feeds, bed.service.userFeeds, bed.service.userFeedsIds]).toEqual([[], [], []]);
      // Forgetting the choice does not raise the flag by itself, unlike the Undo of a removal
      // further down.
      expect(bed.service.reloadFeeds).toBe(false);

      // The new country is set after the old data is cleared. The next load then asks for the new
      // path, which shows that the old directory no longer answers from memory.
      bed.constants.country = { ...bed.constants.country!, code: 'fra' };
      await bed.service.getFeedsSources();
      expect(bed.http.requested.at(-1)).toMatch(/\/v2\/data\/fra\/feeds\.json\?t=/);
    });
  });

  describe('following, hiding and Undo', () => {
    // Twelve newspapers of one source each: "n-1".
    const TWELVE = Array.from({ length: 12 }, (_, i) => ({
      id: i + 1,
      name: `Paper ${i + 1}`,
      rss: [{ id: 1, category: 'All', url: `https://p${i + 1}.test/` }],
    }));
    // ids(3) gives ['1-1', '2-1', '3-1'], the first three papers in order.
    const ids = (count: number) => Array.from({ length: count }, (_, i) => `${i + 1}-1`);
    // Reads the store itself, not the service's memory, so a change that was never written shows
    // up as a failure.
    const stored = () => JSON.parse(bed.store.data.get(USER_FEEDS_KEY) as string) as string[];
    const limitText = 'Latest headlines shows up to 10 sources. Untick one to choose another.';

    // Loads the directory and then the choice, so the service knows both before a test acts. The
    // count of chosen sources depends on the two together, as ids missing from the directory are
    // left out of it.
    async function directory(chosen: string[]) {
      bed.http.answers.set(FEEDS_PATH, TWELVE);
      bed.store.data.set(USER_FEEDS_KEY, JSON.stringify(chosen));
      const list = await bed.service.getFeedsSources();
      await bed.service.getUserFeedsSourcesIds();
      // Looks papers up by id, because the list is sorted by name and a position in it need not
      // match the paper's number.
      const paper = (n: number) => list.find((entry) => entry.id === n)!;
      return { paper, source: (n: number) => paper(n).rss[0] };
    }

    /** Taps Undo on the last notice shown. */
    async function undo() {
      // The notice comes later than the change that caused it, so this waits until the last one
      // offers Undo. The handler is then called without waiting for its effect, which callers must
      // poll for.
      await vi.waitFor(() => expect(bed.toastButtons.at(-1)?.map((button) => button.text)).toContain('Undo'));
      bed.toastButtons
        .at(-1)!
        .find((button) => button.text === 'Undo')!
        .handler();
    }
    const storedAs = (expected: string[]) => vi.waitFor(() => expect(stored()).toEqual(expected));

    it('follows within the limit and refuses the eleventh, saying why; ids the directory lacks do not count', async () => {
      // Ten ids are stored but 'gone-1' is not in the directory, so nine count and one place is
      // free. After paper 10 there are eleven ids stored and ten counted.
      const { paper, source } = await directory([...ids(9), 'gone-1']);
      expect(bed.service.chosenCount()).toBe(9);
      await expect(bed.service.follow(paper(10), source(10))).resolves.toBe(true);
      expect(bed.service.chosenIds()).toEqual([...ids(9), 'gone-1', '10-1']);
      expect(bed.service.chosenCount()).toBe(MAX_SELECTED);

      // Lowered first, so that a refused follow which wrongly asked for a rebuild of the timeline
      // would be noticed.
      bed.service.reloadFeeds = false;
      await expect(bed.service.follow(paper(11), source(11))).resolves.toBe(false);
      await bed.service.chosenWritten();
      expect(stored()).toEqual([...ids(9), 'gone-1', '10-1']);
      expect(bed.service.reloadFeeds).toBe(false);
      await vi.waitFor(() => expect(bed.toasts.at(-1)).toBe(limitText));
      // A source already followed is followed, limit or not.
      await expect(bed.service.follow(paper(3), source(3))).resolves.toBe(true);
      // Eleven is ten known sources plus 'gone-1': following paper 3 again answered true without
      // adding a second '3-1'.
      expect(bed.service.chosenIds()).toHaveLength(11);
    });

    it("a removal's Undo puts the source back where it stood, once, and the timeline rebuilds", async () => {
      const { paper, source } = await directory(ids(4));
      await bed.service.unfollow(paper(2), source(2));
      expect(bed.service.chosenIds()).toEqual(['1-1', '3-1', '4-1']);
      await vi.waitFor(() => expect(bed.toasts.at(-1)).toBe('Paper 2 - All: Newspaper removed'));
      // The removal may have raised the flag already; lowering it here ties the later true to the
      // Undo.
      bed.service.reloadFeeds = false;
      await undo();
      await storedAs(ids(4));
      expect(bed.service.reloadFeeds).toBe(true);

      // Two removals of one burst come back together, each in its place.
      await bed.service.hide('1-1', 'Paper 1 - All');
      await bed.service.setUserFeedsSourcesIds(paper(3), source(3));
      // The number of changes is left open to any single digit; what matters is that the notice
      // names the last source and counts a burst.
      await vi.waitFor(() => expect(bed.toasts.at(-1)).toMatch(/^Paper 3 - All: Newspaper removed \(\d changes\)$/));
      expect(bed.service.chosenIds()).toEqual(['2-1', '4-1']);
      // One tap brings back both. From ['2-1', '4-1'] the ids 1 and 3 return to their old places,
      // giving 1, 2, 3, 4 rather than being added at the end.
      await undo();
      await storedAs(ids(4));
    });

    it('Undo keeps to the limit, and does nothing for a source that is back already', async () => {
      const { paper, source } = await directory(ids(10));
      // Hiding paper 5 leaves nine chosen and following paper 11 makes ten again. Undoing the
      // hiding would make eleven, so it is refused with the same text as a follow over the limit.
      await bed.service.hide('5-1', 'Paper 5 - All');
      await vi.waitFor(() => expect(bed.toasts.at(-1)).toBe('Paper 5 - All: Source hidden'));
      await bed.service.follow(paper(11), source(11));
      // The burst's notice now offers Undo of the hiding, with ten chosen again.
      await undo();
      await vi.waitFor(() => expect(bed.toasts.at(-1)).toBe(limitText));
      expect(bed.service.chosenIds()).not.toContain('5-1');

      // Removes paper 11 and follows it again before Undo is tapped, so the removal has nothing
      // left to restore. Putting it back regardless would store '11-1' twice.
      await bed.service.unfollow(paper(11), source(11));
      await bed.service.follow(paper(11), source(11));
      await undo();
      await bed.service.chosenWritten();
      expect(stored().filter((id) => id === '11-1')).toEqual(['11-1']);
    });
  });

  describe('items of a source', () => {
    const source = {
      name: 'Alpha Times - World',
      url: 'https://alpha.test/w',
      feedType: 'rss',
      image: '/assets/x.jpg',
    };

    // The dates run from oldest to newest and the result keeps that order, so sorting is left to
    // the caller. The last element has nothing but a title and is dropped.
    it('asks the function with one entry and keeps the items in the order received', async () => {
      bed.remote.answers.set(source.url, {
        feeds: [
          remoteItem('Alpha', 'Older', '2024-01-01T00:00:00Z'),
          remoteItem('Alpha', 'Clip', '2024-02-01T00:00:00Z', {
            feedType: 'youtube',
            yt_videoid: 'abc',
            image: '/t.jpg',
          }),
          remoteItem('Alpha', 'No video id', '2024-03-01T00:00:00Z', { yt_videoid: '' }),
          { title: 'broken' },
        ],
      });

      const items = await bed.service.getFeedData(source);

      expect(bed.remote.calls).toEqual([
        { address: `${location.origin}/demo-paperlane/us-central1/feedCombiner`, request: { userFeeds: [source] } },
      ]);
      // A video needs its id: the clip with 'abc' stays 'youtube', and the element with an empty
      // yt_videoid comes out as an ordinary 'rss' item.
      expect(items.map((item) => [item.title, item.feedType, item.yt_videoid])).toEqual([
        ['Older', 'rss', undefined],
        ['Clip', 'youtube', 'abc'],
        ['No video id', 'rss', undefined],
      ]);
      // Reading a key that holds undefined also gives undefined, so the comparison above cannot
      // tell it from a missing one. This checks that the key is not there at all.
      expect('yt_videoid' in items[2]).toBe(false);
      expect(bed.events).toEqual([]);
    });

    // Errors and items can arrive in one answer. Two error elements give two events, and the item
    // that was read is still returned.
    it('logs one rss_error_loadfeed per error element and still yields the items', async () => {
      bed.remote.answers.set(source.url, {
        feeds: [remoteItem('Alpha', 'Kept', '2024-01-01T00:00:00Z')],
        error: [
          { message: 'timeout', url: 'https://a.test' },
          { message: 'not a feed', url: 'https://b.test' },
        ],
      });
      const items = await bed.service.getFeedData(source);
      expect(items.map((item) => item.title)).toEqual(['Kept']);
      expect(bed.events).toEqual([
        ['rss_error_loadfeed', { message: 'timeout', url: 'https://a.test', app: 'Paperlane' }],
        ['rss_error_loadfeed', { message: 'not a feed', url: 'https://b.test', app: 'Paperlane' }],
      ]);
    });

    // Callers get an empty list rather than an exception in all three cases, and the failure is
    // recorded as one event without details of the source.
    it.each([
      ['the call fails', new Error('UNIMPLEMENTED')],
      ['the answer has no feeds', { error: [] }],
      ['the answer is not a record', 'oops'],
    ])('when %s: rss_error_firebase and an empty list', async (_case, answer) => {
      bed.remote.answers.set(source.url, answer);
      expect(await bed.service.getFeedData(source)).toEqual([]);
      expect(bed.events).toEqual([['rss_error_firebase', { app: 'Paperlane' }]]);
    });

    // The two kinds of event add up: the error element is logged on its own, and the missing feeds
    // list then makes the whole answer count as failed.
    it('an answer with errors but no feeds logs each error, then rss_error_firebase', async () => {
      bed.remote.answers.set(source.url, { error: [{ message: 'gone', url: source.url }] });
      expect(await bed.service.getFeedData(source)).toEqual([]);
      expect(bed.events).toEqual([
        ['rss_error_loadfeed', { message: 'gone', url: source.url, app: 'Paperlane' }],
        ['rss_error_firebase', { app: 'Paperlane' }],
      ]);
    });

    describe('a source the function had not read within its deadline', () => {
      // Both the reason 'timeout' and an address equal to the source's matter here; the last test
      // of this group changes the address and gets no second request.
      const late = { message: 'Feed not ready yet', url: source.url, reason: 'timeout' };

      it.each([
        ['read the second time', { feeds: [remoteItem('Alpha', 'Fresh', '2024-01-01T00:00:00Z')] }, ['Fresh'], false],
        ['still late the second time', { feeds: [], error: [late] }, [], true],
      ])('is asked for once more: %s', async (_case, second, titles, failed) => {
        // The first request takes the late answer and the second takes the case's own. The
        // function is run per request, which is what lets the same address answer differently.
        const answers = [{ feeds: [], error: [late] }, second];
        bed.remote.answers.set(source.url, async () => answers.shift());

        const answer = await bed.service.readSource(source);

        // Exactly two requests, even when the second is late as well: the repeat happens once, and
        // after that the source is reported as failed with no items.
        expect(bed.remote.askedUrls()).toEqual([source.url, source.url]);
        expect(answer.items.map((item) => item.title)).toEqual(titles);
        expect(answer.failed).toBe(failed);
        // Being late is no failure of the source: nothing is logged for it.
        expect(bed.events).toEqual([]);
      });

      it('a timeout entry of another source is an ordinary error and asks nothing again', async () => {
        bed.remote.answers.set(source.url, {
          feeds: [remoteItem('Alpha', 'Kept', '2024-01-01T00:00:00Z')],
          error: [{ ...late, url: 'https://other.test' }],
        });
        const answer = await bed.service.readSource(source);
        // The late entry belongs to another address, so this source counts as read, and its item
        // and the logged error both come through.
        expect(answer.failed).toBe(false);
        expect(bed.remote.calls).toHaveLength(1);
        expect(bed.events).toEqual([
          ['rss_error_loadfeed', { message: 'Feed not ready yet', url: 'https://other.test', app: 'Paperlane' }],
        ]);
      });
    });
  });

  describe('kept items', () => {
    it('keeps a bounded copy per source, survives a new run, and drops the least recently read sources', async () => {
      // Five items more than the limit, so the cut to KEPT_ITEMS_PER_SOURCE is seen.
      const items = Array.from({ length: KEPT_ITEMS_PER_SOURCE + 5 }, (_, i) =>
        remoteItem('Alpha', `Item ${i}`, '2024-01-01T00:00:00Z'),
      ).map((element) => bed.service.mapToFeedItem(element)!);
      // The <= makes one source more than the limit, with read times 1000, 1001 and so on. '1-0'
      // has the oldest time and must be the one to go.
      for (let i = 0; i <= KEPT_SOURCES_MAX; i++) await bed.service.keepItems(`1-${i}`, items, 1_000 + i);

      const stored = JSON.parse(bed.store.data.get(KEPT_ITEMS_KEY) as string) as Record<string, KeptItems>;
      expect(Object.keys(stored)).toHaveLength(KEPT_SOURCES_MAX);
      expect(stored['1-0']).toBeUndefined();
      expect(stored[`1-${KEPT_SOURCES_MAX}`].items).toHaveLength(KEPT_ITEMS_PER_SOURCE);

      // Copied before the reset because the new bed brings its own store. A second service that
      // has nothing in memory then has to read the items from stored text, as after a restart.
      const data = new Map(bed.store.data);
      TestBed.resetTestingModule();
      const next = setUpFeedsBed();
      for (const [key, value] of data) next.store.data.set(key, value);
      const kept = await next.service.getKeptItems();
      // '1-1' was kept with i = 1, hence the time 1001, and it holds the first items of the list,
      // not the last.
      expect(kept['1-1']).toEqual({ updated: 1_001, items: items.slice(0, KEPT_ITEMS_PER_SOURCE) });
    });

    // In the third case the time is text and the other entry is null; both are dropped, leaving an
    // empty record.
    it.each([
      ['unreadable text', '{"1-1": {"upd'],
      ['a list', '[1, 2]'],
      ['entries of the wrong shape', JSON.stringify({ '1-1': { updated: 'yesterday', items: [] }, '1-2': null })],
    ])('counts %s as nothing kept', async (_case, text) => {
      bed.store.data.set(KEPT_ITEMS_KEY, text);
      await expect(bed.service.getKeptItems()).resolves.toEqual({});
    });

    it('an answer asked for another country is not kept (its ids name other sources now)', async () => {
      // Taken before the switch of country, as a caller would note it before sending its request.
      // When the answer arrives the value no longer matches, and keepItems writes nothing.
      const asked = bed.service.generation();
      bed.constants.country = { code: 'esp', name: 'Spain', image: '', disabled: false, hidden: false };
      await bed.service.keepItems('1-1', [], 1_000, asked);
      await expect(bed.service.getKeptItems()).resolves.toEqual({});
      expect(bed.store.data.has(KEPT_ITEMS_KEY)).toBe(false);
    });

    it('a change of country forgets them', async () => {
      await bed.service.keepItems('1-1', []);
      await bed.service.changeCountry();
      await expect(bed.service.getKeptItems()).resolves.toEqual({});
      // Memory is already empty at this point, but the removal from the store may still be under
      // way, so it is polled.
      await vi.waitFor(() => expect(bed.store.data.has(KEPT_ITEMS_KEY)).toBe(false));
    });
  });
});
