import { expect, test, type Request, type Response } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { startFaultProxy, type FaultProxy } from '../scripts/fault-proxy.mjs';
import { USA_EDITION } from '../src/editions/usa';
import { currentScreen, pickSources, ready, usaCallHeaders } from './app-page';

// The usa edition's timeline filled by the function that deploys, run in the Firebase Functions emulator
// (`npm run emulate`'s start: a demo project, offline, App Check enforced) over the sample CDN. The page is
// served through a proxy of ours: the app and the CDN from our server, the function's path to the emulator,
// so the page calls its own origin as published, under its own Content-Security-Policy.

interface Emulation {
  url: string;
  origin: string;
  stop(): Promise<void>;
}
interface EmulateModule {
  freePort(): Promise<number>;
  startEmulation(options: {
    ports: { functions: number; hub: number; logging: number };
    env: Record<string, string | undefined>;
    output: (text: string) => void;
  }): Promise<Emulation>;
}

const FUNCTION = USA_EDITION.settings.FEED_COMBINER_URL;
const SOURCE = { newspaper: 'The Wall Street Journal', name: 'The Wall Street Journal - Markets' };
const FEED_FILE = path.resolve('cdn', 'v2', 'feeds', 'usa', 'wsj-markets.xml');
const REFUSAL = { error: { message: 'Unauthenticated', status: 'UNAUTHENTICATED' } };

/** The links of the sample feed's items, as its file holds them. */
function feedLinks(): string[] {
  const items = readFileSync(FEED_FILE, 'utf8').match(/<item[\s>][\s\S]*?<\/item>/g) ?? [];
  return items.map((item) => /<link>([^<]+)<\/link>/.exec(item)![1].trim());
}

function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
}

// One emulator for the file: its start is what this costs.
test.describe.configure({ mode: 'default' });

let emulation: Emulation | undefined;
let proxy: FaultProxy | undefined;
let output = '';
/** The calls the emulator says it ran. */
const executions = () => output.split('Finished "us-central1-feedCombiner"').length - 1;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const { freePort, startEmulation } = (await import('../scripts/emulate.mjs')) as EmulateModule;
  const [functions, hub, logging] = [await freePort(), await freePort(), await freePort()];
  // The function's settings are this test's alone, whatever the shell running the tests holds.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(FEED_|FUNCTIONS_|FIREBASE_|GCLOUD_|K_)/.test(name)),
  );
  emulation = await startEmulation({
    ports: { functions, hub, logging },
    env: { ...env, FEED_ENFORCE_APP_CHECK: 'true' },
    output: (text) => (output += text),
  });
  proxy = await startFaultProxy(process.env['E2E_BASE_URL'] ?? 'http://127.0.0.1:8100', {
    routes: [{ path: (one) => one === FUNCTION, target: emulation.origin }],
  });
});

test.afterAll(async () => {
  await proxy?.close();
  await emulation?.stop();
});

test("the timeline fills with a source's headlines through the emulated function, every call with a token", async ({
  page,
}) => {
  const origin = proxy!.origin;
  const before = executions();
  const calls: { request: Request; response: Promise<Response | null> }[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === FUNCTION) calls.push({ request, response: request.response() });
  });

  await ready(page, `${origin}/home`);
  await pickSources(page, [SOURCE.newspaper], origin);
  const rows = currentScreen(page, 'app-feeds-by-date').locator('app-feed-items .feed-rss');
  await expect(rows.first()).toBeVisible();

  const links = await rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-link')));
  expect(links.sort()).toEqual(feedLinks().sort());

  expect(calls.length).toBeGreaterThan(0);
  for (const call of calls) {
    expect((await call.response)?.status(), 'the emulator, enforcing App Check, answers the call').toBe(200);
    const token = (await call.request.allHeaders())['x-firebase-appcheck'];
    expect(token, 'an App Check token on every call').toBeTruthy();
    const claims = claimsOf(token);
    expect(claims).toMatchObject({ sub: USA_EDITION.settings.FIREBASE!.web.appId, aud: ['projects/demo-paperlane'] });
    expect(claims['exp'] as number).toBeGreaterThan(Date.now() / 1000);
    expect(JSON.parse(call.request.postData() ?? '{}')).toMatchObject({ data: { userFeeds: [{ name: SOURCE.name }] } });
  }
  // Each of those calls went to the emulator, none to our server's own copy of the function.
  const functionCalls = proxy!.seen.filter((one) => one.path === FUNCTION);
  expect(functionCalls.length).toBe(calls.length);
  for (const one of functionCalls) expect(one.to).toBe(emulation!.origin);
  await expect.poll(executions, { message: 'the emulator ran each call' }).toBe(before + calls.length);
});

test("the emulated function refuses a call without a token on the page's own origin, and answers the app's token", async ({
  request,
}) => {
  const before = executions();
  const call = (headers: Record<string, string>) =>
    request.post(`${proxy!.origin}${FUNCTION}`, {
      headers,
      data: { data: { userFeeds: [{ name: SOURCE.name, url: '/v2/feeds/usa/wsj-markets.xml', feedType: 'rss' }] } },
    });

  const refused = await call({});
  expect(refused.status()).toBe(401);
  expect(await refused.json()).toEqual(REFUSAL);

  const answered = await call(usaCallHeaders());
  expect(answered.status()).toBe(200);
  const { result } = (await answered.json()) as { result: { feeds: { link: string }[]; error?: unknown } };
  expect(result.error).toBeUndefined();
  expect(result.feeds.map((item) => item.link).sort()).toEqual(feedLinks().sort());

  const seen = proxy!.seen.filter((one) => one.path === FUNCTION).slice(-2);
  expect(seen.map((one) => one.to)).toEqual([emulation!.origin, emulation!.origin]);
  await expect.poll(executions, { message: 'the emulator ran both calls' }).toBe(before + 2);
});
