/*
 * Drives the newspaper directory page and the single-feed page together, with the real
 * FeedsService working on faked HTTP, store, remote function and toasts. The directory page is
 * rendered and tapped through its DOM, and the navigation state it hands to the router has the
 * same shape the feed page later receives from currentNavigation. Answers and stored ids have to
 * be in place before a page is created, because loading begins from there. Ionic's view hooks are
 * called by hand, as no router outlet is present to fire them.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { remoteItem, setUpFeedsBed, type FeedsBed } from '../../../../testing/feeds-test-bed';
import { CallRefusedError } from '../../../platform/remote-function/remote-function';
import { FeedPagePage } from '../../timeline/feed-page/feed-page.page';
import { MAX_SELECTED, USER_FEEDS_KEY } from '../feeds.service';
import { FeedsByNewspaperPage } from './feeds-by-newspaper.page';

const FEEDS_PATH = '/v2/data/usa/feeds.json';
/**
 * Alpha has one source and Beta two, which covers both the row that opens at once and the row that
 * unfolds first. Beta's second source is a video feed, for the icon check.
 */
const DIRECTORY = [
  { id: 1, name: 'Alpha', rss: [{ id: 1, category: 'World', url: 'https://alpha.test/world' }] },
  {
    id: 2,
    name: 'Beta',
    rss: [
      { id: 1, category: 'Tech', url: 'https://beta.test/tech' },
      { id: 2, category: 'Clips', feedType: 'youtube', url: 'https://beta.test/clips' },
    ],
  },
];

