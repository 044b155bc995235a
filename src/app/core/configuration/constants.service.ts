import { HttpClient } from '@angular/common/http';
import { DOCUMENT, inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Subject, timeout } from 'rxjs';
import { DEVICE_FACTS } from '../../platform/device/device-facts';
import type { AppSettings } from './app-settings';
import { BUILD_CONFIG, contentCdnBase, EDITION_SETTINGS, staticCdnBase } from './build-config';
import { CachedDocumentLoader, PARSE_ERROR_TEXT, readList, type CachedDocument } from '../loading/cached-document';
import { contentAddress, CONTENT_DOCUMENTS } from '../loading/content-address';
import type { Generation } from '../loading/generation';
import { CONSTANTS_LOG, CONSTANTS_LOG_TAG } from './constants-log';
import { CountriesService, readCode, text, mapToCountry, WORLD_APP_ID } from './countries.service';
import { isRecord, textOf } from '../loading/json-values';
import { deviceLanguage, offeredLanguageCodes } from '../language/language-codes';
import { createLogger } from '../start/logger';
import { RelativeTimeService } from '../language/relative-time.service';
import type { Country, Language, RemoteConstants } from './remote-constants';
import { FETCH_TIMEOUT_MS } from '../start/start-budget';
import { RUN_START } from '../start/run-start';
import { StoreService } from '../store/store.service';
import { StoredSettings } from '../store/stored-settings';

export const COMMON_CONSTANTS_KEY = 'common_constants_data';
export const CONSTANTS_KEY = 'constants_data';
export { CONSTANTS_LOG } from './constants-log';
export { COUNTRIES_DOCUMENT, COUNTRY_KEY, WORLD_APP_ID } from './countries.service';
/** A language code a catalogue may be named by (`src/assets/i18n/<code>.json`). */
const CATALOGUE_CODE = /^[a-z]{2,3}$/;

export const CONSTANTS_LOADER_LOGS = {
  fetchError: PARSE_ERROR_TEXT,
  success: 'Loaded data from remote',
  stored: 'Cached data to Storage',
  failure: 'Error getting data from remote : ',
  restore: 'Loaded data from cache',
} as const;

const log = createLogger(CONSTANTS_LOG_TAG);

/** A constants document is one JSON object; anything else fails like a network error. */
function readConstantsDocument(json: unknown): RemoteConstants {
  if (!isRecord<RemoteConstants>(json)) throw new TypeError('the constants document is not a JSON object');
  return json;
}

/** Empties `target` and copies `source` into it, keeping the object that screens hold. */
function replaceContents(target: Record<string, unknown>, source: Record<string, unknown>): void {
  if (target === source) return;
  for (const key of Object.keys(target)) delete target[key];
  Object.assign(target, source);
}

/**
 * Build configuration, remote constants and languages, and the entry point to the user settings
 * (`StoredSettings`) and the countries (`CountriesService`): the first thing that runs, and what every
 * other service reads its configuration from.
 */
@Injectable({ providedIn: 'root' })
export class ConstantsService {
  private readonly store = inject(StoreService);
  private readonly config = inject(BUILD_CONFIG);
  private readonly device = inject(DEVICE_FACTS);
  private readonly http = inject(HttpClient);
  private readonly loader = inject(CachedDocumentLoader);
  private readonly translate = inject(TranslateService);
  private readonly relativeTime = inject(RelativeTimeService);
  private readonly document = inject(DOCUMENT);
  private readonly countriesService = inject(CountriesService);
  private readonly storedSettings = inject(StoredSettings);

  // --- State -------------------------------------------------------------------------------

  /** The reader's settings, the record screens hold (kept by StoredSettings). */
  get settings(): AppSettings {
    return this.storedSettings.settings;
  }
  set settings(record: AppSettings) {
    this.storedSettings.settings = record;
  }
  /** The merged remote constants; an empty record until `getConstants` has completed. */
  constants: RemoteConstants = {};
  commonConstants: RemoteConstants | undefined;
  languages: Language[] | undefined;
  initialized = false;
  /** Fires when the countries list lands without the current country (the makers disabled or dropped it). */
  get countryWithdrawn(): Subject<Country> {
    return this.countriesService.countryWithdrawn;
  }

  get country(): Country | undefined {
    return this.countriesService.country;
  }
  set country(record: Country | undefined) {
    this.countriesService.country = record;
  }
  get countries(): Country[] | undefined {
    return this.countriesService.countries;
  }
  set countries(list: Country[] | undefined) {
    this.countriesService.countries = list;
  }

