/*
 * Runs StartupPromptsService against fakes and checks which alerts appear, what their buttons log,
 * open and store, how starts are counted and when the timers fire. One setup call stands for one
 * start of the app: it gives a new service with new fakes, and a FakeLocalStore handed to several
 * of them carries the stored flag or count from start to start. Most calls under test return
 * before their work is done, so a test first awaits settled() or advances fake timers and then
 * asserts. Delays are checked from both sides, one millisecond before the limit and at it.
 */
import { TestBed } from '@angular/core/testing';
import { configureEngagementTestBed, type EngagementOptions } from '../../testing/engagement-test-providers';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { AdsService } from './ads/ads.service';
import { PushNotificationsService } from './push-notifications.service';
import {
  CONNECTED_TIMES_KEY,
  NEWVERSION_POPUP_PROMPTED_KEY,
  PUSH_START_DELAY_MS,
  START_ADS_LIMIT_MS,
  StartupPromptsService,
} from './startup-prompts.service';
import { UtilsService } from './utils.service';
import { quietConsole } from '../../testing/quiet-console';
import { settled } from '../../testing/signal';
import { useEnglish } from '../../testing/english';

/**
 * Keyed by the names the service asks the translation for. The texts all differ, so a button can
 * be found by its label.
 */
const EN = {
  newversion_popup_text: 'There is a new improved version of the application. Do you want to update?',
  newversion_popup_ok: 'Update',
  newversion_popup_dismiss: 'Not show anymore',
  newversion_popup_later: 'Later',
};

/**
 * The part of an alert button the tests use. They call handler directly in place of a tap.
 */
interface Button {
  text: string;
  cssClass: string;
  handler(): void;
}

/**
 * AdsService is replaced only when a test passes ads, and then only the methods it gives exist; a
 * call to another one would fail.
 */
function setup(options: EngagementOptions & { ads?: Partial<AdsService> } = {}) {
  const fakes = configureEngagementTestBed(options, {
    providers: options.ads ? [{ provide: AdsService, useValue: options.ads }] : [],
  });
  useEnglish(EN);
  // Stubbed, so a due rating prompt shows up as a recorded call and opens no sheet.
  const rate = vi.spyOn(TestBed.inject(UtilsService), 'appRatePopUp').mockResolvedValue();
  // Looks the alert up when called, not during setup, so it works only after an alert has been
  // presented.
  const buttons = (index = 0) => fakes.alerts.presented[index]['buttons'] as Button[];
  return { prompts: TestBed.inject(StartupPromptsService), rate, buttons, ...fakes };
}

quietConsole();

