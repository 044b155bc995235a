/*
 * Runs the shell's start, menu actions and rendered menu against fakes of the device ports. Each
 * call of setup makes one set of fakes and, unless asComponent is given, a plain shell instance
 * whose constructor begins the start at once. The theme call and four of the start-up hooks push a
 * name into one shared array, so a test compares the order of the whole sequence. A test lets the
 * ad service finish with finishAds, plays the app-open step with appOpenDone and awaits the
 * shell's started promise for the end. On a native platform started stays pending until finishAds
 * has been called.
 */
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BUILD_CONFIG, type BuildConfig } from '../core/configuration/build-config';
import { ConstantsService } from '../core/configuration/constants.service';
import { ANALYTICS } from '../platform/analytics/analytics';
import { APP_LIFECYCLE } from '../platform/app-lifecycle/app-lifecycle';
import { DEVICE_FACTS, type DevicePlatform } from '../platform/device/device-facts';
import { SHARE_SHEET } from '../platform/share/share-sheet';
import { SPLASH } from '../platform/splash/splash';
import { FakeAnalytics } from '../../testing/fake-analytics';
import { FakeAppLifecycle } from '../../testing/fake-app-lifecycle';
import { FakeDeviceFacts } from '../../testing/fake-device-facts';
import { FakeShareSheet } from '../../testing/fake-share-sheet';
import { FakeSplash } from '../../testing/fake-splash';
import { USA_EDITION } from '../../editions/usa';
import { AppShell, SPLASH_TIMEOUT_MS } from './app-shell';
import { STARTUP_STEPS } from './startup-steps-loader';

/**
 * With no options a test gets a web shell with German stored, the USA edition's config, no remote
 * constants and start-up steps that load.
 */
interface Options {
  stepsMissing?: boolean;
  platform?: DevicePlatform;
  /**
   * Left as unknown so that a test can store a value of the wrong type, such as 42. An empty
   * string also reaches the shell, since setup replaces just null and undefined with 'de'.
   */
  language?: unknown;
  config?: Partial<BuildConfig>;
  constants?: Record<string, unknown>;
  /** The test makes the shell with TestBed.createComponent, after compileComponents (its menu entries are deferred). */
  asComponent?: boolean;
}

/**
 * Builds the records first, then the testing module, then the shell, because the shell injects its
 * services while it is being constructed. The returned handles are the same objects the shell
 * works with, so a test can still change a fake before the start reaches it.
 */
