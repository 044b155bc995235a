// `npm run emulate` as a maker runs it: the built function in the Firebase Functions emulator (a demo project,
// offline) over the sample CDN, App Check enforced.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorToken } from './harness';
import { cleanEnv, freePort, ROOT } from './functions-runtime';

/**
 * Goes into the token and is expected in the emulated URL, so it has to be the project the emulate
 * script starts.
 */
const PROJECT = 'demo-paperlane';
/**
 * Wraps the arguments in `data`, as the callable protocol expects. The source is named by a path
 * relative to the CDN, not by a full address.
 */
const call = (url: string, headers: Record<string, string> = {}) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({
      data: {
        userFeeds: [{ name: 'The New York Times - Home Page', url: '/v2/feeds/usa/nyt-home.xml', feedType: 'rss' }],
      },
    }),
  });

describe('the function in the Functions emulator', () => {
  let emulate: ChildProcess;
  let url = '';
  // Output of both streams, searched for the URL and quoted in the error if the script stops
  // early.
  let out = '';

  beforeAll(async () => {
    // Free ports for all three emulator services, so a running emulator or another test does not
    // collide with this one.
    const [functions, hub, logging] = await Promise.all([freePort(), freePort(), freePort()]);
    emulate = spawn(process.execPath, [path.join(ROOT, 'scripts', 'emulate.mjs')], {
      cwd: ROOT,
      env: {
        ...cleanEnv(),
        EMULATE_PORT: String(functions),
        EMULATE_HUB_PORT: String(hub),
        EMULATE_LOGGING_PORT: String(logging),
        FEED_ENFORCE_APP_CHECK: 'true',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Registered before the listener that searches `out`. Listeners run in order of registration,
    // so the search sees the chunk that has just arrived.
    emulate.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    emulate.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    url = await new Promise<string>((resolve, reject) => {
      emulate.stdout!.on('data', () => {
        // Looks through everything printed so far, because the line may come in more than one
        // chunk.
        const found = /feedCombiner emulated at (http:\/\/\S+)/.exec(out)?.[1];
        if (found) resolve(found);
      });
      // Ends the wait at once when the script fails to start. After the URL has been found this
      // rejection has no effect, so the exit at teardown is harmless.
      emulate.once('exit', (code) => reject(new Error(`npm run emulate stopped (${code}): ${out}`)));
    });
  }, 120_000);
  afterAll(async () => {
    // exitCode is null while the process runs; with no process at all the comparison is false and
    // nothing is killed.
    if (emulate?.exitCode === null) {
      // Listens before sending the signal, so a quick exit is not missed.
      const exited = new Promise((resolve) => emulate.once('exit', resolve));
      emulate.kill('SIGTERM');
      await exited;
    }
  });

  it('answers the sample source to a call with a token of the development provider', async () => {
    expect(url).toMatch(new RegExp(`/${PROJECT}/us-central1/feedCombiner$`));
    const res = await call(url, { 'X-Firebase-AppCheck': emulatorToken(PROJECT) });
    expect(res.status).toBe(200);
    const { result } = (await res.json()) as { result: { feeds: { feed: string; title: string }[]; error?: unknown } };
    expect(result.error).toBeUndefined();
    // The number of items depends on the sample data, so only their presence is checked.
    expect(result.feeds.length).toBeGreaterThan(0);
    expect(result.feeds[0]).toMatchObject({ feed: 'The New York Times - Home Page', title: expect.any(String) });
  });

  it.each([
    ['without a token', {}],
    ['with a token for another project', { 'X-Firebase-AppCheck': emulatorToken('paperlane') }],
  ])('refuses a call %s', async (_case, headers) => {
    const res = await call(url, headers);
    // App Check is enforced by the environment set above, so both a missing token and one for
    // another project end here.
    expect(res.status).toBe(401);
    expect(await res.text()).toBe('{"error":{"message":"Unauthenticated","status":"UNAUTHENTICATED"}}');
  });
});
