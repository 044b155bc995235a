/*
 * Checks the ordering of newspapers on its own, then drives the real service against a faked
 * network and local store, first through catalogue loads and then through changes to the
 * favourites. A service test first builds a bed with its canned answers and seeded store, and
 * injects the service afterwards, so the service finds them from its first load. Assertions look
 * at three places: the lists the service exposes, the raw JSON in the fake store, and the requests
 * or toasts the bed recorded. Gates hold back chosen answers where the order of arrival matters.
 * Console spies are put in place before each service test and restored after it.
 */
import { TestBed } from '@angular/core/testing';
import {
  CATEGORIES_PATH,
  FRA,
  NEWS_PATH,
  paper,
  SAMPLE_CATEGORIES,
  setUpDirectoryBed,
  type DirectoryBed,
} from '../../testing/directory-test-bed';
import { gate } from '../../testing/fake-fetch';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { NetworkService, NetworkStatus } from '../core/loading/network.service';
import { CATEGORIES_DATA_KEY } from './categories.service';
import { sortNewspapers, type Newspaper } from './newspaper';
import { NEWS_DATA_KEY, NEWS_FAV_LIST_KEY, NewspapersService } from './newspapers.service';

/**
 * Gives a record in the mapped shape that the store keeps, whereas `paper` gives an entry
 * `mapToNewspapers` still has to read. The id is the name, a valid string id; tests that match
 * favourites by number override it.
 */
function record(name: string, popularity: number): Newspaper {
  return {
    id: name,
    name,
    url: 'https://x.test/',
    isBlank: false,
    isFavourite: false,
    popularity,
    disabled: false,
    icon: 'news',
    categoryId: 1,
    category: 'cat_news',
  };
}

const names = (list: Newspaper[]) => list.map((entry) => entry.name);

describe('sortNewspapers', () => {
  // Within equal popularity, plain code units decide: Z (U+005A) comes before a (U+0061), and É
  // (U+00C9) after z (U+007A). Digits compare as text too, so "24 Hours" precedes "9 News" because
  // 2 is below 9.
  it.each([
    [
      'popularity first, then code-unit name order',
      [
        ['alpha', 5],
        ['Zeta', 5],
        ['Beta', 9],
      ],
      ['Beta', 'Zeta', 'alpha'],
    ],
    [
      'accented names after every unaccented one',
      [
        ['Émile', 1],
        ['zulu', 1],
        ['Zulu', 1],
        ['apple', 1],
      ],
      ['Zulu', 'apple', 'zulu', 'Émile'],
    ],
    [
      'digits before letters',
      [
        ['Abc', 2],
        ['9 News', 2],
        ['24 Hours', 2],
      ],
      ['24 Hours', '9 News', 'Abc'],
    ],
  ] as [string, [string, number][], string[]][])('%s', (_case, input, expected) => {
    // The sort works in place, so it gets the fresh array that `map` builds and the case table
    // stays untouched.
    expect(names(sortNewspapers(input.map(([name, popularity]) => record(name, popularity))))).toEqual(expected);
  });
});

