/*
 * Runs the timeline page against fakes for the store, the directory request and the remote
 * function. Each test stores a choice of sources, enters the page through its Ionic hooks and
 * compares the rows, notices and calls made. Answers are looked up by source url and can be
 * swapped during a test, which is how slow, failing and refused sources are played. The cases go
 * from a normal load through refresh, kept items and re-entry to the empty state and refused
 * calls.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { remoteItem, setUpFeedsBed, type FeedsBed } from '../../../../testing/feeds-test-bed';
import { CallRefusedError } from '../../../platform/remote-function/remote-function';
import { USER_FEEDS_KEY } from '../../chooser/feeds.service';
import { FeedsListPage } from '../../chooser/feeds-list/feeds-list.page';
import { FeedsByDatePage } from './feeds-by-date.page';

const FEEDS_PATH = '/v2/data/usa/feeds.json';
/**
 * A chosen source is stored as newspaper id and rss id joined by a hyphen: '3-1' is Gamma's Sport
 * feed.
 */
const DIRECTORY = [
  { id: 1, name: 'Alpha', rss: [{ id: 1, category: 'World', url: 'https://alpha.test/world' }] },
  { id: 2, name: 'Beta', rss: [{ id: 1, category: 'Tech', url: 'https://beta.test/tech' }] },
  { id: 3, name: 'Gamma', rss: [{ id: 1, category: 'Sport', url: 'https://gamma.test/sport' }] },
];

