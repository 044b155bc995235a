/*
 * Runs the remote function through the real callable client of the Firebase SDK with only `fetch`
 * replaced, so the cases see the request that would leave the app and what becomes of its answer.
 * `serveFunction` puts the fake network in place and returns the list it records into; a case then
 * makes its own remote, calls it and reads that list. The global `fetch` and the registered
 * Firebase apps outlive a case, so both are reset after each one.
 */
import { deleteApp, getApps } from 'firebase/app';
import { CustomProvider } from 'firebase/app-check';
import type { FirebaseSettings } from '../../core/configuration/edition-types';
import type { AppCheckProvider } from '../app-check/app-check';
import { FakeAppCheck } from '../../../testing/fake-app-check';
import { WebAppCheck } from '../app-check/app-check.web';
import { CallRefusedError } from './remote-function';
import { CallableRemoteFunction } from './remote-function.web';

const ADDRESS = 'http://127.0.0.1:9/demo-paperlane/us-central1/feedCombiner';
/**
 * The `error` list sits inside `result`, so the client hands it back as plain data; a failure is
 * read from the HTTP status and an `error` at the top of the body, as in `REFUSAL`.
 */
const ANSWER = { feeds: [{ title: 'One' }], error: [] };
const REFUSAL = { error: { message: 'Unauthenticated', status: 'UNAUTHENTICATED' } };

interface Seen {
  url: string;
  /**
   * Null when the request carried no App Check header.
   */
  appCheck: string | null;
  body: unknown;
}

/** The function as the fake network serves it: every request recorded, answered by `answer`. */
function serveFunction(answer: (seen: Seen) => Response): Seen[] {
  const seen: Seen[] = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const one = {
      url: String(input),
      appCheck: new Headers(init?.headers).get('x-firebase-appcheck'),
      body: JSON.parse(String(init?.body)) as unknown,
    };
    // Recorded before it is answered, so a refused request counts too.
    seen.push(one);
    return answer(one);
  });
  return seen;
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/** An enforcing function: no token, no answer. */
const enforcing = (seen: Seen) => (seen.appCheck ? json({ result: ANSWER }) : json(REFUSAL, 401));

/**
 * JWT parts are base64url, while `atob` reads the standard alphabet: "a-b_" has to become "a+b/"
 * first.
 */
function decodePart(part: string): Record<string, unknown> {
  return JSON.parse(atob(part.replace(/-/g, '+').replace(/_/g, '/'))) as Record<string, unknown>;
}

// Each case its own app id: the SDK keeps tokens per app.
let n = 0;
/**
 * The `it.each` tables call this while the cases are being collected, so the numbers follow the
 * order of the calls, not of the cases.
 */
function settings(appCheck?: FirebaseSettings['appCheck']): FirebaseSettings {
  n++;
  return { web: { projectId: 'demo-paperlane', appId: `1:000000000000:web:case${n}`, apiKey: 'k' }, appCheck };
}

const call = (remote: CallableRemoteFunction, timeoutMs = 8000) =>
  remote.call(ADDRESS, { userFeeds: [{ url: 'https://a.test/feed' }] }, { timeoutMs });

