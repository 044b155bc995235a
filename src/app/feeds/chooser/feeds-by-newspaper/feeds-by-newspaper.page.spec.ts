import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { remoteItem, setUpFeedsBed, type FeedsBed } from '../../../../testing/feeds-test-bed';
import { CallRefusedError } from '../../../platform/remote-function/remote-function';
import { FeedPagePage } from '../../timeline/feed-page/feed-page.page';
import { FeedsByNewspaperPage } from './feeds-by-newspaper.page';

const FEEDS_PATH = '/v2/data/usa/feeds.json';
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
    const rows = () => [...fixture.nativeElement.querySelectorAll('ion-item')] as HTMLElement[];

    rows()[0].click();
    const [alpha, beta] = bed.service.feeds;
    expect(router.navigateByUrl).toHaveBeenLastCalledWith('/latest-news/feeds-by-newspaper/feed-page', {
      state: { feed: alpha, feedCat: alpha.rss[0] },
    });

    rows()[1].click();
    fixture.detectChanges();
    expect(router.navigateByUrl).toHaveBeenCalledTimes(1);
    expect(fixture.nativeElement.querySelectorAll('.video-icon').length).toBe(1);
    rows()[3].click();
    expect(router.navigateByUrl.mock.calls[1][1].state.feedCat).toBe(beta.rss[1]);
  });

  it('reloads only when the directory has been replaced, and then from memory', async () => {
    const page = TestBed.createComponent(FeedsByNewspaperPage).componentInstance;
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page._feeds).toBe(bed.service.feeds));
    const shown = page._feeds;
    page.ionViewWillEnter();
    expect(page._feeds).toBe(shown);

    await bed.service.getFeedsSources(true); // a timeline rebuild
    const requests = bed.http.requested.length;
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page._feeds).toBe(bed.service.feeds));
    expect(page._feeds).not.toBe(shown);
    expect(bed.http.requested.length).toBe(requests);
  });

  it('the feed page shows the items in the order the function gave them', async () => {
    const [beta] = (await bed.service.getFeedsSources()).filter((entry) => entry.name === 'Beta');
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

    expect(bed.remote.calls[0].request).toEqual({
      userFeeds: [
        { name: 'Beta - Tech', url: 'https://beta.test/tech', feedType: 'rss', image: '/assets/icon/paper.svg' },
      ],
    });
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('Beta - Tech');
    expect([...fixture.nativeElement.querySelectorAll('.feed-title')].map((el: Element) => el.textContent)).toEqual([
      'Older first',
      'Newer',
    ]);
    expect(bed.service.userFeedsIds).toEqual([]);
  });

  it('the feed page reached by its path alone fetches nothing and shows " - " and the empty state', () => {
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
    bed.remote.answers.set('https://alpha.test/world', new CallRefusedError());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(FeedPagePage);
    await vi.waitFor(() => expect(fixture.componentInstance.failed).toBe(true));
    fixture.detectChanges();
    const problem = () => fixture.nativeElement.querySelector('app-load-problem')?.textContent;
    expect(problem()).toContain('The headlines were refused: this copy of the app could not be verified');
    expect(bed.toasts).toEqual([]);

    bed.remote.answers.set('https://alpha.test/world', {
      feeds: [remoteItem('Alpha', 'Read', '2024-05-01T00:00:00Z')],
    });
    fixture.nativeElement.querySelector('app-load-problem ion-button').click();
    await vi.waitFor(() => expect(fixture.componentInstance.feeds.map((item) => item.title)).toEqual(['Read']));

    bed.remote.answers.set('https://alpha.test/world', new CallRefusedError());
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