  // One `t` for the whole run.
  private readonly startTime = inject(RUN_START);
  private readonly staticBase = staticCdnBase(this.config, inject(EDITION_SETTINGS));
  readonly commonURL = `${this.staticBase}/static/common/constants.json?t=${this.startTime}`;
  readonly constantsURL = `${this.staticBase}/static/${this.config.APP_ID}/constants.json?t=${this.startTime}`;
  readonly countriesURL = this.countriesService.countriesURL;
  // An app file, not a CDN document: asked for as the worker holds it, so that it answers offline.
  readonly languagesURL = '/assets/i18n/languages.json';
  private readonly contentBase = contentCdnBase(this.config, inject(EDITION_SETTINGS));

  private initRun: Promise<void> | undefined;
  private storeRun: Promise<void> | undefined;
  private constantsRun: Promise<RemoteConstants> | undefined;
  private constantsLoaded = false;
  private startRequests: Promise<void> | undefined;
  private commonLoaded = false;
  private overrideRuleRun: Promise<typeof import('./constant-overrides')> | undefined;

  // --- The two constants documents (parameter records of the one loader) -------------------

  private readonly commonDocument: CachedDocument<RemoteConstants> = {
    logger: log,
    address: () => this.commonURL,
    // The stored copy taken at a slow start is no reason not to fetch: only a fresh one is reused.
    reuse: () => (this.commonLoaded ? this.commonConstants : undefined),
    read: readConstantsDocument,
    finish: async (document) => {
      const merged = await this.mergeConstants({}, document);
      this.commonLoaded = true;
      return merged;
    },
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
    reuse: () => (this.constantsLoaded ? this.constants : undefined),
    read: readConstantsDocument,
    // Merged over the common document: applied after it, however the answers arrive.
    after: () => this.loader.applied(COMMON_CONSTANTS_KEY),
    // Merged into a copy of the common record, so `commonConstants` stays the common document alone.
    finish: async (document) => {
      // The common record is taken once the rule has loaded, so a common document landing meanwhile counts.
      await this.overrideRule();
      return this.mergeConstants(structuredClone(this.commonConstants ?? {}), document);
    },
    storeKey: CONSTANTS_KEY,
    isStoredShape: isRecord,
    empty: () => ({}),
    alert: true,
    // In place: screens built from the stored copy see the fresh document without a reload.
    hold: (record) => {
      replaceContents(this.constants, record);
      this.constantsLoaded = true;
    },
    logs: CONSTANTS_LOADER_LOGS,
  };

  // --- Start ---------------------------------------------------------------------------------

  /** Opens the store and looks the current country up; once per run. */
  init(): Promise<void> {
    this.initialized = true;
    this.initRun ??= (async () => {
      await this.openStore();
      this.country = await this.getCurrentCountry();
      // No country yet (a first start of the world edition): the list is still looked up first, as a
      // start with a country does, so that its line comes before the constants' when it is in time.
      if (!this.country && this.config.APP_ID === WORLD_APP_ID) await this.countriesService.countriesInTime();
    })();
    return this.initRun;
  }

  private openStore(): Promise<void> {
    // Reads then fail one by one and each takes its empty value.
    this.storeRun ??= this.store.open().catch((error: unknown) => log.error(CONSTANTS_LOG.storeNotOpened, error));
    return this.storeRun;
  }

  /** One load per run, shared by every caller while it is under way. */
  getConstants(): Promise<RemoteConstants> {
    if (this.constantsLoaded) return Promise.resolve(this.constants);
    this.constantsRun ??= (async () => {
      // The override rule is at hand before any document lands, so each finishes in the order it arrives.
      const rule = this.overrideRule().catch((error: unknown) =>
        log.error('The override rule could not be loaded', error),
      );
      await Promise.all([this.init(), rule]);
      // Both loads at once; the edition's answer is applied after the common one.
      const common = this.getCommonConstants();
      const edition = this.loader.load(this.editionDocument);
      await common;
      return edition;
    })();
    return this.constantsRun;
  }

  /**
   * Requests every document whose address is known at the start, all at once: the constants, the
   * countries and the current country's catalogue, categories and feed directory. The loads take these
   * answers when they run, and apply them in their own order.
   */
  requestStartDocuments(): Promise<void> {
    this.startRequests ??= this.requestAll();
    return this.startRequests;
  }

