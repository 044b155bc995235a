/*
 * Runs startApp against the real ConstantsService, with a fake store, a fake fetch and fake timers
 * that make either source slow, silent, offline or corrupt. The tests measure when the start
 * resolves, what constants and settings it resolves with, and how late answers are then merged in.
 * Most go through `setup`, which builds a new injector for each case, and then move the clock by
 * the budgets exported from start-app, so the expected times follow those constants.
 */
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideCoreForTests } from '../../../testing/core-test-providers';
import { FakeFetch } from '../../../testing/fake-fetch';
import { FakeLocalStore } from '../../../testing/fake-local-store';
import { quietConsole } from '../../../testing/quiet-console';
import type { StoredValue } from '../../platform/local-store/local-store';
import type { BuildConfig } from '../configuration/build-config';
import { COMMON_CONSTANTS_KEY, CONSTANTS_KEY, ConstantsService, COUNTRY_KEY } from '../configuration/constants.service';
import { NetworkService } from '../loading/network.service';
import { SETTINGS_HINT_KEY } from './settings-hint';
import { START_DEADLINE_MS, startApp, STORED_COPIES_WAIT_MS } from './start-app';

const COUNTRIES_PATH = '/v2/static/world/countries.json';
const COUNTRIES = [
  { code: 'usa', name: 'United States', image: '', disabled: false, hidden: false },
  { code: 'fra', name: 'France', image: '', disabled: false, hidden: false },
];

/**
 * The fetch stub and the hint are in place before the injector creates ConstantsService, so the
 * service meets them however early it looks.
 */
function setup(store: FakeLocalStore, fetch: FakeFetch, config: Partial<BuildConfig> = {}, hint?: object) {
  vi.stubGlobal('fetch', fetch.fetch);
  const core = provideCoreForTests({ store, config: config as BuildConfig });
  // What an earlier run left for the first frame.
  if (hint) localStorage.setItem(SETTINGS_HINT_KEY, JSON.stringify(hint));
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: core.providers });
  // Several cases run without a usable network; the alert is silenced so that it cannot open
  // during them.
  vi.spyOn(TestBed.inject(NetworkService), 'showNoConnectionAlert').mockImplementation(() => undefined);
  const constants = TestBed.inject(ConstantsService);
  // startApp calls inject before its first await, so the injection context is still there when it
  // is needed.
  const start = () => TestBed.runInInjectionContext(() => startApp(inject));
  return { constants, start };
}

