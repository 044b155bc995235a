/*
 * Runs the categories service and the filter popover together on one bed with a fake store. start
 * loads the categories and records what is announced; openPopover then creates the component and
 * lets it replace the handed filter with the stored one. The order matters, because the popover
 * copies its category list from the service when it is constructed.
 */
import { TestBed } from '@angular/core/testing';
import { settled } from '../../../testing/signal';
import { redraw } from '../../../testing/redraw';
import { setUpDirectoryBed, type DirectoryBed } from '../../../testing/directory-test-bed';
import { FakeLocalStore } from '../../../testing/fake-local-store';
import { CategoriesService, FILTERS_DATA_KEY } from '../categories.service';
import type { CategoryFilter } from '../category';
import { PopoverFilterMenu } from './popover-filter-menu';

describe('CategoriesService and the filter popover', () => {
  let bed: DirectoryBed;
  let categories: CategoriesService;
  let announced: CategoryFilter[];

  // Two redraws are needed: the first runs ngOnInit, which begins reading the stored filter, and
  // the second shows the result once the pending promises have settled.
  async function openPopover(handed: CategoryFilter = { enabled: [] }) {
    const fixture = TestBed.createComponent(PopoverFilterMenu);
    fixture.componentInstance.filter_categories = handed;
    redraw(fixture);
    await settled();
    redraw(fixture);
    return fixture;
  }

  async function start(store = new FakeLocalStore()) {
    bed = setUpDirectoryBed({ store });
    categories = TestBed.inject(CategoriesService);
    await categories.getCategories();
    announced = [];
    // The popover keeps changing one filter object and announces that same object each time.
    // Without the clone, earlier records would change along with later flips.
    categories.filteredCategories.subscribe((filter) => announced.push(structuredClone(filter)));
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('looks categories up by exact equality and reuses the loaded list', async () => {
    await start();
    expect(categories.getCategoryByKey('id', 2)?.name).toBe('cat_sport');
    // The cast gets a text past the type check, to show that the lookup does not convert it.
    expect(categories.getCategoryByKey('id', '2' as unknown as number)).toBeUndefined();
    expect(await categories.getCategories()).toBe(categories.categories);
    // getCategories has run twice by now, in start and just above, yet one request went out.
    expect(bed.fetch.requestsFor('/v2/data/usa/categories.json')).toHaveLength(1);
  });

  it('offers every category but id 0, and shows the stored filter in place of the handed one', async () => {
    await start(
      new FakeLocalStore({ [FILTERS_DATA_KEY]: JSON.stringify({ enabled: [3], 'key-3': true, 'key-1': false }) }),
    );
    // The two filters disagree on purpose: the handed one has category 1 on, the stored one
    // category 3. Only Economy being checked proves that the stored one won.
    const fixture = await openPopover({ enabled: [1], 'key-1': true });
    const toggles = [...fixture.nativeElement.querySelectorAll('ion-toggle')] as HTMLIonToggleElement[];

    expect(toggles.map((toggle) => toggle.textContent?.trim())).toEqual(['News', 'Sports', 'Economy']);
    expect(toggles.map((toggle) => toggle.checked)).toEqual([false, false, true]);
  });

  // Three ways to be unreadable: text that is not JSON, an object whose enabled is not a list, and
  // a bare array.
  it.each(['not json', JSON.stringify({ enabled: 'all' }), JSON.stringify([1])])(
    'starts from an empty filter when the stored one is unreadable (%s)',
    async (stored) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await start(new FakeLocalStore({ [FILTERS_DATA_KEY]: stored }));
      const fixture = await openPopover({ enabled: [1], 'key-1': true });
      expect(fixture.componentInstance.filter_categories).toEqual({ enabled: [] });
    },
  );

  it('News then Sports on, then both off: order kept, flags kept, stored and announced each time', async () => {
    await start();
    const fixture = await openPopover();
    const popover = fixture.componentInstance as unknown as { toggleCategory(id: number, on: boolean): void };

    popover.toggleCategory(1, true);
    popover.toggleCategory(2, true);
    expect(announced.at(-1)).toEqual({ enabled: [1, 2], 'key-1': true, 'key-2': true });

    // Id 2 is already in enabled, so switching it on again changes nothing and the count of
    // announcements stays at two.
    fixture.componentInstance.applyFilters(2, true);
    expect(announced).toHaveLength(2);

    popover.toggleCategory(1, false);
    popover.toggleCategory(2, false);
    // Two flips on and two flips off make four announcements. The ids leave enabled, while their
    // flags stay behind as false.
    expect(announced).toHaveLength(4);
    expect(announced.at(-1)).toEqual({ enabled: [], 'key-1': false, 'key-2': false });
    expect(JSON.parse(String(bed.store.data.get(FILTERS_DATA_KEY)))).toEqual({
      enabled: [],
      'key-1': false,
      'key-2': false,
    });
  });
});
