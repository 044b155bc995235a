/*
 * Checks how remote constants, user settings, languages and countries are loaded, merged, stored
 * and recovered when the network or the store fails. setup() puts a fake fetch, store and device
 * behind a fresh injector and hands back the service with its fakes, so a case prepares answers
 * and stored values first and then looks at what was requested, written or logged. Console lines
 * collect in one shared list, emptied before each test and read through tagged(). Cases that
 * expect a settings write to reach the store at once read the stored record first, because earlier
 * writes are held until that read is over.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { TranslateLoader, TranslateService, type TranslationObject } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import de from '../../../assets/i18n/de.json';
import en from '../../../assets/i18n/en.json';
import languagesDocument from '../../../assets/i18n/languages.json';
import { provideCoreForTests, type CoreFakes } from '../../../testing/core-test-providers';
import { FakeDeviceFacts } from '../../../testing/fake-device-facts';
import { FakeFetch, gate, type FakeAnswer } from '../../../testing/fake-fetch';
import { FakeLocalStore } from '../../../testing/fake-local-store';
import type { StoredValue } from '../../platform/local-store/local-store';
import type { BuildConfig } from './build-config';
import { COMMON_CONSTANTS_KEY, CONSTANTS_KEY, ConstantsService, COUNTRY_KEY } from './constants.service';
import { NetworkService } from '../loading/network.service';
import { RelativeTimeService } from '../language/relative-time.service';
import { StartLanguageFallback } from '../language/start-language-fallback';

/**
 * These paths carry no query: the fake fetch matches answers and requests by path, although the
 * service adds "?t=..." to the CDN addresses.
 */
const COMMON_PATH = '/v2/static/common/constants.json';
const USA_PATH = '/v2/static/usa/constants.json';
const WORLD_PATH = '/v2/static/world/constants.json';
const COUNTRIES_PATH = '/v2/static/world/countries.json';
const LANGUAGES_PATH = '/assets/i18n/languages.json';

/**
 * One plain record, one unreadable, one disabled and one hidden. Only usa and fra come through
 * getCountries(), since disabled drops a record and hidden does not. The null also makes a load of
 * this list write an error line, which is why the constants cases filter country lines out of the
 * log.
 */
const COUNTRIES = [
  { code: 'usa', name: 'United States', image: 'assets/flags/united-states-of-america.png', disabled: false },
  null,
  { code: 'old', name: 'Gone', image: '', disabled: true, hidden: false },
  { code: 'fra', name: 'France', image: 'assets/flags/france.png', disabled: false, hidden: true },
];

interface Setup {
  answers?: Record<string, FakeAnswer>;
  /**
   * Raw values as the store holds them: app-settings and the constants are JSON text, the country
   * is its bare code.
   */
  stored?: Record<string, StoredValue>;
  config?: Partial<BuildConfig>;
  device?: FakeDeviceFacts;
  /** Catalogues by code; a number: that HTTP status instead (0: no network). */
  catalogues?: Record<string, object | number>;
}

function setup({ answers = {}, stored = {}, config, device, catalogues }: Setup = {}) {
  // The caller's answers are spread last, so a case can replace the default countries document,
  // for example by 'offline'.
  const fetch = new FakeFetch({ [COUNTRIES_PATH]: { json: COUNTRIES }, ...answers });
  vi.stubGlobal('fetch', fetch.fetch);
  const core = provideCoreForTests({ store: new FakeLocalStore(stored), device, config: config as BuildConfig });
  TestBed.resetTestingModule();
  const loader: TranslateLoader = {
    getTranslation: (lang) => {
      // A code without an entry counts as a missing catalogue. The ?? matters for status 0: it is
      // kept as a network fault, where || would turn it into 404, and the service treats the two
      // differently.
      const answer = catalogues?.[lang] ?? 404;
      return typeof answer === 'number'
        ? throwError(() => new HttpErrorResponse({ status: answer, url: `/assets/i18n/${lang}.json` }))
        : of(answer as TranslationObject);
    },
  };
  // The loader goes in only when a case gives catalogues, and it stands last because Angular lets
  // the last provider of a token win.
  TestBed.configureTestingModule({
    providers: [...core.providers, ...(catalogues ? [{ provide: TranslateLoader, useValue: loader }] : [])],
  });
  // The alert is replaced before the service is created, so a case can assert whether it was asked
  // for without one being shown.
  const alerts = vi.spyOn(TestBed.inject(NetworkService), 'showNoConnectionAlert').mockImplementation(() => undefined);
  return { service: TestBed.inject(ConstantsService), fetch, fakes: core.fakes as CoreFakes, alerts };
}

let consoleLines: { level: 'log' | 'error'; text: string }[] = [];

/** The tagged lines the service wrote, in order, of one console level or both. */
function tagged(level?: 'log' | 'error'): string[] {
  return consoleLines
    .filter((line) => (level === undefined || line.level === level) && line.text.startsWith('[ConstantsService] '))
    .map((line) => line.text);
}

