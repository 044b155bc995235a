import { TestBed } from '@angular/core/testing';
import { remoteItem, setUpFeedsBed, type FeedsBed } from '../../../testing/feeds-test-bed';
import { ConstantsService } from '../../core/configuration/constants.service';
import { CallRefusedError } from '../../platform/remote-function/remote-function';
import { USER_FEEDS_KEY } from '../chooser/feeds.service';
import { TimelineService, type SourceRows } from './timeline.service';

const FEEDS_PATH = '/v2/data/usa/feeds.json';
const URL = 'https://alpha.test/world';
const ID = '1-1';
const KEPT_AT = Date.parse('2024-04-01T06:00:00Z');

type Answer = 'fresh' | 'failed' | 'refused';

describe('TimelineService', () => {
  let bed: FeedsBed;
  let timeline: TimelineService;

  beforeEach(() => {
    TestBed.resetTestingModule();
    bed = setUpFeedsBed();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bed.http.answers.set(FEEDS_PATH, [{ id: 1, name: 'Alpha', rss: [{ id: 1, category: 'World', url: URL }] }]);
    bed.store.data.set(USER_FEEDS_KEY, JSON.stringify([ID]));
    timeline = TestBed.inject(TimelineService);
  });

  /** The source answers as asked; with `countryChanges` the reader has changed country meanwhile. */
  function script(answer: Answer, countryChanges: boolean) {
    const constants = TestBed.inject(ConstantsService);
    const asked = constants.generation();
    bed.remote.answers.set(URL, async () => {
      if (countryChanges) vi.spyOn(constants, 'generation').mockReturnValue({ ...asked, build: asked.build + 1 });
      if (answer === 'refused') throw new CallRefusedError();
      if (answer === 'failed') throw new Error('offline');
      return { feeds: [remoteItem('Alpha', 'Fresh', '2024-05-01T10:00:00Z')] };
    });
  }

  async function keep(kept: boolean) {
    if (!kept) return;
    const item = bed.service.mapToFeedItem(remoteItem('Alpha', 'Kept', '2024-04-01T00:00:00Z'))!;
    await bed.service.keepItems(ID, [item], KEPT_AT);
  }

  const titles = (rows: SourceRows | undefined) => rows?.items.map((item) => item.title);

  // answer, kept copy, country changed -> the source's state, its rows, the reason, the timeline's problem
  it.each<[Answer, boolean, boolean, SourceRows['state'] | undefined, string[] | undefined, string | undefined]>([
    ['fresh', false, false, 'fresh', ['Fresh'], undefined],
    ['fresh', true, false, 'fresh', ['Fresh'], undefined],
    ['failed', true, false, 'kept', ['Kept'], undefined],
    ['failed', false, false, 'failed', [], 'load_failed_feed'],
    ['refused', false, false, 'failed', [], 'load_refused'],
    ['refused', true, false, 'kept', ['Kept'], undefined],
    // The answer belongs to the old country: neither shown, nor kept, nor said.
    ['fresh', true, true, 'kept', ['Kept'], undefined],
    ['failed', false, true, undefined, undefined, undefined],
  ])('%s answer, kept copy %s, country changed %s: %s', async (answer, kept, changes, state, rows, reason) => {
    await keep(kept);
    script(answer, changes);
    bed.service.reloadFeeds = true;
    await bed.service.getUserFeedsSourcesIds();

    await timeline.refresh();

    const held = timeline.rows().get(ID);
    expect(held?.state).toBe(state);
    expect(titles(held)).toEqual(rows);
    expect(held?.state === 'failed' ? held.reason : undefined).toBe(reason);
    if (!changes) expect(timeline.problem()).toBe(reason);
    if (state === 'kept') expect(timeline.timelineStaleSince()).toBe(KEPT_AT);
    const stored = (await bed.service.getKeptItems())[ID];
    expect(stored?.items.map((item) => item.title)).toEqual(
      answer === 'fresh' && !changes ? ['Fresh'] : kept ? ['Kept'] : undefined,
    );
    expect(timeline.loading()).toBe(false);
  });

  it.each([
    ['the reader pulls', true, ['refresh_failed']],
    ['a retry of its own', false, []],
  ])('a refresh that reads nothing over kept rows says so only when %s', async (_case, pulled, toasts) => {
    await keep(true);
    script('failed', false);
    await bed.service.getUserFeedsSourcesIds();
    const complete = vi.fn();
    await timeline.refresh(true, pulled ? { target: { complete } } : undefined);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bed.toasts).toEqual(toasts);
    expect(complete).toHaveBeenCalledTimes(pulled ? 1 : 0);
  });

  it('a source followed while a build runs is read by the showing that joined that build', async () => {
    const BETA = 'https://beta.test/tech';
    bed.http.answers.set(FEEDS_PATH, [
      { id: 1, name: 'Alpha', rss: [{ id: 1, category: 'World', url: URL }] },
      { id: 2, name: 'Beta', rss: [{ id: 1, category: 'Tech', url: BETA }] },
    ]);
    // Alpha's first read waits; later reads answer at once.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    bed.remote.answers.set(URL, async () => {
      await held;
      return { feeds: [remoteItem('Alpha', 'A', '2024-05-01T08:00:00Z')] };
    });
    bed.remote.answers.set(BETA, { feeds: [remoteItem('Beta', 'B', '2024-05-01T09:00:00Z')] });
    await bed.service.getUserFeedsSourcesIds();
    const first = timeline.refresh(true);
    await vi.waitFor(() => expect(bed.remote.calls.length).toBe(1));

    const [, beta] = await bed.service.getFeedsSources();
    await bed.service.follow(beta, beta.rss[0]);
    const shown = timeline.refresh();
    release();
    await Promise.all([first, shown]);
    expect(timeline.timeline().map((item) => item.title)).toEqual(['B', 'A']);

    // Nothing changed since: the next showing reads nothing.
    const calls = bed.remote.calls.length;
    await timeline.refresh();
    expect(bed.remote.calls.length).toBe(calls);
  });

  it('only the newest read of a source lands: an older answer arriving last is dropped', async () => {
    await bed.service.getFeedsSources();
    const source = bed.service.feeds[0];
    const user = { id: ID, name: 'Alpha - World', url: URL, feedType: 'rss', image: source.icon };
    let releaseOld!: () => void;
    bed.remote.answers.set(
      URL,
      () =>
        new Promise((resolve) => {
          releaseOld = () => resolve({ feeds: [remoteItem('Alpha', 'Old', '2024-05-01T08:00:00Z')] });
        }),
    );
    const older = timeline.readSource(user);
    await vi.waitFor(() => expect(bed.remote.calls.length).toBe(1));
    script('fresh', false);
    await timeline.readSource(user);
    releaseOld();
    await older;
    expect(titles(timeline.rows().get(ID))).toEqual(['Fresh']);
    expect(timeline.reading().has(ID)).toBe(false);
  });
});
