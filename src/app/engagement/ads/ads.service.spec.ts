/*
 * Runs the ads service against fake plugin, consent, store and orientation objects, and checks
 * what reached them. Most tests build a context with `started`, then make offers through a helper
 * that plays the user and dismisses the ad that comes up. That dismissal matters, because a show
 * completes only when its ad is closed or fails. The clock is faked so that the pause between ads
 * can be tested to the second, and each offer moves it on. Tests of the formats call the show
 * methods directly and control the dismissal themselves.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PRODUCTION_AD_UNITS } from '../../../editions/common';
import { provideEngagementForTests, type EngagementOptions } from '../../../testing/engagement-test-providers';
import type { FullPageFormat } from '../../platform/ads/ad-plugin';
import { AdsService, SDK_START_TIMEOUT_MS, type FullPageAdRequest } from './ads.service';
import { settled } from '../../../testing/signal';
import { SAMPLE_AD_UNITS } from './ad-config';

/**
 * Builds the service without starting it, for tests that must arrange a failure or a hang before
 * `init`. Resetting the module first lets one test build two contexts in a row, each with its own
 * service.
 */
function setup(options: EngagementOptions = {}) {
  const { providers, fakes } = provideEngagementForTests(options);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [...providers, { provide: ModalController, useValue: {} }] });
  return { ads: TestBed.inject(AdsService), ...fakes };
}

async function started(options: EngagementOptions = {}) {
  const context = setup(options);
  await context.ads.init();
  return context;
}

/** Offers an ad the way a screen does; an ad that comes up is closed by the user right away. */
async function offer(context: ReturnType<typeof setup>, request: FullPageAdRequest = {}) {
  // The fake's count of shows is compared before and after, since the promise itself gives true
  // with or without an ad.
  const before = context.plugin.shown();
  const done = context.ads.showFullPageAd(request);
  // Either an ad comes up, or the offer completes without one.
  await Promise.race([done, context.plugin.until(() => context.plugin.shown() > before)]);
  const shown = context.plugin.ads.filter((ad) => ad.shows > 0).at(-1);
  // Without this dismissal `done` would stay pending after a successful show, and the await below
  // would never return.
  if (context.plugin.shown() > before && shown) context.plugin.dismiss(shown.format);
  expect(await done).toBe(true);
  // The pause test is strict (later than the last ad), so calls a person makes never share a millisecond.
  vi.setSystemTime(Date.now() + 1000);
  return context.plugin.shown() > before ? shown!.format : undefined;
}

let log: { mock: { calls: unknown[][] } };

