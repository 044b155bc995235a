/*
 * Opens the local store, works out the current country, and loads remote constants, user settings
 * and the language and country lists, keeping the results on one service for the run. Constants
 * come in two layers: the common document lands first, then the edition's own is laid over a copy
 * of it. Both go through the cached-document loader, while the two lists are fetched directly and
 * answer undefined on failure. Settings start from build and device defaults, take the stored
 * fields on top, and are written back as one whole record. A stored language therefore counts at
 * start when the settings have been read before the start language is set.
 */
import { HttpClient } from '@angular/common/http';
import { DOCUMENT, inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, timeout } from 'rxjs';
import { DEVICE_FACTS } from '../platform/device/device-facts';
import { APP_SETTINGS_KEY, type AppSettings } from './app-settings';
import { BUILD_CONFIG, EDITION_SETTINGS, staticCdnBase } from './build-config';
import { CachedDocumentLoader, isRecord, PARSE_ERROR_TEXT, readList, type CachedDocument } from './cached-document';
import { mergeConstantsDocument } from './constant-overrides';
import { createLogger } from './logger';
import { RelativeTimeService } from './relative-time.service';
import { relativeTimeStringsFor, type RelativeTimeStrings } from './relative-time-strings';
import type { Country, Language, RemoteConstants } from './remote-constants';
import { StoreService, type StoreRead } from './store.service';

/**
 * Store keys are a contract with data already on devices: under a renamed key, the copy saved by
 * an earlier run is no longer found.
 */
export const COMMON_CONSTANTS_KEY = 'common_constants_data';
export const CONSTANTS_KEY = 'constants_data';
/**
 * Holds the bare country code, not the record; the record is looked up again from the list on the
 * next run.
 */
export const COUNTRY_KEY = 'country';
/**
 * In the build with this id the reader picks the country; in every other build the APP_ID itself
 * serves as the country code.
 */
export const WORLD_APP_ID = 'world';

/** The countries document has no stored copy and the start waits for it: it gets a bounded time. */
export const COUNTRIES_TIMEOUT_MS = 10_000;

export const CONSTANTS_LOADER_LOGS = {
  fetchError: PARSE_ERROR_TEXT,
  success: 'Loaded data from remote',
  stored: 'Cached data to Storage',
  failure: 'Error getting data from remote : ',
  restore: 'Loaded data from cache',
} as const;

/**
 * `countryFromCode` is joined directly to the code, so its trailing space matters; the other texts
 * are passed to the logger as separate arguments.
 */
export const CONSTANTS_LOG = {
  languagesLoaded: 'Loaded languages',
  languagesError: 'Error getting languages:',
  countriesLoaded: 'Loaded countries',
  countriesError: 'Error getting countries:',
  languageUnreadable: 'Error parsing language:  ',
  countryUnreadable: 'Error parsing country:  ',
  element: ', object => ',
  overrideSkipped: 'Skipped an override whose version is not a semantic version: ',
  storeNotOpened: 'The local store could not be opened',
  settingsUnreadable: 'Stored app-settings unreadable, taken as empty: ',
  countryCodeUnreadable: 'Stored country unreadable',
  countryFromCode: 'Countries unavailable, going on with the country code ',
} as const;

const log = createLogger('[ConstantsService]');

/** A constants document is one JSON object; anything else fails like a network error. */
function readConstantsDocument(json: unknown): RemoteConstants {
  if (!isRecord<RemoteConstants>(json)) throw new TypeError('the constants document is not a JSON object');
  return json;
}

/**
 * A missing or mistyped display field becomes an empty string, so it does not cost the whole
 * element; only a bad `code` does that.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Guards the one field an element cannot do without, since countries and languages are matched by
 * code. It throws, and the two mappers catch, so a bad element is logged and becomes undefined
 * without failing the document.
 */
function readCode(element: unknown): Record<string, unknown> & { code: string } {
  if (!isRecord<Record<string, unknown>>(element)) throw new TypeError('not an object');
  if (typeof element['code'] !== 'string' || element['code'] === '') throw new TypeError('no code');
  return element as Record<string, unknown> & { code: string };
}

// Stored fields of the wrong type (a hand-edited or damaged record) keep their defaults.
const SETTINGS_FIELD_TYPES: Readonly<Record<string, 'string' | 'boolean'>> = {
  initialPage: 'string',
  language: 'string',
  notifications_enabled: 'boolean',
  themeSelected: 'string',
};

/**
 * Tells "nothing stored" (an empty record) from "could not be read" (throws the store's error), so
 * that the caller logs only the second.
 */
