/*
 * Tests the settings screen at two depths. The first suite puts a stub in place of the
 * configuration service and checks which lines are shown, what each control writes and in which
 * order the services are called. The second runs the real ConstantsService over a fake store,
 * fetch and messaging, and checks what is stored and what a following start reads back. Both drive
 * the Ionic page hooks by hand and imitate a control by dispatching its ionChange event.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import languagesDocument from '../../assets/i18n/languages.json';
import { FakeFetch } from '../../testing/fake-fetch';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { provideCoreForTests } from '../../testing/core-test-providers';
import type { AppSettings } from '../core/configuration/app-settings';
import { BUILD_CONFIG, type BuildConfig } from '../core/configuration/build-config';
import { ConstantsService } from '../core/configuration/constants.service';
import type { Country, Language, RemoteConstants } from '../core/configuration/remote-constants';
import { EventLogService } from '../engagement/event-log.service';
import { PushNotificationsService } from '../engagement/push-notifications.service';
import { MESSAGING } from '../platform/messaging/messaging';
import { LOCAL_STORE } from '../platform/local-store/local-store';
import { TEXT_SIZE_KEY } from '../core/language/text-size.service';
import { APP_LIFECYCLE } from '../platform/app-lifecycle/app-lifecycle';
import { FakeAppLifecycle } from '../../testing/fake-app-lifecycle';
import { FakeMessaging } from '../../testing/fake-messaging';
import { SettingsPage } from './settings.page';
import { useEnglish } from '../../testing/english';

/**
 * The order is deliberately not alphabetical by English name, so a test can tell whether the
 * screen sorts the list or keeps it as given.
 */
const LANGUAGES: Language[] = [
  { code: 'nl', name: 'Dutch', nativeName: 'Nederlands' },
  { code: 'en', name: 'English', nativeName: 'English' },
  { code: 'es', name: 'Spanish; Castilian', nativeName: 'Español' },
];
const SPAIN: Country = {
  code: 'spain',
  name: 'Spain',
  image: 'assets/flags/spain.svg',
  disabled: false,
  hidden: false,
};

/** Records the calls the screen makes, in order, against one live settings record. */
class StubConstants {
  /**
   * One log for both this stub and the push stub set up in open, which makes the order of calls
   * across the two services comparable.
   */
  calls: string[] = [];
  constants: RemoteConstants = {};
  settings: AppSettings = { initialPage: '', language: 'en', notifications_enabled: true, themeSelected: 'light' };
  /**
   * A replaceable function, so that a test can make the request reject before the page is created.
   */
  languages: () => Promise<Language[] | undefined> = async () => LANGUAGES;
  /**
   * Needed besides getCurrentCountry: once that call has answered with a record, the page shows
   * the country it reads from this field.
   */
  country: Country | undefined = SPAIN;

  getLanguages = () => this.languages();
  getCurrentCountry = async () => this.country;
  setCurrentLanguage = (code: string) => {
    this.calls.push(`setCurrentLanguage:${code}`);
    this.settings.language = code;
  };
  /**
   * The theme is read from the record at the moment of the call, so applying it before the new
   * value is written would log the old one.
   */
  setTheme = () => this.calls.push(`setTheme:${this.settings.themeSelected}`);
  setPushNotifications = (flag: boolean) => {
    this.calls.push(`setPushNotifications:${flag}`);
    this.settings.notifications_enabled = flag;
  };
}

