/*
 * Runs `WebAnalytics` with an injected loader in place of the Firebase one, through three cases:
 * no configuration, an SDK that loads, and a loader that fails. The console is silenced before
 * each test and restored after it, and its recorded calls serve as proof that the console sink was
 * written to.
 */
import { WebAnalytics, type WebAnalyticsSdk } from './analytics.web';

describe('WebAnalytics', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('writes to the console and never loads the SDK when the edition configures none', async () => {
    const loader = vi.fn();
    const analytics = new WebAnalytics(undefined, loader);
    await analytics.logEvent('application', { action: 'share_app' });
    await analytics.setScreenName('Contact');
    expect(loader).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('[Analytics] logEvent application', { action: 'share_app' });
    expect(console.log).toHaveBeenCalledWith('[Analytics] setScreenName Contact');
  });

  it('loads the configured SDK once and sends events and screen views to it', async () => {
    const sent: [string, unknown][] = [];
    // `push` returns the new length, which TypeScript accepts where the interface's `logEvent`
    // returns void.
    const sdk: WebAnalyticsSdk = { logEvent: (name, params) => sent.push([name, params]) };
    const loader = vi.fn(async () => sdk);
    const analytics = new WebAnalytics({ measurementId: 'G-TEST' }, loader);
    await analytics.logEvent('ads', { action: 'x' });
    await analytics.setScreenName('Home');
    expect(loader).toHaveBeenCalledTimes(1);
    expect(loader).toHaveBeenCalledWith({ measurementId: 'G-TEST' });
    expect(sent).toEqual([
      ['ads', { action: 'x' }],
      ['screen_view', { firebase_screen: 'Home', firebase_screen_class: 'Home' }],
    ]);
  });

  it('keeps the console sink when the SDK cannot load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Being async, the throw becomes a rejected promise, which the `catch` in `getSdk` turns into
    // undefined; a synchronous throw would bypass it and reject `logEvent`.
    const loader = vi.fn(async () => {
      throw new Error('blocked');
    });
    const analytics = new WebAnalytics({ measurementId: 'G-TEST' }, loader);
    await expect(analytics.logEvent('ads', { action: 'x' })).resolves.toBeUndefined();
    await expect(analytics.logEvent('ads', { action: 'y' })).resolves.toBeUndefined();
    // Two events but one load: the failed attempt is remembered and not retried.
    expect(loader).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('[Analytics] logEvent ads', { action: 'y' });
  });
});