function readStoredSettings(stored: StoreRead<unknown>): Record<string, unknown> {
  if (!stored.found) {
    if (stored.error !== undefined) throw stored.error;
    return {};
  }
  const parsed = stored.value;
  if (!isRecord<Record<string, unknown>>(parsed)) throw new TypeError('app-settings is not a record');
  const record: Record<string, unknown> = {};
  for (const [field, fieldValue] of Object.entries(parsed)) {
    const type = SETTINGS_FIELD_TYPES[field];
    // Fields missing from the type table pass through unchanged; listed ones must match. For
    // example `{ language: 'fr', notifications_enabled: 'yes', extra: 1 }` gives `{ language:
    // 'fr', extra: 1 }`, and notifications keep their default.
    if (type === undefined || typeof fieldValue === type) record[field] = fieldValue;
  }
  return record;
}

/**
 * Build configuration, user settings, remote constants, languages and countries: the first thing
 * that runs, and what every other service reads its configuration from.
 */
@Injectable({ providedIn: 'root' })
export class ConstantsService {
  /**
   * Field initialisers run from top to bottom. The `settings` default calls `getLanguage()`, which
   * needs `config` and `device`, and the addresses need `config`, so these injections must stay
   * above them.
   */
  private readonly store = inject(StoreService);
  private readonly config = inject(BUILD_CONFIG);
  private readonly device = inject(DEVICE_FACTS);
  private readonly http = inject(HttpClient);
  private readonly loader = inject(CachedDocumentLoader);
  private readonly translate = inject(TranslateService);
  private readonly relativeTime = inject(RelativeTimeService);
  private readonly document = inject(DOCUMENT);

  // --- State -------------------------------------------------------------------------------

  settings: AppSettings = {
    initialPage: '',
    language: this.getLanguage(),
    notifications_enabled: true,
    // Read once: a later change of the system preference does not change the theme.
    themeSelected: this.device.prefersDark() ? 'dark' : 'light',
  };
  /** The merged remote constants; an empty record until `getConstants` has completed. */
  constants: RemoteConstants = {};
  /**
   * The common document alone, without the edition's values; undefined until the loader has handed
   * one over.
   */
  commonConstants: RemoteConstants | undefined;
  country: Country | undefined;
  /**
   * Undefined means no fetch has succeeded yet, so the next request tries again. An empty list
   * counts as an answer and is kept.
   */
  countries: Country[] | undefined;
  languages: Language[] | undefined;
  /**
   * Turns true as soon as `init()` is called, before the store is open or the country known; await
   * `init()` to be sure of either.
   */
  initialized = false;

  // One `t` for the whole run.
  private readonly startTime = Date.now();
  private readonly staticBase = staticCdnBase(this.config, inject(EDITION_SETTINGS));
  readonly commonURL = `${this.staticBase}/static/common/constants.json?t=${this.startTime}`;
  readonly constantsURL = `${this.staticBase}/static/${this.config.APP_ID}/constants.json?t=${this.startTime}`;
  readonly countriesURL = `${this.staticBase}/static/world/countries.json?t=${this.startTime}`;
  /**
   * Served with the app itself, not from the static CDN base as the other three addresses are.
   */
  readonly languagesURL = `/assets/i18n/languages.json?t=${this.startTime}`;

  /**
   * The one start run, shared by all callers; those arriving while it is under way wait for the
   * same promise.
   */
  private initRun: Promise<void> | undefined;
  /**
   * `constants` starts as an empty record, which is truthy, so this flag is what tells "not
   * loaded" from "loaded".
   */
  private constantsLoaded = false;
  /**
   * Undefined until the first read ends; an empty record means the read is done and gave nothing
   * usable.
   */
  private storedSettings: Record<string, unknown> | undefined;
  private settingsReading = false;
  /**
   * Remembers that a save was asked for during the read. Several such requests end in one write.
   */
  private settingsWriteHeld = false;

  // --- The two constants documents (parameter records of the one loader) -------------------

  private readonly commonDocument: CachedDocument<RemoteConstants> = {
    logger: log,
    address: () => this.commonURL,
    reuse: () => this.commonConstants,
    read: readConstantsDocument,
    // Merging into an empty record applies the document's own overrides even though there is
    // nothing beneath it.
    finish: (document) => this.mergeConstants({}, document),
    storeKey: COMMON_CONSTANTS_KEY,
    isStoredShape: isRecord,
    empty: () => ({}),
    alert: true,
    hold: (record) => (this.commonConstants = record),
    logs: CONSTANTS_LOADER_LOGS,
  };

  private readonly editionDocument: CachedDocument<RemoteConstants> = {
    logger: log,
    address: () => this.constantsURL,
    // Without the flag the initial empty record would pass for a loaded one.
    reuse: () => (this.constantsLoaded ? this.constants : undefined),
    read: readConstantsDocument,
    // Merged into a copy of the common record, so `commonConstants` stays the common document alone.
    finish: (document) => this.mergeConstants(structuredClone(this.commonConstants ?? {}), document),
    storeKey: CONSTANTS_KEY,
    isStoredShape: isRecord,
    empty: () => ({}),
    alert: true,
    // Record and flag change together, so `getConstants()` never returns the initial empty record
    // as loaded.
    hold: (record) => {
      this.constants = record;
      this.constantsLoaded = true;
    },
    logs: CONSTANTS_LOADER_LOGS,
  };

