import { inject, Injectable, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { BUILD_CONFIG, EDITION_SETTINGS, staticCdnBase } from './build-config';
import { CachedDocumentLoader, PARSE_ERROR_TEXT, readList, type CachedDocument } from '../loading/cached-document';
import { CONSTANTS_LOG, CONSTANTS_LOG_TAG } from './constants-log';
import type { Generation } from '../loading/generation';
import { isRecord } from '../loading/json-values';
import { createLogger } from '../start/logger';
import type { Country } from './remote-constants';
import { RUN_START } from '../start/run-start';
import { StoreService } from '../store/store.service';
import { LATE, valueWithinTime } from '../start/within-time';

export const COUNTRY_KEY = 'country';
export const WORLD_APP_ID = 'world';
/** The countries document has no store key: its state goes by this name. */
export const COUNTRIES_DOCUMENT = 'countries';

const log = createLogger(CONSTANTS_LOG_TAG);

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function readCode(element: unknown): Record<string, unknown> & { code: string } {
  if (!isRecord<Record<string, unknown>>(element)) throw new TypeError('not an object');
  if (typeof element['code'] !== 'string' || element['code'] === '') throw new TypeError('no code');
  return element as Record<string, unknown> & { code: string };
}

export function mapToCountry(element: unknown): Country | undefined {
  try {
    const record = readCode(element);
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

/** The countries list, the current country and the build of its data. */
@Injectable({ providedIn: 'root' })
export class CountriesService {
  private readonly store = inject(StoreService);
  private readonly config = inject(BUILD_CONFIG);
  private readonly loader = inject(CachedDocumentLoader);

  /** Fires when the countries list lands without the current country (the makers disabled or dropped it). */
  readonly countryWithdrawn = new Subject<Country>();
  // Signals, so that screens showing the country or the list redraw when a late list fills them in.
  private readonly currentCountry = signal<Country | undefined>(undefined);
  private readonly countryList = signal<Country[] | undefined>(undefined);
  /** A new build of the country's data begins with each change of country; a signal, as the country is. */
  private readonly countryBuild = signal(0);

  readonly countriesURL = `${staticCdnBase(this.config, inject(EDITION_SETTINGS))}/static/world/countries.json?t=${inject(RUN_START)}`;

  get country(): Country | undefined {
    return this.currentCountry();
  }
  set country(record: Country | undefined) {
    this.currentCountry.set(record);
  }
  get countries(): Country[] | undefined {
    return this.countryList();
  }
  set countries(list: Country[] | undefined) {
    this.countryList.set(list);
  }

  /** The country and build that content requests are made for now. */
  generation(): Generation {
    return { country: this.country?.code, build: this.countryBuild() };
  }

  /**
   * The countries not disabled, or undefined while none have been fetched (there is no stored copy).
   * Each call that finds no list asks again; a fetch still out fills the list in when it lands.
   */
  async getCountries(): Promise<Country[] | undefined> {
    if (this.countries) return this.countries;
    await this.loader.load(this.countriesDocument);
    return this.countries;
  }

  /** Where the countries stand, for the country screen. */
  readonly countriesState = this.loader.state(COUNTRIES_DOCUMENT);

  private readonly countriesDocument: CachedDocument<Country[]> = {
    logger: log,
    name: COUNTRIES_DOCUMENT,
    retryOnReturn: true,
    address: () => this.countriesURL,
    reuse: () => this.countries,
    read: readList((element) => mapToCountry(element)),
    finish: (all) => all.filter((country) => !country.disabled),
    isStoredShape: (value): value is Country[] => Array.isArray(value),
    empty: () => [],
    alert: false,
    hold: (list) => this.takeCountries(list),
    logs: {
      fetchError: PARSE_ERROR_TEXT,
      success: CONSTANTS_LOG.countriesLoaded,
      failure: `${CONSTANTS_LOG.countriesError} `,
    },
  };

  private takeCountries(list: Country[]): void {
    this.countries = list;
    const current = this.country;
    if (!current) return;
    const known = list.find((country) => country.code === current.code);
    if (known) {
      // A country taken from its code alone gets its name and flag now.
      this.country = { ...current, ...known };
    } else if (this.config.APP_ID === WORLD_APP_ID) {
      // Disabled or dropped by the makers: no longer current; the reader chooses again.
      this.country = undefined;
      this.countryWithdrawn.next(current);
    }
  }

  async getCurrentCountry(): Promise<Country | undefined> {
    const code = this.country?.code ?? (await this.getCurrentCountryCode());
    if (code === undefined) return undefined;
    // Known for this run while the list is out of reach: no second wait for it.
    if (this.country && this.countries === undefined) return this.country;
    // With a known code the start does not wait the whole fetch time for the list (the build's own
    // code needs no list at all); the list fills the record in when it comes.
    const wait = this.config.APP_ID === WORLD_APP_ID ? this.loader.patience() : 0;
    const countries = this.countries ?? (await this.countriesWithin(wait));
    if (countries === undefined) {
      // No list to check against (it has no stored copy): keep the known code, so the stored
      // newspapers, categories and feeds of that country still serve offline.
      if (this.country) return this.country;
      if (wait > 0) log.error(CONSTANTS_LOG.countryFromCode + code);
      return { code, name: code.toUpperCase(), image: '', disabled: false, hidden: false };
    }
    return countries.find((country) => country.code === code);
  }

  /** The list, waited for as long as a load waits before it shows what it has; undefined when late. */
  countriesInTime(): Promise<Country[] | undefined> {
    return this.countriesWithin(this.loader.patience());
  }

  private async countriesWithin(ms: number): Promise<Country[] | undefined> {
    const fetching = this.getCountries();
    const answer = await valueWithinTime(fetching, ms);
    return answer === LATE ? undefined : answer;
  }

  async getCurrentCountryCode(): Promise<string | undefined> {
    if (this.config.APP_ID !== WORLD_APP_ID) return this.config.APP_ID;
    const stored = await this.store.read(COUNTRY_KEY);
    if (stored.storeFailed) log.error(CONSTANTS_LOG.countryCodeUnreadable, stored.error);
    return stored.found && typeof stored.value === 'string' && stored.value !== '' ? stored.value : undefined;
  }

  setCurrentCountry(record: Country): void {
    this.country = record;
    this.countryBuild.update((build) => build + 1);
    void this.store.write(COUNTRY_KEY, record.code);
  }
}