describe('SettingsPage', () => {
  let fixture: ComponentFixture<SettingsPage>;
  let page: SettingsPage;
  let constants: StubConstants;
  let eventLog: { setScreenName: ReturnType<typeof vi.fn>; logEvent: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let store: FakeLocalStore;

  // Builds a fresh page and brings it to its settled, entered state. The prepare callback runs
  // before the component exists, so its changes are already there for ngOnInit and for the first
  // entry.
  async function open(
    options: { appId?: string; remote?: RemoteConstants; prepare?: (c: StubConstants) => void } = {},
  ) {
    constants = new StubConstants();
    constants.constants = options.remote ?? {};
    options.prepare?.(constants);
    eventLog = { setScreenName: vi.fn(), logEvent: vi.fn() };
    nav = { navigateForward: vi.fn(async () => true) };
    store = new FakeLocalStore();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      imports: [SettingsPage],
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService(),
        { provide: BUILD_CONFIG, useValue: { APP_ID: options.appId ?? 'usa' } as BuildConfig },
        { provide: ConstantsService, useValue: constants },
        { provide: EventLogService, useValue: eventLog },
        { provide: NavController, useValue: nav },
        { provide: LOCAL_STORE, useValue: store },
        { provide: APP_LIFECYCLE, useValue: new FakeAppLifecycle() },
        {
          provide: PushNotificationsService,
          useValue: { togglePushNotifications: async (flag: boolean) => void constants.calls.push(`toggle:${flag}`) },
        },
      ],
    });
    useEnglish(en);
    fixture = TestBed.createComponent(SettingsPage);
    page = fixture.componentInstance;
    // The first detection runs ngOnInit, which decides whether the country line is shown. It has
    // to precede ionViewWillEnter, whose loading of the country returns early while that flag is
    // false.
    fixture.detectChanges();
    // No Ionic outlet hosts the page here, so nothing else would call the two entry hooks.
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    // Lets the languages and the country arrive before the second detection draws them.
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // The name of each line in the order drawn, taken from the item's first class that ends in
  // "-line". An item without such a class gives undefined, which makes the comparison fail instead
  // of hiding an unexpected line.
  const lines = () =>
    Array.from(fixture.nativeElement.querySelectorAll('ion-list > ion-item') as NodeListOf<HTMLElement>).map((item) =>
      item.className.split(' ').find((name) => name.endsWith('-line')),
    );

  // Sends the event the Ionic control would emit, with the given detail, and redraws. The handler
  // has run by the time dispatchEvent returns, so its synchronous effects can be checked straight
  // after.
  function change(selector: string, detail: object): void {
    const control = fixture.nativeElement.querySelector(selector) as HTMLElement;
    control.dispatchEvent(new CustomEvent('ionChange', { detail, bubbles: true }));
    fixture.detectChanges();
  }

  // The switch is hidden for exactly true: a missing flag and null both leave it shown. The
  // "world" edition adds the country line at the end, whatever the flag says.
  it.each([
    ['usa', {}, ['notifications-line', 'start-page-line', 'theme-line', 'text-size-line', 'language-line']],
    [
      'usa',
      { HIDE_PUSH_NOTIFICATIONS: null },
      ['notifications-line', 'start-page-line', 'theme-line', 'text-size-line', 'language-line'],
    ],
    ['usa', { HIDE_PUSH_NOTIFICATIONS: true }, ['start-page-line', 'theme-line', 'text-size-line', 'language-line']],
    [
      'world',
      {},
      ['notifications-line', 'start-page-line', 'theme-line', 'text-size-line', 'language-line', 'country-line'],
    ],
    [
      'world',
      { HIDE_PUSH_NOTIFICATIONS: true },
      ['start-page-line', 'theme-line', 'text-size-line', 'language-line', 'country-line'],
    ],
  ])('edition %s with %j shows %j', async (appId, remote, expected) => {
    await open({ appId, remote });
    expect(lines()).toEqual(expected);
  });

  // The flag starts as false, unlike the stub's default, so a reset to true on opening would be
  // noticed. The empty log shows that opening the screen saves nothing.
  it('with the switch hidden leaves the stored notifications flag as it was', async () => {
    await open({
      remote: { HIDE_PUSH_NOTIFICATIONS: true },
      prepare: (c) => (c.settings.notifications_enabled = false),
    });
    expect(page.settings.notifications_enabled).toBe(false);
    expect(constants.calls).toEqual([]);
  });

  // Compared by identity, because an equal copy would take the controls' changes without the
  // service ever seeing them. The second half swaps the record, as the service may do between
  // visits.
  it('edits the service record itself, read again at each entry', async () => {
    await open();
    expect(page.settings).toBe(constants.settings);
    const replaced = { ...constants.settings, themeSelected: 'dark' };
    constants.settings = replaced;
    page.ionViewWillEnter();
    expect(page.settings).toBe(replaced);
  });

  // One save path serves all three choices, so both calls are expected even when one value is
  // unchanged: choosing "dark" gives setCurrentLanguage:en, then setTheme:dark.
  it.each([
    ['.start-page-line ion-select', { value: 'latest-news' }, 'initialPage', 'latest-news'],
    ['.theme-line ion-select', { value: 'dark' }, 'themeSelected', 'dark'],
    ['.language-line ion-select', { value: 'es' }, 'language', 'es'],
  ])(
    'a change of %s stores the whole record and applies language and theme',
    async (selector, detail, field, value) => {
      await open();
      change(selector, detail);
      expect(constants.settings[field]).toBe(value);
      expect(constants.calls).toEqual([
        `setCurrentLanguage:${constants.settings.language}`,
        `setTheme:${constants.settings.themeSelected}`,
      ]);
      expect(nav.navigateForward).not.toHaveBeenCalled();
    },
  );

  // "larger" puts 130% on the root element and "normal" removes the inline size again. "huge" is
  // not a known size: the root stays without one and the stored value remains "normal".
  it('a text size applies at once and is stored under its own key, outside the settings record', async () => {
    await open();
    change('.text-size-line ion-select', { value: 'larger' });
    expect(document.documentElement.style.fontSize).toBe('130%');
    // Polled, since the write to the store may finish after the event handler has returned.
    await vi.waitFor(() => expect(store.data.get(TEXT_SIZE_KEY)).toBe('larger'));
    expect(constants.calls).toEqual([]);
    change('.text-size-line ion-select', { value: 'normal' });
    expect(document.documentElement.style.fontSize).toBe('');
    change('.text-size-line ion-select', { value: 'huge' });
    expect(document.documentElement.style.fontSize).toBe('');
    await vi.waitFor(() => expect(store.data.get(TEXT_SIZE_KEY)).toBe('normal'));
  });

  it('turning notifications off stores false before switching them', async () => {
    await open();
    change('.notifications-line ion-toggle', { checked: false });
    expect(constants.settings.notifications_enabled).toBe(false);
    expect(constants.calls).toEqual(['setPushNotifications:false', 'toggle:false']);
    change('.notifications-line ion-toggle', { checked: true });
    // The first two entries belong to switching off, so the slice leaves what switching on added.
    expect(constants.calls.slice(2)).toEqual(['setPushNotifications:true', 'toggle:true']);
  });

  it('offers the languages by native name in the order given', async () => {
    await open();
    const options = Array.from(
      fixture.nativeElement.querySelectorAll('.language-line ion-select-option') as NodeListOf<HTMLElement>,
    );
    expect(options.map((option) => option.textContent?.trim())).toEqual(['Nederlands', 'English', 'Español']);
  });

  // The rejected request must end as an empty list and not stop the page. The later theme change
  // still passes on "en", because the language comes from the settings record and not from the
  // list.
  it('keeps working without a languages document', async () => {
    await open({ prepare: (c) => (c.languages = () => Promise.reject(new Error('unreadable'))) });
    expect(page.languages).toEqual([]);
    expect(lines()).toContain('theme-line');
    change('.theme-line ion-select', { value: 'dark' });
    expect(constants.calls).toEqual(['setCurrentLanguage:en', 'setTheme:dark']);
  });

  // Opened as "world", the edition that has this line; under the default "usa" the selector would
  // find nothing.
  it('shows the current country with its flag and leads to the country screen', async () => {
    await open({ appId: 'world' });
    const line = fixture.nativeElement.querySelector('.country-line') as HTMLElement;
    expect(line.textContent).toContain('Spain');
    expect(line.querySelector('img')?.getAttribute('src')).toBe('assets/flags/spain.svg');
    line.click();
    expect(nav.navigateForward).toHaveBeenCalledWith('country');
  });

  // A missing country removes the flag image but not the line's click, which is the reader's way
  // to choose a first country.
  it('without a current country the line is empty but still leads on', async () => {
    await open({ appId: 'world', prepare: (c) => (c.country = undefined) });
    const line = fixture.nativeElement.querySelector('.country-line') as HTMLElement;
    expect(line.querySelector('img')).toBeNull();
    line.click();
    expect(nav.navigateForward).toHaveBeenCalledWith('country');
  });

  it('reports the screen name "Settings" once it has been entered', async () => {
    await open();
    expect(eventLog.setScreenName).toHaveBeenCalledWith('Settings');
  });
});