  /** Settles once every start document has been answered or has failed. */
  async startDocumentsLanded(): Promise<void> {
    await this.requestStartDocuments().catch(() => undefined);
    await this.loader.startRequests();
  }

  private async requestAll(): Promise<void> {
    this.loader.prefetch(this.commonURL);
    this.loader.prefetch(this.constantsURL);
    this.loader.prefetch(this.countriesURL);
    await this.openStore();
    const code = await this.getCurrentCountryCode();
    if (!code) return;
    const now = Date.now();
    for (const name of CONTENT_DOCUMENTS)
      this.loader.prefetch(`${contentAddress(this.contentBase, code, name)}?t=${now}`);
  }

  /** The country and build that content requests are made for now. */
  generation(): Generation {
    return this.countriesService.generation();
  }

  /**
   * While the constants documents are still on their way: take their stored copies into memory so the
   * screens can start; the fetched documents replace them in place when they arrive.
   */
  async useStoredConstants(): Promise<void> {
    const [common, edition] = await Promise.all([
      this.loader.storedCopy(this.commonDocument),
      this.loader.storedCopy(this.editionDocument),
    ]);
    if (this.constantsLoaded) return;
    if (common && this.commonConstants === undefined) this.commonConstants = common;
    if (edition) replaceContents(this.constants, edition);
  }

  getCommonConstants(): Promise<RemoteConstants> {
    return this.loader.load(this.commonDocument);
  }

  /** Lays `document` (its applicable overrides first applied) over `destination`, in place. */
  async mergeConstants(destination: RemoteConstants, document: unknown): Promise<RemoteConstants> {
    const { mergeConstantsDocument } = await this.overrideRule();
    return mergeConstantsDocument(destination, document, this.config.APP_VERSION, (...why) =>
      log.error(CONSTANTS_LOG.overrideSkipped, ...why),
    );
  }

  /** The override rule (and semver with it): loaded at start beside the first fetches, not with the app. */
  private overrideRule(): Promise<typeof import('./constant-overrides')> {
    this.overrideRuleRun ??= import('./constant-overrides').catch((error: unknown) => {
      this.overrideRuleRun = undefined;
      throw error;
    });
    return this.overrideRuleRun;
  }

  // --- Settings ------------------------------------------------------------------------------

  /**
   * Settles once this run's edition constants have landed or failed, however late (within the fetch's
   * own time-out); never rejects. What a start step decides from the constants waits for it.
   */
  async constantsSettled(): Promise<void> {
    await this.getConstants().catch(() => undefined);
    await this.loader.applied(CONSTANTS_KEY).catch(() => undefined);
  }

  /** Reads the stored record once per run and lays it over the defaults, in place. */
  getSettings(): Promise<AppSettings> {
    return this.storedSettings.read(() => this.openStore());
  }

  /** Whether the stored record has been read (a write before that is held). */
  settingsRead(): boolean {
    return this.storedSettings.isRead();
  }

  setCurrentSettings(): void {
    this.storedSettings.write();
  }

  /** Fires when the stored settings were read after the first screen had been chosen on the defaults. */
  readonly lateSettings = new Subject<void>();

  /** The stored record arrived after the start went on with the defaults: show it now. */
  applySettings(): void {
    this.setTheme();
    const language = this.startLanguage();
    if (this.translate.getCurrentLang() !== language) this.setCurrentLanguage(language);
    this.lateSettings.next();
  }

  /** The colour scheme is listened to once, from the first time "system" is chosen. */
  private followingScheme = false;

  /** "system" follows the system's colour scheme, also when it changes while the app runs. */
  setTheme(): void {
    const theme = this.settings.themeSelected;
    const scheme = this.colourScheme();
    this.document.body.classList.toggle('dark', theme === 'dark' || (theme === 'system' && scheme?.matches === true));
    if (theme === 'system' && scheme && !this.followingScheme) {
      this.followingScheme = true;
      scheme.addEventListener('change', () => {
        if (this.settings.themeSelected === 'system') this.setTheme();
      });
    }
  }

  private colourScheme(): MediaQueryList | undefined {
    try {
      return this.document.defaultView?.matchMedia?.('(prefers-color-scheme: dark)') ?? undefined;
    } catch {
      return undefined;
    }
  }

