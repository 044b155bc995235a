/*
 * Builds a small imitation of a finished Angular output in a temporary folder, runs finishBuild on
 * it and reads the files back. The page and web manifest must carry the edition's values, and the
 * hashes in ngsw.json must match the rewritten files. Running it twice must give the same result
 * as running it once. The tests share only the dir variable, which each sets before use and
 * afterEach removes.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the build, without types
import { finishBuild } from '../../../scripts/finish-build.mjs';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

// What Angular writes from src/index.html (its boot splash and policy as they are), with a hashed entry.
function builtApp(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'paperlane-finish-'));
  // Both replacements rely on exact text in src/index.html: if the span or the closing body tag is
  // written differently there, replace changes nothing and the assertions on the page fail.
  const source = readFileSync(path.join(ROOT, 'src', 'index.html'), 'utf8')
    .replace('<span data-edition-name>', '<span data-edition-name="">')
    .replace('</body>', '<script src="main-ABCD1234.js" type="module"></script></body>');
  writeFileSync(path.join(dir, 'index.html'), source);
  writeFileSync(path.join(dir, 'manifest.webmanifest'), readFileSync(path.join(ROOT, 'src', 'manifest.webmanifest')));
  // The manifest starts with a hash that cannot be right, so a run that skips it is noticed; the
  // script's entry must come through unchanged.
  const hashTable = { '/index.html': sha1(source), '/manifest.webmanifest': 'old', '/main-ABCD1234.js': 'js' };
  writeFileSync(path.join(dir, 'ngsw.json'), JSON.stringify({ hashTable }));
  return dir;
}

/**
 * The angle brackets in the name show that it is escaped in HTML but kept raw in JSON. Two
 * settings repeat one CDN origin and one is a relative path, so the three addresses and the path
 * yield just two other origins.
 */
const EDITION = {
  config: {
    APP_NAME: 'Gazety <Polskie>',
    LANGUAGE: 'pl',
    CDN_URL: { android: 'https://cdn.example.pl/v2' },
    CDN_URL_STATIC: {},
  },
  settings: {
    DEFAULT_CDN_URL: 'https://cdn.example.pl/v2',
    DEFAULT_CDN_URL_STATIC: '/v2',
    FEED_COMBINER_URL: 'https://europe-west1-gazety.cloudfunctions.net/feedCombiner',
  },
};

describe('finishBuild', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("makes the page and the web manifest the edition's, and the worker's hashes follow, however often it runs", () => {
    dir = builtApp();
    finishBuild(dir, EDITION);
    // The state after the first run, kept to compare with the second; a step that appends instead
    // of replacing would make them differ.
    const once = ['index.html', 'manifest.webmanifest', 'ngsw.json'].map((f) =>
      readFileSync(path.join(dir, f), 'utf8'),
    );
    finishBuild(dir, EDITION);
    const [page, manifest, worker] = ['index.html', 'manifest.webmanifest', 'ngsw.json'].map((f) =>
      readFileSync(path.join(dir, f), 'utf8'),
    );
    expect([page, manifest, worker]).toEqual(once);

    expect(page).toContain('<html lang="pl">');
    expect(page).toContain('<title>Gazety &lt;Polskie&gt;</title>');
    expect(page).toContain('<span data-edition-name="">Gazety &lt;Polskie&gt;</span>');
    expect(page).toContain('<script src="main-ABCD1234.js" type="module" fetchpriority="low"></script>');
    // Its other origins: allowed once each in the policy, and preconnected.
    const connect = /connect-src ([^;"]*)/.exec(page)![1]!.split(' ');
    expect(connect).toEqual(["'self'", 'https://cdn.example.pl', 'https://europe-west1-gazety.cloudfunctions.net']);
    expect(page.match(/rel="preconnect"/g)).toHaveLength(2);
    expect(JSON.parse(manifest!)).toMatchObject({
      name: 'Gazety <Polskie>',
      short_name: 'Gazety <Polskie>',
      lang: 'pl',
    });
    // The expected hashes are taken from the files as read back, so hashing before the last
    // rewrite of a file would fail here.
    expect(JSON.parse(worker!).hashTable).toEqual({
      '/index.html': sha1(page!),
      '/manifest.webmanifest': sha1(manifest!),
      '/main-ABCD1234.js': 'js',
    });
  });

  it.each([
    ['attested in the browser', { provider: 'attest', recaptchaEnterpriseSiteKey: 'site' }, true],
    ['on the development provider', { provider: 'emulator' }, false],
    ['without App Check', undefined, false],
  ])('allows reCAPTCHA Enterprise in the policy only for an edition %s', (_, appCheck, allowed) => {
    dir = builtApp();
    finishBuild(dir, { ...EDITION, settings: { ...EDITION.settings, FIREBASE: { web: {}, appCheck } } });
    // The second run guards against the policy sources being added again, which the exact
    // script-src comparison below would show.
    finishBuild(dir, { ...EDITION, settings: { ...EDITION.settings, FIREBASE: { web: {}, appCheck } } });
    const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
    // Captures up to the next semicolon or double quote, so the last directive in the attribute
    // ends correctly and the single quotes of 'self' stay in the list.
    const directive = (name: string) => new RegExp(`${name} ([^;"]*)`).exec(page)![1]!.split(' ');
    const recaptcha = ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'];
    expect(directive('script-src')).toEqual(["'self'", ...(allowed ? recaptcha : [])]);
    expect(directive('connect-src').includes('https://content-firebaseappcheck.googleapis.com')).toBe(allowed);
  });

  it('refuses a page without the entry script a production build writes, naming the command to use', () => {
    dir = builtApp();
    writeFileSync(
      path.join(dir, 'index.html'),
      '<html><body><script src="main.js" type="module"></script></body></html>',
    );
    // The page's script is main.js, with no hash in its name as in main-ABCD1234.js; finishBuild
    // must throw instead of leaving the page without a marked entry.
    expect(() => finishBuild(dir, EDITION)).toThrow(/no entry script tag found to mark .*npm run build -- <edition>/);
  });
});