describe('new-version prompt', () => {
  // The rows lie around 4.0.4 as the running version: 4.0.5 is greater, while 4.0.4-beta.1 sorts
  // before its own release. The number 4.1 already drops out as no text, "4.1" is no full version,
  // and "v4.1.0" is refused because semver's cleaned form, 4.1.0, differs from it.
  it.each<[string, unknown, boolean]>([
    ['a newer version', '4.1.0', true],
    ['a newer patch', '4.0.5', true],
    ['the same version', '4.0.4', false],
    ['an older version', '4.0.3', false],
    ['a pre-release of this version', '4.0.4-beta.1', false],
    ['"x.y", not a semantic version', '4.1', false],
    ['a number', 4.1, false],
    ['a "v" before the version', 'v4.1.0', false],
    ['nothing', undefined, false],
  ])('LAST_VERSION %s (%j): prompt %s', async (_name, last, shown) => {
    const { prompts, alerts } = setup({ constants: { LAST_VERSION: last } });
    prompts.runPromptSteps();
    await settled();
    expect(alerts.presented).toHaveLength(shown ? 1 : 0);
  });

  it('comes at every start until "Not show anymore", with its text, buttons and events', async () => {
    const store = new FakeLocalStore();
    const constants = { LAST_VERSION: '4.1.0', STORE_LINK: 'https://store.example/app' };
    // "Not show anymore" has to come last: it stores the flag in the shared store, and the turns
    // after it would find no alert.
    for (const choice of ['Update', 'Later', 'Not show anymore']) {
      const context = setup({ store, constants });
      context.prompts.runPromptSteps();
      await settled();
      expect(context.alerts.presented).toHaveLength(1);
      const alert = context.alerts.presented[0];
      expect(alert).toMatchObject({ message: EN.newversion_popup_text, backdropDismiss: false });
      expect(context.buttons().map((b) => [b.text, b.cssClass])).toEqual([
        ['Update', 'alert-button-success'],
        ['Not show anymore', 'alert-button-dismiss'],
        ['Later', 'alert-button-dismiss'],
      ]);
      context
        .buttons()
        .find((b) => b.text === choice)!
        .handler();
      // The map holds the two other choices, so the fallback stands for "Not show anymore".
      const expected =
        { Update: 'newversion_popup_ok', Later: 'newversion_popup_later' }[choice] ?? 'newversion_popup_dismiss';
      expect(context.events.actions('application')).toEqual([expected]);
      expect(context.opened).toEqual(choice === 'Update' ? ['https://store.example/app'] : []);
    }
    expect(store.data.get(NEWVERSION_POPUP_PROMPTED_KEY)).toBe(true);
    // A much higher version still brings nothing, which shows that the flag is not tied to the
    // version it was set for.
    const after = setup({ store, constants: { LAST_VERSION: '9.0.0' } });
    after.prompts.runPromptSteps();
    await settled();
    expect(after.alerts.presented).toEqual([]);
  });

  it('Back, the one way to close it without a button, counts as Later with its event', async () => {
    const { prompts, alerts, events, store } = setup({ constants: { LAST_VERSION: '4.1.0' } });
    prompts.runPromptSteps();
    await settled();
    // Ends the alert with the role the service looks for in its onDidDismiss callback; no button
    // handler runs here.
    await alerts.dismissers[0](undefined, 'backdrop');
    await settled();
    expect(events.actions('application')).toEqual(['newversion_popup_later']);
    // Nothing is stored for Later, so the next start may ask again.
    expect(store.data.has(NEWVERSION_POPUP_PROMPTED_KEY)).toBe(false);
  });

  it('comes once the late edition document has landed, from its LAST_VERSION', async () => {
    const { prompts, alerts, constants } = setup({ constants: {} });
    let land!: () => void;
    // A promise executor runs at once, so land is assigned before the prompt steps start waiting
    // on this promise.
    constants.settled = new Promise((resolve) => (land = resolve));
    prompts.runPromptSteps();
    await settled();
    expect(alerts.presented).toEqual([]);
    // Set before land(), because the service looks at LAST_VERSION once, right after the wait, and
    // returns if it is absent.
    constants.constants['LAST_VERSION'] = '4.1.0';
    land();
    await settled();
    expect(alerts.presented).toHaveLength(1);
  });

  it('the start goes on when the stored flag cannot be read', async () => {
    const { prompts, store, alerts } = setup({ constants: { LAST_VERSION: '4.1.0' } });
    store.failReads = true;
    // This covers only the synchronous part, as runPromptSteps returns nothing to await; the empty
    // alert list below covers the rest. An unreadable flag means no prompt, since the user may
    // have declined it earlier.
    expect(() => prompts.runPromptSteps()).not.toThrow();
    await settled();
    expect(alerts.presented).toEqual([]);
  });
});

describe('world-app prompt', () => {
  it('comes while SHOW_WORLD_APP_POPUP is true, closes beside it, and its Update opens WORLD_APP_LINK', async () => {
    const context = setup({ constants: { SHOW_WORLD_APP_POPUP: true, WORLD_APP_LINK: 'https://store.example/world' } });
    context.prompts.runPromptSteps();
    await settled();
    // Shares its message with the new-version prompt but may be closed by a tap beside it, so
    // there is no "Not show anymore" button.
    expect(context.alerts.presented[0]).toMatchObject({ message: EN.newversion_popup_text, backdropDismiss: true });
    expect(context.buttons().map((b) => b.text)).toEqual(['Update', 'Later']);
    // Both handlers run on the same alert to check their events in one go; only the first may open
    // a link.
    context.buttons()[0].handler();
    context.buttons()[1].handler();
    expect(context.events.actions('application')).toEqual(['newversion_popup_ok', 'newversion_popup_later']);
    expect(context.opened).toEqual(['https://store.example/world']);
    // No flag is kept for this prompt: it returns at each start for as long as the constant is
    // true.
    expect(context.store.writes).toEqual([]);
  });

  // Only the boolean true counts, so the text "true" brings no prompt either.
  it.each([[false], ['true'], [undefined]])('does not come with SHOW_WORLD_APP_POPUP %j', async (value) => {
    const { prompts, alerts } = setup({ constants: { SHOW_WORLD_APP_POPUP: value } });
    prompts.runPromptSteps();
    await settled();
    expect(alerts.presented).toEqual([]);
  });
});