describe('CallableRemoteFunction: the real callable client and App Check', () => {
  // The callable client takes up an app of its own name if one is registered; left in place, it
  // would carry this case's settings into the next.
  afterEach(async () => {
    vi.unstubAllGlobals();
    await Promise.all(getApps().map((app) => deleteApp(app)));
  });

  it("sends the development provider's token with every call, and hands back the function's answer", async () => {
    const seen = serveFunction(enforcing);
    const edition = settings({ provider: 'emulator' });
    const remote = new CallableRemoteFunction(edition, new WebAppCheck());

    expect(await call(remote)).toEqual(ANSWER);
    expect(await call(remote)).toEqual(ANSWER);

    expect(seen.map((one) => one.url)).toEqual([ADDRESS, ADDRESS]);
    // The callable protocol wraps the request in `data` and the answer in `result`; callers see
    // neither.
    expect(seen[0].body).toEqual({ data: { userFeeds: [{ url: 'https://a.test/feed' }] } });
    const token = seen[0].appCheck ?? '';
    // The SDK keeps the token it obtained and sends it again.
    expect(seen[1].appCheck).toBe(token);
    const [header, payload, signature] = token.split('.');
    expect(decodePart(header)).toEqual({ alg: 'none', typ: 'JWT' });
    expect(signature).toBe('');
    const claims = decodePart(payload);
    expect(claims).toMatchObject({
      iss: 'https://firebaseappcheck.googleapis.com/000000000000',
      sub: edition.web.appId,
      aud: ['projects/demo-paperlane'],
    });
    // JWT times are in seconds, `Date.now()` in milliseconds. The token lasts an hour, and its
    // issue time may be up to a minute off.
    const now = Date.now() / 1000;
    expect(claims['exp']).toBe((claims['iat'] as number) + 3600);
    expect(Math.abs((claims['iat'] as number) - now)).toBeLessThan(60);
  });

  it.each<[string, FirebaseSettings | undefined]>([
    ['no Firebase configuration', undefined],
    ['a Firebase configuration without App Check', settings()],
  ])('with %s, sends no token and never asks for one', async (_name, edition) => {
    const seen = serveFunction(() => json({ result: ANSWER }));
    // Asking this source would fail the call, and it would also show in `asked`.
    const source = new FakeAppCheck(() => Promise.reject(new Error('not to be asked')));

    expect(await call(new CallableRemoteFunction(edition, source))).toEqual(ANSWER);

    expect(seen).toHaveLength(1);
    expect(seen[0].appCheck).toBeNull();
    expect(source.asked).toEqual([]);
  });

  it.each<[string, () => Promise<AppCheckProvider>, (seen: Seen) => Response, string | null]>([
    [
      'the function does not accept the token',
      () => new WebAppCheck().provider({ provider: 'emulator' }, settings().web),
      () => json(REFUSAL, 401),
      'sent',
    ],
    [
      'no token can be obtained',
      async () => new CustomProvider({ getToken: () => Promise.reject(new Error('attestation failed')) }),
      enforcing,
      null,
    ],
    [
      'the refusal comes without a body',
      () => new WebAppCheck().provider({ provider: 'emulator' }, settings().web),
      () => new Response('', { status: 401 }),
      'sent',
    ],
  ])('a call refused because %s rejects as refused', async (_name, provider, answer, token) => {
    // The last column tells whether the one request carried a token. If none can be obtained, the
    // client still sends the request without the header, and the function's 401 makes it a
    // refusal.
    const seen = serveFunction(answer);
    const remote = new CallableRemoteFunction(settings({ provider: 'emulator' }), new FakeAppCheck(provider));

    await expect(call(remote)).rejects.toBeInstanceOf(CallRefusedError);
    expect(seen).toHaveLength(1);
    // The token's text varies, so only its presence is compared.
    expect(seen[0].appCheck === null ? null : 'sent').toBe(token);
  });

  it('an error of the function that is no refusal stays an ordinary failure', async () => {
    serveFunction(() => json({ error: { message: 'INTERNAL', status: 'INTERNAL' } }, 500));
    const remote = new CallableRemoteFunction(settings({ provider: 'emulator' }), new WebAppCheck());

    // Turns the rejection into a value for both checks; a call that wrongly succeeded would yield
    // the answer, which is no `Error`.
    const failure = await call(remote).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(CallRefusedError);
  });

  it('a token that never comes ends the call at its time, without a request', async () => {
    const seen = serveFunction(enforcing);
    const hung = new FakeAppCheck(async () => new CustomProvider({ getToken: () => new Promise(() => undefined) }));
    const remote = new CallableRemoteFunction(settings({ provider: 'emulator' }), hung);

    const failure = await call(remote, 200).catch((error: unknown) => error);
    // This wording comes from the limit `CallableRemoteFunction` sets on the whole call. The
    // client waits for the token before it sends, so `seen` stays empty.
    expect(String(failure)).toContain('within 200 ms');
    expect(failure).not.toBeInstanceOf(CallRefusedError);
    expect(seen).toEqual([]);
  });
});