beforeEach(() => {
  vi.useRealTimers();
  // Only Date is faked, so real timeouts and promises go on running. A test that must also control
  // timeouts calls `useFakeTimers` again without the list.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-05-01T09:00:00Z'));
  // The spy is kept because some tests read the logged lines from it; it also keeps the test
  // output quiet.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AdsService gate', () => {
  it('with no remote constants shows an interstitial at every third call of a counter, across counters separately', async () => {
    const context = await started();
    const results: (FullPageFormat | undefined)[] = [];
    for (let call = 1; call <= 9; call++) results.push(await offer(context, { counterId: 'openNews_start' }));
    // Each result becomes its call number or 0, and the zeros are dropped: an ad at the third call
    // gives 3.
    expect(results.map((format, i) => (format ? i + 1 : 0)).filter(Boolean)).toEqual([3, 6, 9]);
    expect(results.filter(Boolean)).toEqual(['interstitial', 'interstitial', 'interstitial']);
    // Calls that showed no ad were counted too, hence 9 and not 3.
    expect(context.store.data.get('counter_openNews_start')).toBe(9);
    // This counter starts on its own at 1, and 1 % 3 is not 0. Had it shared the other count, 10 %
    // 3 would give no ad either, so the stored key above is the firmer sign of separate counters.
    expect(await offer(context, { counterId: 'openNews_end' })).toBeUndefined();
  });

  it('keeps WAIT_SECONDS_ADS between ads, strictly: none at +30 s, none at exactly +60 s, one at +61 s', async () => {
    const t = new Date('2026-05-01T10:00:00Z').getTime();
    vi.setSystemTime(t);
    const context = await started({ constants: { WAIT_SECONDS_ADS: 60 } });
    // The time is set from `t` for each offer, so the second that `offer` adds afterwards does not
    // build up.
    const at = async (seconds: number) => {
      vi.setSystemTime(t + seconds * 1000);
      return offer(context, { counterClicks: 1 });
    };
    // The elements are awaited from left to right, so each offer ends before the next begins. At
    // +60 s the comparison is t + 60000 > t + 60000, which is false; one second later it holds.
    expect([await at(0), await at(30), await at(60), await at(61)]).toEqual([
      'interstitial',
      undefined,
      undefined,
      'interstitial',
    ]);
    expect(context.ads.lastFullPageAdTime).toBe(t + 61_000);
  });

  // With counterClicks 1 each count is divisible, so the outcome rests on the type and the
  // switches alone. With 0 the remainder is NaN, which never equals 0, so no count is ever due.
  it.each<[string, EngagementOptions, FullPageAdRequest, FullPageFormat | undefined]>([
    ['counterClicks 0 never', {}, { counterClicks: 0 }, undefined],
    ['an unknown adType shows an interstitial', {}, { counterClicks: 1, adType: 'popup' }, 'interstitial'],
    ['"reward" shows a rewarded ad', {}, { counterClicks: 1, adType: 'reward' }, 'rewarded'],
    ['"reward_interstitial"', {}, { counterClicks: 1, adType: 'reward_interstitial' }, 'rewardedInterstitial'],
    ['"open_app", loaded at its first show', {}, { counterClicks: 1, adType: 'open_app' }, 'appOpen'],
    ['a switch off by the boolean false', { constants: { SHOW_INTERSTITIAL: false } }, { counterClicks: 1 }, undefined],
    [
      'a switch "false" as text stays on',
      { constants: { SHOW_INTERSTITIAL: 'false' } },
      { counterClicks: 1 },
      'interstitial',
    ],
  ])('%s', async (_name, options, request, expected) => {
    const context = await started(options);
    // Three offers in a row also show that a used ad is replaced in time for the next one. No wait
    // is configured, so the second added by `offer` is enough to pass the pause.
    const results = [await offer(context, request), await offer(context, request), await offer(context, request)];
    expect(results).toEqual(expected ? [expected, expected, expected] : [undefined, undefined, undefined]);
  });

  // The stored 2 tells the two outcomes apart: if the quiet offer had counted, the second would
  // reach 4 and show nothing. As it did not, the second reaches 3 and 3 % 3 is 0.
  it('bShowAd false leaves the counter alone and shows nothing', async () => {
    const context = await started({ stored: { counter_x: 2 } });
    expect(await offer(context, { counterId: 'x', bShowAd: false, counterClicks: 1 })).toBeUndefined();
    expect(context.store.writes).toEqual([]);
    expect(await offer(context, { counterId: 'x', counterClicks: 3 })).toBe('interstitial');
  });

  // The gate notes the time whether or not the chosen format can be shown. The interstitial
  // offered 30 s later is therefore held back by a rewarded ad that never appeared.
  it('"reward" with SHOW_REWARDED false shows nothing but still starts the pause', async () => {
    vi.setSystemTime(1_000_000);
    const context = await started({ constants: { SHOW_REWARDED: false, WAIT_SECONDS_ADS: 60 } });
    expect(await offer(context, { counterClicks: 1, adType: 'reward' })).toBeUndefined();
    expect(context.ads.lastFullPageAdTime).toBe(1_000_000);
    vi.setSystemTime(1_030_000);
    expect(await offer(context, { counterClicks: 1 })).toBeUndefined();
  });

  // The gate leaves at its disabled check, which comes before the counter is touched. The SDK is
  // not started and no ad object is made.
  it('with ads off in the build completes at once and does not count', async () => {
    const context = await started({ flags: { ads: false } });
    expect(context.ads.bAdsDisabled).toBe(true);
    expect(await offer(context, { counterClicks: 1 })).toBeUndefined();
    expect(context.store.writes).toEqual([]);
    expect(context.plugin.started).toBe(0);
    expect(context.plugin.ads).toEqual([]);
  });

  // Without a configuration the pause never counts as over, yet the increase happens earlier in
  // the gate. The request names no counter, so the default id is used.
  it('before init no ad is ever due, though the counter advances', async () => {
    const context = setup();
    expect(await offer(context, { counterClicks: 1 })).toBeUndefined();
    expect(context.store.data.get('counter_default')).toBe(1);
  });

  it('logs the decision lines', async () => {
    const context = await started();
    // With counterClicks 2 the first offer reaches 1 and logs the refusal; the second reaches 2
    // and logs the show. The lines are matched letter for letter, so a change of wording in the
    // service fails here.
    await offer(context, { counterClicks: 2, adType: 'reward' });
    await offer(context, { counterClicks: 2, adType: 'reward' });
    const lines = log.mock.calls.map(([line]) => line);
    expect(lines).toContain('[AdsService] check fullpage ad: reward');
    expect(lines).toContain("[AdsService] don't show by counter: reward , counterClicks: 2, bShodAd: true, now: true");
    expect(lines).toContain('[AdsService] showing fullpage ad: reward');
  });
});

