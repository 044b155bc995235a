/*
 * Runs the real `StartupSteps` over the engagement fakes, calling the steps in the order a start
 * would: `startAds` is awaited, then `runDeviceSteps` gets the callback that hides the splash. The
 * cases watch the fake ad plugin, alerts and modals to see what the reader would get, and count
 * the splash callback to prove that a start is not left hanging or released twice.
 */
import { TestBed } from '@angular/core/testing';
import { configureEngagementTestBed, type EngagementOptions } from '../../testing/engagement-test-providers';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { StartupSteps } from './startup-steps';
import { quietConsole } from '../../testing/quiet-console';
import { settled } from '../../testing/signal';

/**
 * The modal fake only records `create` and resolves `present`, so no real sheet is opened. The
 * other fakes are returned beside the service for the test to steer.
 */
function start(options: EngagementOptions = {}) {
  const modals = { create: vi.fn(async () => ({ present: async () => undefined })) };
  const fakes = configureEngagementTestBed(options, { modals });
  return { steps: TestBed.inject(StartupSteps), modals, ...fakes };
}

quietConsole();

describe('StartupSteps on a device', () => {
  it('with no remote constants: the app-open ad comes at every third start and holds the splash until dismissed', async () => {
    // Kept outside the loop so that the start counter survives from run to run: it goes 1, 2, 3,
    // and the ad is due at 3.
    const store = new FakeLocalStore();
    const shownAt: number[] = [];
    for (let run = 1; run <= 3; run++) {
      const app = start({ store, settings: { notifications_enabled: false } });
      await app.steps.startAds();
      const hideSplash = vi.fn();
      app.steps.runDeviceSteps(hideSplash);
      await settled();
      const appOpen = app.plugin.made('appOpen');
      // In runs 1 and 2 no ad shows and the splash has been released by now. In run 3 it must
      // still be up here, and only the dismissal releases it.
      if (appOpen.some((ad) => ad.shows > 0)) {
        shownAt.push(run);
        expect(hideSplash).not.toHaveBeenCalled();
        app.plugin.dismiss('appOpen');
        await settled();
      }
      expect(hideSplash).toHaveBeenCalledTimes(1);
    }
    expect(shownAt).toEqual([3]);
    expect(store.data.get('counter_open_app_on_app_load')).toBe(3);
  });

  it('goes on within the time bound when the ad SDK never starts, and the splash is hidden at once', async () => {
    vi.useFakeTimers();
    const app = start();
    // The SDK start never settles, so `startAds` can only complete through its own time limit,
    // which must fall within the 10 seconds of fake time advanced below.
    app.plugin.startResult = 'hang';
    let started = false;
    void app.steps.startAds().then(() => (started = true));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(started).toBe(true);
    const hideSplash = vi.fn();
    app.steps.runDeviceSteps(hideSplash);
    // Advancing by zero flushes the pending promise callbacks without letting any real delay pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });
});

describe('StartupSteps menu and prompts', () => {
  it('"Rate the app!" opens the rating sheet without its link, even after it was answered', async () => {
    const app = start({ stored: { rate_popup_prompted: true } });
    app.steps.rateApp();
    // The sheet's code is fetched on first use: on a busy machine that may take more than a second.
    await vi.waitFor(
      () =>
        expect(app.modals.create).toHaveBeenCalledWith(
          expect.objectContaining({ componentProps: { dont_show: false } }),
        ),
      { timeout: 10_000 },
    );
  });

  it('the prompt steps do not hold up the start and show the new-version prompt', async () => {
    const app = start({ constants: { LAST_VERSION: '4.1.0' } });
    // Nothing is returned, so a caller has no promise it could wait on; the prompt appears later,
    // after `settled`.
    expect(app.steps.runPromptSteps()).toBeUndefined();
    await settled();
    expect(app.alerts.presented).toHaveLength(1);
  });
});
