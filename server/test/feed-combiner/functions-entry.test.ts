// The built entry (functions/lib) as it deploys: served by the functions framework as the runtime serves it,
// and analysed as the CLI analyses it before a deploy.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorToken, feedRoute, rssFeed, startUpstream, type Upstream } from './harness';
import {
  buildFunctions,
  cleanEnv,
  FUNCTIONS_DIR,
  freePort,
  ROOT,
  startRuntime,
  type Runtime,
} from './functions-runtime';

/**
 * Compared as exact text, so a refusal that gave away its reason in the body would fail.
 */
const UNAUTHENTICATED = '{"error":{"message":"Unauthenticated","status":"UNAUTHENTICATED"}}';
/**
 * The name is made of the "P" and "News" of the index served below, and the URL is the one listed
 * there.
 */
const request = JSON.stringify({
  data: { userFeeds: [{ name: 'P - News', url: '/v2/feeds/tst/news.xml', feedType: 'rss', image: '' }] },
});

async function call(runtime: Runtime, headers: Record<string, string> = {}, body = request) {
  const res = await fetch(runtime.origin, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
  // The body is returned as text so that refusals can be compared character by character; tests
  // that need JSON parse it themselves.
  return { status: res.status, text: await res.text(), headers: res.headers };
}

describe('the built function under the runtime', () => {
  let cdn: Upstream;
  let emulated: Runtime;
  let deployed: Runtime;
  let open: Runtime;

  beforeAll(async () => {
    // Comes before the runtimes start, because they serve what the build writes.
    buildFunctions();
    cdn = await startUpstream();
    // The index and the feed are both needed: the first lists the source a request may name, the
    // second is what gets read for it.
    cdn.route(
      '/v2/data/tst/feeds.json',
      feedRoute(
        JSON.stringify([{ id: 1, name: 'P', rss: [{ id: 1, category: 'News', url: '/v2/feeds/tst/news.xml' }] }]),
      ),
    );
    cdn.route(
      '/v2/feeds/tst/news.xml',
      feedRoute(
        rssFeed([{ title: 'From the CDN', link: 'https://f.example.com/1', date: 'Tue, 02 Jan 2024 09:00:00 GMT' }]),
      ),
    );
    // The base ends in "/v2", like the routes above. The project is the one the accepted tokens
    // are made for.
    const base = { FEED_CDN_BASE: `${cdn.origin}/v2`, FEED_COUNTRIES: 'tst', GCLOUD_PROJECT: 'demo-test' };
    // Three runtimes over one CDN that differ only in environment: the emulator's token rule, the
    // same variable with the Cloud Run marker added, and enforcement switched off.
    [emulated, deployed, open] = await Promise.all([
      startRuntime({ ...base, FUNCTIONS_EMULATOR: 'true' }),
      // As on Cloud Run: the emulator's variable, had a deployer set it, does not make it take the emulator rule.
      startRuntime({ ...base, FUNCTIONS_EMULATOR: 'true', K_CONFIGURATION: 'feedcombiner' }),
      startRuntime({ ...base, FEED_ENFORCE_APP_CHECK: 'false' }),
    ]);
  }, 60_000);
  afterAll(async () => {
    // Optional calls because a failed setup may leave some of these unset, and the rest still have
    // to be stopped.
    await Promise.all([emulated, deployed, open].map((r) => r?.stop()));
    await cdn?.close();
  });

  it('answers a call with a token the emulator rule accepts, for any origin', async () => {
    const { status, text, headers } = await call(emulated, {
      'X-Firebase-AppCheck': emulatorToken('demo-test'),
      Origin: 'https://localhost',
    });
    expect(status).toBe(200);
    expect(JSON.parse(text).result.feeds).toEqual([
      expect.objectContaining({ title: 'From the CDN', feed: 'P - News', feedType: 'rss' }),
    ]);
    // The caller's own origin comes back, not a wildcard.
    expect(headers.get('access-control-allow-origin')).toBe('https://localhost');
  });

  // Seconds, as JWT times are, one hour ahead. The expired case takes 7200 off: at 10:00 this is
  // 11:00 and the token ended at 09:00.
  const hour = Math.floor(Date.now() / 1000) + 3600;
  it.each<[string, Record<string, string>]>([
    ['no token', {}],
    ['an empty token', { 'X-Firebase-AppCheck': '' }],
    ['a token that is no JWT', { 'X-Firebase-AppCheck': 'not-a-token' }],
    ['a token of another project', { 'X-Firebase-AppCheck': emulatorToken('other') }],
    ['an expired token', { 'X-Firebase-AppCheck': emulatorToken('demo-test', { exp: hour - 7200 }) }],
    ['a token without an app', { 'X-Firebase-AppCheck': emulatorToken('demo-test', { sub: '' }) }],
  ])('refuses a call with %s as onCall does', async (_case, headers) => {
    const { status, text } = await call(emulated, headers);
    // Each row differs from an accepted call in its token alone, and all of them get the same
    // answer, so a caller cannot tell which check failed.
    expect(status).toBe(401);
    expect(text).toBe(UNAUTHENTICATED);
  });

  it('hands a token to firebase-admin where it does not run as the emulator, which refuses an unsigned one', async () => {
    const { status, text } = await call(deployed, { 'X-Firebase-AppCheck': emulatorToken('demo-test') });
    expect(status).toBe(401);
    expect(text).toBe(UNAUTHENTICATED);
    // The response is the same as for any other refusal, so the log is what shows that the token
    // got as far as firebase-admin and failed on its algorithm.
    expect(deployed.output()).toMatch(/an App Check token was refused: .*algorithm/i);
  });

  it('answers without a token when enforcement is off, and still checks the envelope first', async () => {
    expect((await call(open)).status).toBe(200);
    // The extra key beside `data` makes the envelope invalid. No token is sent here either, so the
    // 400 comes from the request's shape.
    const bad = await call(open, {}, JSON.stringify({ data: { userFeeds: [] }, extra: 1 }));
    expect(bad.status).toBe(400);
    expect(JSON.parse(bad.text).error.status).toBe('INVALID_ARGUMENT');
  });

  it('answers a preflight with the headers asked for', async () => {
    const res = await fetch(open.origin, {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-firebase-appcheck',
      },
    });
    // An OPTIONS request is answered with no content, and the requested header names come back
    // exactly as they were sent.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type,x-firebase-appcheck');
  });
});