describe('AdsService opening gate', () => {
  /** An opening as the page opener makes it: the gate, then the count once the page opened (or not). */
  async function opening(context: ReturnType<typeof setup>, opens: boolean, request: FullPageAdRequest) {
    const before = context.plugin.shown();
    const counted = context.ads.showOpeningAd(request);
    await Promise.race([counted, context.plugin.until(() => context.plugin.shown() > before)]);
    const shown = context.plugin.ads.filter((ad) => ad.shows > 0).at(-1);
    // As in `offer`, the gate's promise waits for the dismissal, so the ad must be closed before
    // `count` can be had.
    if (context.plugin.shown() > before && shown) context.plugin.dismiss(shown.format);
    const count = await counted;
    if (opens) {
      await count();
      // One opening counts once, however often its page reports.
      await count();
    }
    vi.setSystemTime(Date.now() + 1000);
    return context.plugin.shown() > before;
  }

  // Both refused openings see 2 + 1 = 3 and are due. The first real opening is also 3 and stores
  // it; the next sees 3 + 1 = 4, shows nothing and stores 4.
  it('decides as if the opening counted, and counts only the pages that opened', async () => {
    const context = await started({ stored: { counter_openNews_start: 2 } });
    const request = { counterId: 'openNews_start', counterClicks: 3 };
    // Refused twice: nothing counted, and each retry is still the third opening, so the ad comes again.
    expect(await opening(context, false, request)).toBe(true);
    expect(await opening(context, false, request)).toBe(true);
    expect(context.store.data.get('counter_openNews_start')).toBe(2);
    expect(await opening(context, true, request)).toBe(true);
    expect(await opening(context, true, request)).toBe(false);
    expect(context.store.data.get('counter_openNews_start')).toBe(4);
  });

  // In both cases the returned function does nothing, so even the two calls made for an opened
  // page write nothing to the store.
  it('does not count with bShowAd false or ads off', async () => {
    const quiet = await started();
    expect(await opening(quiet, true, { counterId: 'x', counterClicks: 1, bShowAd: false })).toBe(false);
    const off = await started({ flags: { ads: false } });
    expect(await opening(off, true, { counterId: 'x', counterClicks: 1 })).toBe(false);
    expect([quiet.store.writes, off.store.writes]).toEqual([[], []]);
  });
});