function setup(options: Options = {}) {
  const order: string[] = [];
  // The non-null mark holds because a promise runs its executor synchronously: the function is
  // assigned before the next statement.
  let finishAds!: () => void;
  const adsStarted = new Promise<void>((resolve) => (finishAds = resolve));
  // Stays undefined until the shell runs its device steps, which happens on a native platform
  // only.
  let appOpenDone: (() => void) | undefined;
  const steps = {
    runPromptSteps: vi.fn(() => order.push('prompts')),
    startAds: vi.fn(() => {
      order.push('ads');
      // The shell awaits this promise, so the start stands still here until the test calls
      // finishAds.
      return adsStarted;
    }),
    runDeviceSteps: vi.fn((hideSplash: () => void) => {
      order.push('device');
      // Keeps the shell's own hide callback, so that the test chooses when the app-open step
      // completes, or leaves it out to let the timer decide.
      appOpenDone = hideSplash;
    }),
    runRatingStep: vi.fn(() => order.push('rating')),
    rateApp: vi.fn(),
    privacyPolicy: vi.fn(),
  };
  const constants = {
    settings: {
      initialPage: '',
      language: options.language ?? 'de',
      notifications_enabled: true,
      themeSelected: 'dark',
    },
    constants: options.constants ?? {},
    setTheme: vi.fn(() => order.push('theme')),
    setCurrentLanguage: vi.fn(),
    // The start-language rule is the service's own: it runs here over this record's settings and spy.
    setStartLanguage: ConstantsService.prototype.setStartLanguage,
    startLanguage: ConstantsService.prototype.startLanguage,
    offeredLanguageCodes: ConstantsService.prototype.offeredLanguageCodes,
    // A getter, because this record is built before configureTestingModule runs. Injecting here
    // directly would create the testing module too early, and configuring it afterwards would
    // throw.
    get translate() {
      return TestBed.inject(TranslateService);
    },
    get config() {
      return TestBed.inject(BUILD_CONFIG);
    },
  };
  // Priority and handler are kept as a pair, so a test can check the first and call the second as
  // if Back had been pressed.
  const backButton: [number, () => void][] = [];
  const platform = {
    ready: vi.fn(async () => 'dom'),
    backButton: {
      subscribeWithPriority: vi.fn((priority: number, handler: () => void) => backButton.push([priority, handler])),
    },
  };
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  const toasts: unknown[] = [];
  const toastCtrl = {
    create: vi.fn(async (opts: unknown) => {
      toasts.push(opts);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  const splash = new FakeSplash();
  const lifecycle = new FakeAppLifecycle();
  const share = new FakeShareSheet();
  const analytics = new FakeAnalytics();

  TestBed.configureTestingModule({
    imports: options.asComponent ? [AppShell] : [],
    providers: [
      provideIonicAngular({ mode: 'md' }),
      provideRouter([]),
      provideTranslateService(),
      { provide: BUILD_CONFIG, useValue: { ...USA_EDITION.config, ...options.config } },
      { provide: ConstantsService, useValue: constants },
      {
        provide: STARTUP_STEPS,
        // Rejects when it is called, not when it is injected, which is how a failed dynamic import
        // reaches the shell.
        useValue: async () => {
          if (options.stepsMissing) throw new Error('chunk failed to load');
          return steps;
        },
      },
      { provide: Platform, useValue: platform },
      { provide: NavController, useValue: nav },
      { provide: ToastController, useValue: toastCtrl },
      { provide: DEVICE_FACTS, useValue: new FakeDeviceFacts(options.platform ?? 'web') },
      { provide: SPLASH, useValue: splash },
      { provide: APP_LIFECYCLE, useValue: lifecycle },
      { provide: SHARE_SHEET, useValue: share },
      { provide: ANALYTICS, useValue: analytics },
    ],
  });
  // The shell's fields call inject(), which works only inside an injection context. Made this way
  // it has no template, which is enough for tests of its methods and signals.
  const shell = options.asComponent ? undefined : TestBed.runInInjectionContext(() => new AppShell());
  // With asComponent the shell here is undefined in spite of the cast: those tests must take the
  // instance from their fixture.
  return {
    shell: shell as AppShell,
    steps,
    constants,
    order,
    finishAds,
    // Looks the callback up at call time. Returning the variable itself would hand out undefined,
    // as the device steps have not run yet when setup returns.
    appOpenDone: () => appOpenDone?.(),
    backButton,
    nav,
    toasts,
    splash,
    lifecycle,
    share,
    analytics,
    get translate() {
      return TestBed.inject(TranslateService);
    },
  };
}

describe('AppShell start sequence', () => {
  // The shell's splash timeout is a real setTimeout, so the clock must be faked before setup
  // starts the sequence.
  beforeEach(() => {
    TestBed.resetTestingModule();
    vi.useFakeTimers();
  });
  // The later groups wait on real time, so the fake clock must not outlive this group.
  afterEach(() => vi.useRealTimers());

  it('off a device: sets language and theme, hides the splash at once and skips every device step', async () => {
    const t = setup({ platform: 'web' });
    expect(t.shell.version).toBe('4.0.4');
    expect(t.shell.settings).toBe(t.constants.settings);
    await t.shell.started;

    expect(t.translate.getLangs()).toEqual(['es', 'en', 'de', 'it', 'fr', 'nl', 'pt', 'ru', 'hi']);
    expect(t.translate.getFallbackLang()).toBe('de');
    expect(t.constants.setCurrentLanguage).toHaveBeenCalledWith('de');
    expect(t.shell.showAppSplash()).toBe(false);
    expect(t.shell.bShowExitApp).toBe(false);
    // One list for all splash calls also fixes their order: the busy indicator is asked for before
    // hideSplash runs, and hideSplash is done once.
    expect(t.splash.calls).toEqual(['showBusy', 'hide', 'hideBusy']);
    // The theme is set in the synchronous part of the start, the prompts only after the platform
    // is ready and the steps are loaded. No 'ads' or 'device' lies between prompts and rating off
    // a device.
    expect(t.order).toEqual(['theme', 'prompts', 'rating']);
    expect(t.steps.startAds).not.toHaveBeenCalled();
    expect(t.steps.runDeviceSteps).not.toHaveBeenCalled();
    expect(t.backButton).toEqual([]);
    expect(t.lifecycle.calls).toEqual(['ignoreTextZoom']);
  });

  // The columns are the case's name, the stored language, the build's LANGUAGE and the language
  // expected. For example, a stored 42 with LANGUAGE 'it' starts in 'it', while a stored 'pt' wins
  // over 'en'.
  it.each([
    ['the stored language', 'pt', 'en', 'pt'],
    ['LANGUAGE when none is stored', '', 'fr', 'fr'],
    ['"en" when neither is set', '', '', 'en'],
    ['LANGUAGE when the stored one is no text', 42, 'it', 'it'],
    // A stored code is a catalogue's name, so no stored text can steer the address fetched.
    ['LANGUAGE when the stored one cannot name a catalogue', '../x', 'de', 'de'],
    ...['sv', 'da', 'zh', 'ko'].map((code): [string, unknown, string, string] => [
      `a stored ${code}, shipped though not offered`,
      code,
      'en',
      code,
    ]),
  ])('starts in %s', async (_case, language, fallback, expected) => {
    const t = setup({ language, config: { LANGUAGE: fallback } });
    await t.shell.started;
    expect(t.translate.getFallbackLang()).toBe(expected);
    expect(t.constants.setCurrentLanguage).toHaveBeenCalledWith(expected);
  });

  it('gives the page the language and direction of the texts shown, each time they change', async () => {
    const t = setup({ language: 'de' });
    const root = document.documentElement;
    try {
      await t.shell.started;
      // The order matters: 'ru' after 'ar' shows that the direction goes back to ltr and does not
      // stay rtl.
      for (const [code, dir] of [
        ['de', 'ltr'],
        ['hi', 'ltr'],
        ['ar', 'rtl'],
        ['ru', 'ltr'],
      ]) {
        // The catalogue is set before it is used, so the change of language needs no loading and
        // the page can be checked straight away.
        t.translate.setTranslation(code, { cancel: code });
        t.translate.use(code);
        expect([root.lang, root.dir]).toEqual([code, dir]);
      }
    } finally {
      // The document is shared with the tests that follow, so its language and direction are put
      // back even when an expectation fails.
      root.lang = 'en';
      root.removeAttribute('dir');
    }
  });

  it('on Android: waits for the ad service, then back button, immersive mode, device steps and rating', async () => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = setup({ platform: 'android' });
    expect(t.shell.bShowExitApp).toBe(true);
    // Advancing by 0 ms runs the promise callbacks that are due without moving the clock, which
    // brings the start as far as the pending ad service.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.order).toEqual(['theme', 'prompts', 'ads']);
    expect(t.shell.showAppSplash()).toBe(true);

    t.finishAds();
    await t.shell.started;
    expect(t.order).toEqual(['theme', 'prompts', 'ads', 'device', 'rating']);
    expect(t.lifecycle.calls).toEqual(['ignoreTextZoom', 'routeBackButton', 'immersive']);
    expect(t.backButton.map(([priority]) => priority)).toEqual([0]);
    // The start does not await immersive mode, so its log line may come after started has
    // resolved; this lets that callback run.
    await vi.advanceTimersByTimeAsync(0);
    expect(info).toHaveBeenCalledWith('[AppShell] Immersive mode supported');

    // With no overlay in the document, Back at the lowest priority minimises the app.
    t.backButton[0][1]();
    expect(t.lifecycle.calls.at(-1)).toBe('minimize');

    // A prompt that a tap beside leaves open is on top: Back closes it as Back does on the web, and
    // the app stays.
    const prompt = Object.assign(document.createElement('ion-alert'), { dismiss: vi.fn(async () => true) });
    // Placed after the prompt in the document but marked as hidden, so a search that looked at
    // position alone would pick the wrong overlay.
    const hidden = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
    hidden.classList.add('overlay-hidden');
    document.body.append(prompt, hidden);
    // The count taken here shows that the second Back adds no lifecycle call, so no second
    // minimise.
    const calls = t.lifecycle.calls.length;
    t.backButton[0][1]();
    expect(prompt.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(hidden.dismiss).not.toHaveBeenCalled();
    expect(t.lifecycle.calls).toHaveLength(calls);
    prompt.remove();
    hidden.remove();
    info.mockRestore();
  });

  it('hides the splash when the app-open step completes, and the later timer does no harm', async () => {
    const t = setup({ platform: 'android' });
    t.finishAds();
    await t.shell.started;
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.shell.showAppSplash()).toBe(true);
    t.appOpenDone();
    expect(t.shell.showAppSplash()).toBe(false);
    // Runs the timer set after the device steps, then the step completes again. Both calls of
    // hideSplash return early because the overlay's signal is already false, so the list still
    // holds a single hide.
    await vi.advanceTimersByTimeAsync(SPLASH_TIMEOUT_MS);
    t.appOpenDone();
    expect(t.splash.calls).toEqual(['showBusy', 'hide', 'hideBusy']);
  });

  it('hides the splash 10000 ms after the device steps when the app-open step never completes', async () => {
    const t = setup({ platform: 'ios' });
    // These 5000 ms pass while the ad service is pending. A timeout counted from the start would
    // end 5000 ms too early and fail the check one millisecond before the limit.
    await vi.advanceTimersByTimeAsync(5000);
    t.finishAds();
    await t.shell.started;
    await vi.advanceTimersByTimeAsync(SPLASH_TIMEOUT_MS - 1);
    expect(t.shell.showAppSplash()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.shell.showAppSplash()).toBe(false);
    expect(t.splash.calls).toEqual(['showBusy', 'hide', 'hideBusy']);
    // iOS has no back button and no immersive mode
    expect(t.backButton).toEqual([]);
    expect(t.lifecycle.calls).toEqual(['ignoreTextZoom']);
    expect(t.shell.bShowExitApp).toBe(false);
  });

  it('goes on when immersive mode is refused or a hook throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = setup({ platform: 'android' });
    t.lifecycle.refuseImmersive = true;
    // This replaces the spy that keeps the hide callback, so the timer is the only thing left that
    // can hide the splash. It is set before finishAds, as the start runs the device steps soon
    // after.
    t.steps.runDeviceSteps.mockImplementation(() => {
      throw new Error('device steps broke');
    });
    t.finishAds();
    await t.shell.started;
    await vi.advanceTimersByTimeAsync(SPLASH_TIMEOUT_MS);
    expect(t.steps.runRatingStep).toHaveBeenCalled();
    expect(t.shell.showAppSplash()).toBe(false);
    expect(error).toHaveBeenCalledWith('[AppShell] Immersive mode refused', expect.any(Error));
    error.mockRestore();
  });

  it('still hides the splash when the start-up steps cannot be loaded', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = setup({ platform: 'web', stepsMissing: true });
    // Off a device the splash is hidden before the steps are loaded. Awaiting here also proves
    // that the failed load is caught: otherwise started would reject and fail the test.
    await t.shell.started;
    expect(t.shell.showAppSplash()).toBe(false);
    expect(error).toHaveBeenCalledWith('[AppShell] Start-up steps not loaded', expect.any(Error));
    error.mockRestore();
  });
});

