/*
 * Checks which messaging calls the push service makes, and in what order, when notifications are
 * switched on or off. `setup` provides a fake messaging plugin that records its calls, and
 * silences the console with spies. Each test sets the fake's answers, runs the toggle and compares
 * the recorded calls or log lines.
 */
import { TestBed } from '@angular/core/testing';
import { provideEngagementForTests } from '../../testing/engagement-test-providers';
import { PushNotificationsService } from './push-notifications.service';

function setup() {
  const { providers, fakes } = provideEngagementForTests();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers });
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // A function, so it gathers what was logged up to the moment it is called. Errors come after all
  // logs, whatever their real order.
  const lines = () => [...log.mock.calls, ...error.mock.calls].map((args) => args.map(String).join(' '));
  return { push: TestBed.inject(PushNotificationsService), messaging: fakes.messaging, lines };
}

/**
 * Compared as a whole line, so it must match the logger's prefix and message exactly.
 */
const DENIED = "[PushNotificationsService] Notifications won't be shown as permission is denied";

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PushNotificationsService', () => {
  // After a request the service checks again instead of using the request's result, hence two
  // `check` entries in the undecided rows. Only a granted check leads to `token`. In the last row
  // `deny` is never used, as nothing is requested.
  it.each<[string, boolean, 'grant' | 'deny', string[], boolean]>([
    ['not yet decided, the user agrees', false, 'grant', ['check', 'request', 'check', 'token'], false],
    ['not yet decided, the user refuses', false, 'deny', ['check', 'request', 'check'], true],
    ['granted before', true, 'deny', ['check', 'token'], false],
  ])('switching on, permission %s', async (_name, granted, answer, calls, denied) => {
    const { push, messaging, lines } = setup();
    messaging.granted = granted;
    messaging.answer = answer;
    await push.togglePushNotifications();
    expect(messaging.calls).toEqual(['autoInit:true', ...calls]);
    expect(lines().filter((line) => line === DENIED)).toHaveLength(denied ? 1 : 0);
  });

  it('never writes the token to the log, and logs a failure to get one', async () => {
    const { push, messaging, lines } = setup();
    messaging.granted = true;
    await push.togglePushNotifications(true);
    // The second run takes the failing path, so the search for the token below covers the lines of
    // both outcomes.
    messaging.failToken = true;
    await push.getTokenApp();
    expect(lines().join('\n')).not.toContain('secret-device-token');
    expect(lines()).toContain('[PushNotificationsService] Error trying to get the token : Error: no token');
  });

  it('switching off and on again: auto-init off and unregistered, then on with a fresh permission step', async () => {
    const { push, messaging, lines } = setup();
    // Auto-init must start on: the service changes it only when it differs, and `autoInit:false`
    // would otherwise be absent.
    messaging.autoInit = true;
    messaging.answer = 'deny';
    await push.togglePushNotifications(false);
    expect(messaging.calls).toEqual(['autoInit:false', 'unregister']);
    await push.togglePushNotifications(true);
    // Skips the two calls made by switching off. The request appears again because each switching
    // on starts with `afterRequest` false.
    expect(messaging.calls.slice(2)).toEqual(['autoInit:true', 'check', 'request', 'check']);
    expect(lines()).toEqual([
      '[PushNotificationsService] Disable Push Notifications',
      '[PushNotificationsService] Enable Push Notifications',
      DENIED,
    ]);
  });

  it('a permission query that fails is logged as an error and nothing else happens', async () => {
    const { push, messaging } = setup();
    messaging.failPermissionQuery = true;
    const error = vi.mocked(console.error);
    await expect(push.togglePushNotifications()).resolves.toBeUndefined();
    expect(messaging.calls).toEqual(['autoInit:true', 'check']);
    // One error, not two: the permission step catches the failure itself and returns, so the catch
    // in the toggle has nothing to log.
    expect(error).toHaveBeenCalledTimes(1);
  });
});