describe('FeedsByNewspaperPage and FeedPagePage', () => {
  let bed: FeedsBed;
  // One router object is shared by the tests in this block, so its mocks are reset before each of
  // them; otherwise call counts and return values would carry over.
  const router = { navigateByUrl: vi.fn(), currentNavigation: vi.fn() };

  beforeEach(() => {
    TestBed.resetTestingModule();
    router.navigateByUrl.mockReset();
    router.currentNavigation.mockReset();
    bed = setUpFeedsBed([
      { provide: Router, useValue: router },
      { provide: NavController, useValue: { navigateBack: vi.fn() } },
    ]);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    bed.http.answers.set(FEEDS_PATH, DIRECTORY);
  });

  it('one tap opens a single source, two taps a source of a newspaper with several; the state travels in memory', async () => {
    const fixture = TestBed.createComponent(FeedsByNewspaperPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await vi.waitFor(() => expect(fixture.componentInstance.feeds.length).toBe(2));
    fixture.detectChanges();
    // Queried anew on each call, because unfolding a newspaper adds rows that an earlier list
    // would not contain.
    const rows = () => [...fixture.nativeElement.querySelectorAll('ion-item')] as HTMLElement[];
    // Some rows open through a button of their own and others by the row itself, so the button is
    // preferred when there is one.
    const tap = (row: HTMLElement) => (row.querySelector<HTMLElement>('button.open') ?? row).click();

    tap(rows()[0]);
    const [alpha, beta] = bed.service.feeds;
    expect(router.navigateByUrl).toHaveBeenLastCalledWith('/latest-news/feeds-by-newspaper/feed-page', {
      state: { feed: alpha, feedCat: alpha.rss[0] },
    });

    // The first tap on Beta only unfolds it, so the router's call count stays at one. The rows are
    // then Alpha, Beta, Tech and Clips, which makes index 3 the Clips source.
    tap(rows()[1]);
    fixture.detectChanges();
    expect(router.navigateByUrl).toHaveBeenCalledTimes(1);
    expect(fixture.nativeElement.querySelectorAll('.video-icon').length).toBe(1);
    tap(rows()[3]);
    // toBe checks identity: the router state carries the directory's own source object, not a copy
    // of it.
    expect(router.navigateByUrl.mock.calls[1][1].state.feedCat).toBe(beta.rss[1]);
  });

  it('the control beside a row follows its source without opening it, Undo of a removal, and the limit', async () => {
    // Nine others chosen: one more reaches the limit.
    const others = Array.from({ length: MAX_SELECTED - 1 }, (_, i) => `${i + 10}-1`);
    // Each id such as '10-1' joins the newspaper's id and the source's id, so the part before the
    // dash becomes the newspaper's id and the single source gets id 1.
    bed.http.answers.set(FEEDS_PATH, [
      ...DIRECTORY,
      ...others.map((id) => ({
        id: Number(id.split('-')[0]),
        name: `Other ${id}`,
        rss: [{ id: 1, category: 'All', url: `https://other.test/${id}` }],
      })),
    ]);
    // Stored before the page is created, since its constructor already asks the service for the
    // chosen ids.
    bed.store.data.set(USER_FEEDS_KEY, JSON.stringify(others));
    const fixture = TestBed.createComponent(FeedsByNewspaperPage);
    fixture.componentInstance.ionViewWillEnter();
    // Rendering happens inside the wait so that each attempt sees the latest state. The expected
    // count is Alpha plus the nine others; Beta is folded and shows no follow button yet.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelectorAll('app-follow-button button').length).toBe(1 + others.length);
    });
    // Matches the end of the label, because its beginning changes between adding and removing. The
    // lookup runs again on each call and so reads the current label.
    const follow = (name: string) =>
      [...fixture.nativeElement.querySelectorAll('app-follow-button button')].find((button: HTMLElement) =>
        button.getAttribute('aria-label')!.endsWith(`: ${name}`),
      ) as HTMLButtonElement;
    const stored = () => JSON.parse(bed.store.data.get(USER_FEEDS_KEY) as string) as string[];

    follow('Alpha - World').click();
    await vi.waitFor(() => expect(bed.service.chosenIds()).toEqual([...others, '1-1']));
    fixture.detectChanges();
    expect(follow('Alpha - World').getAttribute('aria-label')).toBe('Remove from my headlines: Alpha - World');
    // The button sits inside the row, and its click must not travel up to the row and open the
    // source.
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(bed.toasts).toEqual(['Alpha - World: Newspaper added']));

    // Ten chosen: a source of an unfolded newspaper is refused, greyed yet reachable, and says why.
    fixture.componentInstance.toggleActive(1);
    fixture.detectChanges();
    const clips = follow('Beta - Clips');
    expect(clips.getAttribute('aria-label')).toBe('Add to my headlines: Beta - Clips');
    expect(clips.getAttribute('aria-disabled')).toBe('true');
    // The button is marked with aria-disabled and not with disabled, so the click still reaches
    // its handler and the refusal can be explained.
    clips.click();
    await vi.waitFor(() =>
      expect(bed.toasts.at(-1)).toBe('Latest headlines shows up to 10 sources. Untick one to choose another.'),
    );
    expect(bed.service.chosenIds()).toEqual([...others, '1-1']);

    // Removed, then put back in its place by Undo; the refused source is free again in between.
    follow('Other 12-1 - All').click();
    await vi.waitFor(() => expect(bed.toasts.at(-1)).toBe('Other 12-1 - All: Newspaper removed'));
    fixture.detectChanges();
    expect(follow('Beta - Clips').getAttribute('aria-disabled')).toBeNull();
    // Calls the handler of the newest toast's Undo directly, as a tap on the toast would. '12-1'
    // has to return to third place in the list, not to its end, for the comparison below to hold.
    bed.toastButtons
      .at(-1)!
      .find((button) => button.text === 'Undo')!
      .handler();
    // Undo changes the choice in memory first, so the write has to finish before the stored text
    // is read.
    await bed.service.chosenWritten();
    expect(stored()).toEqual([...others, '1-1']);
    fixture.detectChanges();
    expect(follow('Other 12-1 - All').getAttribute('aria-label')).toBe('Remove from my headlines: Other 12-1 - All');
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });

  it('reloads only when the directory has been replaced, and then from memory', async () => {
    const page = TestBed.createComponent(FeedsByNewspaperPage).componentInstance;
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page._feeds).toBe(bed.service.feeds));
    const shown = page._feeds;
    page.ionViewWillEnter();
    // The directory is already loaded, so entering again leaves the very same array in place.
    expect(page._feeds).toBe(shown);

    // Forcing makes the service replace its array, which is what lets the identity checks below
    // tell the new directory from the old one.
    await bed.service.getFeedsSources(true); // a timeline rebuild
    // Taken after the rebuild, so a difference at the end could come only from the page fetching
    // again.
    const requests = bed.http.requested.length;
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page._feeds).toBe(bed.service.feeds));
    expect(page._feeds).not.toBe(shown);
    expect(bed.http.requested.length).toBe(requests);
  });

  it('the feed page shows the items in the order the function gave them', async () => {
    const [beta] = (await bed.service.getFeedsSources()).filter((entry) => entry.name === 'Beta');
    // The feed page takes its newspaper and source from the current navigation, so this must be
    // set before the component is created.
    router.currentNavigation.mockReturnValue({ extras: { state: { feed: beta, feedCat: beta.rss[0] } } });
    bed.remote.answers.set('https://beta.test/tech', {
      feeds: [
        remoteItem('Beta', 'Older first', '2024-01-01T00:00:00Z'),
        remoteItem('Beta', 'Newer', '2024-06-01T00:00:00Z'),
      ],
    });
    const fixture = TestBed.createComponent(FeedPagePage);
    await vi.waitFor(() => expect(fixture.componentInstance.loading).toBe(false));
    fixture.detectChanges();

    // The request is built from the directory entry: the name joins newspaper and category, and
    // the source without a feedType or an image is sent as 'rss' with the paper icon.
    expect(bed.remote.calls[0].request).toEqual({
      userFeeds: [
        { name: 'Beta - Tech', url: 'https://beta.test/tech', feedType: 'rss', image: '/assets/icon/paper.svg' },
      ],
    });
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('Beta - Tech');
    // The older item comes first in the answer and stays first on screen, so this page does not
    // sort by date as the merged timeline does.
    expect([...fixture.nativeElement.querySelectorAll('.feed-title')].map((el: Element) => el.textContent)).toEqual([
      'Older first',
      'Newer',
    ]);
    // Reading a source's page must not add it to the chosen ones.
    expect(bed.service.userFeedsIds).toEqual([]);
  });

  it('the feed page reached by its path alone fetches nothing and shows " - " and the empty state', () => {
    // No navigation means no state, as when the address is opened directly. Newspaper and category
    // are then both blank, and only the separator between them is left in the title.
    router.currentNavigation.mockReturnValue(null);
    const fixture = TestBed.createComponent(FeedPagePage);
    fixture.detectChanges();
    expect(bed.remote.calls).toEqual([]);
    expect(fixture.nativeElement.querySelector('ion-title').textContent).toBe(' - ');
    expect(fixture.nativeElement.textContent).toContain('No news found');
  });

  it('the feed page of a source the function refuses says why, with Retry; over kept rows as a notice', async () => {
    const [alpha] = await bed.service.getFeedsSources();
    router.currentNavigation.mockReturnValue({ extras: { state: { feed: alpha, feedCat: alpha.rss[0] } } });
    // An error object set as the answer makes the remote call fail with it.
    bed.remote.answers.set('https://alpha.test/world', new CallRefusedError());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(FeedPagePage);
    await vi.waitFor(() => expect(fixture.componentInstance.failed).toBe(true));
    fixture.detectChanges();
    const problem = () => fixture.nativeElement.querySelector('app-load-problem')?.textContent;
    expect(problem()).toContain('The headlines were refused: this copy of the app could not be verified');
    // With no rows on screen the reason is shown in the page itself, so no toast repeats it.
    expect(bed.toasts).toEqual([]);

    bed.remote.answers.set('https://alpha.test/world', {
      feeds: [remoteItem('Alpha', 'Read', '2024-05-01T00:00:00Z')],
    });
    // Retry is pressed after the answer has been exchanged for a good one, so the same source now
    // loads.
    fixture.nativeElement.querySelector('app-load-problem ion-button').click();
    await vi.waitFor(() => expect(fixture.componentInstance.feeds.map((item) => item.title)).toEqual(['Read']));

    bed.remote.answers.set('https://alpha.test/world', new CallRefusedError());
    // The reload fails while one row is shown. The row stays, the in-page problem stays away, and
    // the reason moves to a toast with its own Retry.
    await fixture.componentInstance.getFeedData(true);
    fixture.detectChanges();
    expect(fixture.componentInstance.feeds.map((item) => item.title)).toEqual(['Read']);
    expect(problem()).toBeUndefined();
    await vi.waitFor(() =>
      expect(bed.toasts).toEqual(['The headlines were refused: this copy of the app could not be verified']),
    );
    expect(bed.toastButtons[0].map((button) => button.text)).toEqual(['Retry']);
  });
});