// Each call of start stands for a launch of the app: the services are new, while the store made in
// beforeEach carries over, so what one launch saved can be read by the next.
describe('SettingsPage with the configuration service', () => {
  let store: FakeLocalStore;
  let fetcher: FakeFetch;
  let messaging: FakeMessaging;

  // Creates the component without a first detection, so ngOnInit has not run yet and the caller
  // can load the stored settings before it does.
  function start(): { page: SettingsPage; fixture: ComponentFixture<SettingsPage> } {
    const core = provideCoreForTests({ store });
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      imports: [SettingsPage],
      providers: [
        provideIonicAngular({ mode: 'md' }),
        ...core.providers,
        { provide: APP_LIFECYCLE, useValue: new FakeAppLifecycle() },
        { provide: EventLogService, useValue: { setScreenName: vi.fn(), logEvent: vi.fn() } },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        { provide: MESSAGING, useValue: messaging },
      ],
    });
    const fixture = TestBed.createComponent(SettingsPage);
    return { fixture, page: fixture.componentInstance };
  }

  async function openScreen(): Promise<{ page: SettingsPage; fixture: ComponentFixture<SettingsPage> }> {
    const opened = start();
    // As at start: the stored record is read before any screen is built.
    await TestBed.inject(ConstantsService).getSettings();
    opened.fixture.detectChanges();
    opened.page.ionViewWillEnter();
    await opened.fixture.whenStable();
    opened.fixture.detectChanges();
    return opened;
  }

  // Unlike change in the first suite this does not redraw; a test that looks at the drawn text
  // runs the detection itself.
  function choose(fixture: ComponentFixture<SettingsPage>, line: string, value: string): void {
    const select = fixture.nativeElement.querySelector(`.${line} ion-select`) as HTMLElement;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
  }

  // The record as it lies in the store at this moment, parsed anew at each call, so a change made
  // just in memory does not show up.
  const stored = () => JSON.parse(store.data.get('app-settings') as string) as AppSettings;

  beforeEach(() => {
    store = new FakeLocalStore();
    messaging = new FakeMessaging();
    // Automatic initialisation starts on, so the test that turns notifications off begins from the
    // enabled state.
    messaging.autoInit = true;
    fetcher = new FakeFetch({ '/assets/i18n/languages.json': { json: languagesDocument } });
    // Replaced before a test creates any service, so the languages document comes from the fake
    // and not from the network.
    vi.stubGlobal('fetch', fetcher.fetch);
    // The body outlives TestBed's reset, so a theme left by another test would make the dark
    // checks pass or fail wrongly.
    document.body.classList.remove('dark');
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.classList.remove('dark');
  });

  it('offers exactly nine languages, Dutch first and Spanish last', async () => {
    const { fixture, page } = await openScreen();
    // The list comes through a fetch, so its arrival is polled for; the detection after it creates
    // the options that are counted.
    await vi.waitFor(() => expect(page.languages).toHaveLength(9));
    fixture.detectChanges();
    const names = Array.from(
      fixture.nativeElement.querySelectorAll('.language-line ion-select-option') as NodeListOf<HTMLElement>,
    ).map((option) => option.textContent?.trim());
    expect(names).toHaveLength(9);
    expect(names[0]).toBe('Nederlands');
    expect(names[8]).toBe('Español');
  });

  it('"dark" darkens at once and is what the next start reads', async () => {
    const { fixture } = await openScreen();
    choose(fixture, 'theme-line', 'dark');
    expect(document.body.classList.contains('dark')).toBe(true);
    expect(stored().themeSelected).toBe('dark');

    // Taken off by hand, so its return below can come only from the setting the next start has
    // read.
    document.body.classList.remove('dark');
    start();
    // Injected after start, which has reset TestBed: this is a new service that knows the choice
    // through the store alone.
    const next = TestBed.inject(ConstantsService);
    await next.getSettings();
    // The new page was created but not entered, and nothing there applies the theme, so the test
    // does it explicitly.
    next.setTheme();
    expect(next.settings.themeSelected).toBe('dark');
    expect(document.body.classList.contains('dark')).toBe(true);
  });

  it.each([
    ['start-page-line', 'latest-news', 'initialPage'],
    ['language-line', 'es', 'language'],
  ])('a choice on %s is stored in the whole record at once', async (line, value, field) => {
    const { fixture } = await openScreen();
    choose(fixture, line, value);
    // Checked without waiting: the write must have reached the store by the time the event has
    // been handled. The whole record is compared, so a save of the changed field alone would fail.
    expect(stored()).toMatchObject({ ...TestBed.inject(ConstantsService).settings, [field]: value });
    // The exact keys also show that nothing extra, such as the text size, has slipped into the
    // record.
    expect(Object.keys(stored())).toEqual(['initialPage', 'language', 'notifications_enabled', 'themeSelected']);
  });

  it('turning notifications off stores false, then switches them off', async () => {
    const { fixture } = await openScreen();
    const toggle = fixture.nativeElement.querySelector('.notifications-line ion-toggle') as HTMLElement;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false }, bubbles: true }));
    // Read before the wait below, so the stored flag is known to be false without depending on how
    // far messaging has got.
    expect(stored().notifications_enabled).toBe(false);
    await vi.waitFor(() => expect(messaging.calls).toEqual(['autoInit:false', 'unregister']));

    // A second launch over the same store has to find the switch still off.
    start();
    expect((await TestBed.inject(ConstantsService).getSettings()).notifications_enabled).toBe(false);
  });

  it('switches every text to the chosen language', async () => {
    const { fixture } = await openScreen();
    const translate = TestBed.inject(TranslateService);
    // Both languages are supplied before the choice, so the switch to Spanish finds its texts
    // already present.
    translate.setTranslation('en', en);
    translate.setTranslation('es', es);
    choose(fixture, 'language-line', 'es');
    fixture.detectChanges();
    // The language change may settle asynchronously, so the title is read after the page is
    // stable.
    await fixture.whenStable();
    expect(translate.getCurrentLang()).toBe('es');
    expect(fixture.nativeElement.querySelector('ion-title').textContent).toContain('Opciones');
  });
});