describe('FeedsByDatePage (timeline)', () => {
  let bed: FeedsBed;
  const nav = { navigateForward: vi.fn(), navigateBack: vi.fn() };

  // The template's deferred parts are loaded once, before any test creates the page.
  beforeAll(async () => {
    await TestBed.configureTestingModule({ imports: [FeedsByDatePage] }).compileComponents();
    TestBed.resetTestingModule();
  });

  beforeEach(() => {
    TestBed.resetTestingModule();
    bed = setUpFeedsBed([{ provide: NavController, useValue: nav }]);
    // The failure cases log errors on purpose; the console is muted to keep the test output
    // readable.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bed.http.answers.set(FEEDS_PATH, DIRECTORY);
    bed.remote.answers.set('https://alpha.test/world', {
      feeds: [
        remoteItem('Alpha', 'A-10:00', '2024-05-01T10:00:00Z'),
        remoteItem('Alpha', 'A-07:00', '2024-05-01T07:00:00Z'),
      ],
    });
    // 'soon' cannot be read as a date, so this item has no place in time and must sort last.
    bed.remote.answers.set('https://beta.test/tech', {
      feeds: [remoteItem('Beta', 'B-09:00', '2024-05-01T09:00:00Z'), remoteItem('Beta', 'B-unreadable', 'soon')],
    });
    // Gamma's items come oldest first, so a correct list cannot result from merely joining the
    // answers.
    bed.remote.answers.set('https://gamma.test/sport', {
      feeds: [
        remoteItem('Gamma', 'G-08:00', '2024-05-01T08:00:00Z'),
        remoteItem('Gamma', 'G-11:00', '2024-05-01T11:00:00Z'),
      ],
    });
  });

  function open() {
    const fixture = TestBed.createComponent(FeedsByDatePage);
    fixture.detectChanges();
    return fixture;
  }

  /** Alpha's answer waits until the test releases it. */
  function holdAlpha() {
    // Assigned only when the fake calls the answer function, so a test must wait for the request
    // before it calls releaseAlpha.
    let release!: () => void;
    const alphaAnswer = bed.remote.answers.get('https://alpha.test/world');
    bed.remote.answers.set(
      'https://alpha.test/world',
      () => new Promise((resolve) => (release = () => resolve(alphaAnswer))),
    );
    // Wrapped in a function so that release is read at the time of the call; here it is still
    // unassigned.
    return { alphaAnswer, releaseAlpha: () => release() };
  }

  async function enter(fixture: ReturnType<typeof open>) {
    // No Ionic outlet runs in the test bed, so the hooks are called by hand, in Ionic's order. The
    // promise settles only when the load started by ionViewDidEnter has ended.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.componentInstance.ionViewDidEnter();
    fixture.detectChanges();
  }

  it('asks every source at once and shows one list, newest first, unreadable dates last', async () => {
    // Stored in an order that differs from both the directory and the expected dates.
    bed.store.data.set(USER_FEEDS_KEY, JSON.stringify(['3-1', '1-1', '2-1']));
    const { releaseAlpha } = holdAlpha();
    const fixture = open();
    const entering = enter(fixture);

    // All three calls are out while Alpha is still unanswered, so no source waits for another.
    await vi.waitFor(() => expect(bed.remote.calls.length).toBe(3));
    expect(fixture.componentInstance.loading).toBe(true);
    releaseAlpha();
    await entering;

    // Merged by date across sources: 11:00, 10:00, 09:00, 08:00, 07:00, then the item without a
    // readable date.
    expect(fixture.componentInstance.feeds.map((item) => item.title)).toEqual([
      'G-11:00',
      'A-10:00',
      'B-09:00',
      'G-08:00',
      'A-07:00',
      'B-unreadable',
    ]);
    expect(fixture.componentInstance.loading).toBe(false);
    // The page's constructor sets this flag; it must be down after the load, or the next entry
    // would count as a change.
    expect(bed.service.reloadFeeds).toBe(false);
    const titles = [...fixture.nativeElement.querySelectorAll('.feed-title')].map((el: Element) => el.textContent);
    expect(titles[0]).toBe('G-11:00');
    expect(fixture.nativeElement.textContent).toMatch(/ago/);
  });

  it('shows each answer as it comes; a refresh that fails for one source keeps its rows under the "updated" line', async () => {
    bed.store.data.set(USER_FEEDS_KEY, JSON.stringify(['1-1', '2-1']));
    const { alphaAnswer, releaseAlpha } = holdAlpha();
    const fixture = open();
    const titles = () => fixture.componentInstance.feeds.map((item) => item.title);
    const entering = enter(fixture);
    // Beta's rows are on screen while Alpha is held, so loading must still be true.
    await vi.waitFor(() => expect(titles()).toEqual(['B-09:00', 'B-unreadable']));
    expect(fixture.componentInstance.loading).toBe(true);
    releaseAlpha();
    await entering;
    expect(titles()).toEqual(['A-10:00', 'B-09:00', 'A-07:00', 'B-unreadable']);
    expect(fixture.componentInstance.staleSince).toBeUndefined();
    // Taken before the refresh, to prove below that a failed read leaves Beta's time as it was.
    const keptAt = (await bed.service.getKeptItems())['2-1'].updated;

    // Alpha gets its plain answer back; the holding function would return a new promise that
    // nobody releases, and the refresh would never end.
    bed.remote.answers.set('https://alpha.test/world', alphaAnswer);
    // A url without an answer counts as a failed read.
    bed.remote.answers.delete('https://beta.test/tech');
    const complete = vi.fn();
    await fixture.componentInstance.getFeedData({ target: { complete } }, true);
    fixture.detectChanges();
    expect(titles()).toEqual(['A-10:00', 'B-09:00', 'A-07:00', 'B-unreadable']);
    // Alpha is fresh and Beta is not, so the line shows the time of Beta's last good read.
    expect(fixture.componentInstance.staleSince).toBe(keptAt);
    expect(fixture.nativeElement.querySelector('app-kept-items-line')).not.toBeNull();
    await vi.waitFor(() => expect(bed.toasts).toContain('refresh_failed'));
  });

  it('on entry in a new run, shows the kept items of the chosen sources before any answer', async () => {
    bed.store.data.set(USER_FEEDS_KEY, JSON.stringify(['1-1']));
    await bed.service.keepItems('1-1', [
      bed.service.mapToFeedItem(remoteItem('Alpha', 'Kept', '2024-04-01T00:00:00Z'))!,
    ]);
    // This answer never settles, so rows on screen can only be the kept ones. For the same reason
    // entering is not awaited below.
    bed.remote.answers.set('https://alpha.test/world', () => new Promise(() => undefined));
    const fixture = open();
    void enter(fixture);
    await vi.waitFor(() => expect(fixture.componentInstance.feeds.map((item) => item.title)).toEqual(['Kept']));
  });

  it('coming back without a change fetches nothing; after a chooser change everything is fetched anew', async () => {
    bed.store.data.set(USER_FEEDS_KEY, JSON.stringify(['1-1', '2-1']));
    const fixture = open();
    await enter(fixture);
    const shown = fixture.componentInstance.feeds;
    expect(bed.remote.calls.length).toBe(2);
    expect(bed.http.count(FEEDS_PATH)).toBe(1);

    await enter(fixture);
    // Compared by identity: the very same array means the list was not built again.
    expect(fixture.componentInstance.feeds).toBe(shown);
    expect(bed.remote.calls.length).toBe(2);
    expect(bed.http.count(FEEDS_PATH)).toBe(1);

    const chooser = TestBed.createComponent(FeedsListPage).componentInstance;
    await chooser.ionViewDidEnter();
    const gamma = chooser._feeds.find((entry) => entry.name === 'Gamma')!;
    // Choosing Gamma through the real chooser page is the change the timeline has to notice on the
    // next entry.
    await chooser.updateUserFeeds(gamma, gamma.rss[0], new CustomEvent('ionChange', { detail: { checked: true } }));

    await enter(fixture);
    expect(bed.http.count(FEEDS_PATH)).toBe(2);
    // The first two calls belong to the first entry. Sorted, because the order of the calls does
    // not matter here.
    expect(bed.remote.askedUrls().slice(2).sort()).toEqual([
      'https://alpha.test/world',
      'https://beta.test/tech',
      'https://gamma.test/sport',
    ]);
    // Two items from each of the three sources.
    expect(fixture.componentInstance.feeds.length).toBe(6);
  });

  it('pull-to-refresh fetches everything although nothing changed and stops the indicator at the end', async () => {
    bed.store.data.set(USER_FEEDS_KEY, JSON.stringify(['1-1']));
    const fixture = open();
    await enter(fixture);
    const complete = vi.fn();
    await fixture.componentInstance.getFeedData({ target: { complete } }, true);
    // One call on entry and one for the pull.
    expect(bed.remote.calls.length).toBe(2);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('when every source fails, the reason shows with Retry, not "No news found"', async () => {
    bed.store.data.set(USER_FEEDS_KEY, JSON.stringify(['1-1', '2-1', '3-1']));
    // Without any answers, all three sources fail and nothing is kept from an earlier run.
    bed.remote.answers.clear();
    const fixture = open();
    await enter(fixture);
    expect(fixture.componentInstance.feeds).toEqual([]);
    expect(fixture.nativeElement.textContent).toContain('The headlines could not be loaded');
    expect(fixture.nativeElement.textContent).toContain('Retry');
    expect(fixture.nativeElement.textContent).not.toContain('No news found');
    // One event for each failed source, not one for the whole load.
    expect(bed.events.filter(([name]) => name === 'rss_error_firebase').length).toBe(3);
    expect(fixture.nativeElement.querySelector('app-tutorial-overlay.shown')).toBeNull();
  });

  it('with nothing chosen: no fetch, the empty state and the tutorial; its ring opens the chooser', async () => {
    const fixture = open();
    await enter(fixture);
    expect(bed.remote.calls).toEqual([]);
    // The directory is not requested either: an empty choice ends the entry before any load.
    expect(bed.http.requested).toEqual([]);
    expect(fixture.nativeElement.textContent).toContain('No news found');
    // The tutorial and the add button it points at are drawn once the screen is idle.
    await vi.waitFor(() => {
      // Each attempt draws again, as the parts appear only after a later change detection.
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('app-tutorial-overlay .ring')).not.toBeNull();
    });
    expect(fixture.nativeElement.textContent).toContain('Add some newspapers to the view');
    fixture.nativeElement.querySelector('app-tutorial-overlay .ring').click();
    fixture.detectChanges();
    expect(nav.navigateForward).toHaveBeenCalledWith('/latest-news/feeds-by-date/feeds-list');
    expect(fixture.nativeElement.querySelector('app-tutorial-overlay.shown')).toBeNull();
  });

  describe('when the function refuses the calls for App Check', () => {
    const REFUSED = 'The headlines were refused: this copy of the app could not be verified';
    // The feed reader recognises a refusal by the error's class, so the answer has to be a
    // CallRefusedError; another error would count as a plain failure.
    const refuse = (...urls: string[]) => urls.forEach((url) => bed.remote.answers.set(url, new CallRefusedError()));
    const problems = (fixture: ReturnType<typeof open>) =>
      [...fixture.nativeElement.querySelectorAll('app-load-problem')].map((el: Element) => el.textContent?.trim());

    it('with nothing kept, the screen says why once, with Retry, and Retry reads them again', async () => {
      bed.store.data.set(USER_FEEDS_KEY, JSON.stringify(['1-1', '2-1', '3-1']));
      // A copy of the good answers, taken before refuse overwrites them in the shared map.
      const answers = new Map(bed.remote.answers);
      refuse('https://alpha.test/world', 'https://beta.test/tech', 'https://gamma.test/sport');
      const fixture = open();
      await enter(fixture);

      // Three refusals give one message. The button's label follows without a space because
      // textContent joins the two.
      expect(problems(fixture)).toEqual([`${REFUSED}Retry`]);
      expect(fixture.nativeElement.textContent).not.toContain('The headlines could not be loaded');
      // The reason already stands on the screen, so no notice repeats it.
      expect(bed.toasts).toEqual([]);

      for (const [url, answer] of answers) bed.remote.answers.set(url, answer);
      fixture.nativeElement.querySelector('app-load-problem ion-button').click();
      // The click returns no promise, so the test polls until all six items are back.
      await vi.waitFor(() => expect(fixture.componentInstance.feeds.length).toBe(6));
      fixture.detectChanges();
      expect(problems(fixture)).toEqual([]);
    });

    it('over the rows kept and read, one notice says why with Retry, whatever the number refused', async () => {
      bed.store.data.set(USER_FEEDS_KEY, JSON.stringify(['1-1', '2-1', '3-1']));
      await bed.service.keepItems('1-1', [
        bed.service.mapToFeedItem(remoteItem('Alpha', 'Kept', '2024-04-01T00:00:00Z'))!,
      ]);
      refuse('https://alpha.test/world', 'https://beta.test/tech');
      const fixture = open();
      await enter(fixture);

      // Gamma is fresh, Alpha shows its kept item from April, and Beta, refused with nothing kept,
      // adds no rows.
      expect(fixture.componentInstance.feeds.map((item) => item.title)).toEqual(['G-11:00', 'G-08:00', 'Kept']);
      expect(fixture.nativeElement.querySelector('app-kept-items-line')).not.toBeNull();
      expect(problems(fixture)).toEqual([]);
      // The exact list is compared: two refused sources still give a single notice.
      await vi.waitFor(() => expect(bed.toasts).toEqual([REFUSED]));
      expect(bed.toastButtons[0].map((button) => button.text)).toEqual(['Retry']);

      // A pull-to-refresh refused again says why, not "Could not refresh" beside it.
      const complete = vi.fn();
      await fixture.componentInstance.getFeedData({ target: { complete } }, true);
      await vi.waitFor(() => expect(bed.toasts).toEqual([REFUSED, REFUSED]));

      // From here only Alpha stays refused, so Retry brings a partial success.
      bed.remote.answers.set('https://beta.test/tech', {
        feeds: [remoteItem('Beta', 'B-now', '2024-05-01T12:00:00Z')],
      });
      const calls = bed.remote.calls.length;
      bed.toastButtons[0][0].handler();
      // The item of 12:00 is newer than G-11:00 and so moves to the top.
      await vi.waitFor(() => expect(fixture.componentInstance.feeds[0]?.title).toBe('B-now'));
      // Retry asks all three sources again, including Gamma, which had not failed.
      expect(bed.remote.calls.length).toBe(calls + 3);
      // Alpha is refused once more, which adds the third notice after those of the entry and the
      // pull.
      await vi.waitFor(() => expect(bed.toasts.filter((text) => text === REFUSED).length).toBe(3));
      expect(bed.toasts).not.toContain('refresh_failed');
    });
  });
});