/**
 * Just the parts of the manifest the tests look at; endpoint fields stay loosely typed and are
 * matched by value.
 */
interface Manifest {
  endpoints: Record<string, Record<string, unknown>>;
  params: { name: string; type: string; default?: unknown }[];
}

describe('the built function as the CLI analyses it before a deploy', () => {
  // The script of the firebase-functions package that loads an entry and serves its manifest over
  // HTTP.
  const bin = path.join(ROOT, 'node_modules', 'firebase-functions', 'lib', 'bin', 'firebase-functions.js');

  /** What the CLI's analysis reads: the manifest the SDK serves while the entry is loaded with the deploy's .env. */
  async function analyse(env: Record<string, string>): Promise<{ code: number | null; manifest: string; out: string }> {
    const port = await freePort();
    // The caller's variables are spread last, so a test can override the ones set here.
    const child = spawn(process.execPath, [bin, FUNCTIONS_DIR], {
      env: { ...cleanEnv(), FUNCTIONS_CONTROL_API: 'true', PORT: String(port), ...env },
      cwd: FUNCTIONS_DIR,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    // Waits for "close" and not "exit", since "close" comes after the output streams have ended
    // and `out` is then complete. Registered before polling, so an early stop is noticed.
    const exited = new Promise<number | null>((resolve) => child.once('close', resolve));
    // Up to 100 tries, 100 ms apart, for the server to come up. A child that refuses its settings
    // exits, which ends the loop early.
    for (let i = 0; i < 100 && child.exitCode === null; i++) {
      try {
        const manifest = await (await fetch(`http://127.0.0.1:${port}/__/functions.yaml`)).text();
        // Asks the server to stop. It may drop the connection while doing so, and that error does
        // not matter.
        await fetch(`http://127.0.0.1:${port}/__/quitquitquit`).catch(() => undefined);
        // The fields are evaluated in order, so `out` is read after the exit has been awaited and
        // holds the last lines too.
        return { code: await exited, manifest, out };
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    // Reached when the entry stopped without serving a manifest; the exit code and `out` then tell
    // why.
    return { code: await exited, manifest: '', out };
  }

  // Built here as well, so this suite can run without the one above.
  beforeAll(() => buildFunctions(), 60_000);

  it('declares the deploy options as parameters, its memory and public invoker, and starts nothing', async () => {
    const { manifest, code } = await analyse({ FEED_CDN_BASE: 'https://content.example.com/v2' });
    expect(code).toBe(0);
    const { endpoints, params } = JSON.parse(manifest) as Manifest;
    // The double braces are expressions left for the CLI to fill in at deploy time. A plain value
    // here would mean the option had been fixed while the entry was loaded.
    expect(endpoints.feedCombiner).toMatchObject({
      platform: 'gcfv2',
      region: '{{ params.FEED_REGION }}',
      maxInstances: '{{ params.FEED_MAX_INSTANCES }}',
      timeoutSeconds: '{{ params.FEED_TIMEOUT_SECONDS }}',
      availableMemoryMb: 512,
      httpsTrigger: { invoker: ['public'] },
    });
    expect(endpoints.feedCombiner.secretEnvironmentVariables).toBeUndefined();
    // Compares name and type together and allows further parameters.
    expect(params.map((p) => `${p.name}:${p.type}`)).toEqual(
      expect.arrayContaining(['FEED_CDN_BASE:string', 'FEED_ENFORCE_APP_CHECK:boolean', 'FEED_MAX_INSTANCES:int']),
    );
    expect(params.find((p) => p.name === 'FEED_ENFORCE_APP_CHECK')?.default).toBe(true);
    // Without a shared cache no secret is declared, so a deploy does not ask for one.
    expect(params.some((p) => p.type === 'secret')).toBe(false);
  });

  it('declares the Redis address as a secret of the function once a shared cache is asked for', async () => {
    const { manifest } = await analyse({ FEED_CDN_BASE: 'https://c.example.com/v2', FEED_SHARED_CACHE: 'true' });
    const { endpoints, params } = JSON.parse(manifest) as Manifest;
    // The secret has to appear twice: bound to the function here, and among the parameters below.
    expect(endpoints.feedCombiner.secretEnvironmentVariables).toEqual([{ key: 'FEED_CACHE_URL' }]);
    expect(params).toContainEqual({ type: 'secret', name: 'FEED_CACHE_URL' });
  });

  it.each<[string, Record<string, string>, RegExp]>([
    [
      'FEED_MAX_INSTANCES "ten"',
      { FEED_MAX_INSTANCES: 'ten' },
      /FEED_MAX_INSTANCES must be a whole number .*not "ten"/,
    ],
    ['FEED_TIMEOUT_SECONDS "0"', { FEED_TIMEOUT_SECONDS: '0' }, /FEED_TIMEOUT_SECONDS must be a whole number/],
    ['no FEED_CDN_BASE', { FEED_CDN_BASE: '' }, /FEED_CDN_BASE is not set/],
    ['a plain FEED_CACHE_URL', { FEED_CACHE_URL: 'redis://10.0.0.3:6379/0' }, /FEED_CACHE_URL is a secret/],
  ])('refuses %s with one line', async (_case, env, message) => {
    // The row's values come last, so the case with an empty FEED_CDN_BASE replaces the valid one.
    const { code, out } = await analyse({ FEED_CDN_BASE: 'https://content.example.com/v2', ...env });
    expect(code).toBe(1);
    // Other output may surround it, so only lines with the entry's own prefix are counted: exactly
    // one, with no second report of the same mistake.
    const ours = out.split('\n').filter((line) => line.startsWith('feedCombiner cannot start: '));
    expect(ours).toHaveLength(1);
    expect(ours[0]).toMatch(message);
  });
});

describe('the deploy configuration', () => {
  // Read from the real files, so the tests check what a deploy would use.
  const firebase = JSON.parse(readFileSync(path.join(ROOT, 'firebase.json'), 'utf8')) as {
    functions: { source: string; runtime: string; predeploy: string[] }[];
  };
  const pkg = JSON.parse(readFileSync(path.join(FUNCTIONS_DIR, 'package.json'), 'utf8')) as {
    engines: { node: string };
  };
  // The CLI's own check of a deploy's runtime, which refuses a decommissioned one before anything is sent.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { guardVersionSupport } = require('firebase-tools/lib/deploy/functions/runtimes/supported') as {
    guardVersionSupport(runtime: string): void;
  };

  it('names a runtime the CLI deploys, the one the function is built and tested on', () => {
    const [entry] = firebase.functions;
    expect(entry.source).toBe('functions');
    expect(() => guardVersionSupport(entry.runtime)).not.toThrow();
    // A counter-check: the guard does refuse some runtimes, so its silence on the configured one
    // carries meaning.
    expect(() => guardVersionSupport('nodejs20')).toThrow(/decommissioned/);
    // "nodejs22", for example, would give "22". A name of another form gives undefined, and the
    // comparison with the engines field then fails.
    const major = /^nodejs(\d+)$/.exec(entry.runtime)?.[1];
    expect(pkg.engines.node).toBe(major);
    // Together with the lines around it, this ties the deployed runtime, the engines field, the
    // Node running the tests and the build target to one major version; changing one means
    // changing all four.
    expect(process.versions.node.split('.')[0]).toBe(major);
    expect(readFileSync(path.join(FUNCTIONS_DIR, 'build.mjs'), 'utf8')).toContain(`target: 'node${major}'`);
    // The deploy has to build first, since it ships the built output and not the sources.
    expect(entry.predeploy.join(' ')).toContain('run build:functions');
  });
});
