/*
 * Exercises the home screen's list, search, category filter, refresh, stars, popovers and
 * newspaper opening through the real page and services, with network answers and stored data
 * supplied by a directory test bed. A test first calls `create()` (or builds its own bed), which
 * sets the shared `bed`, `fixture` and `page`, then `enter()`, which starts the load and waits for
 * it to end. Filters arrive through the categories service and searches through the page, and
 * results are read from the page's computed list or from the drawn rows. A shorter suite at the
 * end covers the information popover and its domain parsing.
 */
import { signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ConstantsService } from '../../core/configuration/constants.service';
import {
  CATEGORIES_PATH,
  FRA,
  NEWS_PATH,
  paper,
  SAMPLE_CATEGORIES,
  setUpDirectoryBed,
  USA,
  type DirectoryBed,
} from '../../../testing/directory-test-bed';
import { redraw } from '../../../testing/redraw';
import { FakeLocalStore } from '../../../testing/fake-local-store';
import { NetworkService, NetworkStatus } from '../../core/loading/network.service';
import { CategoriesService, FILTERS_DATA_KEY } from '../categories.service';
import type { CategoryFilter } from '../category';
import { PopoverFilterMenu } from '../filter/popover-filter-menu';
import { NewspapersService } from '../newspapers.service';
import { HomePage } from './home.page';
import { getDomain, PopoverInfo } from '../../shared/popover-info';

const FRA_NEWS_PATH = '/v2/data/fra/news.json';
const FRA_CATEGORIES_PATH = '/v2/data/fra/categories.json';

/**
 * The third number sets the display order, highest first (7, 6, 5, 1), and the fourth is the
 * category. The array is deliberately in another order than the screen's, so an unsorted list
 * would fail the order checks.
 */
const CATALOGUE = [
  paper(1, 'Daily Post', 5, 1),
  paper(2, 'Sports Now', 7, 2),
  paper(3, 'Market Watch', 6, 3),
  paper(4, 'Evening Post', 1, 1),
];