  // --- Start ---------------------------------------------------------------------------------

  /** Opens the store and looks the current country up; once per run. */
  init(): Promise<void> {
    this.initialized = true;
    this.initRun ??= (async () => {
      try {
        await this.store.open();
      } catch (error) {
        // Reads then fail one by one and each takes its empty value.
        log.error(CONSTANTS_LOG.storeNotOpened, error);
      }
      // Must follow the attempt to open the store, because the world build reads its country code
      // from there.
      this.country = await this.getCurrentCountry();
    })();
    return this.initRun;
  }

  async getConstants(): Promise<RemoteConstants> {
    // Order matters: the edition document merges over `commonConstants`, so the common document
    // has to be in place before the edition's load begins.
    await this.init();
    if (this.constantsLoaded) return this.constants;
    await this.getCommonConstants();
    return this.loader.load(this.editionDocument);
  }

  getCommonConstants(): Promise<RemoteConstants> {
    return this.loader.load(this.commonDocument);
  }

  /** Lays `document` (its applicable overrides first applied) over `destination`, in place. */
  mergeConstants(destination: RemoteConstants, document: unknown): RemoteConstants {
    // The app version goes along because overrides are tied to versions; one with an unusable
    // version is logged and passed over while the rest still merges.
    return mergeConstantsDocument(destination, document, this.config.APP_VERSION, (...why) =>
      log.error(CONSTANTS_LOG.overrideSkipped, ...why),
    );
  }

  // --- Settings ------------------------------------------------------------------------------

  async getSettings(): Promise<AppSettings> {
    if (this.storedSettings !== undefined) return this.settings;
    // Set before the first await, so a save requested right after this call is already held back.
    this.settingsReading = true;
    let stored: Record<string, unknown> = {};
    try {
      stored = readStoredSettings(await this.store.readJson(APP_SETTINGS_KEY));
    } catch (error) {
      // Unreadable counts as nothing stored; the next write puts a complete record back.
      log.error(CONSTANTS_LOG.settingsUnreadable, error);
    }
    // Set after a failed read too, so later calls return the settings in hand and do not read
    // again.
    this.storedSettings = stored;
    // Stored fields win and absent ones keep their defaults. This makes a new object, so a
    // reference to `settings` taken earlier no longer follows changes.
    this.settings = { ...this.settings, ...stored };
    // Cleared before the held save is released; otherwise `setCurrentSettings()` would hold it
    // again and nothing would be written.
    this.settingsReading = false;
    if (this.settingsWriteHeld) {
      this.settingsWriteHeld = false;
      this.setCurrentSettings();
    }
    return this.settings;
  }

  setCurrentSettings(): void {
    // A write while the stored record is still being read would replace it with the defaults.
    if (this.settingsReading) {
      this.settingsWriteHeld = true;
      return;
    }
    // Not awaited: callers go on at once and the settings in memory apply whatever becomes of the
    // write.
    void this.store.writeJson(APP_SETTINGS_KEY, this.settings);
  }

  setTheme(): void {
    // The second argument sets the class outright, so repeated calls do not flip it; any value
    // other than 'dark' means light.
    this.document.body.classList.toggle('dark', this.settings.themeSelected === 'dark');
  }

  setPushNotifications(flag: boolean): void {
    this.settings.notifications_enabled = flag;
    this.setCurrentSettings();
  }

  // --- Languages -----------------------------------------------------------------------------

  /** The offered codes of the build, in build order. */
  offeredLanguageCodes(): string[] {
    // Codes are not trimmed, so `LANGUAGES` must be written without spaces: 'en, fr' would yield '
    // fr', which matches no language.
    return this.config.LANGUAGES.split(',');
  }

  getLanguage(): string {
    // Just the language part of the tag counts: 'pt-BR' becomes 'pt', which is used if the build
    // offers it, and otherwise the build's own language is.
    const code = this.device.languageTag().slice(0, 2).toLowerCase();
    return this.offeredLanguageCodes().includes(code) ? code : this.config.LANGUAGE;
  }

  async getLanguages(): Promise<Language[] | undefined> {
    if (this.languages) return this.languages;
    try {
      const json = await firstValueFrom(this.http.get<unknown>(this.languagesURL));
      const all = readList((element) => this.mapToLanguage(element))(json);
      log.log(CONSTANTS_LOG.languagesLoaded);
      const offered = this.offeredLanguageCodes();
      // Keeps the order of the languages file, not that of the build's codes.
      this.languages = all.filter((language) => offered.includes(language.code));
      return this.languages;
    } catch (error) {
      log.error(PARSE_ERROR_TEXT, error);
      log.error(CONSTANTS_LOG.languagesError, error);
      // Nothing is kept on failure, so the next call fetches again.
      return undefined;
    }
  }

