/*
 * Checks the country screen in two ways. The first group gives it fake services that write into
 * one list, so the order of its steps can be read; the second runs the real services over a fake
 * store and a fake network and looks at what is left in the store. In both, the screen is built,
 * its enter hook is called by hand, an item is clicked and an alert button is pressed by calling
 * its handler.
 */
import { signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import { ConstantsService } from '../../core/configuration/constants.service';
import type { Country } from '../../core/configuration/remote-constants';
import { FeedsService } from '../../feeds/chooser/feeds.service';
import { ReadLinksService } from '../../feeds/headlines/read-links.service';
import { NewspapersService } from '../../newspapers/newspapers.service';
import type { BuildConfig } from '../../core/configuration/build-config';
import { EventLogService } from '../../engagement/event-log.service';
import { FEEDS_DATA_KEY, USER_FEEDS_KEY } from '../../feeds/chooser/feeds.service';
import { NEWS_DATA_KEY, NEWS_FAV_LIST_KEY } from '../../newspapers/newspapers.service';
import { settled } from '../../../testing/signal';
import { redraw } from '../../../testing/redraw';
import { FakeAlertController, provideCoreForTests } from '../../../testing/core-test-providers';
import { FakeFetch } from '../../../testing/fake-fetch';
import { FakeLocalStore } from '../../../testing/fake-local-store';
import { providePlatform } from '../../platform/provide-platform';
import { CountryPage } from './country.page';
import { useEnglish } from '../../../testing/english';

const country = (code: string, name: string): Country => ({
  code,
  name,
  image: `assets/flags/${code}.svg`,
  disabled: false,
  hidden: false,
});
const SPAIN = country('spain', 'Spain');
const ITALY = country('italy', 'Italy');

/**
 * The part of an alert's button the cases use. A button may come without a handler, hence the `?.`
 * where one is pressed.
 */
interface AlertButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

describe('CountryPage', () => {
  let fixture: ComponentFixture<CountryPage>;
  let page: CountryPage;
  // One list for all the fakes, so that the order across different services shows.
  let calls: string[];
  let current: Country | undefined;
  let alerts: { message: string; cssClass: string; buttons: AlertButton[] }[];
  let menu: { enable: ReturnType<typeof vi.fn> };

  // Called by each case itself, since the country it starts with differs; the records are emptied
  // here, before the fakes that write to them are made.
  async function open(start: Country | undefined): Promise<void> {
    calls = [];
    alerts = [];
    current = start;
    menu = { enable: vi.fn(async () => undefined) };
    // The name is noted as soon as the method is called, not when its promise resolves.
    const record = (name: string) => async () => void calls.push(name);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      imports: [CountryPage],
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService(),
        {
          provide: ConstantsService,
          useValue: {
            countries: undefined as Country[] | undefined,
            countriesState: signal({ loading: false, failed: false }),
            // A method and not an arrow function, because it fills `countries` on the fake itself,
            // which holds nothing until the list was asked for.
            async getCountries() {
              this.countries = [SPAIN, ITALY];
              return this.countries;
            },
            getCurrentCountry: async () => current,
            // Moves `current` as well, so a later read gives the new country and a case can tell
            // whether it changed.
            setCurrentCountry: (next: Country) => {
              current = next;
              calls.push(`setCurrentCountry:${next.code}`);
            },
          },
        },
        { provide: NewspapersService, useValue: { changeCountry: record('newspapers.changeCountry') } },
        { provide: FeedsService, useValue: { changeCountry: record('feeds.changeCountry') } },
        { provide: ReadLinksService, useValue: { clear: record('readLinks.clear') } },
        { provide: MenuController, useValue: menu },
        {
          provide: NavController,
          useValue: {
            navigateRoot: async (url: string) => calls.push(`navigateRoot:${url}`),
            navigateBack: async (url: string) => calls.push(`navigateBack:${url}`),
          },
        },
        {
          provide: AlertController,
          useValue: {
            // The alert is only recorded and never drawn; its buttons are reached through the
            // recorded options.
            create: async (options: (typeof alerts)[number]) => {
              alerts.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    // The cases find alert buttons by their English text.
    useEnglish(en);
    fixture = TestBed.createComponent(CountryPage);
    page = fixture.componentInstance;
    redraw(fixture);
    // Ionic's router outlet would call this hook; the component stands alone here. The screen is
    // drawn once before its data and once after.
    page.ionViewWillEnter();
    await settled();
    redraw(fixture);
  }

  // Queried anew at each use, so that the elements are those of the latest drawing.
  const items = () => Array.from(fixture.nativeElement.querySelectorAll('ion-item') as NodeListOf<HTMLElement>);
  const backButton = () => fixture.nativeElement.querySelector('.back-button');

  async function tap(name: string): Promise<void> {
    items()
      .find((item) => item.textContent?.includes(name))!
      .click();
    await fixture.whenStable();
  }

  // Looks in the first alert only; a text that is not there makes the press throw.
  const button = (text: string) => alerts[0].buttons.find((b) => b.text === text)!;

  it('lists the countries in order with flag and name, the current one highlighted', async () => {
    await open(ITALY);
    expect(items().map((item) => item.textContent?.trim())).toEqual(['Spain', 'Italy']);
    expect(items().map((item) => item.querySelector('img')?.getAttribute('src'))).toEqual([
      'assets/flags/spain.svg',
      'assets/flags/italy.svg',
    ]);
    // The component reflects its colour on its own next render.
    await vi.waitFor(() => expect(items().map((item) => item.getAttribute('color'))).toEqual([null, 'primary']));
  });

  it('without a current country: no back button, and a tap changes at once in order', async () => {
    // With no country chosen yet there is no alert to answer: the tap alone sets off the whole
    // change.
    await open(undefined);
    expect(backButton()).toBeNull();
    await tap('Spain');
    expect(alerts).toEqual([]);
    // The list is compared in order: the country is set before the services are told of the
    // change, and home is opened last.
    expect(calls).toEqual([
      'setCurrentCountry:spain',
      'newspapers.changeCountry',
      'feeds.changeCountry',
      'readLinks.clear',
      'navigateRoot:home',
    ]);
  });

  it('tapping the current country does nothing', async () => {
    await open(SPAIN);
    await tap('Spain');
    expect(alerts).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('another country asks first; Cancel changes nothing and logs "No clicked"', async () => {
    await open(SPAIN);
    // Keeps the message out of the test output while still recording it.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await tap('Italy');

    expect(alerts).toHaveLength(1);
    expect(alerts[0].message).toBe('After changing your country all your favorites will be reset');
    expect(alerts[0].cssClass).toBe('alert-primary');
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
    // The question alone changes nothing; the steps wait for the button.
    expect(calls).toEqual([]);

    button('Cancel').handler?.();
    expect(log).toHaveBeenCalledWith('No clicked');
    expect(calls).toEqual([]);
    expect(current).toBe(SPAIN);
    log.mockRestore();
  });

  it('OK changes the country, empties the old lists and opens home', async () => {
    await open(SPAIN);
    await tap('Italy');
    // Nothing is awaited between the press and the check, so the page has to start all five steps
    // in one go, without waiting for one before the next.
    button('OK').handler?.();
    expect(calls).toEqual([
      'setCurrentCountry:italy',
      'newspapers.changeCountry',
      'feeds.changeCountry',
      'readLinks.clear',
      'navigateRoot:home',
    ]);
  });

  it('with a current country the back button leads to the settings', async () => {
    await open(SPAIN);
    (backButton() as HTMLElement).click();
    expect(calls).toEqual(['navigateBack:settings']);
  });

  it('switches the side menu off while shown and on again after leaving', async () => {
    await open(SPAIN);
    // Exactly one call on entering; leaving adds the second.
    expect(menu.enable.mock.calls).toEqual([[false]]);
    page.ionViewDidLeave();
    expect(menu.enable.mock.calls).toEqual([[false], [true]]);
  });
});

describe('CountryPage with the real services', () => {
  // A reader who has used the app in Spain: the country is stored as its bare code, the lists as
  // JSON text.
  const STORED = {
    country: 'spain',
    [NEWS_FAV_LIST_KEY]: JSON.stringify(['el-pais']),
    [NEWS_DATA_KEY]: JSON.stringify([{ id: 'el-pais' }]),
    [USER_FEEDS_KEY]: JSON.stringify(['el-pais-portada']),
    [FEEDS_DATA_KEY]: JSON.stringify([]),
  };
  // What belongs to the old country and has to go when it changes.
  const OLD_COUNTRY_KEYS = [NEWS_FAV_LIST_KEY, NEWS_DATA_KEY, USER_FEEDS_KEY, FEEDS_DATA_KEY];
  let store: FakeLocalStore;
  let alerts: FakeAlertController;

  // Stands for a start of the app: the services are made anew while `store` stays, so running it
  // twice shows what outlives a restart.
  function start(): void {
    alerts = new FakeAlertController();
    // "world" is also the part of the address under which the fake network serves the countries.
    const core = provideCoreForTests({ store, alerts, config: { APP_ID: 'world' } as BuildConfig });
    TestBed.resetTestingModule();
    // For the same token the later provider wins, so the fakes of `core` have to follow
    // `providePlatform()`.
    TestBed.configureTestingModule({
      imports: [CountryPage],
      providers: [
        provideIonicAngular({ mode: 'md' }),
        // The ports the services reach but this screen never uses: the browser's own.
        providePlatform(),
        ...core.providers,
        { provide: EventLogService, useValue: { logEvent: vi.fn(), setScreenName: vi.fn() } },
        { provide: MenuController, useValue: { enable: async () => undefined } },
        { provide: NavController, useValue: { navigateRoot: vi.fn(async () => true), navigateBack: vi.fn() } },
      ],
    });
  }

  async function openScreen(): Promise<ComponentFixture<CountryPage>> {
    start();
    useEnglish(en);
    // Has to come first: it brings back the stored country that the screen then shows as current.
    await TestBed.inject(ConstantsService).init();
    const fixture = TestBed.createComponent(CountryPage);
    redraw(fixture);
    fixture.componentInstance.ionViewWillEnter();
    // The hook is not awaited, so the country is waited for before the list is drawn again.
    await vi.waitFor(() => expect(fixture.componentInstance.country?.code).toBe('spain'));
    redraw(fixture);
    return fixture;
  }

  // Resolves once the question is up, and hands back a function that presses one of its buttons by
  // text.
  async function tapItaly(fixture: ComponentFixture<CountryPage>): Promise<(text: string) => void> {
    const italy = Array.from(fixture.nativeElement.querySelectorAll('ion-item') as NodeListOf<HTMLElement>).find(
      (item) => item.textContent?.includes('Italy'),
    )!;
    italy.click();
    await vi.waitFor(() => expect(alerts.presented).toHaveLength(1));
    const buttons = alerts.presented[0]['buttons'] as AlertButton[];
    return (text) => buttons.find((b) => b.text === text)!.handler?.();
  }

  beforeEach(() => {
    // Made here and not in `start`, so that each case begins with the full record and a second
    // start within a case finds what the first one left.
    store = new FakeLocalStore({ ...STORED });
    // The disabled third country is there for the case that expects it to be left out.
    const countries = [SPAIN, ITALY, { ...country('atlantis', 'Atlantis'), disabled: true }];
    vi.stubGlobal('fetch', new FakeFetch({ '/v2/static/world/countries.json': { json: countries } }).fetch);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('leaves a disabled country out of the list', async () => {
    const fixture = await openScreen();
    expect(fixture.nativeElement.textContent).not.toContain('Atlantis');
    expect(fixture.componentInstance.countries.map((c) => c.code)).toEqual(['spain', 'italy']);
  });

  it('Cancel keeps the country, its favourites and its feed sources', async () => {
    const fixture = await openScreen();
    (await tapItaly(fixture))('Cancel');
    await fixture.whenStable();
    // The whole store is compared, so a key added by mistake would fail as well as one lost.
    expect(Object.fromEntries(store.data)).toEqual(STORED);
  });

  it('OK empties favourites and sources, and the next start opens on the new country', async () => {
    const fixture = await openScreen();
    // Taken before the press: these are the instances the screen works with, so their lists in
    // memory are checked along with the store.
    const newspapers = TestBed.inject(NewspapersService);
    const feeds = TestBed.inject(FeedsService);
    (await tapItaly(fixture))('OK');
    await fixture.whenStable();

    expect(store.data.get('country')).toBe('italy');
    // The keys themselves are removed; an empty list left under one of them would fail.
    for (const key of OLD_COUNTRY_KEYS) expect(store.data.has(key)).toBe(false);
    expect(newspapers.favourites).toEqual([]);
    expect(feeds.userFeedsIds).toEqual([]);
    expect(TestBed.inject(NavController).navigateRoot).toHaveBeenCalledWith('home');

    // New services over the same store: Italy can only come from what the press on OK had stored.
    start();
    const next = TestBed.inject(ConstantsService);
    await next.init();
    expect(next.country?.code).toBe('italy');
  });
});