describe('rating step', () => {
  // Plays the given number of starts on one store and returns the numbers of those at which the
  // prompt came exactly delayMs after the rating step. On the way it checks that the count goes up
  // by one per start and that nothing comes a millisecond early.
  async function starts(count: number, constants: Record<string, unknown>, delayMs: number) {
    // Needed before the first rating step, or its setTimeout would run on the real clock and
    // advancing the time would not reach it.
    vi.useFakeTimers();
    const store = new FakeLocalStore();
    const due: number[] = [];
    for (let start = 1; start <= count; start++) {
      const context = setup({ store, constants });
      await context.prompts.runRatingStep();
      expect(context.prompts.connected_times).toBe(start);
      await vi.advanceTimersByTimeAsync(delayMs - 1);
      expect(context.rate).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      // rate is a new spy in each setup, so a start is listed only for a call of its own.
      if (context.rate.mock.calls.length) due.push(start);
      // The timed prompt passes no argument, unlike the menu action, which passes true to force
      // the sheet.
      expect(context.rate.mock.calls.every((args) => args.length === 0)).toBe(true);
    }
    return { due, store };
  }

  // Without the keys the service takes every 3rd start and 6000 s, that is 6000 * 1000 = 6,000,000
  // ms.
  it('with the star prompt on and the other keys absent, it is due at starts 3, 6 and 9, 100 minutes after the start', async () => {
    const { due, store } = await starts(9, { RATE_IN_APP_REVIEW_STAR_POPUP: true }, 6000 * 1000);
    expect(due).toEqual([3, 6, 9]);
    expect(store.data.get(CONNECTED_TIMES_KEY)).toBe(9);
  });

  // Zero is treated differently by the two keys: a time of 0 falls back to 6000 s, while 0 uses is
  // kept as a number and switches the prompt off. Null is no number, so the default of 3 applies
  // and starts 3 and 6 are due.
  it.each<[string, Record<string, unknown>, number, number[]]>([
    ['RATE_PROMPT_TIME 10: 10 s after the start', { RATE_PROMPT_TIME: 10 }, 10_000, [3, 6]],
    ['RATE_PROMPT_TIME 0 means 100 minutes', { RATE_PROMPT_TIME: 0 }, 6_000_000, [3, 6]],
    ['RATE_PROMPT_USES 2', { RATE_PROMPT_USES: 2, RATE_PROMPT_TIME: 1 }, 1000, [2, 4, 6]],
    ['RATE_PROMPT_USES null means 3', { RATE_PROMPT_USES: null, RATE_PROMPT_TIME: 1 }, 1000, [3, 6]],
    ['RATE_PROMPT_USES 0 never', { RATE_PROMPT_USES: 0, RATE_PROMPT_TIME: 1 }, 1000, []],
  ])('%s', async (_name, constants, delayMs, expected) => {
    const { due } = await starts(6, { RATE_IN_APP_REVIEW_STAR_POPUP: true, ...constants }, delayMs);
    expect(due).toEqual(expected);
  });

  it('counts this start by the late edition document once it lands', async () => {
    const context = setup({ constants: {} });
    let land!: () => void;
    context.constants.settled = new Promise((resolve) => (land = resolve));
    const step = context.prompts.runRatingStep();
    await settled();
    // Nothing may be counted while the document is pending, because it decides whether this
    // service or the platform prompt does the counting.
    expect(context.store.data.has(CONNECTED_TIMES_KEY)).toBe(false);
    // Switched on before land(), so the waiting step takes the counting branch. Read any earlier,
    // the absent key would have sent it to the platform prompt.
    context.constants.constants['RATE_IN_APP_REVIEW_STAR_POPUP'] = true;
    land();
    await step;
    expect(context.prompts.connected_times).toBe(1);
    expect(context.store.data.get(CONNECTED_TIMES_KEY)).toBe(1);
  });

  // 41 becomes 42. The text "many" is no positive whole number, so the count restarts from 0 and
  // this start is the first.
  it('counts on from a stored count and ignores a broken one', async () => {
    const counted = setup({
      stored: { [CONNECTED_TIMES_KEY]: 41 },
      constants: { RATE_IN_APP_REVIEW_STAR_POPUP: true },
    });
    await counted.prompts.runRatingStep();
    expect(counted.store.data.get(CONNECTED_TIMES_KEY)).toBe(42);
    const broken = setup({
      stored: { [CONNECTED_TIMES_KEY]: 'many' },
      constants: { RATE_IN_APP_REVIEW_STAR_POPUP: true },
    });
    await broken.prompts.runRatingStep();
    expect(broken.store.data.get(CONNECTED_TIMES_KEY)).toBe(1);
  });

  it('with the star prompt off, hands the platform prompt its preferences and lets it count', async () => {
    const context = setup({
      constants: { RATE_PROMPT_USES: 5, IOS_APP_ID: '123456' },
      settings: { language: 'fr' },
    });
    await context.prompts.runRatingStep();
    // The 5 goes to the platform prompt as usesUntilPrompt instead of being compared with a count
    // of the service's own.
    expect(context.storeRating.preferences).toEqual({
      language: 'fr',
      usesUntilPrompt: 5,
      storeAppUrl: { ios: '123456', android: 'market://details?id=com.dornick.dailyfold' },
      reviewType: 'in-app',
    });
    expect(context.storeRating.prompts).toEqual([false]);
    // Neither connected_times nor another key is written on this path, so the two ways of counting
    // never mix.
    expect(context.store.writes).toEqual([]);
    expect(context.rate).not.toHaveBeenCalled();
  });
});

