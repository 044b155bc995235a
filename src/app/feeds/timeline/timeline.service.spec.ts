/*
 * Drives TimelineService through the feeds test bed, whose store, HTTP and remote function answer
 * from maps that each test fills. A test chooses sources by id, scripts what a source will answer,
 * runs a refresh, and then compares the service's signals, the kept copies and sometimes the drawn
 * FeedsByDatePage. Many cases turn on timing, so answers are held behind promises and let go only
 * after the call is seen to have gone out. Chosen ids have to be read with getUserFeedsSourcesIds
 * before a refresh can build from them.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { remoteItem, setUpFeedsBed, type FeedsBed } from '../../../testing/feeds-test-bed';
import { ConstantsService } from '../../core/configuration/constants.service';
import { CallRefusedError } from '../../platform/remote-function/remote-function';
import { USER_FEEDS_KEY } from '../chooser/feeds.service';
import { FeedsByDatePage } from './feeds-by-date/feeds-by-date.page';
import { TimelineService, type SourceRows } from './timeline.service';

const FEEDS_PATH = '/v2/data/usa/feeds.json';
const URL = 'https://alpha.test/world';
const BETA_URL = 'https://beta.test/tech';
/**
 * A user feed id joins the directory's source id and the id of one of its rss entries: '1-1' is
 * Alpha's World feed, '2-1' below is Beta's Tech feed.
 */
const ID = '1-1';
const BETA = '2-1';
const KEPT_AT = Date.parse('2024-04-01T06:00:00Z');
const DIRECTORY = [
  { id: 1, name: 'Alpha', rss: [{ id: 1, category: 'World', url: URL }] },
  { id: 2, name: 'Beta', rss: [{ id: 1, category: 'Tech', url: BETA_URL }] },
];

type Answer = 'fresh' | 'failed' | 'refused';
/** What the source holds before the read: nothing, a copy kept by an earlier run, or rows read this run. */
type Held = 'none' | 'kept' | 'fresh';

