/*
 * Drives NativeAppCheck through a real CallableRemoteFunction, with a fake plugin and a stubbed
 * fetch, and checks the App Check header of the outgoing requests. Each request adds one entry to
 * sent, null when it carried no header. The Firebase apps left after a test are deleted, so the
 * next one does not inherit their state.
 */
import { deleteApp, getApps } from 'firebase/app';
import { CallableRemoteFunction } from '../remote-function/remote-function.web';
import { NativeAppCheck } from './app-check.native';

const ADDRESS = 'http://127.0.0.1:9/demo-paperlane/us-central1/feedCombiner';
const WEB = { projectId: 'demo-paperlane', appId: '1:000000000000:android:native', apiKey: 'k' };

/** The plugin as a device answers it: `tokens` in turn, after `failures` failed starts. */
function devicePlugin(tokens: { token: string; expireTimeMillis?: number }[], failures = 0) {
  const plugin = {
    starts: 0,
    asked: 0,
    initialize: async () => {
      plugin.starts++;
      if (plugin.starts <= failures) throw new Error('Play Integrity unavailable');
    },
    getToken: async () => tokens[plugin.asked++],
  };
  return plugin;
}

describe('NativeAppCheck through the callable client', () => {
  let sent: (string | null)[];

  beforeEach(() => {
    sent = [];
    vi.stubGlobal('fetch', async (_input: RequestInfo | URL, init?: RequestInit) => {
      sent.push(new Headers(init?.headers).get('x-firebase-appcheck'));
      return new Response(JSON.stringify({ result: { feeds: [] } }), {
        headers: { 'content-type': 'application/json' },
      });
    });
  });

  afterEach(async () => {
    vi.unstubAllGlobals();
    await Promise.all(getApps().map((app) => deleteApp(app)));
  });

  const call = (remote: CallableRemoteFunction) => remote.call(ADDRESS, {}, { timeoutMs: 8000 });

  it("sends the device's token, starting the plugin once and again only after a failed start", async () => {
    // The expiry lies an hour ahead, so the SDK can reuse the token: the third call sends it again
    // without asking the plugin, and asked stays at 1.
    const plugin = devicePlugin([{ token: 'device-token', expireTimeMillis: Date.now() + 3_600_000 }], 1);
    const remote = new CallableRemoteFunction(
      { web: WEB, appCheck: { provider: 'attest', recaptchaEnterpriseSiteKey: 'unused on a device' } },
      new NativeAppCheck(plugin),
    );

    await call(remote);
    await call(remote);
    await call(remote);

    // The first start failed: that call went without a token; the next started the plugin and got one.
    expect(sent).toEqual([null, 'device-token', 'device-token']);
    // One failed start plus one good one; the failure must not be remembered, or the second call
    // would go without a token too.
    expect(plugin.starts).toBe(2);
    expect(plugin.asked).toBe(1);
  });

  it("mints the development provider's token itself, without the plugin", async () => {
    const plugin = devicePlugin([]);
    const remote = new CallableRemoteFunction(
      { web: WEB, appCheck: { provider: 'emulator' } },
      new NativeAppCheck(plugin),
    );

    await call(remote);

    // The unsigned token ends in a dot, so splitting gives header, payload and an empty third
    // part.
    expect(sent[0]?.split('.')).toHaveLength(3);
    expect(plugin.starts + plugin.asked).toBe(0);
  });
});
