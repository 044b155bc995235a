/*
 * Runs the event log against fake analytics and a fake device, using a plain injector instead of
 * the test bed. `setup` builds the service for one platform, a test calls it, and what the fake
 * recorded is compared. The service's methods return nothing to await, so the tests let pending
 * promises run before they look or finish.
 */
import { Injector } from '@angular/core';
import { ANALYTICS } from '../platform/analytics/analytics';
import { DEVICE_FACTS, type DevicePlatform } from '../platform/device/device-facts';
import { FakeAnalytics } from '../../testing/fake-analytics';
import { FakeDeviceFacts } from '../../testing/fake-device-facts';
import { EventLogService } from './event-log.service';

function setup(platform: DevicePlatform, analytics = new FakeAnalytics()) {
  const injector = Injector.create({
    providers: [
      { provide: ANALYTICS, useValue: analytics },
      { provide: DEVICE_FACTS, useValue: new FakeDeviceFacts(platform) },
      { provide: EventLogService },
    ],
  });
  return { log: injector.get(EventLogService), analytics };
}

describe('EventLogService', () => {
  it('sends events with a flat record, leaving absent values out', async () => {
    const { log, analytics } = setup('web');
    // `undefined` and `null` must vanish along with their keys, while `7` and `true` keep their
    // types and don't become text.
    log.logEvent('feed_play_video', { video: 'v', videoid: 7, result: true, missing: undefined, none: null });
    await Promise.resolve();
    expect(analytics.events).toEqual([['feed_play_video', { video: 'v', videoid: 7, result: true }]]);
  });

  it('turns a caught error passed as a value into its text', async () => {
    const { log, analytics } = setup('web');
    // The cast gets an `Error` past the parameter type; `String` then turns it into `Error: boom`.
    log.logEvent('browser_error_newspaper', { error: new Error('boom') as unknown as string });
    await Promise.resolve();
    expect(analytics.events[0][1]).toEqual({ error: 'Error: boom' });
  });

  // The first row alone drops the name: not on a device and no `always`. Either condition is
  // enough to send it.
  it.each([
    ['web', {}, []],
    ['web', { always: true }, ['Contact']],
    ['android', {}, ['Contact']],
    ['ios', {}, ['Contact']],
  ] as const)('on %s with %o sets the screen names %o', async (platform, options, expected) => {
    const { log, analytics } = setup(platform);
    log.setScreenName('Contact', options);
    await Promise.resolve();
    expect(analytics.screens).toEqual(expected);
  });

  it('swallows failures, whether the service rejects or throws at once', async () => {
    const rejecting = new FakeAnalytics();
    rejecting.fail = true;
    const { log } = setup('android', rejecting);
    expect(() => log.logEvent('ads', { action: 'x' })).not.toThrow();
    expect(() => log.setScreenName('Home')).not.toThrow();

    // Throws before any promise exists, so `.catch` has nothing to act on and only the `try` block
    // can hold it; the rejecting fake above covers the other way to fail.
    const throwing = {
      logEvent: () => {
        throw new Error('sync');
      },
      setScreenName: () => {
        throw new Error('sync');
      },
    };
    const { log: log2 } = setup('android', throwing as unknown as FakeAnalytics);
    expect(() => log2.logEvent('ads')).not.toThrow();
    expect(() => log2.setScreenName('Home')).not.toThrow();
    // an unhandled rejection would fail the run here
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