describe('ad-service start and device steps', () => {
  it('the ad-service start completes even when init never does', async () => {
    vi.useFakeTimers();
    // An init that never settles leaves the time limit as the one way for startAds to complete.
    const { prompts } = setup({ ads: { init: () => new Promise<void>(() => undefined) } });
    let done = false;
    void prompts.startAds().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(START_ADS_LIMIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('the ad-service start completes when init fails', async () => {
    const { prompts } = setup({ ads: { init: () => Promise.reject(new Error('broken')) } });
    // The failure is swallowed after logging; a rejection here would reach the caller running the
    // start.
    await expect(prompts.startAds()).resolves.toBeUndefined();
  });

  // Values of the wrong type are dropped, not converted: "yes" and "5" both become undefined. A
  // real false is kept, since it differs from an absent setting.
  it.each([
    [{}, { bShowAd: undefined, counterClicks: undefined }],
    [
      { APP_OPEN_APP_LOAD_SHOW: false, APP_OPEN_APP_LOAD_LIMIT: 5 },
      { bShowAd: false, counterClicks: 5 },
    ],
    [
      { APP_OPEN_APP_LOAD_SHOW: 'yes', APP_OPEN_APP_LOAD_LIMIT: '5' },
      { bShowAd: undefined, counterClicks: undefined },
    ],
  ])('asks for the app-open ad with %j and hides the splash when it completes', async (constants, expected) => {
    // Assigned only when the service asks for the ad, so finish may be called only after
    // runDeviceSteps.
    let finish!: (value: boolean) => void;
    const showFullPageAd = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const { prompts } = setup({ constants, ads: { showFullPageAd } });
    const hideSplash = vi.fn();
    prompts.runDeviceSteps(hideSplash);
    // Asserted without waiting: the ad is requested within the runDeviceSteps call itself.
    expect(showFullPageAd).toHaveBeenCalledWith({ ...expected, counterId: 'open_app_on_app_load', adType: 'open_app' });
    await settled();
    // The ad is still pending here, and the splash has to stay up until it ends.
    expect(hideSplash).not.toHaveBeenCalled();
    finish(true);
    await settled();
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with notifications_enabled %s, switches push on 2000 ms after the start %i time(s)', async (enabled, calls) => {
    vi.useFakeTimers();
    const { prompts } = setup({
      settings: { notifications_enabled: enabled },
      ads: { showFullPageAd: async () => true },
    });
    // The service is provided in root, so this is the same instance the prompts service holds, and
    // the spy sees its calls.
    const toggle = vi.spyOn(TestBed.inject(PushNotificationsService), 'togglePushNotifications').mockResolvedValue();
    prompts.runDeviceSteps(() => undefined);
    await vi.advanceTimersByTimeAsync(PUSH_START_DELAY_MS - 1);
    expect(toggle).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(toggle).toHaveBeenCalledTimes(calls);
    // Called without arguments: switching on relies on the method's default of true.
    if (calls) expect(toggle).toHaveBeenCalledWith();
  });
});

describe('menu actions', () => {
  // The forced call is the user's own request, so it does not depend on the count of starts.
  it('"Rate the app!" logs rate_us and opens the sheet forced, without its link', () => {
    const { prompts, rate, events, opened } = setup({ constants: { STORE_LINK: 'https://store.example/app' } });
    prompts.rateApp();
    expect(events.actions('application')).toEqual(['rate_us']);
    expect(rate).toHaveBeenCalledWith(true);
    expect(opened).toEqual([]);
  });

  it('"Rate the app!" with RATE_HIDE_STARS_POPUP opens the store page instead', () => {
    const { prompts, rate, opened } = setup({
      constants: { RATE_HIDE_STARS_POPUP: true, STORE_LINK: 'https://store.example/app' },
    });
    prompts.rateApp();
    expect(rate).not.toHaveBeenCalled();
    expect(opened).toEqual(['https://store.example/app']);
  });

  // Without a usable address the action does nothing, and no event is logged in either case.
  it.each([
    ['https://example.com/privacy', ['https://example.com/privacy']],
    [undefined, []],
    ['', []],
  ])('"Privacy policy" with PRIVACY_URL %j opens %j, with no event', (url, expected) => {
    const { prompts, opened, events } = setup({ constants: { PRIVACY_URL: url } });
    prompts.privacyPolicy();
    expect(opened).toEqual(expected);
    expect(events.events).toEqual([]);
  });
});
