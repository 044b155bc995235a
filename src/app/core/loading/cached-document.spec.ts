/*
 * Specifies how a document loader chooses between the copy in memory, the network and the stored
 * copy, and what it holds, stores, logs and reports in each case. Every test drives a real
 * CachedDocumentLoader over a fake fetch and, where storage matters, a fake store, with a small
 * list document whose callbacks write into a holder and a recording logger. Answers are scripted
 * by path and can be delayed, hung or gated, so a test decides when each one lands. Slow cases run
 * on fake timers, where a load must be started without awaiting it and the clock moved afterwards.
 * Later groups cover country and build changes, retries when the network returns, application
 * order and the limit on requests per origin.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests, type CoreFakes } from '../../../testing/core-test-providers';
import { FakeFetch, type FakeAnswer } from '../../../testing/fake-fetch';
import { CachedDocumentLoader, FETCH_ERROR_TEXT, isList, readList, type CachedDocument } from './cached-document';
import { isCurrent, type Generation } from './generation';
import {
  FETCH_TIMEOUT_MS,
  REASON_AFTER_MS,
  REASON_BY_MS,
  STORED_COPY_AFTER_MS,
  STORED_COPY_BY_MS,
} from '../start/start-budget';
import type { Logger } from '../start/logger';
import { NetworkService, NetworkStatus } from './network.service';
import { OriginLanes } from './origin-lanes';

interface Paper {
  id: number;
  name: string;
}

const PATH = '/v2/data/usa/news.json';
const KEY = 'news_data';
const LOGS = {
  reuse: 'Loaded data from cache',
  fetchError: 'Error parsing: ',
  success: 'Loaded data from remote',
  stored: 'Cached data to Storage',
  failure: 'Error getting data from remote : ',
  restore: 'Loaded data from storage',
};

/**
 * Both levels push into one array, so a test can compare the order of log and error lines
 * together. The error object passed along with an error line is dropped here; a test that needs it
 * replaces the error method.
 */
function recordingLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return { lines, log: (text) => void lines.push(text), error: (text) => void lines.push(text) };
}

/** A list loader shaped like the newspapers one: mapper, finishing (sort), restoring (a flag). */
function paperDocument(overrides: Partial<CachedDocument<Paper[]>> = {}) {
  // An object rather than a bare variable, so the callbacks below and the test that destructures
  // it share the same slot: a test can put a copy in memory by assigning held.value before it
  // loads.
  const held: { value: Paper[] } = { value: [] };
  const logger = recordingLogger();
  const doc: CachedDocument<Paper[]> = {
    logger,
    // The query changes with the clock while fake answers are registered under the bare path, so
    // tests can script and count requests without knowing the time.
    address: () => `${PATH}?t=${Date.now()}`,
    // An empty list counts as nothing held. Returning it would satisfy the next load from memory
    // and the document would not be fetched.
    reuse: () => (held.value.length > 0 ? held.value : undefined),
    read: readList((element) =>
      typeof element === 'object' && element !== null && typeof (element as Paper).id === 'number'
        ? { id: (element as Paper).id, name: String((element as Paper).name) }
        : undefined,
    ),
    // The list is copied first because sort reorders in place and would otherwise change the list
    // it was handed.
    finish: (list) => [...list].sort((a, b) => a.name.localeCompare(b.name)),
    storeKey: KEY,
    // The added flag shows which way a value came: a result with restored set went through the
    // store, one without it came from the network or from memory.
    restore: (stored) => stored.map((paper) => ({ ...paper, restored: true })),
    isStoredShape: isList,
    empty: () => [],
    alert: false,
    // Keeps the very reference it is given, which lets tests use toBe to check that what is held
    // is what the load returned.
    hold: (value) => (held.value = value),
    logs: LOGS,
    ...overrides,
  };
  return { doc, held, logger };
}

