/*
 * Checks in a real browser whether calls to the feed function carry an App Check token, and when
 * the code that makes the token is fetched. Both page tests start watch before they open the app,
 * because its listener sees only later requests, then drive the source chooser and read the
 * recorded calls. The usa test decodes each token's claims. The world test starts a server of its
 * own that enforces App Check, so it passes that server's origin to every navigation.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { currentScreen, homeRows, pickSources, ready } from './app-page';

// App Check as a published edition meets it: the usa edition's calls carry the development provider's
// token; the world edition carries none, and a function that enforces App Check refuses it.

const FUNCTION = '/demo-paperlane/us-central1/feedCombiner';
const REFUSED = 'The headlines were refused: this copy of the app could not be verified';
/** A string of firebase/app-check's own code (the name of its token store). */
const APP_CHECK_CODE = 'firebase-app-check-database';

/** The scripts of the served build that hold App Check's code (the browser tests serve dist/<edition>). */
function appCheckScripts(edition: string): string[] {
  // Resolved against the working directory, so the tests have to run from the folder that holds
  // dist.
  const dir = path.resolve('dist', edition, 'browser');
  const names = readdirSync(dir).filter(
    (name) => name.endsWith('.js') && readFileSync(path.join(dir, name), 'utf8').includes(APP_CHECK_CODE),
  );
  // With no matching script, appCheckLoaded would stay false for ever and the checks that nothing
  // was loaded would pass without proving anything.
  expect(names.length, `App Check's code in a script of dist/${edition}`).toBeGreaterThan(0);
  return names;
}

/** The function's requests the page makes, and whether it has fetched App Check's code. */
function watch(page: Page, edition: string) {
  const calls: Request[] = [];
  const appCheck = appCheckScripts(edition);
  let appCheckLoaded = false;
  page.on('request', (request) => {
    const pathname = new URL(request.url()).pathname;
    if (pathname === FUNCTION) calls.push(request);
    // The slice drops the leading slash, so "/chunk.js" is compared as "chunk.js", the form
    // readdirSync gives for files at the top of the build.
    if (appCheck.includes(pathname.slice(1))) appCheckLoaded = true;
  });
  // The array is shared and keeps growing after the return; the flag would be copied as false, so
  // it is handed out through a function.
  return { calls, appCheckLoaded: () => appCheckLoaded };
}

function claimsOf(token: string): Record<string, unknown> {
  // The claims are the middle of the token's three dot-separated parts, in URL-safe base64; "-"
  // and "_" become "+" and "/" before decoding. The signature is not checked.
  const part = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
  return JSON.parse(Buffer.from(part, 'base64').toString('utf8')) as Record<string, unknown>;
}

test("the usa timeline fills with calls that carry the development provider's token, loaded on the first call", async ({
  page,
}) => {
  const seen = watch(page, 'usa');
  await ready(page, '/home');
  await expect(homeRows(page).first()).toBeVisible();
  // Home has drawn its rows by now, so this looks at a finished start and not at a page still
  // blank.
  expect(seen.appCheckLoaded(), 'App Check code loaded before any call').toBe(false);

  await pickSources(page, ['The Wall Street Journal', 'The Atlantic']);
  const timeline = currentScreen(page, 'app-feeds-by-date');
  await expect(timeline.locator('app-feed-items .feed-rss').first()).toBeVisible();
  await expect(timeline.getByText(REFUSED)).toHaveCount(0);

  // Two sources were picked, so two calls are due; the loop below would also pass on an empty
  // list.
  expect(seen.calls.length).toBeGreaterThanOrEqual(2);
  for (const call of seen.calls) {
    const token = (await call.allHeaders())['x-firebase-appcheck'];
    expect(token, 'an App Check token on every call').toBeTruthy();
    const claims = claimsOf(token);
    expect(claims).toMatchObject({ sub: '1:000000000000:web:usa', aud: ['projects/demo-paperlane'] });
    // The exp claim counts seconds, Date.now() milliseconds.
    expect(claims['exp'] as number).toBeGreaterThan(Date.now() / 1000);
  }
  expect(seen.appCheckLoaded()).toBe(true);
});

test.describe('the world edition against a function that enforces App Check', () => {
  let server: { child: ChildProcess; origin: string };

  test.beforeAll(async () => {
    const { startServer } = (await import('../scripts/start-server.mjs')) as {
      startServer(env: Record<string, string>, options: { detached: boolean }): Promise<typeof server>;
    };
    server = await startServer({ EDITION: 'world', FEED_ENFORCE_APP_CHECK: 'true' }, { detached: true });
  });

  test.afterAll(() => {
    // The negative pid signals the whole process group, which the detached child leads, so its own
    // children end too. When beforeAll failed, server is still undefined and nothing is killed.
    if (server?.child.pid) process.kill(-server.child.pid, 'SIGTERM');
  });

  test('a call without a token is refused, and the timeline says why once, with Retry', async ({ page, request }) => {
    // Sent by the test and not by the page, so no app code could add a token to it.
    const refusal = await request.post(`${server.origin}${FUNCTION}`, {
      data: { data: { userFeeds: [{ name: 'El País', url: '/v2/feeds/esp/elpais-portada.xml', feedType: 'rss' }] } },
    });
    expect(refusal.status(), 'the enforcing function answers a call without a token').toBe(401);
    expect(await refusal.json()).toEqual({ error: { message: 'Unauthenticated', status: 'UNAUTHENTICATED' } });

    const seen = watch(page, 'world');
    await ready(page, `${server.origin}/`);
    await currentScreen(page, 'app-country').locator('ion-item', { hasText: 'Spain' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await pickSources(page, ['El País', 'El Mundo'], server.origin);

    const timeline = currentScreen(page, 'app-feeds-by-date');
    // Two sources refused, one reason.
    await expect(timeline.getByText(REFUSED)).toHaveCount(1);
    await expect(timeline.getByText('The headlines could not be loaded')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Retry has to ask again for both sources: from 2 calls the count must reach at least 4.
    const calls = seen.calls.length;
    expect(calls).toBeGreaterThanOrEqual(2);

    await timeline.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => seen.calls.length).toBeGreaterThanOrEqual(calls + 2);
    await expect(timeline.getByText(REFUSED)).toHaveCount(1);

    for (const call of seen.calls) expect((await call.allHeaders())['x-firebase-appcheck']).toBeUndefined();
    expect(seen.appCheckLoaded(), 'an edition without App Check loads none of its code').toBe(false);
  });
});