describe('ConstantsService', () => {
  beforeEach(() => {
    consoleLines = [];
    // Only the first console argument is kept. An error passed after the text is not recorded, so
    // expected lines end with the bare text, such as "Error parsing: ".
    vi.spyOn(console, 'log').mockImplementation((text) => void consoleLines.push({ level: 'log', text: String(text) }));
    vi.spyOn(console, 'error').mockImplementation(
      (text) => void consoleLines.push({ level: 'error', text: String(text) }),
    );
    // The body outlives a single test, so a dark class left by a theme case would leak into the
    // next one.
    document.body.classList.remove('dark');
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  describe('mergeConstants', async () => {
    it('merges the example of the documents and hands back the destination itself', async () => {
      const { service } = setup();
      const destination = { A: [1, 2, 3], B: { y: 2 }, C: 5 };
      // Lists merge by index: [9] over [1, 2, 3] changes only the first element and gives [9, 2,
      // 3]. B gains x beside its y, and C, absent from the source, stays 5. The toBe check pins
      // that the merge works in place, which callers holding the destination can see.
      const result = await service.mergeConstants(destination, { A: [9], B: { x: 1 } });
      expect(result).toBe(destination);
      expect(result).toEqual({ A: [9, 2, 3], B: { y: 2, x: 1 }, C: 5 });
    });

    // Each row gives the rule, the destination, the source and the expected result. Values of the
    // same kind merge, values of different kinds replace one another, and null counts as a value
    // rather than as absent. In the "length" row, a merge that wrote keys into the existing list
    // would stretch it to a billion slots instead of giving the object { length: 1e9 }.
    it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
      ['keeps list elements beyond the source', { A: [1, 2, 3] }, { A: [9] }, { A: [9, 2, 3] }],
      [
        'merges object elements by index',
        { L: [{ a: 1, b: 2 }, { c: 3 }] },
        { L: [{ a: 9 }] },
        { L: [{ a: 9, b: 2 }, { c: 3 }] },
      ],
      ['replaces an object by a text', { A: { x: 1 } }, { A: 'text' }, { A: 'text' }],
      ['replaces a text by an object', { A: 'text' }, { A: { x: { y: 1 } } }, { A: { x: { y: 1 } } }],
      ['replaces an object by a list', { A: { x: 1 } }, { A: [1] }, { A: [1] }],
      ['replaces a list by an object, "length" and all', { A: [1, 2] }, { A: { length: 1e9 } }, { A: { length: 1e9 } }],
      ['lets null replace a value', { A: { x: 1 }, B: 1 }, { A: null }, { A: null, B: 1 }],
    ])('%s', async (_rule, destination, source, expected) => {
      const { service } = setup();
      expect(await service.mergeConstants(destination, source)).toEqual(expected);
    });

    it('copies source values instead of sharing them', async () => {
      const { service } = setup();
      // The list sits two levels down because a shallow copy would pass a flatter test: A would be
      // a new object, but x would still be the source's own array.
      const source = { A: { x: [1] } };
      const result = (await service.mergeConstants({}, source)) as { A: { x: number[] } };
      result.A.x.push(2);
      expect(source.A.x).toEqual([1]);
    });

    it('never writes __proto__, constructor or prototype keys of a document into live objects', async () => {
      const { service } = setup();
      // The document has to come from JSON.parse, which creates "__proto__" as an ordinary own
      // key. In an object literal the same key would set the prototype, and the merge would never
      // meet it.
      const document = JSON.parse(`{
        "__proto__": { "polluted": "top" },
        "constructor": { "prototype": { "polluted": "ctor" } },
        "B": { "__proto__": { "polluted": "nested" }, "prototype": 1, "x": 1 },
        "L": [{ "__proto__": { "polluted": "list" } }],
        "CUSTOM_DATA": [{ "version": "1.0.0", "data": { "__proto__": { "polluted": "override" }, "O": 1 } }]
      }`);
      // B exists in the destination already, so its nested "__proto__" is met while merging into a
      // live object, not only while copying a new one. The list element and the override's data
      // cover the two other ways in.
      const result = await service.mergeConstants({ B: { y: 2 } }, document);

      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
      expect(Object.prototype).not.toHaveProperty('polluted');
      expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
      expect(Object.getPrototypeOf(result['B'])).toBe(Object.prototype);
      // The unwanted keys are dropped one by one and their surroundings kept: L stays although its
      // element held one, and O still arrives from the override that carried another.
      expect(Object.keys(result).sort()).toEqual(['B', 'L', 'O']);
      expect(result['B']).toEqual({ y: 2, x: 1 });
    });

    describe('overrides (CUSTOM_DATA) with APP_VERSION 4.0.4', async () => {
      // The comparison follows semantic versioning. 4.0.4 applies because equality counts.
      // 4.0.4-beta sorts before 4.0.4 and applies, while 4.1.0-beta is still later than 4.0.4 and
      // does not. 3.9.10 is earlier because the major number decides before the 10 is looked at.
      // "banana" and "4.0" are no full semantic versions, so they are skipped without a
      // comparison.
      it.each([
        ['4.0.4', true],
        ['4.0.0', true],
        ['3.9.10', true],
        ['4.0.5', false],
        ['4.0.4-beta', true],
        ['4.1.0-beta', false],
        ['banana', false],
        ['4.0', false],
      ])('an override for %s applies: %s', async (version, applies) => {
        const { service } = setup();
        const result = await service.mergeConstants(
          {},
          { K: 'document', CUSTOM_DATA: [{ version, data: { K: 'override' } }] },
        );
        expect(result).toEqual({ K: applies ? 'override' : 'document' });
      });

      it('applies in list order over the document, leaves out later versions and is never merged itself', async () => {
        const { service } = setup();
        // List order decides, not version order: K goes from 'common' to 'document', then 'a', 'b'
        // and finally 'c', although 3.9.10 is the oldest override. The empty CUSTOM_DATA inside
        // the second override would bring that key back into the merged copy, so it has to be
        // removed again after the overrides have been applied.
        const result = await service.mergeConstants(
          { K: 'common', KEEP: 1 },
          {
            K: 'document',
            CUSTOM_DATA: [
              { version: '4.0.4', data: { K: 'a', A: true, S: { x: 1 } } },
              { version: '4.0.0', data: { K: 'b', B: true, S: { y: 2 }, CUSTOM_DATA: [] } },
              { version: '3.9.10', data: { K: 'c', C: true } },
              { version: '4.0.5', data: { K: 'late', LATE: true } },
            ],
          },
        );
        // KEEP comes from the destination alone, S collects x and y from two overrides, and
        // neither LATE nor the K of 4.0.5 appears.
        expect(result).toEqual({ K: 'c', KEEP: 1, A: true, B: true, C: true, S: { x: 1, y: 2 } });
      });

      it('skips an override without a semantic version with a log line and loads the rest', async () => {
        const { service } = setup();
        // Two kinds of bad entry: "banana" has data but no valid version and is reported, while
        // null is no object at all and is passed over without a line. Neither stops the 1.0.0
        // override after them from adding G.
        const result = await service.mergeConstants(
          {},
          {
            K: 'document',
            CUSTOM_DATA: [{ version: 'banana', data: { K: 'x' } }, null, { version: '1.0.0', data: { G: 1 } }],
          },
        );
        expect(result).toEqual({ K: 'document', G: 1 });
        expect(tagged('error')).toContain(
          '[ConstantsService] Skipped an override whose version is not a semantic version: ',
        );
      });

      it('drops a CUSTOM_DATA that is not a list', async () => {
        const { service } = setup();
        // The key is taken out whatever its shape, and only a list is applied, so K stays 1 and
        // the object does not show up in the result.
        expect(await service.mergeConstants({}, { K: 1, CUSTOM_DATA: { version: '1.0.0', data: { K: 2 } } })).toEqual({
          K: 1,
        });
      });
    });
  });

  describe('getConstants', () => {
    // The common document's own override lifts RATE_PROMPT_USES from 3 to 5 before the edition is
    // laid over it. The edition then turns the popup on and replaces only the ios link, so the
    // android link in MERGED is still the common one.
    const COMMON = {
      LAST_VERSION: '4.0.0',
      SHOW_WORLD_APP_POPUP: false,
      SHARE_LINK: { android: 'https://play.example/a', ios: 'https://apps.example/i' },
      RATE_PROMPT_USES: 3,
      CUSTOM_DATA: [{ version: '4.0.0', data: { RATE_PROMPT_USES: 5 } }],
    };
    const EDITION = { SHOW_WORLD_APP_POPUP: true, SHARE_LINK: { ios: 'https://apps.example/usa' } };
    const MERGED = {
      LAST_VERSION: '4.0.0',
      SHOW_WORLD_APP_POPUP: true,
      SHARE_LINK: { android: 'https://play.example/a', ios: 'https://apps.example/usa' },
      RATE_PROMPT_USES: 5,
    };

    it('merges the edition document over the common one, stores both and logs in order', async () => {
      const { service, fetch, fakes } = setup({
        answers: { [COMMON_PATH]: { json: COMMON }, [USA_PATH]: { json: EDITION } },
      });

      await expect(service.getConstants()).resolves.toEqual(MERGED);
      expect(service.constants).toEqual(MERGED);
      // The common record keeps its own popup flag and links. Had the edition been merged into it
      // directly, both would show the edition's values here. RATE_PROMPT_USES is 5 because that
      // override belongs to the common document itself.
      expect(service.commonConstants).toEqual({
        ...MERGED,
        SHOW_WORLD_APP_POPUP: false,
        SHARE_LINK: COMMON.SHARE_LINK,
      });
      // The load does not promise that its copy has been written by the time it resolves, so the
      // store is polled.
      await vi.waitFor(() => expect(fakes.store.data.has(CONSTANTS_KEY)).toBe(true));
      expect(JSON.parse(fakes.store.data.get(CONSTANTS_KEY) as string)).toEqual(MERGED);
      expect(JSON.parse(fakes.store.data.get(COMMON_CONSTANTS_KEY) as string)).toEqual(service.commonConstants);
      // The filter removes only the "Error parsing country:" line caused by the null record;
      // "Loaded countries" stays. The two pairs that follow belong to the two constants documents.
      expect(tagged().filter((line) => !line.includes('country:'))).toEqual([
        '[ConstantsService] Loaded countries',
        '[ConstantsService] Loaded data from remote',
        '[ConstantsService] Cached data to Storage',
        '[ConstantsService] Loaded data from remote',
        '[ConstantsService] Cached data to Storage',
      ]);

      await service.getConstants();
      expect(fetch.requestsFor(USA_PATH)).toHaveLength(1);
      expect(fetch.requestsFor(COMMON_PATH)).toHaveLength(1);
    });

    it.each([
      ['the common document first', [COMMON_PATH, USA_PATH]],
      ['the edition document first', [USA_PATH, COMMON_PATH]],
    ])('asks for both at once and merges the edition over the common one, %s arriving', async (_case, arrival) => {
      // Each answer is held behind its own gate, so the case decides which document arrives first.
      const gates = new Map(arrival.map((path) => [path, gate()]));
      const { service, fetch, fakes } = setup({
        answers: {
          [COMMON_PATH]: { json: COMMON, gate: gates.get(COMMON_PATH)!.promise },
          [USA_PATH]: { json: EDITION, gate: gates.get(USA_PATH)!.promise },
        },
      });
      const load = service.getConstants();
      // Both requests must be out while both gates are still shut. If one load waited for the
      // other, the second request would never be seen here.
      await vi.waitFor(() => expect(fetch.requestsFor(USA_PATH)).toHaveLength(1));
      expect(fetch.requestsFor(COMMON_PATH)).toHaveLength(1);
      for (const path of arrival) {
        gates.get(path)!.open();
        // The pause lets the first answer be worked through before the second arrives, so the
        // order of arrival is real.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }

      // The result is the same for both orders. Merging by arrival would, with the edition first,
      // let the common document put the popup back to false and the ios link back to its own.
      await expect(load).resolves.toEqual(MERGED);
      await vi.waitFor(() => expect(fakes.store.data.has(CONSTANTS_KEY)).toBe(true));
      expect(JSON.parse(fakes.store.data.get(CONSTANTS_KEY) as string)).toEqual(MERGED);
      expect(tagged().filter((line) => line.includes(' data '))).toEqual([
        '[ConstantsService] Loaded data from remote',
        '[ConstantsService] Cached data to Storage',
        '[ConstantsService] Loaded data from remote',
        '[ConstantsService] Cached data to Storage',
      ]);
    });

    it('fixes the three CDN addresses with one t for the run; the languages, an app file, without one', async () => {
      const { service, fetch } = setup({
        answers: { [COMMON_PATH]: { json: {} }, [USA_PATH]: { json: {} }, [LANGUAGES_PATH]: { json: [] } },
      });
      await service.getConstants();
      await service.getLanguages();
      // The three are the common constants, the edition's constants and the countries. The base
      // address lets URL parse an address that is only a path.
      const cdn = fetch.requests.filter((address) => address.includes('/v2/'));
      const times = cdn.map((address) => new URL(address, 'http://app.test').searchParams.get('t'));
      expect(cdn).toHaveLength(3);
      // One entry in the set means that all three share a value, but three missing ones would pass
      // as well. The next check rules that out, because Number(null) is 0.
      expect(new Set(times).size).toBe(1);
      expect(Number(times[0])).toBeGreaterThan(0);
      expect(service.commonURL).toMatch(new RegExp(`/v2/static/common/constants\\.json\\?t=${times[0]}$`));
      // The worker holds the app's own files under their plain addresses: asked so, they answer offline.
      expect(fetch.requestsFor(LANGUAGES_PATH)).toEqual(['/assets/i18n/languages.json']);
    });

    it('reads the world edition its own document, not a country one', async () => {
      // APP_ID picks the folder of the edition document, so 'world' leads to
      // /v2/static/world/constants.json.
      const { service, fetch } = setup({
        config: { APP_ID: 'world' },
        answers: { [COMMON_PATH]: { json: {} }, [WORLD_PATH]: { json: { W: 1 } } },
      });
      await expect(service.getConstants()).resolves.toEqual({ W: 1 });
      expect(fetch.requestsFor(WORLD_PATH)).toHaveLength(1);
    });

    it.each<[string, FakeAnswer]>([
      ['unreachable', 'offline'],
      ['a list, not an object', { json: [1, 2] }],
      ['not JSON', { text: '{"SHOW_WORLD' }],
    ])(
      'uses the stored merged copy, not the fresh common values, when the edition document is %s',
      async (_case, answer) => {
        const storedCopy = { SHOW_WORLD_APP_POPUP: true, FROM: 'earlier run' };
        const { service, alerts } = setup({
          answers: { [COMMON_PATH]: { json: { FRESH: 'common', SHOW_WORLD_APP_POPUP: false } }, [USA_PATH]: answer },
          stored: { [CONSTANTS_KEY]: JSON.stringify(storedCopy) },
        });
        // The stored copy is taken whole. FRESH is absent and the popup stays true although the
        // common document that did arrive says false: mixing fresh common values into an older
        // merged copy would undo what the edition had set. A stored copy that can be read also
        // means no alert.
        await expect(service.getConstants()).resolves.toEqual(storedCopy);
        expect(alerts).not.toHaveBeenCalled();
      },
    );

    it('gives an empty record on a first start with both documents unreachable, without an alert', async () => {
      const { service, alerts } = setup({ answers: { [COMMON_PATH]: 'offline', [USA_PATH]: 'offline' } });

      await expect(service.getConstants()).resolves.toEqual({});
      expect(alerts).not.toHaveBeenCalled();
      // These three lines are expected twice, once for each document. "Loaded data from cache" is
      // written even though nothing was stored, since it tells that the store answered, not that
      // it held a copy.
      const failurePath = [
        '[ConstantsService] Error parsing: ',
        '[ConstantsService] Error getting data from remote : Something bad happened; please try again later.',
        '[ConstantsService] Loaded data from cache',
      ];
      // This filter is wider than the one in the first case: /countr/ matches "countries" as well
      // as "country".
      expect(tagged().filter((line) => !/countr/.test(line))).toEqual([...failurePath, ...failurePath]);
    });

    it('completes with an empty record when the store cannot be read either', async () => {
      const { service, fakes, alerts } = setup({ answers: { [COMMON_PATH]: 'offline', [USA_PATH]: 'offline' } });
      // Here the read itself fails, while in the case above the store answered that it had
      // nothing. That difference decides whether the alert is asked for; the load still resolves
      // with an empty record in both.
      fakes.store.failReads = true;
      await expect(service.getConstants()).resolves.toEqual({});
      expect(alerts).toHaveBeenCalled();
      expect(service.constants).toEqual({});
    });
  });

  describe('settings', () => {
    // The region is cut off and case ignored, so "HI-in" gives hi. Swedish is not among the
    // languages offered, and an empty tag names none, so both fall back to en.
    it.each([
      ['pt-BR', 'pt'],
      ['sv-SE', 'en'],
      ['de-DE', 'de'],
      ['HI-in', 'hi'],
      ['', 'en'],
    ])('takes the language of a device set to "%s" as "%s"', (tag, language) => {
      const { service } = setup({ device: new FakeDeviceFacts('web', tag) });
      expect(service.getLanguage()).toBe(language);
      expect(service.settings.language).toBe(language);
    });

    it('takes the dark preference once, at creation', () => {
      const device = new FakeDeviceFacts('web', 'en-US', true);
      const { service } = setup({ device });
      // The device changes after setup() has created the service. A preference read again at each
      // access would now give 'light'.
      device.dark = false;
      expect(service.settings).toEqual({
        initialPage: '',
        language: 'en',
        notifications_enabled: true,
        themeSelected: 'dark',
      });
    });

    it('lays the stored record over the defaults, keeping further fields, and reads it once', async () => {
      const stored = { themeSelected: 'dark', language: 'fr', extra: { kept: true } };
      const { service, fakes } = setup({ stored: { 'app-settings': JSON.stringify(stored) } });
      // Taken before the read so that the identity of the record can be compared afterwards.
      const defaults = service.settings;

      const settings = await service.getSettings();
      // In place: the shell may already hold the record when a late store answers.
      expect(settings).toBe(defaults);
      // The order shows how the record is filled: the four defaults keep their places although the
      // stored JSON begins with themeSelected, and the unknown field is added at the end.
      expect(Object.keys(settings)).toEqual([
        'initialPage',
        'language',
        'notifications_enabled',
        'themeSelected',
        'extra',
      ]);
      expect(settings).toEqual({
        initialPage: '',
        language: 'fr',
        notifications_enabled: true,
        themeSelected: 'dark',
        extra: { kept: true },
      });

      fakes.store.data.set('app-settings', JSON.stringify({ language: 'de' }));
      await expect(service.getSettings()).resolves.toBe(settings);
    });

    // "undefined" and "[object Object]" are what plain string conversion makes of a missing value
    // and of an object. The list is valid JSON but not a record, so parsing alone is not enough to
    // accept a stored value.
    it.each<[string, StoredValue]>([
      ['truncated JSON', '{"language": "fr", "theme'],
      ['"undefined"', 'undefined'],
      ['"[object Object]"', '[object Object]'],
      ['a number', 42],
      ['a JSON list', '["fr"]'],
    ])('counts %s under app-settings as nothing stored and writes a complete record next', async (_case, value) => {
      const { service, fakes } = setup({ stored: { 'app-settings': value } });
      await expect(service.getSettings()).resolves.toEqual({
        initialPage: '',
        language: 'en',
        notifications_enabled: true,
        themeSelected: 'light',
      });
      // A single change writes all four fields, so the unusable value is replaced by a full record
      // and not by the language alone.
      service.setCurrentLanguage('es');
      expect(JSON.parse(fakes.store.data.get('app-settings') as string)).toEqual({
        initialPage: '',
        language: 'es',
        notifications_enabled: true,
        themeSelected: 'light',
      });
    });

    it('keeps the default of a stored field of the wrong type', async () => {
      // Each field is judged by itself: the number and the text 'no' give way to the defaults,
      // while the valid theme beside them is kept.
      const { service } = setup({
        stored: { 'app-settings': JSON.stringify({ language: 7, notifications_enabled: 'no', themeSelected: 'dark' }) },
      });
      const settings = await service.getSettings();
      expect(settings.language).toBe('en');
      expect(settings.notifications_enabled).toBe(true);
      expect(settings.themeSelected).toBe('dark');
    });

    it('starts with the defaults when the store cannot be read', async () => {
      const { service, fakes } = setup({ stored: { 'app-settings': JSON.stringify({ language: 'fr' }) } });
      fakes.store.failReads = true;
      await expect(service.getSettings()).resolves.toMatchObject({ language: 'en' });
    });

    it.each([
      ['before the read has begun', false],
      ['while the read is under way', true],
    ])(
      'holds a settings write made %s until the stored record has been read, so it is never replaced by defaults',
      async (_case, readFirst) => {
        // Built without setup() because this case needs the store object itself, to hold back its
        // reads before the service exists.
        const store = new FakeLocalStore({
          'app-settings': JSON.stringify({ language: 'fr', initialPage: 'favourites' }),
        });
        let answer: (() => void) | undefined;
        // Bound before the spy goes in; calling store.get from inside the mock would only reach
        // the mock again.
        const slowGet = store.get.bind(store);
        vi.spyOn(store, 'get').mockImplementation(
          (key) => new Promise((resolve) => (answer = () => resolve(slowGet(key)))),
        );
        vi.stubGlobal('fetch', new FakeFetch().fetch);
        const core = provideCoreForTests({ store });
        TestBed.resetTestingModule();
        TestBed.configureTestingModule({ providers: core.providers });
        const service = TestBed.inject(ConstantsService);

        const reading = readFirst ? service.getSettings() : undefined;
        service.setPushNotifications(false);
        service.setCurrentLanguage('en');
        // Both setters have run but the stored record is still unknown. Writing now would put
        // defaults over the stored start page and language.
        expect(store.writes).toEqual([]);
        const read = reading ?? service.getSettings();
        // The service may reach the store some steps after getSettings() was called, so the read
        // has to be seen before it can be answered.
        await vi.waitFor(() => expect(answer).toBeDefined());
        answer?.();
        await read;

        // Two setter calls end in one write. The notifications flag, changed from its default true
        // to false, survives the read. The language was set to 'en', which is the default anyway,
        // so the stored 'fr' wins, and the stored start page is kept.
        expect(store.writes).toHaveLength(1);
        expect(JSON.parse(store.data.get('app-settings') as string)).toMatchObject({
          language: 'fr',
          initialPage: 'favourites',
          notifications_enabled: false,
        });
      },
    );

    it('applies the theme to the body and stores the notifications flag', async () => {
      const { service, fakes } = setup();
      // With the read done, setPushNotifications() writes straight away, and the store can be
      // checked below without waiting.
      await service.getSettings();
      service.settings.themeSelected = 'dark';
      service.setTheme();
      expect(document.body.classList.contains('dark')).toBe(true);
      service.settings.themeSelected = 'light';
      service.setTheme();
      expect(document.body.classList.contains('dark')).toBe(false);

      service.setPushNotifications(false);
      expect(JSON.parse(fakes.store.data.get('app-settings') as string).notifications_enabled).toBe(false);
    });
  });

  describe('languages', () => {
    it('offers the nine languages of the build in the order of the languages document, fetched once', async () => {
      const { service, fetch } = setup({ answers: { [LANGUAGES_PATH]: { json: languagesDocument } } });
      const languages = await service.getLanguages();
      expect(languages?.map((language) => language.name)).toEqual([
        'Dutch',
        'English',
        'French',
        'German',
        'Hindi',
        'Italian',
        'Portuguese',
        'Russian',
        'Spanish; Castilian',
      ]);
      // Identity, not equality: the second call hands back the held list, which fits the single
      // request counted next.
      expect(await service.getLanguages()).toBe(languages);
      expect(fetch.requestsFor(LANGUAGES_PATH)).toHaveLength(1);
      expect(tagged('log')).toContain('[ConstantsService] Loaded languages');
    });

    it('leaves out an unreadable element and gives no list for an unreadable document', async () => {
      const { service, fetch } = setup({
        answers: { [LANGUAGES_PATH]: { json: [null, { code: 'en', name: 'English', nativeName: 'English' }] } },
      });
      await expect(service.getLanguages()).resolves.toEqual([{ code: 'en', name: 'English', nativeName: 'English' }]);
      expect(tagged('error')).toContain('[ConstantsService] Error parsing language:  ');

      // Without this reset the held list would be handed back and the new answer never fetched.
      service.languages = undefined;
      // One bad element costs only that element, but a document that is no list gives undefined,
      // so a caller can tell "no list" from an empty one.
      fetch.answers.set(LANGUAGES_PATH, { json: { en: 'English' } });
      await expect(service.getLanguages()).resolves.toBeUndefined();
      expect(tagged('error')).toContain('[ConstantsService] Error getting languages:');
    });

    it('switches texts, stored settings and relative-time words with setCurrentLanguage', async () => {
      const { service, fakes } = setup();
      await service.getSettings();
      const translate = TestBed.inject(TranslateService);
      // The catalogue is put in by hand, so the text can be read right after the switch. The
      // relative-time words follow a little later and are waited for.
      translate.setTranslation('de', de);

      service.setCurrentLanguage('de');

      expect(translate.instant('allTitle')).toBe('Alle Nachrichten');
      expect(JSON.parse(fakes.store.data.get('app-settings') as string).language).toBe('de');
      await vi.waitFor(() => expect(TestBed.inject(RelativeTimeService).strings()).toEqual(de.relative_time));
    });

    it.each([
      ['en', 'hi', 'Only English'],
      ['hi', 'en', 'केवल हिंदी'],
    ])('a run started in %s that switches to %s takes a missing text from the start language', (start, next, text) => {
      const { service } = setup();
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation('en', { allTitle: 'All news', only_start: start === 'en' ? 'Only English' : 'x' });
      translate.setTranslation('hi', { allTitle: 'सभी समाचार', only_start: start === 'hi' ? 'केवल हिंदी' : 'x' });
      // Replaces the whole catalogue of the language switched to, which removes its only_start.
      // From en to hi, the text is then missing in hi and must come from en, the start language; a
      // fixed fallback would fail one of the two rows.
      translate.setTranslation(next, { allTitle: next === 'en' ? 'All news' : 'सभी समाचार' });
      // Has to come before setStartLanguage(), which takes the language from the settings.
      service.settings.language = start;

      expect(service.setStartLanguage()).toBe(start);
      service.setCurrentLanguage(next);

      expect(translate.getLangs()).toEqual(
        expect.arrayContaining(['es', 'en', 'de', 'it', 'fr', 'nl', 'pt', 'ru', 'hi']),
      );
      expect(translate.getFallbackLang()).toBe(start);
      expect(translate.instant('only_start')).toBe(text);
      expect(translate.instant('not_a_key')).toBe('not_a_key');
    });

    // The status tells the two failures apart. A 404 means the build has no such catalogue, so run
    // and setting move to en. Status 0 says nothing about the build, so the reader's choice of pl
    // is kept for a later run.
    it.each([
      ['its catalogue is not in this build (404)', 404, 'en'],
      ['the network fails', 0, 'pl'],
    ])(
      'a stored language whose catalogue fails because %s: the run and the setting take %s',
      async (_case, status, kept) => {
        const { service } = setup({
          catalogues: { pl: status, en: { allTitle: 'All news', relative_time: en.relative_time } },
        });
        const translate = TestBed.inject(TranslateService);
        service.settings.language = 'pl';

        // The answer is still the stored language; giving way to en shows only afterwards in the
        // settings, hence the wait below.
        expect(service.setStartLanguage()).toBe('pl');

        await vi.waitFor(() => expect(service.settings.language).toBe(kept));
        if (kept === 'en') {
          await vi.waitFor(() => expect(translate.getCurrentLang()).toBe('en'));
          expect(translate.getFallbackLang()).toBe('en');
          expect(translate.instant('allTitle')).toBe('All news');
        } else {
          // The run goes on in it, as with an empty catalogue: the screens get a language.
          await vi.waitFor(() => expect(translate.getCurrentLang()).toBe('pl'));
          // Asked again once the run has settled, because the first wait passes at once when the
          // setting was pl from the beginning.
          expect(service.settings.language).toBe('pl');
        }
      },
    );

    it('the missing-key handler answers from the fallback catalogue, else with the key', () => {
      setup();
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation('en', { cat_news: 'News' });
      translate.setFallbackLang('en');
      const handler = new StartLanguageFallback();
      expect(handler.handle({ key: 'cat_news', translateService: translate })).toBe('News');
      expect(handler.handle({ key: 'Lokales', translateService: translate })).toBe('Lokales');
      // A plain property lookup would find the constructor that each object inherits and return a
      // function instead of the key.
      expect(handler.handle({ key: 'constructor', translateService: translate })).toBe('constructor');
    });
  });

  describe('countries', () => {
    it('drops disabled and unreadable records and keeps the document order', async () => {
      const { service } = setup();
      const countries = await service.getCountries();
      expect(countries?.map((country) => country.code)).toEqual(['usa', 'fra']);
      expect(countries?.[1]).toEqual({
        code: 'fra',
        name: 'France',
        image: 'assets/flags/france.png',
        disabled: false,
        hidden: true,
      });
      expect(tagged('error')).toContain('[ConstantsService] Error parsing country:  ');
      expect(tagged('log')).toContain('[ConstantsService] Loaded countries');
    });

    // The columns are the case, APP_ID, the stored code, whether the countries document can be
    // fetched, and the expected code. A country edition takes its own id whatever is stored. The
    // world edition needs a stored code that the document lists and has not disabled, so 'old' and
    // 'mars' give no country. Without the document there is nothing to check against, and the
    // stored 'fra' is used as it is.
    it.each<[string, string, StoredValue | undefined, boolean, string | undefined]>([
      ['usa edition', 'usa', undefined, true, 'usa'],
      ['usa edition ignoring a stored code', 'usa', 'fra', true, 'usa'],
      ['world edition with nothing stored', 'world', undefined, true, undefined],
      ['world edition with a stored code', 'world', 'fra', true, 'fra'],
      ['world edition with a disabled country stored', 'world', 'old', true, undefined],
      ['world edition with a country no longer listed', 'world', 'mars', true, undefined],
      ['world edition with a corrupted stored code', 'world', 42, true, undefined],
      ['usa edition without the countries document', 'usa', undefined, false, 'usa'],
      ['world edition without the countries document, code stored', 'world', 'fra', false, 'fra'],
      ['world edition without the countries document, nothing stored', 'world', undefined, false, undefined],
    ])('current country, %s', async (_case, appId, storedCode, reachable, expected) => {
      const { service } = setup({
        config: { APP_ID: appId },
        stored: storedCode === undefined ? {} : { [COUNTRY_KEY]: storedCode },
        answers: reachable ? {} : { [COUNTRIES_PATH]: 'offline' },
      });
      await service.init();
      expect(service.country?.code).toBe(expected);
      expect((await service.getCurrentCountry())?.code).toBe(expected);
    });

    it('bounds the wait for the countries document', async () => {
      // The fake clock has to be in place before the load starts, or the service's time limit
      // would run on real time.
      vi.useFakeTimers();
      try {
        const { service } = setup({ answers: { [COUNTRIES_PATH]: 'hang' } });
        const countries = service.getCountries();
        // The async form also lets promise callbacks run between timers, which the load needs in
        // order to finish. Ten seconds must be enough for it to give up and answer undefined.
        await vi.advanceTimersByTimeAsync(10_000);
        await expect(countries).resolves.toBeUndefined();
      } finally {
        // Done in finally, since a failed expectation would otherwise leave later tests on the
        // fake clock; afterEach does not restore it.
        vi.useRealTimers();
      }
    });

    it('keeps the chosen country and stores its code', async () => {
      const { service, fakes } = setup({ config: { APP_ID: 'world' } });
      // The second entry is France, because the unreadable and disabled records between the two
      // have been dropped.
      const [, france] = (await service.getCountries())!;
      service.setCurrentCountry(france);
      expect(await service.getCurrentCountry()).toBe(france);
      // The code is stored as bare text; JSON would have put quotes around it.
      expect(fakes.store.data.get(COUNTRY_KEY)).toBe('fra');
    });

    it('opens the store at init and goes on when it cannot be opened', async () => {
      const { service, fakes } = setup();
      // Set after the service was created and still in time, because the store is opened by
      // init(). The failure is logged, init() completes all the same, and the usa edition gets its
      // country without needing a stored code.
      fakes.store.failOpen = true;
      await service.init();
      expect(service.initialized).toBe(true);
      expect(service.country?.code).toBe('usa');
      expect(tagged('error')).toContain('[ConstantsService] The local store could not be opened');
    });
  });
});