describe('HomePage', () => {
  let bed: DirectoryBed;
  let fixture: ComponentFixture<HomePage>;
  let page: HomePage;

  // Reads the page's computed list, which is current without a redraw; `rowNames` reads the DOM
  // and needs one first.
  const shown = () => page.newspapers.map((n) => n.name);
  const rowNames = () =>
    [...fixture.nativeElement.querySelectorAll('.newspaper .name')].map((el: Element) => el.textContent?.trim());

  // The entry hook is called by hand because no Ionic outlet runs it here. It marks the page as
  // loading before its first await, so the wait below cannot pass before a load it starts has
  // begun.
  async function enter(): Promise<void> {
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.loading).toBe(false));
    redraw(fixture);
  }

  // Goes through the subject the page subscribes to in its constructor, so the page must already
  // exist.
  function announce(filter: CategoryFilter): void {
    TestBed.inject(CategoriesService).filteredCategories.next(filter);
    redraw(fixture);
  }

  // Every page made here starts with a stored filter for category 2. The string 'offline' makes
  // the catalogue request fail; any other value becomes its JSON answer.
  function create(news: unknown = CATALOGUE, constants: Record<string, unknown> = {}): void {
    bed = setUpDirectoryBed({
      answers: {
        [CATEGORIES_PATH]: { json: SAMPLE_CATEGORIES },
        [NEWS_PATH]: news === 'offline' ? 'offline' : { json: news },
      },
      store: new FakeLocalStore({ [FILTERS_DATA_KEY]: JSON.stringify({ enabled: [2], 'key-2': true }) }),
    });
    bed.constants.constants = constants;
    fixture = TestBed.createComponent(HomePage);
    page = fixture.componentInstance;
    redraw(fixture);
  }

  // The template's deferred parts are loaded once, before any test creates the page.
  beforeAll(async () => {
    // The testing module is reset right after compiling, so that each test can configure its own
    // providers.
    await TestBed.configureTestingModule({ imports: [HomePage] }).compileComponents();
    TestBed.resetTestingModule();
  });

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('clears the stored filter at creation, shows the catalogue in order and reloads only for a new list', async () => {
    create();
    expect(bed.store.data.has(FILTERS_DATA_KEY)).toBe(false);
    await enter();

    expect(rowNames()).toEqual(['Sports Now', 'Market Watch', 'Daily Post', 'Evening Post']);
    // Identity, not equality: `_newspapers` hands out the service's own array, whereas
    // `newspapers` is a fresh slice on each recomputation.
    expect(page._newspapers).toBe(TestBed.inject(NewspapersService).newspapers);

    // The list is no longer empty, so a second entry starts no load and the request count stays at
    // 1.
    await enter();
    expect(bed.fetch.requestsFor(NEWS_PATH)).toHaveLength(1);

    await TestBed.inject(NewspapersService).changeCountry();
    await enter();
    expect(bed.fetch.requestsFor(NEWS_PATH)).toHaveLength(2);
  });

  it("a change of country while the old country's catalogue is still out shows the new country's at once", async () => {
    // The country and its build as the real configuration holds them: signals.
    const current = signal({ country: USA, build: 0 });
    // The first country's catalogue never answers, so its load stays pending for the whole test;
    // only the second country's can complete.
    bed = setUpDirectoryBed(
      {
        answers: {
          [CATEGORIES_PATH]: { json: SAMPLE_CATEGORIES },
          [NEWS_PATH]: 'hang',
          [FRA_CATEGORIES_PATH]: { json: SAMPLE_CATEGORIES },
          [FRA_NEWS_PATH]: { json: CATALOGUE },
        },
      },
      [
        {
          provide: ConstantsService,
          useValue: {
            constants: {},
            getCurrentCountry: async () => current().country,
            // Read from the signal at each call, so the `current.set` below makes the generation
            // noted by the earlier load outdated.
            generation: () => ({ country: current().country.code, build: current().build }),
          },
        },
      ],
    );
    fixture = TestBed.createComponent(HomePage);
    page = fixture.componentInstance;
    redraw(fixture);
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(bed.fetch.requestsFor(NEWS_PATH)).toHaveLength(1));
    expect(page.loading).toBe(true);

    // The country changes before the service is told, so whatever `changeCountry` asks for from
    // here on is already the new one.
    current.set({ country: FRA, build: 1 });
    void TestBed.inject(NewspapersService).changeCountry();
    // This wait ends although the first request still hangs, because `loading` ignores a busy mark
    // whose generation is no longer current.
    await enter();
    expect(bed.fetch.requestsFor(FRA_NEWS_PATH)).toHaveLength(1);
    expect(rowNames()).toEqual(['Sports Now', 'Market Watch', 'Daily Post', 'Evening Post']);
    expect(fixture.nativeElement.querySelector('ion-progress-bar')).toBeNull();
  });

  it('narrows to the switched-on categories in catalogue order, with a badge, and back to everything', async () => {
    create();
    await enter();

    // Both parts matter: a non-empty `enabled` switches filtering on and gives the badge its
    // count, while the `key-N` flags decide which records pass. Category 1 is named first, yet
    // 'Sports Now' of category 2 leads, since filtering keeps catalogue order.
    announce({ enabled: [1, 2], 'key-1': true, 'key-2': true });
    expect(shown()).toEqual(['Sports Now', 'Daily Post', 'Evening Post']);
    expect(fixture.nativeElement.querySelector('ion-badge')?.textContent?.trim()).toBe('2');

    announce({ enabled: [], 'key-1': false, 'key-2': false });
    expect(shown()).toEqual(['Sports Now', 'Market Watch', 'Daily Post', 'Evening Post']);
    expect(fixture.nativeElement.querySelector('ion-badge')).toBeNull();
  });

  // Case is ignored but spaces count: 'post ' finds nothing because no name contains "post"
  // followed by a space. The filter for category 3 alone would have left 'Market Watch', so these
  // results show that it is bypassed.
  it.each([
    ['POST', ['Daily Post', 'Evening Post']],
    ['post ', []],
    ['now', ['Sports Now']],
  ])('a search for "%s" ignores the filter and shows %j', async (text, expected) => {
    create();
    await enter();
    announce({ enabled: [3], 'key-3': true });

    page.searchNewspaper(text);
    expect(shown()).toEqual(expected);
  });

  it.each([
    ['erased', ''],
    ['blank', '   '],
  ])('a search %s gives the list back to the filter its badge shows', async (_case, text) => {
    create();
    await enter();
    announce({ enabled: [2], 'key-2': true });
    page.searchNewspaper('post');
    expect(shown()).toEqual(['Daily Post', 'Evening Post']);

    // The page still counts as searching, but text that trims to nothing falls through to the
    // filter, which kept category 2 all along.
    page.searchNewspaper(text);
    redraw(fixture);
    expect(shown()).toEqual(['Sports Now']);
    expect(fixture.nativeElement.querySelector('ion-badge')?.textContent?.trim()).toBe('1');
  });

  it('a filter change after a search shows the filter result and keeps the search text', async () => {
    create();
    await enter();
    page.searchNewspaper('post');
    // A new filter ends the search mode without touching the text, so the bar may show 'post'
    // while the list follows the filter.
    announce({ enabled: [2], 'key-2': true });

    expect(shown()).toEqual(['Sports Now']);
    expect(page.searchText).toBe('post');
  });

  it('pull-to-refresh empties the search, fetches again and ends the gesture', async () => {
    create();
    await enter();
    page.searchNewspaper('post');
    const complete = vi.fn();

    await page.loadNewspapers(true, { target: { complete } });
    expect(page.searchText).toBe('');
    // All four are back because the forced load erased the search text and no category is enabled.
    expect(shown()).toHaveLength(4);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(bed.fetch.requestsFor(NEWS_PATH)).toHaveLength(2);
  });

  it('with nothing loaded and nothing stored says why and offers Retry, which loads once the network answers', async () => {
    create('offline');
    TestBed.inject(NetworkService).updateNetworkStatus(NetworkStatus.Online);
    await enter();
    const problem = () => fixture.nativeElement.querySelector('app-load-problem');
    expect(problem()?.textContent).toContain('load_failed_newspapers');
    // The empty text is held back while the failure is shown, so the screen never claims both.
    expect(fixture.nativeElement.querySelector('.empty p')).toBeNull();

    bed.fetch.answers.set(NEWS_PATH, { json: CATALOGUE });
    (problem()?.querySelector('ion-button') as HTMLElement).click();
    await vi.waitFor(() => expect(page.loading).toBe(false));
    redraw(fixture);
    expect(problem()).toBeNull();
    expect(rowNames()).toHaveLength(4);
  });

  it('keeps the rows through a refresh, and keeps them when the refresh fails', async () => {
    create();
    await enter();
    bed.fetch.answers.set(NEWS_PATH, 'offline');
    // Not awaited yet, so that the rows can be checked while the refresh is still running.
    const refresh = page.loadNewspapers(true, { target: { complete: vi.fn() } });
    redraw(fixture);
    expect(page.loading).toBe(true);
    expect(rowNames()).toHaveLength(4);
    await refresh;
    redraw(fixture);
    expect(rowNames()).toEqual(['Sports Now', 'Market Watch', 'Daily Post', 'Evening Post']);
  });

  // The empty text needs an enabled category or a search text that is not exactly ''. A single
  // space therefore counts here, although the list itself treats a blank search as none.
  it.each([
    ['no catalogue and no filter or search', [], '', false],
    ['no catalogue and a blank search', [], ' ', true],
    ['a search that matches nothing', CATALOGUE, 'zzz', true],
  ])('with %s the empty text shows: %4$s', async (_case, news, search, text) => {
    create(news);
    await enter();
    if (search) {
      page.searchNewspaper(search);
    }
    redraw(fixture);

    expect(fixture.nativeElement.querySelectorAll('.newspaper')).toHaveLength(0);
    expect(fixture.nativeElement.querySelector('.empty p') !== null).toBe(text);
  });

  it('the star flips the favourite without opening; the info icon opens the popover with name and link', async () => {
    create();
    await enter();
    // Index 2 is 'Daily Post' in display order, the paper with id 1, hence the link expected
    // below.
    const buttons = fixture.nativeElement.querySelectorAll('.newspaper')[2];

    buttons.querySelector('.star').click();
    redraw(fixture);
    await vi.waitFor(() => expect(bed.toasts.map((t) => t.message)).toEqual(['Daily Post: Added to favorites']));
    expect(buttons.querySelector('.star').getAttribute('aria-pressed')).toBe('true');
    expect(buttons.querySelector('.star-icon').classList).toContain('on');

    buttons.querySelector('.info').click();
    await vi.waitFor(() => expect(bed.popovers).toHaveLength(1));
    expect(bed.popovers[0]).toMatchObject({
      component: PopoverInfo,
      componentProps: { name: 'Daily Post', link: 'https://1.news.test/' },
    });
    // No ad request and no window means neither tap also opened the row beneath the button.
    expect(bed.ads).toEqual([]);
    expect(bed.inApp.windows).toEqual([]);
  });

  it('a star changed elsewhere (taken off on Favorites, put back by Undo) is drawn here with no mark by hand', async () => {
    create();
    await enter();
    const service = TestBed.inject(NewspapersService);
    const star = () => fixture.nativeElement.querySelectorAll('.newspaper')[2].querySelector('.star-icon').classList;
    // Toggled on the service, not the page: the page redraws because its list reads the service's
    // `revision`. No `redraw` is called in this test after entry, as that would hide a missing
    // update.
    service.toggleFavourite(service.newspapers.find((record) => record.name === 'Daily Post')!);
    await fixture.whenStable();
    expect(star()).toContain('on');

    service.toggleFavourite(service.newspapers.find((record) => record.name === 'Daily Post')!);
    await fixture.whenStable();
    expect(star()).not.toContain('on');
    await vi.waitFor(() => expect(bed.toasts).toHaveLength(2));
    // The second toast belongs to the removal, and its first button is Undo, which puts id 1 back
    // among the favourites.
    (bed.toasts[1] as { buttons?: { handler(): void }[] }).buttons![0].handler();
    await vi.waitFor(() => expect(service.favouriteIds).toEqual([1]));
    await fixture.whenStable();
    expect(star()).toContain('on');
  });

  it('opens a newspaper only after the opening ad, and asks for the closing ad when it is closed', async () => {
    create(CATALOGUE, {
      SHOW_INTERSTITIAL_START: true,
      CLICKS_INTERSTITIAL_START: 3,
      INTERSTITIAL_START_TYPE: 'interstitial',
      SHOW_INTERSTITIAL_END: false,
    });
    await enter();

    // Kept as a promise: the window has to appear and report `loadstart` before the test awaits
    // it.
    const opening = page.openNewspaper(page.newspapers[0]);
    await vi.waitFor(() => expect(bed.inApp.windows).toHaveLength(1));
    expect(bed.ads).toEqual([{ bShowAd: true, counterId: 'openNews_start', counterClicks: 3, adType: 'interstitial' }]);
    expect(bed.inApp.windows[0].options.title.staticText).toBe('Sports Now');
    bed.inApp.windows[0].emit({ type: 'loadstart', url: bed.inApp.windows[0].url });
    await opening;

    bed.inApp.windows[0].close();
    // Closing asks for an ad even with the end ad switched off; the request carries `bShowAd:
    // false`, and the two settings absent from the constants come through as undefined.
    expect(bed.ads[1]).toEqual({
      bShowAd: false,
      counterId: 'openNews_end',
      counterClicks: undefined,
      adType: undefined,
    });
  });

  it('opens the filter popover with the current filter', async () => {
    create();
    await enter();
    announce({ enabled: [1], 'key-1': true });
    await page.presentPopoverFilterMenu(new Event('click'));

    expect(bed.popovers[0].component).toBe(PopoverFilterMenu);
    // Must be the same object, since the popover changes the filter record in place and a copy
    // would leave the page's record behind.
    expect(bed.popovers[0].componentProps?.['filter_categories']).toBe(page.filter_categories);
  });
});

describe('PopoverInfo', () => {
  // Scheme, port, path and query are dropped, and text that is no absolute address yields an empty
  // string instead of throwing.
  it.each([
    ['https://edition.cnn.com:8443/world/story?x=1', 'edition.cnn.com'],
    ['http://news.bbc.co.uk/', 'news.bbc.co.uk'],
    ['not an address', ''],
    ['', ''],
  ])('getDomain(%j) is %j', (address, domain) => {
    expect(getDomain(address)).toBe(domain);
  });

  it.each([
    ['https://www.daily.test/today', 'www.daily.test'],
    ['/relative/path', null],
  ])('shows the name and, for %s, the domain %s', async (link, domain) => {
    TestBed.configureTestingModule({});
    const fixture = TestBed.createComponent(PopoverInfo);
    fixture.componentInstance.name = 'Daily';
    fixture.componentInstance.link = link;
    redraw(fixture);

    expect(fixture.nativeElement.querySelector('strong').textContent).toBe('Daily');
    // A missing element becomes null through `??`, so the relative link expects no domain element
    // at all; an empty one would give '' and fail.
    expect(fixture.nativeElement.querySelector('.domain')?.textContent ?? null).toBe(domain);
  });
});