/** A promise the test resolves when it chooses. */
function opening(): { promise: Promise<void>; open: () => void } {
  // The definite assignment holds because a Promise runs its executor synchronously, so open is
  // set before the function returns. Calling open a second time does nothing.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('CachedDocumentLoader', () => {
  let fetch: FakeFetch;
  let fakes: CoreFakes;
  let loader: CachedDocumentLoader;
  let network: NetworkService;
  let alerts: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    fetch = new FakeFetch();
    vi.stubGlobal('fetch', fetch.fetch);
    const setup = provideCoreForTests();
    fakes = setup.fakes;
    // Each test gets a new injector and so a new loader. Failure states, outstanding requests and
    // the remaining patience live in the loader, and would otherwise carry over from one test to
    // the next.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: setup.providers });
    loader = TestBed.inject(CachedDocumentLoader);
    network = TestBed.inject(NetworkService);
    // The alert is replaced by a no-op, so tests only count how often it would have been shown.
    alerts = vi.spyOn(network, 'showNoConnectionAlert').mockImplementation(() => undefined);
  });

  // The stub sits on the global object, so it has to be taken off again or later tests would keep
  // using this test's fake.
  afterEach(() => vi.unstubAllGlobals());

  it('fetches past caches, finishes, holds and stores the finished result, logging in order', async () => {
    // The records arrive out of order and with a null between them. The reader drops the null and
    // the finishing step sorts by name, so Zeit, null, Atlas becomes Atlas, Zeit.
    fetch.answers.set(PATH, { json: [{ id: 2, name: 'Zeit' }, null, { id: 1, name: 'Atlas' }] });
    const { doc, held, logger } = paperDocument();

    const result = await loader.load(doc);

    expect(result.map((paper) => paper.name)).toEqual(['Atlas', 'Zeit']);
    expect(held.value).toBe(result);
    expect(fetch.requests[0]).toMatch(/\/v2\/data\/usa\/news\.json\?t=\d+$/);
    // Polled rather than checked at once, because load may resolve before the write to the store
    // has been logged.
    await vi.waitFor(() => expect(logger.lines).toEqual([LOGS.success, LOGS.stored]));
    // What is stored is the finished list, sorted and without the null, not the raw answer.
    expect(JSON.parse(fakes.store.data.get(KEY) as string)).toEqual(result);
  });

  it('hands the copy in memory back without fetching unless forced', async () => {
    fetch.answers.set(PATH, { json: [{ id: 1, name: 'Atlas' }] });
    const { doc, logger } = paperDocument();

    const first = await loader.load(doc);
    const second = await loader.load(doc);
    // Identity, not equality: the second load must return the held list itself, with the request
    // count still at one.
    expect(second).toBe(first);
    expect(fetch.requestsFor(PATH)).toHaveLength(1);
    expect(logger.lines).toContain(LOGS.reuse);

    // Forcing skips the reuse step even though a copy is held, which gives the second request.
    await loader.load(doc, true);
    expect(fetch.requestsFor(PATH)).toHaveLength(2);
  });

  describe('when the fetch fails', () => {
    // Four ways to fail at different depths: no answer, a bad status, a body that does not parse,
    // and a body that parses but is no list. All must end on the same path, with the same log
    // lines.
    it.each<[string, FakeAnswer]>([
      ['no network', 'offline'],
      ['an HTTP error', { status: 500 }],
      ['an answer that is not JSON', { text: '<html>oops</html>' }],
      ['a JSON object where a list belongs', { json: { id: 1, name: 'Atlas' } }],
    ])('(%s) it restores the stored copy, unfinished, and logs the failure path', async (_case, answer) => {
      fetch.answers.set(PATH, answer);
      fakes.store.data.set(KEY, JSON.stringify([{ id: 9, name: 'Stored' }]));
      const { doc, held, logger } = paperDocument();

      const result = await loader.load(doc);

      expect(result).toEqual([{ id: 9, name: 'Stored', restored: true }]);
      expect(held.value).toBe(result);
      // The exact list also proves what is absent: no success line and no stored line.
      expect(logger.lines).toEqual([LOGS.fetchError, LOGS.failure + FETCH_ERROR_TEXT, LOGS.restore]);
      // A restored copy is not written back. Doing so would save the version changed by restore,
      // with its extra flag, over the original.
      expect(fakes.store.writes).toEqual([]);
    });

    // Lists that parse but yield no usable record. In the last row null and [1] both have typeof
    // 'object', so they get past the first check and are turned away by the null check and by the
    // missing numeric id.
    it.each<[string, unknown[]]>([
      [
        'ids as objects',
        [
          { id: { n: 1 }, name: 'Atlas' },
          { id: { n: 2 }, name: 'Zeit' },
        ],
      ],
      ['names as numbers', [{ id: 1, name: 7 }]],
      ['no records, only values', [null, 'Atlas', 3, [1]]],
    ])('(every record unreadable: %s) it keeps and shows the stored copy, logging why', async (_case, json) => {
      fetch.answers.set(PATH, { json });
      const stored = JSON.stringify([{ id: 9, name: 'Stored' }]);
      fakes.store.data.set(KEY, stored);
      const errors: unknown[] = [];
      // Stricter than the default reader, which passes the name through String() and would accept
      // { id: 1, name: 7 } as a paper called "7". Here a name that is no string makes the record
      // unreadable.
      const { doc, held, logger } = paperDocument({
        read: readList((element) =>
          typeof element === 'object' &&
          element !== null &&
          typeof (element as Paper).id === 'number' &&
          typeof (element as Paper).name === 'string'
            ? (element as Paper)
            : undefined,
        ),
      });
      // Replaced on the same logger object the document carries, and before the load starts, so
      // the error itself is caught along with its text.
      logger.error = (text, error) => void (logger.lines.push(text), errors.push(error));

      const result = await loader.load(doc);

      expect(result).toEqual([{ id: 9, name: 'Stored', restored: true }]);
      expect(held.value).toBe(result);
      expect(logger.lines).toEqual([LOGS.fetchError, LOGS.failure + FETCH_ERROR_TEXT, LOGS.restore]);
      // The message carries the number of records received: 2, 1 and 4 for the three rows, as in
      // "none of the 4 records".
      expect(String(errors[0])).toContain(`none of the ${json.length} records`);
      // Compared as raw text, so even rewriting the same records in another form would fail. An
      // answer with nothing readable must not cost the user the last good copy.
      expect(fakes.store.data.get(KEY)).toBe(stored);
      expect(fakes.store.writes).toEqual([]);
    });

    it('an empty list, or one with some readable records, still replaces the stored copy', async () => {
      fakes.store.data.set(KEY, JSON.stringify([{ id: 9, name: 'Stored' }]));
      // The boundary to the cases above: [] is a valid answer and replaces the copy, and one
      // readable record out of two is enough, the unreadable one simply being left out.
      for (const [json, expected] of [
        [[], []],
        [[{ id: { n: 1 } }, { id: 2, name: 'Zeit' }], [{ id: 2, name: 'Zeit' }]],
      ] as const) {
        fetch.answers.set(PATH, { json: [...json] });
        const { doc } = paperDocument();
        await expect(loader.load(doc, true)).resolves.toEqual(expected);
        // Waited for inside the loop, so the first round's [] has reached the store before the
        // second round begins.
        await vi.waitFor(() => expect(JSON.parse(fakes.store.data.get(KEY) as string)).toEqual(expected));
      }
    });

    it('keeps the copy this run holds (the records screens show) rather than a restored one', async () => {
      fetch.answers.set(PATH, 'offline');
      fakes.store.data.set(KEY, JSON.stringify([{ id: 9, name: 'Stored' }]));
      const { doc, held, logger } = paperDocument();
      const shown = [{ id: 1, name: 'Shown' }];
      // Stands for an earlier load of this run. The load below is forced, since a held list would
      // otherwise be returned without a request.
      held.value = shown;

      await expect(loader.load(doc, true)).resolves.toBe(shown);
      expect(held.value).toBe(shown);
      // The restore line is logged even though the stored copy is not used: the list in memory
      // wins over it, because replacing it would swap records that screens already refer to.
      expect(logger.lines).toEqual([LOGS.fetchError, LOGS.failure + FETCH_ERROR_TEXT, LOGS.restore]);
      // Failure is tracked apart from the result: a load that hands back a usable list still
      // counts as failed.
      expect(loader.lastLoadFailed(KEY)).toBe(true);
    });

    it('gives the empty value and no alert when nothing is stored, also offline', async () => {
      fetch.answers.set(PATH, 'offline');
      const { doc } = paperDocument({ alert: true });
      // Confirms the starting status. An alert loader that is online shows no alert anyway, so
      // without being offline the check below would prove nothing.
      expect(network.getCurrentNetworkStatus()).toBe(NetworkStatus.Offline);

      await expect(loader.load(doc)).resolves.toEqual([]);
      expect(alerts).not.toHaveBeenCalled();
    });

    it('takes the failure path when the address cannot be built or the finishing step throws', async () => {
      fakes.store.data.set(KEY, JSON.stringify([{ id: 9, name: 'Stored' }]));
      const noAddress = paperDocument({
        // Throws before there is an address to request, yet load must resolve from the store
        // instead of rejecting.
        address: () => {
          throw new Error('no country');
        },
      });
      await expect(loader.load(noAddress.doc)).resolves.toHaveLength(1);

      // The network answer is good this time, so the finishing step is the only thing that can
      // fail.
      fetch.answers.set(PATH, { json: [{ id: 1, name: 'Atlas' }] });
      const badFinish = paperDocument({
        finish: () => {
          throw new TypeError('cannot sort');
        },
      });
      await expect(loader.load(badFinish.doc)).resolves.toEqual([{ id: 9, name: 'Stored', restored: true }]);
      // The unfinished answer was not stored, nor was the restored flag: the store still has the
      // record exactly as it was set.
      expect(JSON.parse(fakes.store.data.get(KEY) as string)).toEqual([{ id: 9, name: 'Stored' }]);
    });
  });

  describe('when the stored copy cannot be read', () => {
    // Three texts that do not parse, then two values that are no list although they can be read.
    // The last one parses fine and is stopped only by the isStoredShape check.
    it.each<[string, string | number | boolean]>([
      ['truncated JSON', '[{"id": 9, "name": "Sto'],
      ['"undefined"', 'undefined'],
      ['"[object Object]"', '[object Object]'],
      ['a number where a list belongs', 42],
      ['JSON of the wrong shape', '{"id": 9}'],
    ])('(%s) it completes with the empty value and leaves the stored text alone', async (_case, stored) => {
      fetch.answers.set(PATH, 'offline');
      fakes.store.data.set(KEY, stored);
      const { doc, held } = paperDocument();

      await expect(loader.load(doc)).resolves.toEqual([]);
      expect(held.value).toEqual([]);
      // Unreadable text is left in place, neither deleted nor overwritten with the empty value.
      expect(fakes.store.data.get(KEY)).toBe(stored);
    });

    // The alert needs three things at once: a document that asks for it, an offline status and a
    // store whose read fails. A store that merely has nothing under the key shows no alert, as
    // tested above.
    it.each([
      ['an alert loader while offline', true, NetworkStatus.Offline, 1],
      ['an alert loader while online', true, NetworkStatus.Online, 0],
      ['a list loader while offline', false, NetworkStatus.Offline, 0],
    ])('shows the no-connection alert only for %s', async (_case, alert, status, shown) => {
      fetch.answers.set(PATH, 'offline');
      fakes.store.failReads = true;
      network.updateNetworkStatus(status);
      const { doc } = paperDocument({ alert });

      await expect(loader.load(doc)).resolves.toEqual([]);
      expect(alerts).toHaveBeenCalledTimes(shown);
    });
  });

  describe('on a slow network', () => {
    const STORED = [{ id: 1, name: 'Stored' }];
    const FRESH = [{ id: 2, name: 'Fresh' }];
    let now = 0;

    beforeEach(() => {
      // Fake timers come first so that now is taken from the frozen clock; times measured against
      // it are then exact.
      vi.useFakeTimers();
      now = Date.now();
    });
    afterEach(() => vi.useRealTimers());

    // Runs one load against an answer that takes delayMs and reports the first result, the moment
    // it came relative to now, and the holder as it stands after the answer has landed.
    async function loadAfter(
      delayMs: number,
      stored: unknown[] | undefined,
      force = false,
      inMemory: Paper[] = [],
    ): Promise<{ result: Paper[] | undefined; at: number; window: number; held: { value: Paper[] } }> {
      if (stored) fakes.store.data.set(KEY, JSON.stringify(stored));
      // What is left of the start's wait for the network (the loader was created a moment before this test's clock).
      const window = loader.patience();
      fetch.answers.set(PATH, { json: FRESH, delayMs });
      const { doc, held } = paperDocument();
      held.value = inMemory;
      let result: Paper[] | undefined;
      // Stays at -1 if the load never resolves, so the lower bound checked by the caller fails
      // instead of passing by accident.
      let at = -1;
      // Not awaited: under fake timers the load can only proceed once the clock is moved below, so
      // awaiting it here would block forever.
      void loader.load(doc, force).then((value) => {
        result = value;
        at = Date.now() - now;
      });
      // One millisecond past the delay, so the fresh answer has been applied as well, even where
      // the stored copy resolved the load much earlier.
      await vi.advanceTimersByTimeAsync(delayMs + 1);
      return { result, at, window, held };
    }

    // Force alone does not decide whether the stored copy may answer; what counts is whether
    // something is in memory. A forced load with an empty holder behaves like a first load, while
    // one with a held list waits the full 5,000 ms.
    it.each([
      ['with a stored copy: the copy answers when the start stops waiting', STORED, false, 'Stored', 'window'],
      ['with nothing stored: the fetch is waited for', undefined, false, 'Fresh', 5_000],
      [
        'forced with nothing in memory: the stored copy answers as for any first load',
        STORED,
        true,
        'Stored',
        'window',
      ],
      [
        'forced with a copy in memory: the fetch is waited for',
        STORED,
        true,
        'Fresh',
        5_000,
        [{ id: 3, name: 'Held' }],
      ],
    ])('%s', async (_case, stored, force, first, when, inMemory?: Paper[]) => {
      const answer = await loadAfter(5_000, stored, force, inMemory);
      // The length of the wait is known only once the loader exists, so the table carries the word
      // 'window' and the measured value is put in here.
      const at = when === 'window' ? answer.window : Number(when);
      // Only an upper bound can be given, because the wait is what remains of the start's
      // allowance after the loader was set up.
      expect(answer.window).toBeLessThanOrEqual(STORED_COPY_BY_MS);
      expect(answer.result?.[0]?.name).toBe(first);
      expect(answer.at).toBeGreaterThanOrEqual(at);
      // The 50 ms of slack allow for small timer steps; the point is that the load does not go on
      // waiting after the moment it should answer.
      expect(answer.at).toBeLessThan(at + 50);
      // Whatever answered first, the fresh document ends up held and stored.
      expect(answer.held.value.map((paper) => paper.name)).toEqual(['Fresh']);
      expect(JSON.parse(fakes.store.data.get(KEY) as string)).toEqual(FRESH);
    });

    it('a fetch that lands after the stored copy ends the load as fresh, and the next load may wait again', async () => {
      await loadAfter(5_000, STORED);
      expect(loader.state(KEY)()).toEqual({ loading: false, failed: false });
      // The landed answer restores the ordinary allowance for a later load, in place of the
      // start's remainder.
      expect(loader.patience()).toBe(STORED_COPY_AFTER_MS);
    });

    it('after one late fetch, the next load answers from its stored copy at once', async () => {
      fakes.store.data.set(KEY, JSON.stringify(STORED));
      // A request that never answers. Once the wait has passed, patience drops to 0 and stays
      // there while nothing lands.
      fetch.answers.set(PATH, 'hang');
      const { doc } = paperDocument();
      void loader.load(doc);
      await vi.advanceTimersByTimeAsync(STORED_COPY_BY_MS + 1);
      expect(loader.patience()).toBe(0);

      // A second document with its own empty holder, so its answer cannot come from memory. A
      // single millisecond on the clock must be enough for the stored copy.
      const second = paperDocument();
      const answer = loader.load(second.doc);
      await vi.advanceTimersByTimeAsync(1);
      await expect(answer).resolves.toEqual([{ id: 1, name: 'Stored', restored: true }]);
    });

    it('with nothing stored, gives its reason by REASON_BY_MS, and a fetch landing later still fills it in', async () => {
      fetch.answers.set(PATH, { json: FRESH, delayMs: 20_000 });
      const { doc, held } = paperDocument();
      let result: Paper[] | undefined;
      void loader.load(doc).then((value) => (result = value));
      // Stops 100 ms short of the limit to show the load still pending, then crosses it. At that
      // point the caller gets [] and the state turns to failed although the request is still out.
      await vi.advanceTimersByTimeAsync(REASON_BY_MS - 100);
      expect(result).toBeUndefined();
      expect(loader.state(KEY)()).toEqual({ loading: true, failed: false });
      await vi.advanceTimersByTimeAsync(100);
      expect(result).toEqual([]);
      expect(loader.state(KEY)()).toEqual({ loading: false, failed: true });

      await vi.advanceTimersByTimeAsync(20_000);
      // Giving a reason does not cancel the request: the answer at 20,000 ms is still held, and it
      // clears the failed flag.
      expect(held.value).toEqual(FRESH);
      expect(loader.state(KEY)()).toEqual({ loading: false, failed: false });
    });

    it('a hung fetch ends by its own time-out, and its failure is logged after the stored copy showed', async () => {
      fakes.store.data.set(KEY, JSON.stringify(STORED));
      fetch.answers.set(PATH, 'hang');
      const { doc, held, logger } = paperDocument();
      // The load is called first in the array, so its timers exist when the clock starts to move.
      // Both are awaited together because neither would finish the test alone.
      const [first] = await Promise.all([loader.load(doc), vi.advanceTimersByTimeAsync(STORED_COPY_BY_MS + 1)]);
      expect(first).toEqual([{ id: 1, name: 'Stored', restored: true }]);
      const shown = held.value;
      // Showing the stored copy early logs nothing; the fetch has neither succeeded nor failed
      // yet.
      expect(logger.lines).toEqual([]);

      await vi.advanceTimersByTimeAsync(FETCH_TIMEOUT_MS);
      expect(logger.lines).toEqual([LOGS.fetchError, LOGS.failure + FETCH_ERROR_TEXT, LOGS.restore]);
      // Still the same reference. The late failure goes through the restore path again, but what
      // the screen shows is not replaced by a second copy.
      expect(held.value).toBe(shown);
      expect(loader.state(KEY)()).toEqual({ loading: false, failed: true });
    });
  });

  describe('generations: an answer counts only for the country and build it was asked for', () => {
    // The columns are the country and build when asked, the country and build when answered, and
    // whether the answer is kept. In the fourth row the country is usa both times, so only the
    // build, 0 against 2, reveals that a change lay between.
    it.each([
      ['same country, same build', 'usa', 0, 'usa', 0, true],
      ['the country changed meanwhile', 'usa', 0, 'esp', 1, false],
      ['a newer build of the same country began', 'usa', 0, 'usa', 1, false],
      ['the country changed and came back', 'usa', 0, 'usa', 2, false],
      ['no country then, one now', undefined, 0, 'usa', 0, false],
    ] as const)('%s', async (_case, askedCountry, askedBuild, nowCountry, nowBuild, kept) => {
      // The same row is checked twice: first on the bare comparison, then through a whole load
      // whose answer is held back while the generation changes.
      expect(isCurrent({ country: askedCountry, build: askedBuild }, { country: nowCountry, build: nowBuild })).toBe(
        kept,
      );

      let current: Generation = { country: askedCountry, build: askedBuild };
      const gate = opening();
      fetch.answers.set(PATH, { json: [{ id: 2, name: 'Late' }], gate: gate.promise });
      const { doc, held } = paperDocument({ generation: () => current });
      const load = loader.load(doc, true);
      // The request must be out before current changes; otherwise the load would already be asked
      // for under the new generation and there would be nothing to drop.
      await vi.waitFor(() => expect(fetch.requestsFor(PATH)).toHaveLength(1));
      current = { country: nowCountry, build: nowBuild };
      gate.open();
      await load;

      expect(held.value.map((paper) => paper.name)).toEqual(kept ? ['Late'] : []);
      await vi.waitFor(() => expect(fakes.store.data.has(KEY)).toBe(kept));
    });
  });

  describe("a load's state belongs to its country and build", () => {
    const OLD_PATH = '/v2/data/usa/news.json';
    const NEW_PATH = '/v2/data/esp/news.json';
    const OLD: Generation = { country: 'usa', build: 0 };
    const NEW: Generation = { country: 'esp', build: 1 };

    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** The catalogue of whichever country is current, as the services build it; the generation is a signal. */
    function countryDocument() {
      // A signal, so a state read from the loader follows the country without being requested
      // again: after current.set the same state() reads the new country's entry.
      const current = signal(OLD);
      const paths = new Map([
        ['usa', OLD_PATH],
        ['esp', NEW_PATH],
      ]);
      const made = paperDocument({
        storeKey: undefined,
        name: KEY,
        generation: () => current(),
        address: () => `${paths.get(current().country!)}?t=${Date.now()}`,
      });
      // Pins the generation, so a test can still look at the old country's state after the
      // document itself has moved on.
      const asOf = (generation: Generation) => loader.state({ name: KEY, generation: () => generation });
      return { ...made, current, asOf };
    }

    // Each row gives what happens to the old load after the country changes and the state that
    // leaves under the old generation: dropped without failing, failed by its timer, or still
    // loading.
    it.each([
      [
        "the old country's answer lands and is dropped",
        (oldAnswer: { open: () => void }) => oldAnswer.open(),
        { loading: false, failed: false },
      ],
      [
        "the old load's reason timer runs out",
        () => vi.advanceTimersByTimeAsync(REASON_BY_MS + REASON_AFTER_MS),
        { loading: false, failed: true },
      ],
      [
        "the old load is still out when the new country's entry load comes",
        () => undefined,
        { loading: true, failed: false },
      ],
    ])('%s: the new country loads at once and the old load sets nothing of it', async (_case, step, oldEnd) => {
      const oldAnswer = opening();
      fetch.answers.set(OLD_PATH, { json: [{ id: 1, name: 'Old' }], gate: oldAnswer.promise });
      fetch.answers.set(NEW_PATH, { json: [{ id: 2, name: 'New' }] });
      const { doc, held, current, asOf } = countryDocument();
      const state = loader.state(doc);
      const oldLoad = loader.load(doc);
      await vi.advanceTimersByTimeAsync(1);
      expect(state()).toEqual({ loading: true, failed: false });

      current.set(NEW);
      // What a screen reads is the new country's, which nothing has asked for yet.
      expect(state()).toEqual({ loading: false, failed: false });
      // Some steps return a promise and some nothing; await accepts both, and the extra
      // millisecond lets the outcome settle.
      await step(oldAnswer);
      await vi.advanceTimersByTimeAsync(1);
      expect(asOf(OLD)()).toEqual(oldEnd);
      expect(state()).toEqual({ loading: false, failed: false });

      // The entry load asks for the new country's document, never joining the old one.
      const entry = loader.load(doc);
      await vi.advanceTimersByTimeAsync(1);
      await expect(entry).resolves.toEqual([{ id: 2, name: 'New' }]);
      expect(fetch.requestsFor(NEW_PATH)).toHaveLength(1);
      expect(state()).toEqual({ loading: false, failed: false });

      // However the old load ends, it changes neither what is held nor the new country's state.
      oldAnswer.open();
      // In the first row the gate was already open, so opening it again has no effect. Moving the
      // clock by the whole fetch time-out makes sure that the old load has ended by some route
      // before its promise is awaited.
      await vi.advanceTimersByTimeAsync(FETCH_TIMEOUT_MS);
      await oldLoad;
      expect(held.value).toEqual([{ id: 2, name: 'New' }]);
      expect(asOf(OLD)().loading).toBe(false);
      expect(state()).toEqual({ loading: false, failed: false });
    });

    it.each([
      ['a slow network shows the stored copy', 'hang'],
      ['a failed fetch falls back on it', 'offline'],
    ] as const)(
      '(%s) a copy read from the store while the country changes is not held for the new one',
      async (_case, answer) => {
        fakes.store.data.set(KEY, JSON.stringify([{ id: 9, name: 'Old stored' }]));
        fetch.answers.set(OLD_PATH, answer);
        const read = opening();
        // The real method is bound before the spy replaces it. Calling fakes.store.get inside the
        // mock would call the mock itself without end.
        const get = fakes.store.get.bind(fakes.store);
        vi.spyOn(fakes.store, 'get').mockImplementation(async (key) => {
          await read.promise;
          return get(key);
        });
        const { doc, held, current } = countryDocument();
        // The country document has no storeKey, so it is added here to bring the store into play;
        // the state name stays the same.
        const load = loader.load({ ...doc, storeKey: KEY });
        await vi.advanceTimersByTimeAsync(STORED_COPY_BY_MS + 1);

        // The order is the point of the test: the country changes while the read is still blocked,
        // and only then does the old country's copy arrive.
        current.set(NEW);
        read.open();
        // With the old copy refused and a hung request there is nothing left to show, so the clock
        // must reach the reason limit before the load resolves.
        await vi.advanceTimersByTimeAsync(REASON_BY_MS);
        await load;
        expect(held.value).toEqual([]);
      },
    );
  });

  describe('when the network returns', () => {
    // Going offline first makes the step to online a real change, whatever the status was before.
    const goOnline = () => {
      network.updateNetworkStatus(NetworkStatus.Offline);
      network.updateNetworkStatus(NetworkStatus.Online);
    };

    // A retry needs all three: the document asks for it, its last load failed, and the failure
    // belongs to the generation that is current now. Each row after the first takes one of these
    // away.
    it.each([
      ['a document that retries and failed: loaded again', { retryOnReturn: true }, 'offline', false, true],
      ['a document that does not retry: not loaded again', { retryOnReturn: false }, 'offline', false, false],
      ['a document that retries and landed: not loaded again', { retryOnReturn: true }, 'fresh', false, false],
      [
        'a document that retries, failed for a country no longer current: not loaded again',
        { retryOnReturn: true },
        'offline',
        true,
        false,
      ],
    ] as const)('%s', async (_case, params, first, countryChanged, again) => {
      const current = signal<Generation>({ country: 'usa', build: 0 });
      fetch.answers.set(PATH, first === 'offline' ? 'offline' : { json: [{ id: 1, name: 'Atlas' }] });
      const { doc, held } = paperDocument({ ...params, generation: () => current() });
      await loader.load(doc);
      if (countryChanged) current.set({ country: 'esp', build: 1 });

      // Changed before the network returns, so a retry finds a good answer, and an unwanted one
      // would show up as a second request.
      fetch.answers.set(PATH, { json: [{ id: 2, name: 'Back' }] });
      goOnline();
      if (again) await vi.waitFor(() => expect(fetch.requestsFor(PATH)).toHaveLength(2));
      // Room for a retry that should not come.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(fetch.requestsFor(PATH)).toHaveLength(again ? 2 : 1);
      await loader.applied(KEY);
      if (again) {
        expect(held.value).toEqual([{ id: 2, name: 'Back' }]);
        expect(loader.state(doc)()).toEqual({ loading: false, failed: false });
      }
    });

    it('a fresh answer after a failure counts as the network returning, and what waits on another is retried after it', async () => {
      fetch.answers.set('/v2/data/usa/categories.json', 'offline');
      fetch.answers.set(PATH, 'offline');
      const applied: string[] = [];
      const categories = paperDocument({
        address: () => '/v2/data/usa/categories.json?t=1',
        storeKey: 'categories_data',
        retryOnReturn: true,
        // An empty list adds nothing, so applied lists only the documents whose fresh answer came
        // through.
        hold: (value) => void (value.length > 0 && applied.push('categories')),
      });
      const news = paperDocument({
        retryOnReturn: true,
        // The lookup is put off by a microtask. News is loaded first, and the load of categories
        // is called right after it in the same array, so by then there is a categories load to
        // wait for.
        after: () => Promise.resolve().then(() => loader.applied('categories_data')),
        hold: (value) => void (value.length > 0 && applied.push('news')),
      });
      // The catalogue is asked for first, as the services do; it is applied after the categories.
      await Promise.all([loader.load(news.doc), loader.load(categories.doc)]);
      expect(loader.lastLoadFailed(KEY)).toBe(true);

      // Categories are held back while news answers at once, so the order checked at the end can
      // only come from waiting, not from arrival.
      const late = opening();
      fetch.answers.set('/v2/data/usa/categories.json', { json: [{ id: 1, name: 'Sport' }], gate: late.promise });
      fetch.answers.set(PATH, { json: [{ id: 1, name: 'Atlas' }] });
      const other = paperDocument({ address: () => '/v2/other.json?t=1', storeKey: 'other_data' });
      fetch.answers.set('/v2/other.json', { json: [{ id: 5, name: 'Other' }] });
      // No status change is reported in this test. The success of this unrelated document alone
      // sets off the retries, and each failed path goes from one request to two.
      await loader.load(other.doc);
      await vi.waitFor(() => expect(fetch.requestsFor(PATH)).toHaveLength(2));
      expect(fetch.requestsFor('/v2/data/usa/categories.json')).toHaveLength(2);
      late.open();
      await loader.applied(KEY);
      expect(applied).toEqual(['categories', 'news']);
      expect(loader.lastLoadFailed(KEY)).toBe(false);
    });

    it('a failed document whose load is still out is not asked for again: its answer is on its way', async () => {
      vi.useFakeTimers();
      try {
        const late = opening();
        fetch.answers.set(PATH, { json: [{ id: 1, name: 'Atlas' }], gate: late.promise });
        const { doc, held } = paperDocument({ retryOnReturn: true });
        void loader.load(doc);
        // Long enough for the load to be marked as failed while its request is still out, which is
        // the state where a retry would ask twice.
        await vi.advanceTimersByTimeAsync(REASON_BY_MS + REASON_AFTER_MS);
        expect(loader.lastLoadFailed(KEY)).toBe(true);
        goOnline();
        await vi.advanceTimersByTimeAsync(1);
        expect(fetch.requestsFor(PATH)).toHaveLength(1);
        late.open();
        await loader.applied(KEY);
        expect(held.value).toEqual([{ id: 1, name: 'Atlas' }]);
        expect(loader.lastLoadFailed(KEY)).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('in order: each answer is applied after the documents before it, however they arrive', () => {
    const ORDERS = [
      [0, 1, 2],
      [0, 2, 1],
      [1, 0, 2],
      [1, 2, 0],
      [2, 0, 1],
      [2, 1, 0],
    ];

    // Each row is spread into three numbers, the order in which the gates open. For 2, 1, 0 the
    // third and second answers both wait, and opening the first gate lets all three through in
    // document order.
    it.each(ORDERS)('answers arriving as documents %i, %i, %i', async (...arrival) => {
      const names = ['first', 'second', 'third'];
      const applied: string[] = [];
      const lines: string[] = [];
      const gates = names.map(() => opening());
      const docs = names.map((name, index) => {
        const path = `/v2/data/usa/${name}.json`;
        fetch.answers.set(path, { json: [{ id: index, name }], gate: gates[index].promise });
        const { doc } = paperDocument({
          address: () => `${path}?t=1`,
          storeKey: `${name}_data`,
          after: index === 0 ? undefined : () => loader.applied(`${names[index - 1]}_data`),
          hold: () => void applied.push(name),
          logger: { log: (text) => void lines.push(`${name} ${text}`), error: (text) => void lines.push(text) },
        });
        return doc;
      });
      // Started in document order, so each document's predecessor already has a load when it is
      // asked about.
      const loads = docs.map((doc) => loader.load(doc, true));
      // All three requests go out before any answer: the order rule delays applying, not fetching.
      await vi.waitFor(() => expect(fetch.requests).toHaveLength(3));
      for (const index of arrival) {
        gates[index].open();
        // Gives each answer time to arrive on its own before the next gate opens; opened together
        // they would not test the arrival order.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      await Promise.all(loads);
      await loader.applied('third_data');

      expect(applied).toEqual(names);
      // Success and stored lines come in pairs per document, so a document's store write is
      // finished before the next one is applied.
      expect(lines).toEqual(names.flatMap((name) => [`${name} ${LOGS.success}`, `${name} ${LOGS.stored}`]));
    });

    it('a failed document does not hold up the ones after it', async () => {
      fetch.answers.set('/v2/data/usa/first.json', 'offline');
      fetch.answers.set(PATH, { json: [{ id: 1, name: 'Atlas' }] });
      const first = paperDocument({ address: () => '/v2/data/usa/first.json?t=1', storeKey: 'first_data' });
      // Waiting on a predecessor means waiting until it has ended, not until it has succeeded;
      // with nothing stored for it, the first document ends empty and the second still goes on.
      const second = paperDocument({ after: () => loader.applied('first_data') });
      const loads = [loader.load(first.doc, true), loader.load(second.doc, true)];
      await Promise.all(loads);
      expect(second.held.value).toEqual([{ id: 1, name: 'Atlas' }]);
    });
  });

  describe('room for the app: requests to one origin', () => {
    it('has at most four out at once, the rest asked for in order as earlier ones end; other origins pass', async () => {
      const names = ['common', 'edition', 'countries', 'news', 'categories', 'feeds'];
      const gates = names.map(() => opening());
      names.forEach((name, index) =>
        fetch.answers.set(`/v2/${name}.json`, { json: [{ id: index, name }], gate: gates[index].promise }),
      );
      fetch.answers.set('/other/feeds.json', { json: [] });
      for (const name of names) loader.prefetch(`/v2/${name}.json?t=1`);
      loader.prefetch('https://cdn.example/other/feeds.json?t=1');

      // Four of the six on the app's origin plus the one elsewhere make five; categories and feeds
      // are waiting.
      await vi.waitFor(() => expect(fetch.requests).toHaveLength(5));
      // The recorded addresses may be relative, which URL cannot parse without a base. The base is
      // ignored for the absolute one.
      expect(fetch.requests.map((address) => new URL(address, 'http://app.test').pathname)).toEqual([
        '/v2/common.json',
        '/v2/edition.json',
        '/v2/countries.json',
        '/v2/news.json',
        '/other/feeds.json',
      ]);
      // Any request that ends frees a place, not just the oldest. The third ends first and lets
      // categories out; then the first ends and lets feeds out.
      gates[2].open();
      await vi.waitFor(() => expect(fetch.requests).toHaveLength(6));
      expect(fetch.requests[5]).toContain('/v2/categories.json');
      gates[0].open();
      await vi.waitFor(() => expect(fetch.requests).toHaveLength(7));
      expect(fetch.requests[6]).toContain('/v2/feeds.json');
    });

    it.each([false, true])("a first load (forced: %s) takes the start's request: one request", async (force) => {
      const gate = opening();
      fetch.answers.set(PATH, { json: [{ id: 1, name: 'Atlas' }], gate: gate.promise });
      // The start asks with t=1 and the load with the current time, so the two requests are
      // matched without regard to the query.
      loader.prefetch(`${PATH}?t=1`);
      const { doc, held } = paperDocument();
      const load = loader.load(doc, force);
      gate.open();
      await load;
      expect(held.value).toEqual([{ id: 1, name: 'Atlas' }]);
      expect(fetch.requestsFor(PATH)).toHaveLength(1);
      // Once taken, a forced load asks again.
      await loader.load(doc, true);
      expect(fetch.requestsFor(PATH)).toHaveLength(2);
    });

    it('a load asked for while one is still out joins it: one request, one application', async () => {
      const gate = opening();
      fetch.answers.set(PATH, { json: [{ id: 1, name: 'Atlas' }], gate: gate.promise });
      const applied: Paper[][] = [];
      // hold collects the values instead of filling the holder, so reuse finds nothing. The second
      // load can therefore only avoid a request by joining the first.
      const { doc, logger } = paperDocument({ storeKey: undefined, hold: (value) => void applied.push(value) });
      const first = loader.load(doc);
      const retry = loader.load(doc);
      await vi.waitFor(() => expect(fetch.requestsFor(PATH)).toHaveLength(1));
      gate.open();
      await Promise.all([first, retry]);
      expect(fetch.requestsFor(PATH)).toHaveLength(1);
      expect(applied).toHaveLength(1);
      expect(logger.lines.filter((line) => line === LOGS.success)).toHaveLength(1);
    });

    it('a request waiting for room still ends by its own time-out, counted from when it was asked', async () => {
      vi.useFakeTimers();
      try {
        // Four calls on the origin that never end (the function's have time-outs of their own).
        const lanes = TestBed.inject(OriginLanes);
        // These four promises never settle and so take up all the room there is for the origin,
        // leaving the document's request in the queue.
        for (let call = 0; call < 4; call++) void lanes.run(PATH, () => new Promise<never>(() => undefined), 1);
        fetch.answers.set(PATH, { json: [{ id: 1, name: 'Atlas' }] });
        // Without a storeKey the name is what the load's state is kept under, hence the lookup of
        // 'queued' below.
        const { doc, held } = paperDocument({ storeKey: undefined, name: 'queued' });
        const load = loader.load(doc, true);
        await vi.advanceTimersByTimeAsync(FETCH_TIMEOUT_MS);
        await load;
        // The load ended as failed without ever reaching fetch: its time-out ran while it was
        // queued, so a blocked origin cannot keep a caller waiting without limit.
        expect(fetch.requestsFor(PATH)).toHaveLength(0);
        expect(held.value).toEqual([]);
        expect(loader.lastLoadFailed('queued')).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