describe('NewspapersService catalogue', () => {
  let bed: DirectoryBed;
  let service: NewspapersService;
  let errors: string[];

  // Call it once per test, before touching `bed` or `service`; answers can still be changed on the
  // bed afterwards.
  function start(options: Parameters<typeof setUpDirectoryBed>[0] = {}): void {
    bed = setUpDirectoryBed(options);
    service = TestBed.inject(NewspapersService);
  }

  beforeEach(() => {
    errors = [];
    // Keeps only the first argument, the prefixed text; the rejected element that the service logs
    // after it is dropped.
    vi.spyOn(console, 'error').mockImplementation((text: unknown) => void errors.push(String(text)));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Of six entries three survive: "Gone" is read and then filtered out silently as disabled, while
  // category 99 and the text '1' are refused during mapping, which logs one error each. Their
  // popularity of 50 would put them first if they slipped through.
  it('maps, drops disabled and unknown-category entries, sorts, stores and reuses the same list', async () => {
    start({
      answers: {
        [CATEGORIES_PATH]: { json: SAMPLE_CATEGORIES },
        [NEWS_PATH]: {
          json: [
            paper(1, 'alpha', 5, 1, { keep: undefined }),
            paper('z', 'Zeta', 5, 2),
            paper(3, 'Beta', 9, 3),
            paper(4, 'Gone', 50, 1, { disabled: true }),
            paper(5, 'Nowhere', 50, 99),
            paper(6, 'Text category', 50, '1'),
          ],
        },
      },
    });
    const list = await service.getNewspapers();

    expect(names(list)).toEqual(['Beta', 'Zeta', 'alpha']);
    // `keep` is undefined here, and anything but exactly true makes `isBlank` true; icon and
    // category name come from category 1, not from the entry.
    expect(list[2]).toEqual({
      id: 1,
      name: 'alpha',
      url: 'https://1.news.test/',
      isBlank: true,
      isFavourite: false,
      popularity: 5,
      disabled: false,
      icon: 'news',
      categoryId: 1,
      category: 'cat_news',
    });
    expect(list[1].isBlank).toBe(false);
    expect(errors.filter((line) => line.startsWith('[NewspapersService] Error parsing newspapers:  '))).toHaveLength(2);
    // The stored copy is the finished list, already filtered and sorted, which is why a restore
    // has no need to sort again.
    expect(JSON.parse(String(bed.store.data.get(NEWS_DATA_KEY))).map((n: Newspaper) => n.name)).toEqual(names(list));

    // Identity matters, not just equality: screens change these records in place, so a reuse must
    // hand back the same array.
    expect(await service.getNewspapers()).toBe(list);
    expect(bed.fetch.requestsFor(NEWS_PATH)).toHaveLength(1);
    expect(bed.fetch.requestsFor(NEWS_PATH)[0]).toMatch(/\?t=\d+$/);

    // Forcing skips the reuse and is passed on to the categories, so each path goes from one
    // request to two.
    await service.getNewspapers(true);
    expect(bed.fetch.requestsFor(NEWS_PATH)).toHaveLength(2);
    expect(bed.fetch.requestsFor(CATEGORIES_PATH)).toHaveLength(2);
  });

  it.each([
    ['the categories first', [CATEGORIES_PATH, NEWS_PATH]],
    ['the catalogue first', [NEWS_PATH, CATEGORIES_PATH]],
  ])('asks for both at once and reads the catalogue with the categories, %s arriving', async (_case, arrival) => {
    const gates = new Map(arrival.map((path) => [path, gate()]));
    start({
      answers: {
        [CATEGORIES_PATH]: { json: SAMPLE_CATEGORIES, gate: gates.get(CATEGORIES_PATH)!.promise },
        [NEWS_PATH]: { json: [paper(1, 'alpha', 5, 1), paper(3, 'Beta', 9, 3)], gate: gates.get(NEWS_PATH)!.promise },
      },
    });
    const lines: string[] = [];
    vi.mocked(console.log).mockImplementation((text: unknown) => void lines.push(String(text)));
    const load = service.getNewspapers();
    // Both gates are still shut here, so two requests can only appear if neither waits for the
    // other's answer.
    await vi.waitFor(() => expect(bed.fetch.requests).toHaveLength(2));
    for (const path of arrival) {
      gates.get(path)!.open();
      // The pause lets the first answer be handled before the second gate opens; without it both
      // could arrive practically together and the order would not be tested.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }

    expect(names(await load)).toEqual(['Beta', 'alpha']);
    // A catalogue mapped before its categories were applied would log every entry as having an
    // unknown category and drop it.
    expect(errors).toEqual([]);
    expect(lines.filter((line) => line.endsWith('Loaded data from remote'))).toEqual([
      '[CategoriesService] Loaded data from remote',
      '[NewspapersService] Loaded data from remote',
    ]);
  });

  it.each([
    ['offline', 'offline' as const],
    ['an HTTP error', { status: 500 }],
    ['an object where a list belongs', { json: { id: 1 } }],
  ])('after %s the stored catalogue comes back in stored order, flags from the stored ids', async (_case, answer) => {
    // The fixture contradicts the other sources on purpose: popularity 1 stands before 9 to show
    // that nothing is sorted again, the flags are the reverse of the stored ids `[1]`, and the
    // null must be skipped without losing its neighbours.
    const stored = [
      { ...record('Second', 1), id: 2, isFavourite: true },
      { ...record('First', 9), id: 1, isFavourite: false },
      null,
    ];
    start({
      answers: { [NEWS_PATH]: answer, [CATEGORIES_PATH]: 'offline' },
      store: new FakeLocalStore({ [NEWS_DATA_KEY]: JSON.stringify(stored), [NEWS_FAV_LIST_KEY]: '[1]' }),
    });
    const list = await service.getNewspapers();
    const favourites = await service.getFavourites(list);

    expect(names(list)).toEqual(['Second', 'First']);
    expect(list.map((n) => n.isFavourite)).toEqual([false, true]);
    expect(names(favourites)).toEqual(['First']);
    // The restored copy is also the list held in memory, so later toggles act on the records the
    // caller received.
    expect(list).toBe(service.newspapers);
  });

  it('offline with nothing stored gives an empty catalogue and no favourites, without an alert', async () => {
    start({ answers: { [NEWS_PATH]: 'offline', [CATEGORIES_PATH]: 'offline' } });
    const list = await service.getNewspapers();

    expect(list).toEqual([]);
    expect(await service.getFavourites(list)).toEqual([]);
  });

  it('a catalogue and categories that failed with nothing stored load again when the network returns, the catalogue read with them', async () => {
    start({
      answers: { [NEWS_PATH]: 'offline', [CATEGORIES_PATH]: 'offline' },
      store: new FakeLocalStore({ [NEWS_FAV_LIST_KEY]: '[3]' }),
    });
    expect(await service.getNewspapers()).toEqual([]);
    expect(service.state().failed).toBe(true);

    // The categories come last: the catalogue still waits for them.
    const categories = gate();
    bed.fetch.answers.set(CATEGORIES_PATH, { json: SAMPLE_CATEGORIES, gate: categories.promise });
    bed.fetch.answers.set(NEWS_PATH, { json: [paper(1, 'alpha', 5, 1), paper(3, 'Beta', 9, 3)] });
    const network = TestBed.inject(NetworkService);
    network.updateNetworkStatus(NetworkStatus.Offline);
    network.updateNetworkStatus(NetworkStatus.Online);
    // The second catalogue request is the retry, sent while the categories are still held back by
    // their gate.
    await vi.waitFor(() => expect(bed.fetch.requestsFor(NEWS_PATH)).toHaveLength(2));
    categories.open();

    // Nobody calls `getNewspapers` again: the retry itself must fill the lists that screens read.
    await vi.waitFor(() => expect(names(service.newspapers)).toEqual(['Beta', 'alpha']));
    // Id 3 outlived the failed load, so the stars and the favourites are worked out again once
    // records exist.
    expect(names(service.favourites)).toEqual(['Beta']);
    expect(service.state()).toEqual({ loading: false, failed: false });
  });

  it('without a current country nothing is fetched and the stored copy serves', async () => {
    start({ store: new FakeLocalStore({ [NEWS_DATA_KEY]: JSON.stringify([record('Kept', 1)]) }) });
    // Clearing the country after the service is created still works, because each load asks for
    // the current country; with no address to build, the load falls back to the store.
    bed.constants.country = undefined;

    expect(names(await service.getNewspapers())).toEqual(['Kept']);
    expect(bed.fetch.requests).toEqual([]);
  });
});

describe('NewspapersService favourites', () => {
  let bed: DirectoryBed;
  let service: NewspapersService;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // The default popularities 3, 2, 1 make the list come out as One, Two, Three, so tests can
  // destructure it by position. Favourites are stored as given, including ids that match no
  // record.
  async function load(
    favourites: unknown[] = [],
    news = [paper(1, 'One', 3), paper(2, 'Two', 2), paper(3, 'Three', 1)],
  ) {
    bed = setUpDirectoryBed({
      answers: { [CATEGORIES_PATH]: { json: SAMPLE_CATEGORIES }, [NEWS_PATH]: { json: news } },
      store: new FakeLocalStore({ [NEWS_FAV_LIST_KEY]: JSON.stringify(favourites) }),
    });
    service = TestBed.inject(NewspapersService);
    const list = await service.getNewspapers();
    await service.getFavourites(list);
    return list;
  }

  it('toggling twice appends, then removes, and restores news-fav-list, with one notice naming the newspaper', async () => {
    const [one, two] = await load([2]);
    // Toggles push to and splice this very array, so the reference taken now must show each later
    // change. The ids go from `[2]` to `[2,1]` and back to `[2]`.
    const shown = service.favourites;

    service.toggleFavourite(one);
    expect(one.isFavourite).toBe(true);
    expect(bed.store.data.get(NEWS_FAV_LIST_KEY)).toBe('[2,1]');
    expect(shown).toEqual([two, one]);

    service.toggleFavourite(one);
    await vi.waitFor(() => expect(bed.toasts).toHaveLength(2));
    expect(one.isFavourite).toBe(false);
    expect(bed.store.data.get(NEWS_FAV_LIST_KEY)).toBe('[2]');
    expect(shown).toEqual([two]);
    // The second took the place of the first: one burst of two changes, with Undo for the removal.
    expect(bed.toasts.map(({ message, position, color }) => [message, position, color])).toEqual([
      [`${one.name}: Added to favorites`, 'bottom', 'success'],
      [`${one.name}: Deleted from favorites (2 changes)`, 'bottom', 'success'],
    ]);
  });

  // Removing One remembers position 0 in both the ids and the shown list, and Undo inserts it
  // there again. Simply adding it back would append it and give `[2,1]`.
  it("Undo of a removed favourite puts it back where it stood, in the list shown and the store's order", async () => {
    const [one, two] = await load([1, 2]);
    const shown = service.favourites;
    expect(names(shown)).toEqual([one.name, two.name]);
    service.toggleFavourite(one);
    await vi.waitFor(() => expect(bed.toasts).toHaveLength(1));
    expect(bed.store.data.get(NEWS_FAV_LIST_KEY)).toBe('[2]');
    const undo = (bed.toasts[0] as { buttons?: { text: string; handler(): void }[] }).buttons!;
    expect(undo.map((button) => button.text)).toEqual(['Undo']);
    undo[0].handler();
    await vi.waitFor(() => expect(bed.store.data.get(NEWS_FAV_LIST_KEY)).toBe('[1,2]'));
    expect(shown).toEqual([one, two]);
    expect(one.isFavourite).toBe(true);
  });

  // Id 3 belongs to a disabled entry and 9 to none, so only One is shown while all three ids stay
  // stored. A reorder writes just the ids of the list it is given, which drops the other two.
  it('keeps the id of a favourite that is not in the catalogue until the next reorder', async () => {
    const list = await load([3, 9, 1], [paper(1, 'One', 3), paper(3, 'Off', 1, 1, { disabled: true })]);

    expect(names(service.favourites)).toEqual(['One']);
    expect(list.some((n) => n.id === 3)).toBe(false);
    expect(bed.store.data.get(NEWS_FAV_LIST_KEY)).toBe('[3,9,1]');

    service.updateOrderFavourite(service.favourites);
    expect(bed.store.data.get(NEWS_FAV_LIST_KEY)).toBe('[1]');
  });

  // The text '1' is a valid id and survives the reading of the store, but `includes` does not
  // convert types, so it never matches the number 1.
  it('compares ids exactly: a stored "1" is not the favourite 1', async () => {
    const [one] = await load(['1']);
    expect(one.isFavourite).toBe(false);
    expect(service.favourites).toEqual([]);
  });

  it('ignores stored favourites that are not a list and keeps the store as it is', async () => {
    bed = setUpDirectoryBed({ store: new FakeLocalStore({ [NEWS_FAV_LIST_KEY]: '{"broken"' }) });
    service = TestBed.inject(NewspapersService);
    const list = await service.getNewspapers();

    expect(list.every((n) => !n.isFavourite)).toBe(true);
    // A load must not replace text it could not read with an empty list.
    expect(bed.store.data.get(NEWS_FAV_LIST_KEY)).toBe('{"broken"');
  });

  it('changeCountry forgets lists and the three stored keys; the next load fetches the new path', async () => {
    const list = await load([1]);
    // The categories may be stored after the load has returned; waiting for that write makes the
    // later check that the key is gone meaningful.
    await vi.waitFor(() => expect(bed.store.data.has(CATEGORIES_DATA_KEY)).toBe(true));
    bed.constants.country = FRA;
    bed.fetch.answers.set('/v2/data/fra/categories.json', { json: SAMPLE_CATEGORIES });
    bed.fetch.answers.set('/v2/data/fra/news.json', { json: [paper(7, 'Le Journal', 1)] });

    // Deliberately not awaited yet: the lists must be empty as soon as the call returns, since the
    // caller may navigate on at once. The old array is replaced rather than emptied.
    const switching = service.changeCountry();
    expect(service.newspapers).not.toBe(list);
    expect(service.newspapers).toEqual([]);
    await switching;

    expect(service.favourites).toEqual([]);
    expect(service.favouriteIds).toEqual([]);
    for (const key of [NEWS_FAV_LIST_KEY, NEWS_DATA_KEY, CATEGORIES_DATA_KEY])
      expect(bed.store.data.has(key)).toBe(false);
    // No force is needed, because an empty catalogue is not reused and the load goes to the new
    // country's path.
    expect(names(await service.getNewspapers())).toEqual(['Le Journal']);
    expect(bed.fetch.requestsFor('/v2/data/fra/news.json')).toHaveLength(1);
    expect(bed.fetch.requestsFor('/v2/data/fra/categories.json')).toHaveLength(1);
  });
});