describe('TimelineService', () => {
  let bed: FeedsBed;
  let timeline: TimelineService;

  // The timeline screen's deferred parts are loaded once, before any test draws it.
  beforeAll(async () => {
    // Compiling the page pulls in the whole screen, so it is done once here; the reset after it
    // leaves the module free for the beforeEach to configure.
    await TestBed.configureTestingModule({ imports: [FeedsByDatePage] }).compileComponents();
    TestBed.resetTestingModule();
  });

  beforeEach(() => {
    TestBed.resetTestingModule();
    bed = setUpFeedsBed([{ provide: NavController, useValue: { navigateForward: vi.fn() } }]);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bed.http.answers.set(FEEDS_PATH, DIRECTORY);
    // Only Alpha is chosen by default; a test that wants another choice overwrites this key before
    // it reads the ids.
    bed.store.data.set(USER_FEEDS_KEY, JSON.stringify([ID]));
    timeline = TestBed.inject(TimelineService);
  });

  /**
   * The source answers as asked, once `gate` settles; with `countryChanges` the reader has changed country
   * meanwhile.
   */
  function script(answer: Answer, countryChanges = false, title = 'Fresh', gate: Promise<unknown> = Promise.resolve()) {
    const constants = TestBed.inject(ConstantsService);
    // Taken when the answer is scripted, so the changed generation below differs from it by
    // exactly one build.
    const asked = constants.generation();
    bed.remote.answers.set(URL, async () => {
      await gate;
      // The generation moves only after the gate, once the read has been asked under the old one.
      // Moving it earlier would make the read a current one, and nothing would be dropped.
      if (countryChanges) vi.spyOn(constants, 'generation').mockReturnValue({ ...asked, build: asked.build + 1 });
      if (answer === 'refused') throw new CallRefusedError();
      if (answer === 'failed') throw new Error('offline');
      return { feeds: [remoteItem('Alpha', title, '2024-05-01T10:00:00Z')] };
    });
  }

  /** Alpha's answer waits until the test releases it. */
  function holdAlpha(title = 'Slow', date = '2024-05-01T12:00:00Z'): () => void {
    let release!: () => void;
    bed.remote.answers.set(
      URL,
      () =>
        new Promise((resolve) => {
          release = () => resolve({ feeds: [remoteItem('Alpha', title, date)] });
        }),
    );
    // The closure looks up `release` when it is called, because the variable is set only once the
    // source has been asked. Calling it before that would fail, so tests first wait for the call
    // to be recorded.
    return () => release();
  }

  // 'kept' writes a copy straight to the store without touching the timeline, as if an earlier run
  // had left it; 'fresh' runs a real refresh, which fills the rows and also the kept copy; 'none'
  // does nothing.
  async function hold(held: Held): Promise<void> {
    if (held === 'kept') {
      const item = bed.service.mapToFeedItem(remoteItem('Alpha', 'Kept', '2024-04-01T00:00:00Z'))!;
      await bed.service.keepItems(ID, [item], KEPT_AT);
    }
    if (held === 'fresh') {
      // A title of its own tells these rows from those of the read under test, which come as
      // 'Fresh'.
      script('fresh', false, 'Earlier');
      await bed.service.getUserFeedsSourcesIds();
      await timeline.refresh(true);
    }
  }

  /** The timeline screen, drawn only as the app draws it: on the signals it reads, with no mark by hand. */
  async function drawn(fixture: ComponentFixture<FeedsByDatePage>) {
    await fixture.whenStable();
    const text = fixture.nativeElement.textContent as string;
    return {
      titles: [...fixture.nativeElement.querySelectorAll('.feed-title')].map((el: Element) => el.textContent),
      reason: text.includes('could not be loaded') || text.includes('were refused'),
      keptLine: fixture.nativeElement.querySelector('app-kept-items-line') !== null,
    };
  }

  // Stays undefined when the source has no entry at all, which the table below tells apart from an
  // entry with an empty list.
  const titles = (rows: SourceRows | undefined) => rows?.items.map((item) => item.title);

  // held before, answer, country changed -> the source's state, its rows, its reason (also the timeline's problem)
  it.each<[Held, Answer, boolean, SourceRows['state'] | undefined, string[] | undefined, string | undefined]>([
    ['none', 'fresh', false, 'fresh', ['Fresh'], undefined],
    ['none', 'failed', false, 'failed', [], 'load_failed_feed'],
    ['none', 'refused', false, 'failed', [], 'load_refused'],
    ['kept', 'fresh', false, 'fresh', ['Fresh'], undefined],
    ['kept', 'failed', false, 'kept', ['Kept'], undefined],
    ['kept', 'refused', false, 'kept', ['Kept'], undefined],
    ['fresh', 'fresh', false, 'fresh', ['Fresh'], undefined],
    ['fresh', 'failed', false, 'kept', ['Earlier'], undefined],
    // The answer belongs to the old country: neither shown, nor kept, nor said.
    ['none', 'failed', true, undefined, undefined, undefined],
    ['kept', 'fresh', true, 'kept', ['Kept'], undefined],
    ['fresh', 'fresh', true, 'fresh', ['Earlier'], undefined],
  ])('held %s, %s answer, country changed %s: %s', async (held, answer, changes, state, rows, reason) => {
    await hold(held);
    // Read before the refresh, as the entry to compare with afterwards. Keeping new items puts a
    // new object under the id, so this one still has the earlier time and titles; with nothing
    // held it is undefined.
    const keptBefore = (await bed.service.getKeptItems())[ID];
    const fixture = TestBed.createComponent(FeedsByDatePage);
    fixture.detectChanges();
    // The promise's executor runs at once, so `answers` is set by the time script() has been
    // called.
    let answers!: () => void;
    script(answer, changes, 'Fresh', new Promise<void>((resolve) => (answers = resolve)));
    bed.service.reloadFeeds = true;
    await bed.service.getUserFeedsSourcesIds();

    // Drawn while the read is out, then again once it has landed: only a signal redraws the screen between.
    const refreshed = timeline.refresh();
    // Holding 'fresh' has already recorded one call, so this read is the second there and the
    // first in the other cases.
    await vi.waitFor(() => expect(bed.remote.calls.length).toBeGreaterThan(held === 'fresh' ? 1 : 0));
    await fixture.whenStable();
    answers();
    await refreshed;

    const shown = timeline.rows().get(ID);
    expect(shown?.state).toBe(state);
    expect(titles(shown)).toEqual(rows);
    // Only a failed source carries a reason, so for any other state undefined is compared.
    expect(shown?.state === 'failed' ? shown.reason : undefined).toBe(reason);
    if (!changes) expect(timeline.problem()).toBe(reason);
    // The stale line dates from the copy, not from the failed attempt: KEPT_AT for a kept source,
    // the time of the earlier read for one that was fresh.
    if (state === 'kept' && !changes) expect(timeline.timelineStaleSince()).toBe(keptBefore.updated);
    const stored = (await bed.service.getKeptItems())[ID];
    // Only a good answer for the current country replaces the copy. After a failure the old titles
    // must still be there, and with nothing held before both sides are undefined.
    expect(stored?.items.map((item) => item.title)).toEqual(
      answer === 'fresh' && !changes ? ['Fresh'] : keptBefore?.items.map((item) => item.title),
    );
    expect(timeline.loading()).toBe(false);
    // What the service holds is what the screen draws.
    if (changes) return;
    expect(await drawn(fixture)).toEqual({
      titles: rows,
      reason: reason !== undefined,
      keptLine: state === 'kept',
    });
  });

  it.each([
    ['the reader pulls', true, ['refresh_failed']],
    ['a retry of its own', false, []],
  ])('a refresh that reads nothing over kept rows says so only when %s', async (_case, pulled, toasts) => {
    await hold('kept');
    script('failed');
    await bed.service.getUserFeedsSourcesIds();
    const complete = vi.fn();
    // The event is passed only for a pull; its `complete` is what ends the refresher, so it must
    // be called once even though the read failed.
    await timeline.refresh(true, pulled ? { target: { complete } } : undefined);
    // Gives a notice time to appear, so that the empty list expected of the silent case means
    // something.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bed.toasts).toEqual(toasts);
    expect(complete).toHaveBeenCalledTimes(pulled ? 1 : 0);
  });

  it('only the newest read of a source lands: an older answer arriving last is dropped', async () => {
    await bed.service.getFeedsSources();
    const source = bed.service.feeds[0];
    const user = { id: ID, name: 'Alpha - World', url: URL, feedType: 'rss', image: source.icon };
    const releaseOld = holdAlpha('Old', '2024-05-01T08:00:00Z');
    const older = timeline.readSource(user);
    // The older read must have taken its held answer before script() replaces it; otherwise both
    // reads would get 'Fresh' and there would be nothing to release.
    await vi.waitFor(() => expect(bed.remote.calls.length).toBe(1));
    script('fresh');
    await timeline.readSource(user);
    releaseOld();
    await older;
    expect(titles(timeline.rows().get(ID))).toEqual(['Fresh']);
    // The dropped answer must not leave the source marked as being read either.
    expect(timeline.reading().has(ID)).toBe(false);
  });

  describe('a change in the chooser while a build runs is what the next showing builds', () => {
    const shownTitles = () => timeline.timeline().map((item) => item.title);

    beforeEach(() => {
      bed.remote.answers.set(BETA_URL, { feeds: [remoteItem('Beta', 'B', '2024-05-01T09:00:00Z')] });
    });

    it.each([
      ['comes back while the old build still runs', true],
      ['comes back after the old build ended', false],
    ])('a source ticked meanwhile is read when the reader %s', async (_case, early) => {
      await bed.service.getUserFeedsSourcesIds();
      const release = holdAlpha();
      const first = timeline.refresh(true);
      // Exactly one address shows that the running build started from the old choice, before Beta
      // was ticked.
      await vi.waitFor(() => expect(bed.remote.askedUrls()).toEqual([URL]));
      // The same call toggles: Beta is not chosen yet, so this ticks it, while for Alpha, chosen
      // already, it unticks in the test further down.
      await bed.service.setUserFeedsSourcesIds(bed.service.feeds[1], bed.service.feeds[1].rss[0]);
      bed.service.reloadFeeds = true;
      if (!early) {
        release();
        await first;
        // The build that just ended did not include Beta, so it must leave the flag set for the
        // next showing; clearing it here would lose the reader's change.
        expect(bed.service.reloadFeeds).toBe(true);
      }
      script('fresh');
      await timeline.refresh();
      // In the early case Alpha's 'Slow' answer lands after the second build is done, and the
      // expected titles show that it does not displace 'Fresh'.
      if (early) release();
      await first;

      expect(bed.remote.askedUrls()).toContain(BETA_URL);
      // Sorted by title so that the check is about which rows are there, not their order: by date
      // 'Fresh' at 10:00 is newer than 'B' at 09:00.
      expect(shownTitles().sort()).toEqual(['B', 'Fresh']);
      expect(bed.service.reloadFeeds).toBe(false);
      expect(timeline.loading()).toBe(false);
    });

    it('a source unticked meanwhile has its rows go, however late its answer', async () => {
      bed.store.data.set(USER_FEEDS_KEY, JSON.stringify([ID, BETA]));
      await bed.service.getUserFeedsSourcesIds();
      await bed.service.getFeedsSources();
      const release = holdAlpha();
      const first = timeline.refresh(true);
      await vi.waitFor(() => expect(bed.remote.askedUrls()).toContain(URL));
      await bed.service.setUserFeedsSourcesIds(bed.service.feeds[0], bed.service.feeds[0].rss[0]);
      bed.service.reloadFeeds = true;

      await timeline.refresh();
      release();
      await first;

      expect(shownTitles()).toEqual(['B']);
      expect(bed.service.reloadFeeds).toBe(false);
    });
  });

  it('chosen sources the directory no longer lists: the empty state, with no reason and nothing due again', async () => {
    // Neither id matches an entry of DIRECTORY, so no source is left to read although the choice
    // is not empty.
    bed.store.data.set(USER_FEEDS_KEY, JSON.stringify(['9-9', '8-1']));
    await bed.service.getUserFeedsSourcesIds();
    const fixture = TestBed.createComponent(FeedsByDatePage);
    fixture.detectChanges();

    await fixture.componentInstance.ionViewDidEnter();

    // One request shows that the directory was not fetched again in the hope of finding the
    // missing ids.
    expect(bed.http.count(FEEDS_PATH)).toBe(1);
    expect(timeline.problem()).toBeUndefined();
    expect(bed.remote.calls).toEqual([]);
    expect(bed.service.reloadFeeds).toBe(false);
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toContain('No news found');
    expect(fixture.nativeElement.textContent).not.toContain('could not be loaded');
    expect(fixture.nativeElement.textContent).not.toContain('Retry');
  });

  it('without a directory at all, the chosen sources could not be loaded, with Retry', async () => {
    // With no answer for its path the directory cannot be read, which gives a reason of its own,
    // unlike a directory that merely lacks the chosen ids.
    bed.http.answers.delete(FEEDS_PATH);
    await bed.service.getUserFeedsSourcesIds();
    await timeline.refresh(true);
    expect(timeline.problem()).toBe('load_failed_sources');
  });

  describe('a list the reader has not seen yet settles at its top; one already seen counts what is new', () => {
    async function settlingDuringBuild(): Promise<boolean> {
      // Calls made while preparing the case are cut off by this count; otherwise Alpha's earlier
      // read would satisfy the wait below before the new build had asked anything.
      const asked = bed.remote.calls.length;
      const release = holdAlpha();
      const build = timeline.refresh(true);
      await vi.waitFor(() => expect(bed.remote.askedUrls().slice(asked)).toContain(URL));
      // Has to be read while Alpha's answer is still held, since the flag is down again in every
      // case once the build ends.
      const during = timeline.settling();
      release();
      await build;
      expect(timeline.settling()).toBe(false);
      return during;
    }

    it.each<[string, boolean, () => Promise<void>]>([
      ['a first fill with nothing kept', true, async () => undefined],
      ['a new run over the kept rows of the same sources', false, () => hold('kept')],
      ['a refresh of the list shown', false, () => hold('fresh')],
      [
        'a new choice of sources after a list was shown',
        true,
        async () => {
          // A list of Alpha alone is shown first, and adding Beta then makes the set of sources
          // differ from the one shown, so the next build settles again.
          await hold('fresh');
          bed.remote.answers.set(BETA_URL, { feeds: [remoteItem('Beta', 'B', '2024-05-01T09:00:00Z')] });
          await bed.service.setUserFeedsSourcesIds(bed.service.feeds[1], bed.service.feeds[1].rss[0]);
        },
      ],
    ])('%s: settling %s', async (_case, settling, before) => {
      await before();
      await bed.service.getUserFeedsSourcesIds();
      expect(await settlingDuringBuild()).toBe(settling);
    });
  });
});