describe('startApp', () => {
  quietConsole();
  // Settings that were applied leave a hint in localStorage and may leave the dark class on the
  // body. Both outlive the injector and would colour the next test.
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.removeItem(SETTINGS_HINT_KEY);
    document.body.classList.remove('dark');
  });

  it('reads the settings without waiting for the constants', async () => {
    const { constants, start } = setup(new FakeLocalStore(), new FakeFetch({ [COUNTRIES_PATH]: { json: COUNTRIES } }));
    const order: string[] = [];
    // Bound before the spy replaces the method, so the mock can call the real one without calling
    // itself.
    const getConstants = constants.getConstants.bind(constants);
    vi.spyOn(constants, 'getConstants').mockImplementation(async () => {
      order.push('constants started');
      const result = await getConstants();
      order.push('constants done');
      return result;
    });
    vi.spyOn(constants, 'getSettings').mockImplementation(async () => {
      order.push('settings');
      return constants.settings;
    });

    await start();
    // "settings" stands between the two constants entries because both loads begin in the same
    // turn. Had startApp awaited the constants first, it would come last.
    expect(order).toEqual(['constants started', 'settings', 'constants done']);
  });

  it.each([
    [
      // The settings do not hold the first frame; the stored constants get their own short wait.
      'a store that never answers',
      () => Object.assign(new FakeLocalStore(), { hang: true }),
      new FakeFetch(),
      START_DEADLINE_MS + STORED_COPIES_WAIT_MS,
    ],
    [
      'a CDN that accepts and never answers',
      () => new FakeLocalStore(),
      new FakeFetch({ '/v2/static/common/constants.json': 'hang' }),
      START_DEADLINE_MS,
    ],
  ])('goes on to the shell within the start budget with %s', async (_case, makeStore, fetch, budget) => {
    // Faked before the start runs, so that its deadline timers are set on the clock the test
    // moves.
    vi.useFakeTimers();
    const { constants, start } = setup(makeStore(), fetch);
    let started = false;
    // Not awaited: the promise settles only as the clock is advanced below, so awaiting it here
    // would hang the test.
    void start().then(() => (started = true));

    // Stopping one millisecond short pins the exact moment: 1999 then 2000 ms for the silent
    // store, 1499 then 1500 ms for the silent CDN. In the second case the store answers, so the
    // extra wait adds no time.
    await vi.advanceTimersByTimeAsync(budget - 1);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
    expect(constants.constants).toEqual({});
    expect(constants.settings.language).toBe('en');
  });

  it('starts on the stored copies when the CDN is late, and takes the documents in place when they come', async () => {
    vi.useFakeTimers();
    const settings = { initialPage: 'favourites', language: 'de', notifications_enabled: true, themeSelected: 'dark' };
    const store = new FakeLocalStore({
      'app-settings': JSON.stringify(settings),
      [COMMON_CONSTANTS_KEY]: JSON.stringify({ FROM: 'store' }),
      [CONSTANTS_KEY]: JSON.stringify({ FROM: 'store' }),
    });
    const fetch = new FakeFetch({
      '/v2/static/common/constants.json': { json: { COMMON: true }, delayMs: 9_000 },
      '/v2/static/usa/constants.json': { json: { FROM: 'cdn' }, delayMs: 9_000 },
    });
    const { constants, start } = setup(store, fetch);
    let started = false;
    void start().then(() => (started = true));

    // The documents need 9000 ms, so the 1500 ms budget runs out first. The stored copies can be
    // read at once, so their own wait is not used up.
    await vi.advanceTimersByTimeAsync(START_DEADLINE_MS);
    expect(started).toBe(true);
    // Keeps the reference itself, for the identity check after the late documents have come.
    const held = constants.constants;
    expect(held).toEqual({ FROM: 'store' });
    expect(constants.settings).toEqual(settings);

    await vi.advanceTimersByTimeAsync(10_000);
    await vi.waitFor(() => expect(constants.constants).toEqual({ COMMON: true, FROM: 'cdn' }));
    // toBe asks for the same object: the late documents fill the record in place, so whoever took
    // hold of it at the start sees the new values too.
    expect(constants.constants).toBe(held);
    // The late constants leave the stored settings as they were.
    expect(JSON.parse(store.data.get('app-settings') as string)).toEqual(settings);
  });

  // Delays reads of the settings key alone; other keys answer at their usual speed. The real read
  // happens after the delay, so it returns what the store holds by then.
  function slowSettingsStore(record: object, delayMs: number): FakeLocalStore {
    const store = new FakeLocalStore({ 'app-settings': JSON.stringify(record) });
    const get = store.get.bind(store);
    vi.spyOn(store, 'get').mockImplementation(async (key) => {
      if (key === 'app-settings') await new Promise((resolve) => setTimeout(resolve, delayMs));
      return get(key);
    });
    return store;
  }

  it('a slow store (3 s): the shell starts within the budget on what the last run left, then takes the stored record', async () => {
    vi.useFakeTimers();
    const record = { initialPage: 'latest-news', language: 'de', notifications_enabled: false, themeSelected: 'dark' };
    // The language is left out on purpose: below, "en" comes from the defaults while the other two
    // fields come from the hint, which shows that the hint is merged field by field.
    const hint = { initialPage: 'latest-news', themeSelected: 'dark' };
    const { constants, start } = setup(slowSettingsStore(record, 3_000), new FakeFetch(), {}, hint);
    let started = false;
    void start().then(() => (started = true));
    await vi.advanceTimersByTimeAsync(START_DEADLINE_MS + STORED_COPIES_WAIT_MS);
    expect(started).toBe(true);
    // The first frame's settings, before the store has answered.
    expect(constants.settings).toMatchObject({ initialPage: 'latest-news', themeSelected: 'dark', language: 'en' });
    // The clock now stands at 5000 ms, past the 3000 ms the store takes, so the full record has
    // replaced the mix of hint and defaults.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(constants.settings).toEqual(record);
    // The hint is written again from the stored record: it gains the language, and
    // notifications_enabled stays out because it does not shape the first frame.
    expect(JSON.parse(localStorage.getItem(SETTINGS_HINT_KEY)!)).toEqual({
      initialPage: 'latest-news',
      language: 'de',
      themeSelected: 'dark',
    });
  });

  it('a store slower than its bound: the shell starts on defaults; the stored record comes in under the reader’s changes', async () => {
    vi.useFakeTimers();
    const record = { initialPage: 'favourites', language: 'de', notifications_enabled: false, themeSelected: 'light' };
    const store = slowSettingsStore(record, 7_000);
    const { constants, start } = setup(store, new FakeFetch());
    let started = false;
    void start().then(() => (started = true));
    await vi.advanceTimersByTimeAsync(START_DEADLINE_MS + STORED_COPIES_WAIT_MS);
    expect(started).toBe(true);
    // The shell's start language step writes the defaults' language: it must wait for the read.
    constants.setCurrentLanguage('en');
    // The reader picks Dark before the store has answered.
    constants.settings.themeSelected = 'dark';
    constants.setCurrentSettings();
    // Two changes have been made by now, yet nothing is written: a write before the read would
    // replace the stored record with defaults.
    expect(store.writes.filter(([key]) => key === 'app-settings')).toEqual([]);

    await vi.advanceTimersByTimeAsync(7_000);
    // The reader's "dark" beats the stored "light", while the stored "de" beats the "en" set by
    // the start's language step. Only a choice that differs from the defaults is expected to
    // survive the merge.
    const expected = { ...record, themeSelected: 'dark' };
    expect(constants.settings).toEqual(expected);
    // Checks the effects as well as the record: the translator and the body class must follow the
    // merged settings.
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('de');
    expect(document.body.classList.contains('dark')).toBe(true);
    document.body.classList.remove('dark');
    // The held-back write takes place after the read, with the merged record, so the fields the
    // reader did not touch keep their stored values.
    expect(JSON.parse(store.data.get('app-settings') as string)).toEqual(expected);
  });

  it('starts the usa edition without the countries document on its own country code', async () => {
    const store = new FakeLocalStore({ [CONSTANTS_KEY]: JSON.stringify({ FROM: 'store' }) });
    const { constants, start } = setup(store, new FakeFetch({ [COUNTRIES_PATH]: 'offline' }));
    await start();
    // The countries request fails and the store holds no country, so the code must come from the
    // edition itself.
    expect(constants.country?.code).toBe('usa');
    expect(constants.constants).toEqual({ FROM: 'store' });
  });

  describe('with a corrupted value under one store key', () => {
    // One readable value for each key; a case then spoils a single one of them, so a wrong result
    // can be traced to that key.
    const GOOD: Record<string, StoredValue> = {
      'app-settings': JSON.stringify({
        initialPage: 'favourites',
        language: 'fr',
        notifications_enabled: false,
        themeSelected: 'dark',
      }),
      [COMMON_CONSTANTS_KEY]: JSON.stringify({ COMMON: true }),
      [CONSTANTS_KEY]: JSON.stringify({ SHOW_EMBED_VIDEOS: true }),
      [COUNTRY_KEY]: 'fra',
    };
    const CORRUPTIONS: [string, StoredValue][] = [
      ['truncated JSON', '{"SHOW_EMBED_VIDE'],
      ['"undefined"', 'undefined'],
      ['"[object Object]"', '[object Object]'],
      ['a number', 42],
    ];
    // Four keys times four corruptions give 16 cases. `as const` keeps each entry a tuple, so the
    // test's parameters keep their own types.
    const cases = Object.keys(GOOD).flatMap((key) => CORRUPTIONS.map(([name, value]) => [key, name, value] as const));

    it.each(cases)(
      '%s holding %s: the app starts, that key takes its empty value, the others still serve',
      async (key, _name, value) => {
        // The computed key comes after the spread, so the corrupted value replaces the good one.
        const store = new FakeLocalStore({ ...GOOD, [key]: value });
        const { constants, start } = setup(store, new FakeFetch({ [COUNTRIES_PATH]: { json: COUNTRIES } }), {
          APP_ID: 'world',
        });

        await start();

        // Only a spoiled constants key empties the record; a fault in the common constants, the
        // settings or the country leaves it whole.
        expect(constants.constants).toEqual(key === CONSTANTS_KEY ? {} : { SHOW_EMBED_VIDEOS: true });
        expect(constants.settings.language).toBe(key === 'app-settings' ? 'en' : 'fr');
        expect(constants.settings.initialPage).toBe(key === 'app-settings' ? '' : 'favourites');
        // A corrupted country matches no entry of the list and leaves the country undefined
        // instead of falling back to another one.
        expect(constants.country?.code).toBe(key === COUNTRY_KEY ? undefined : 'fra');
        for (const other of Object.keys(GOOD)) {
          // The start leaves the store as it found it: the corrupted value is neither repaired nor
          // removed, and the good ones are not overwritten with defaults.
          expect(store.data.get(other)).toBe(other === key ? value : GOOD[other]);
        }
      },
    );
  });
});