describe('AppShell menu actions', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('shares the app text with the store lines and logs "share_app"', async () => {
    // The empty iOS link counts as no link, so the shared text gets one line for Android and none
    // for iOS.
    const t = setup({ constants: { SHARE_LINK: { android: 'https://play.example/a', ios: '' } } });
    t.translate.setTranslation('en', { share_text: 'Check out this great app!' });
    // The start picks the stored 'de', so the test switches to the language whose text it has just
    // supplied.
    t.translate.use('en');
    await t.shell.started;
    await t.shell.shareApp();
    expect(t.share.shared).toEqual([{ text: 'Check out this great app!\nAndroid: https://play.example/a' }]);
    expect(t.analytics.events).toContainEqual(['application', { action: 'share_app' }]);
    expect(t.toasts).toEqual([]);
  });

  it('shows a short notice when the browser copied the text instead of sharing it', async () => {
    const t = setup();
    // The share fake reports this outcome, and the shell shows its notice for 'copied' alone; the
    // test above ends with no toast.
    t.share.outcome = 'copied';
    await t.shell.shareApp();
    expect(t.toasts).toEqual([
      { message: 'Copied to the clipboard', duration: 3000, position: 'bottom', color: 'success' },
    ]);
  });

  it('opens the contact screen with "contact_us", and exits through the app port', async () => {
    const t = setup();
    t.shell.contact();
    t.shell.exitApp();
    await Promise.resolve();
    expect(t.analytics.events).toContainEqual(['application', { action: 'contact_us' }]);
    expect(t.nav.navigateForward).toHaveBeenCalledWith('/contact');
    expect(t.lifecycle.calls).toContain('exit');
  });
});