describe('AdsService configuration', () => {
  it('uses the sample units in a non-production build, even over remote ids', async () => {
    const context = await started({
      flags: { production: false },
      constants: { ADMOB_INTERSTITIAL: 'remote/1', ADMOB_APP_OPEN: 'remote/2' },
    });
    // App-open is not preloaded, so it takes an offer to have its object made; the interstitial
    // and the banner exist from the start.
    await offer(context, { counterClicks: 1, adType: 'open_app' });
    expect(context.plugin.made('interstitial')[0].unitId).toBe(SAMPLE_AD_UNITS.android.interstitial);
    expect(context.plugin.made('appOpen')[0].unitId).toBe(SAMPLE_AD_UNITS.android.appOpen);
    expect(context.plugin.banners[0].unitId).toBe(SAMPLE_AD_UNITS.android.banner);
  });

  // The last row covers null: it is no text, so the built-in unit stays. The id can be read right
  // after `init`, as the interstitial is preloaded there.
  it.each([
    ['android', {}, PRODUCTION_AD_UNITS.android.interstitial],
    ['ios', {}, PRODUCTION_AD_UNITS.ios.interstitial],
    ['ios', { ADMOB_INTERSTITIAL: 'ca-app-pub-1/2' }, 'ca-app-pub-1/2'],
    ['android', { ADMOB_INTERSTITIAL: null }, PRODUCTION_AD_UNITS.android.interstitial],
  ] as const)('production on %s with %j uses %s', async (platform, constants, unit) => {
    const context = await started({ platform, constants });
    expect(context.plugin.made('interstitial')[0].unitId).toBe(unit);
  });

  it('shows the banner unless SHOW_BANNER is the boolean false', async () => {
    expect((await started({ constants: { SHOW_BANNER: 'false' } })).plugin.banners[0].shows).toBe(1);
    // Switched off, the banner is not merely hidden: its object is never created.
    expect((await started({ constants: { SHOW_BANNER: false } })).plugin.banners).toEqual([]);
  });

  it('starts the SDK, mutes, shows the banner and preloads three formats (not app-open)', async () => {
    const context = await started();
    expect([context.plugin.started, context.plugin.muted, context.plugin.published]).toEqual([1, 1, 1]);
    // App-open is missing on purpose: it is made at its first show or by an explicit prepare.
    expect(context.plugin.ads.map((ad) => [ad.format, ad.loads])).toEqual([
      ['interstitial', 1],
      ['rewarded', 1],
      ['rewardedInterstitial', 1],
    ]);
    // The banner comes first because ads are enabled before the preloads begin. Each prepare
    // action is logged before its load is awaited, which keeps the order fixed.
    expect(context.events.actions('ads')).toEqual([
      'banner.create',
      'banner.show',
      'interstitial.prepare',
      'rewarded.prepare',
      'rewarded.interstitial.prepare',
    ]);
  });

  // The request needs both the platform and the switch. The text 'yes' does not turn this switch
  // on, whereas the ad format switches stay on for any value but false.
  it.each([
    ['ios', true, 1],
    ['ios', 'yes', 0],
    ['android', true, 0],
  ] as const)('tracking authorisation on %s with ENABLE_ATT %j: %i request(s)', async (platform, att, requests) => {
    const context = await started({ platform, constants: { ENABLE_ATT: att } });
    expect(context.plugin.trackingRequests).toBe(requests);
  });

  // A refused or failed request is only logged, and the SDK start that follows it still happens.
  it('init completes when the tracking request fails', async () => {
    const context = setup({ platform: 'ios', constants: { ENABLE_ATT: true } });
    context.plugin.trackingResult = 'fail';
    await context.ads.init();
    expect(context.plugin.started).toBe(1);
  });

  it('init completes within the time bound when the SDK start hangs, and the run goes without ads', async () => {
    // Here the timeouts are faked as well, so the start's time limit passes at once. It must come
    // before `init`, which creates the timer.
    vi.useFakeTimers();
    const context = setup();
    context.plugin.startResult = 'hang';
    let done = false;
    void context.ads.init().then(() => (done = true));
    // One millisecond short of the limit `init` must still be waiting; the next step reaches the
    // limit exactly.
    await vi.advanceTimersByTimeAsync(SDK_START_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(context.ads.bAdsDisabled).toBe(true);
    expect(await context.ads.showFullPageAd({ counterClicks: 1 })).toBe(true);
    expect(context.plugin.shown()).toBe(0);
  });

  it('init completes when the SDK start fails', async () => {
    const context = setup();
    context.plugin.startResult = 'fail';
    await context.ads.init();
    expect(context.ads.bAdsDisabled).toBe(true);
  });

  it('does not wait for the consent form, and shows it when one is available', async () => {
    const context = setup();
    context.consent.status = 'required';
    context.consent.formStatus = 'available';
    // A form that never closes would block `init` for good if it were awaited, so a finished
    // `init` shows that it is not.
    context.consent.showResult = 'hang';
    await context.ads.init();
    await context.consent.until('show');
    // The update is asked for only because the status is 'required', and the form is shown only
    // because it is 'available'.
    expect(context.consent.calls).toEqual(['status', 'update', 'formStatus', 'show']);
  });
});

describe('AdsService formats', () => {
  // No dismiss event follows a failed show, so the service has to finish the pending promise
  // itself. The caller sees the same true as after a shown ad.
  it('a failed show completes with true and a fresh object is prepared', async () => {
    const context = await started();
    context.plugin.failShows = true;
    expect(await context.ads.showInterstitial()).toBe(true);
    await context.plugin.until(() => context.plugin.made('interstitial').length === 2);
    const made = context.plugin.made('interstitial');
    expect(made).toHaveLength(2);
    expect(made[1].loads).toBe(1);
  });

  it('a show that has to load first completes when the load fails, and a fresh object is prepared', async () => {
    const context = await started();
    context.plugin.failLoads = true;
    expect(await context.ads.showOpenApp()).toBe(true);
    // The replacement is prepared without being awaited, and app-open first reads the orientation,
    // so the second object may not exist yet; hence the optional access.
    await context.plugin.until(() => context.plugin.made('appOpen')[1]?.loads === 1);
    const made = context.plugin.made('appOpen');
    // The first object was loaded and never shown. The second had its own load tried, which fails
    // as well since `failLoads` is still set.
    expect(made.map((ad) => [ad.loads, ad.shows])).toEqual([
      [1, 0],
      [1, 0],
    ]);
  });

  // The failed object keeps its place, so the show uses it without loading again. Only when that
  // show fails is it dropped and a second object made, which gives the shows 1 and 0.
  it('a load that failed at start leaves the object; its show fails and is replaced', async () => {
    const context = setup();
    context.plugin.failLoads = true;
    await context.ads.init();
    context.plugin.failLoads = false;
    context.plugin.failShows = true;
    expect(await context.ads.showRewarded()).toBe(true);
    await context.plugin.until(() => context.plugin.made('rewarded').length === 2);
    expect(context.plugin.made('rewarded').map((ad) => ad.shows)).toEqual([1, 0]);
  });

  it('prepares the next ad as soon as the show request finished, while the ad is still on screen', async () => {
    const context = await started();
    let done = false;
    const shown = context.ads.showInterstitial().then(() => (done = true));
    await context.plugin.until(() => context.plugin.made('interstitial').length === 2);
    // Pending work is given time to run, so the checks below would catch a third object or a
    // promise that completed too early.
    await settled();
    expect(context.plugin.made('interstitial')).toHaveLength(2);
    expect(done).toBe(false);
    context.plugin.dismiss('interstitial');
    await shown;
    expect(done).toBe(true);
  });

  // By the second call a fresh interstitial has usually been made already, but the ad on screen
  // takes precedence: the call joins its promise instead of showing another.
  it('a second show of the format while one is on screen shows nothing more and both complete at the dismiss', async () => {
    const context = await started();
    const finished: string[] = [];
    const first = context.ads.showInterstitial().then(() => finished.push('first'));
    await context.plugin.until(() => context.plugin.shown('interstitial') === 1);
    const second = context.ads.showInterstitial().then(() => finished.push('second'));
    await settled();
    expect(context.plugin.shown('interstitial')).toBe(1);
    expect(finished).toEqual([]);
    context.plugin.dismiss('interstitial');
    await Promise.all([first, second]);
    expect(finished).toEqual(['first', 'second']);
  });

  it('a dismiss of another format, or one without a show, finishes nothing', async () => {
    const context = await started();
    let done = false;
    // A stray dismiss before any show must leave nothing behind that could complete a later one.
    context.plugin.dismiss('interstitial');
    const shown = context.ads.showRewarded().then(() => (done = true));
    await context.plugin.until(() => context.plugin.shown('rewarded') === 1);
    context.plugin.dismiss('interstitial');
    context.plugin.dismiss('appOpen');
    await settled();
    expect(done).toBe(false);
    context.plugin.dismiss('rewarded');
    await shown;
    expect(done).toBe(true);
  });

  it.each([
    ['portrait-primary', 1],
    ['portrait-secondary', 2],
    ['landscape-primary', 3],
    ['landscape-secondary', 4],
    ['something-else', 1],
  ])('an app-open ad made in orientation %s has code %i', async (type, code) => {
    const context = await started();
    // Setting the type after the start is early enough, because app-open reads the orientation
    // when its object is made.
    context.orientation.type = type;
    await context.ads.prepareOpenApp();
    expect(context.plugin.made('appOpen')[0].orientation).toBe(code);
  });

  it('disableAds hides the banner and stops shows; enableAds shows the same banner again', async () => {
    const context = await started();
    context.ads.disableAds();
    expect(await context.ads.showInterstitial()).toBe(true);
    expect(context.plugin.shown()).toBe(0);
    context.ads.enableAds();
    expect(context.plugin.banners).toHaveLength(1);
    // The two shows are the one at start and the one after enabling again, both on a single
    // object.
    expect(context.plugin.banners[0]).toMatchObject({ shows: 2, hides: 1 });
  });
});

describe('AdsService events', () => {
  it('logs every published plugin event with its data, and the named events with their actions', async () => {
    const context = await started();
    context.plugin.emit('interstitialAdLoaded', { adUnitId: 'u/1' });
    context.plugin.emit('admob.rewarded.reward', { amount: 1 });
    context.plugin.emit('admob.ad.dismiss');
    context.plugin.emit('admob.rewardedi.reward');
    // Four emitted events give exactly four entries. The first carries its data as JSON text,
    // while the named ones carry only an action.
    expect(context.events.events.slice(-4)).toEqual([
      ['ads', { action: 'interstitialAdLoaded', msg: '{"adUnitId":"u/1"}' }],
      ['ads', { action: 'events.rewarded.reward' }],
      ['ads', { action: 'events.openapp.close' }],
      ['ads', { action: 'events.rewardedi.reward' }],
    ]);
    // The console line and the analytics action for this event are spelled differently, so both
    // are checked.
    expect(log.mock.calls.map(([line]) => line)).toContain('[AdsService] events.open.app.close');
  });
});
