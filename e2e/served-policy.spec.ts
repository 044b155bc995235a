/*
 * Checks the security headers sent with the app page and with data files. Plain requests compare
 * the header texts, and a browser page then shows that the app runs under the policy and refuses
 * to be framed.
 */
import { expect, test } from '@playwright/test';

test('the app page carries the policy of its meta tag as a header, with frame-ancestors', async ({ page, request }) => {
  const res = await request.get('/home');
  const header = res.headers()['content-security-policy'];
  // The pattern needs this attribute order and double quotes. Without a match `meta` is undefined,
  // and the next check fails before the headers are compared.
  const meta = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(await res.text())?.[1];
  expect(meta).toBeTruthy();
  expect(header).toBe(`${meta}; frame-ancestors 'self'`);

  // And the app still starts under it.
  const violations: string[] = [];
  // Listening starts before `goto`, or violations during loading would be missed.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.goto('/home');
  await expect(page.locator('app-home .newspaper').first()).toBeVisible();
  expect(violations).toEqual([]);
});

test('another site cannot frame the app', async ({ page, baseURL }) => {
  // The wait begins before the frame is added, since the message could otherwise come too early.
  const refused = page.waitForEvent('console', (message) => /frame-ancestors/.test(message.text()));
  await page.setContent(`<iframe src="${baseURL}/home"></iframe>`);
  expect((await refused).text()).toContain("frame-ancestors 'self'");
  await expect(page.frameLocator('iframe').locator('app-root')).toHaveCount(0);
});

test('a CDN file cannot run script or be sniffed', async ({ request }) => {
  // The second path stands for a missing file, whose answer must carry the headers too.
  for (const pathname of ['/v2/data/usa/news.json', '/v2/data/usa/missing.svg']) {
    const headers = (await request.get(pathname)).headers();
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['content-security-policy']).toMatch(/^sandbox; default-src 'none'/);
  }
});