describe('AppShell menu', () => {
  beforeEach(() => TestBed.resetTestingModule());

  // Four pages and four actions make 8 entries. Android shows a ninth, as the shell sets
  // bShowExitApp there only.
  it.each([
    ['android', 9],
    ['web', 8],
    ['ios', 8],
  ] as const)('on %s shows %i entries, overlay style, swipe-back off and the version line', async (platform, count) => {
    const t = setup({ platform, asComponent: true });
    // Called before the component exists, so the ad promise is already resolved when a native
    // start awaits it. Otherwise the await of started below would never end.
    t.finishAds();
    // The template and styles are in files of their own, which must be resolved before the
    // component can be created.
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(AppShell);
    fixture.detectChanges();
    // The overlay is there at the first drawing on the web too, since the start reaches hideSplash
    // only after awaiting the platform.
    expect(fixture.nativeElement.querySelector('.app-splash')).not.toBeNull();
    await fixture.componentInstance.started;
    // Hides the splash on Android and iOS. On the web no callback was kept, so this does nothing
    // and the start itself has already hidden it.
    t.appOpenDone();
    fixture.detectChanges();
    // The entries come on idle, once the first screen is up.
    const [entries] = await fixture.getDeferBlocks();
    // Renders the deferred block by hand, so the test does not depend on when the browser is idle.
    await entries.render(DeferBlockState.Complete);
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelectorAll('ion-menu ion-item')).toHaveLength(count);
    expect(root.querySelectorAll('ion-menu ion-menu-toggle')).toHaveLength(count);
    expect(root.querySelector('ion-menu')?.getAttribute('type')).toBe('overlay');
    expect(root.querySelector('.version-line')?.textContent?.trim()).toBe('v4.0.4');
    expect(root.querySelector('.app-splash')).toBeNull();
    // Read as a property of the outlet element, because a value bound to a property need not
    // appear as an attribute.
    expect((root.querySelector('ion-router-outlet') as HTMLIonRouterOutletElement).swipeGesture).toBe(false);
  });
});