  setCurrentLanguage(code: string): void {
    // Saves first, then switches the translations and the relative-time wording together, so that
    // the two do not end up in different languages.
    this.settings.language = code;
    this.setCurrentSettings();
    this.translate.use(code);
    this.relativeTime.setStrings(this.getRelativeTimeStrings(code));
  }

  /**
   * The shell's start-language step in one call: registers the offered codes, makes the start
   * language (stored, else the build's, else "en") the fallback for the run and switches to it.
   */
  setStartLanguage(): string {
    // Splitting an empty or comma-ended list leaves an empty code, which must not be registered as
    // a language.
    this.translate.addLangs(this.offeredLanguageCodes().filter(Boolean));
    const start = nonEmptyText(this.settings.language) ?? nonEmptyText(this.config.LANGUAGE) ?? 'en';
    this.translate.setFallbackLang(start);
    // This also saves the settings, so a language first taken from the device becomes the stored
    // one for later runs.
    this.setCurrentLanguage(start);
    return start;
  }

  getRelativeTimeStrings(code: string): RelativeTimeStrings {
    return relativeTimeStringsFor(code);
  }

  // --- Countries -----------------------------------------------------------------------------

  async getCountries(): Promise<Country[] | undefined> {
    if (this.countries) return this.countries;
    try {
      // With no answer within 10 seconds the stream errors and the catch below treats it like a
      // failed request, so the start is not held up for longer.
      const json = await firstValueFrom(this.http.get<unknown>(this.countriesURL).pipe(timeout(COUNTRIES_TIMEOUT_MS)));
      const all = readList((element) => this.mapToCountry(element))(json);
      log.log(CONSTANTS_LOG.countriesLoaded);
      // Disabled countries go here, which makes them unknown to the lookup by code too; hidden
      // ones stay in with their flag.
      this.countries = all.filter((country) => !country.disabled);
      return this.countries;
    } catch (error) {
      log.error(PARSE_ERROR_TEXT, error);
      log.error(CONSTANTS_LOG.countriesError, error);
      return undefined;
    }
  }

  async getCurrentCountry(): Promise<Country | undefined> {
    const countries = await this.getCountries();
    // A country already held wins over the stored code or the build's own.
    const code = this.country?.code ?? (await this.getCurrentCountryCode());
    if (code === undefined) return undefined;
    if (countries === undefined) {
      // No list to check against (it has no stored copy): keep the known code, so the stored
      // newspapers, categories and feeds of that country still serve offline.
      if (this.country) return this.country;
      log.error(CONSTANTS_LOG.countryFromCode + code);
      return { code, name: code.toUpperCase(), image: '', disabled: false, hidden: false };
    }
    // A code that is no longer listed, or whose country is disabled, gives undefined even though
    // it is still stored.
    return countries.find((country) => country.code === code);
  }

  async getCurrentCountryCode(): Promise<string | undefined> {
    if (this.config.APP_ID !== WORLD_APP_ID) return this.config.APP_ID;
    const stored = await this.store.read(COUNTRY_KEY);
    if (stored.storeFailed) log.error(CONSTANTS_LOG.countryCodeUnreadable, stored.error);
    // A missing, non-string or empty value all count as no country chosen.
    return stored.found && typeof stored.value === 'string' && stored.value !== '' ? stored.value : undefined;
  }

  setCurrentCountry(record: Country): void {
    // In effect at once; the store write is not awaited.
    this.country = record;
    void this.store.write(COUNTRY_KEY, record.code);
  }

  // --- Mappers -------------------------------------------------------------------------------

  mapToLanguage(element: unknown): Language | undefined {
    try {
      const record = readCode(element);
      return { code: record.code, name: text(record['name']), nativeName: text(record['nativeName']) };
    } catch (error) {
      log.error(CONSTANTS_LOG.languageUnreadable, error, CONSTANTS_LOG.element, element);
      return undefined;
    }
  }

  mapToCountry(element: unknown): Country | undefined {
    try {
      const record = readCode(element);
      // The flags need a real `true`: the text 'true' or the number 1 reads as false, so such a
      // country stays enabled and visible.
      return {
        code: record.code,
        name: text(record['name']),
        image: text(record['image']),
        disabled: record['disabled'] === true,
        hidden: record['hidden'] === true,
      };
    } catch (error) {
      log.error(CONSTANTS_LOG.countryUnreadable, error, CONSTANTS_LOG.element, element);
      return undefined;
    }
  }
}

/**
 * Unlike `text()`, gives undefined for an empty string, because `??` would accept '' and never
 * reach the next choice of language.
 */
function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