  setPushNotifications(flag: boolean): void {
    this.settings.notifications_enabled = flag;
    this.setCurrentSettings();
  }

  // --- Languages -----------------------------------------------------------------------------

  /** The offered codes of the build, in build order. */
  offeredLanguageCodes(): string[] {
    return offeredLanguageCodes(this.config);
  }

  getLanguage(): string {
    return deviceLanguage(this.config, this.device);
  }

  async getLanguages(): Promise<Language[] | undefined> {
    if (this.languages) return this.languages;
    try {
      const json = await firstValueFrom(this.http.get<unknown>(this.languagesURL).pipe(timeout(FETCH_TIMEOUT_MS)));
      const all = readList((element) => this.mapToLanguage(element))(json);
      log.log(CONSTANTS_LOG.languagesLoaded);
      const offered = this.offeredLanguageCodes();
      this.languages = all.filter((language) => offered.includes(language.code));
      return this.languages;
    } catch (error) {
      log.error(PARSE_ERROR_TEXT, error);
      log.error(CONSTANTS_LOG.languagesError, error);
      return undefined;
    }
  }

  setCurrentLanguage(code: string): void {
    this.settings.language = code;
    this.setCurrentSettings();
    // The catalogue carries the language's relative-time words; a newer language chosen meanwhile wins.
    this.translate.use(code).subscribe({
      next: (catalogue) =>
        void import('../language/relative-time-catalogue').then(({ readRelativeTimeStrings }) => {
          if (this.settings.language === code) this.relativeTime.setStrings(readRelativeTimeStrings(catalogue));
        }),
      error: (error: unknown) => this.catalogueMissing(code, error),
    });
  }

  /**
   * A stored language whose catalogue this build does not have (404; another build's choice): the run
   * takes the build's language. Any other failure (the network) keeps the language, with no texts yet,
   * as an empty catalogue did, so a choice is never lost to a fault and the screens still get a language.
   */
  private catalogueMissing(code: string, error: unknown): void {
    if (this.settings.language !== code) return;
    const own = textOf(this.config.LANGUAGE) ?? 'en';
    if (code === own || (error as { status?: unknown })?.status !== 404) {
      this.translate.setTranslation(code, {}, true);
      this.translate.use(code);
      return;
    }
    log.log(`no catalogue for the stored language "${code}": showing "${own}"`);
    this.translate.setFallbackLang(own).subscribe({ error: () => undefined });
    this.setCurrentLanguage(own);
  }

  /**
   * The shell's start-language step in one call: registers the offered codes, makes the start
   * language (stored, else the build's, else "en") the fallback for the run and switches to it.
   */
  /**
   * Asks for the start language's catalogue beside the start's documents, once the settings are read:
   * the first screen's frame needs it. The shell's language switch later takes this very load.
   */
  requestStartCatalogue(): void {
    this.translate.setFallbackLang(this.startLanguage()).subscribe({ error: () => undefined });
  }

  setStartLanguage(): string {
    this.translate.addLangs(this.offeredLanguageCodes().filter(Boolean));
    const start = this.startLanguage();
    this.translate.setFallbackLang(start);
    this.setCurrentLanguage(start);
    return start;
  }

  /**
   * The stored language (offered or not: a catalogue of the app may serve it), else the build's, else "en".
   * One this build has no catalogue for gives way to the build's once that is known (catalogueMissing).
   */
  startLanguage(): string {
    const stored = this.settings.language;
    if (typeof stored === 'string' && CATALOGUE_CODE.test(stored)) return stored;
    return textOf(this.config.LANGUAGE) ?? 'en';
  }

  // --- Countries -----------------------------------------------------------------------------

  /**
   * The countries not disabled, or undefined while none have been fetched (there is no stored copy).
   * Each call that finds no list asks again; a fetch still out fills the list in when it lands.
   */
  getCountries(): Promise<Country[] | undefined> {
    return this.countriesService.getCountries();
  }

  /** Where the countries stand, for the country screen. */
  get countriesState(): CountriesService['countriesState'] {
    return this.countriesService.countriesState;
  }

  getCurrentCountry(): Promise<Country | undefined> {
    return this.countriesService.getCurrentCountry();
  }

  getCurrentCountryCode(): Promise<string | undefined> {
    return this.countriesService.getCurrentCountryCode();
  }

  setCurrentCountry(record: Country): void {
    this.countriesService.setCurrentCountry(record);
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
    return mapToCountry(element);
  }
}
