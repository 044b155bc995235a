/*
 * Runs the edition generator script as a child process inside a temporary copy of part of the
 * repository, and checks what it refuses and what it writes. The copy is shared by all tests here,
 * so their order matters: the refusal cases expect no src/editions/pol.ts, and the last test then
 * creates that edition. Results are read from the exit status, stderr and the files on disk.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * server/test/build lies three levels below the repository root.
 */
const ROOT = path.resolve(__dirname, '..', '..', '..');
let copy: string;

// The command writes into its own checkout: it runs in a copy of the parts it reads and writes.
beforeAll(() => {
  copy = mkdtempSync(path.join(tmpdir(), 'paperlane-new-edition-'));
  for (const part of ['scripts', 'angular.json', 'src/editions', 'src/assets/i18n', 'cdn/v2/static/common'])
    cpSync(path.join(ROOT, part), path.join(copy, part), { recursive: true });
});
afterAll(() => rmSync(copy, { recursive: true, force: true }));

/**
 * No shell is involved: arguments such as '../x' or a name with a line break reach the script
 * exactly as written. The working directory is the copy, so relative paths resolve there and not
 * in the real checkout.
 */
const run = (...args: string[]) =>
  spawnSync(process.execPath, [path.join(copy, 'scripts', 'new-edition.mjs'), ...args], {
    cwd: copy,
    encoding: 'utf8',
  });

describe('npm run new-edition', () => {
  // In the name case, [^]* matches line breaks too, which a plain dot would not.
  it.each<[string, string[], RegExp]>([
    ['no code', [], /give one edition code/],
    ['a code that climbs out of its folder', ['../x'], /"..\/x" cannot be an edition code/],
    ['the world edition', ['world'], /"world" cannot be an edition code/],
    ['an edition there is', ['usa'], /the edition "usa" exists already/],
    ['a language without its catalogue', ['pol', '--languages', 'pl,en'], /no catalogue src\/assets\/i18n\/pl\.json/],
    ['a name of two lines', ['pol', '--name', 'a\nb'], /--name [^]*one line/],
    ['a CDN base that is no /v2 address', ['pol', '--cdn-url', 'https://cdn.example.pl'], /ending in \/v2/],
  ])('refuses %s, writing nothing', (_case, args, message) => {
    const before = readFileSync(path.join(copy, 'angular.json'), 'utf8');
    const refused = run(...args);
    expect(refused.status).toBe(2);
    expect(refused.stderr).toMatch(message);
    expect(readFileSync(path.join(copy, 'angular.json'), 'utf8')).toBe(before);
    expect(existsSync(path.join(copy, 'src/editions/pol.ts'))).toBe(false);
    expect(existsSync(path.join(copy, 'cdn-pol'))).toBe(false);
  });

  it("adds an edition to a maker's CDN folder, keeping the files already there", () => {
    const cdn = path.join(copy, 'my-cdn');
    const countries = path.join(cdn, 'v2/static/world/countries.json');
    const common = path.join(cdn, 'v2/static/common/constants.json');
    // Creates the maker's folder with the common documents in it; the next line then replaces one
    // of them with the maker's own text, which must survive the run.
    cpSync(path.join(copy, 'cdn/v2/static/common'), path.dirname(common), { recursive: true });
    writeFileSync(common, '{"PRIVACY_URL": "https://mine.example/privacy"}');
    // Taken from ROOT because the copy holds no cdn/v2/static/world.
    cpSync(path.join(ROOT, 'cdn/v2/static/world/countries.json'), countries);
    const made = run('pol', '--cdn', cdn, '--name', "Gazety 'Polskie'", '--languages', 'es,en');
    expect(made.status, made.stderr).toBe(0);

    expect(readFileSync(common, 'utf8')).toBe('{"PRIVACY_URL": "https://mine.example/privacy"}');
    const listed = JSON.parse(readFileSync(countries, 'utf8'));
    expect(listed.map((c: { code: string }) => c.code)).toEqual([
      'usa',
      'gbr',
      'esp',
      'fra',
      'deu',
      'ita',
      'irl',
      'jpn',
      'pol',
    ]);
    const workspace = JSON.parse(readFileSync(path.join(copy, 'angular.json'), 'utf8'));
    expect(workspace.projects.app.architect.build.configurations.pol).toEqual({
      outputPath: 'dist/pol',
      fileReplacements: [{ replace: 'src/editions/edition.ts', with: 'src/editions/edition.pol.ts' }],
    });
    // The apostrophes in the name must be escaped, or the generated single-quoted string would end
    // early.
    expect(readFileSync(path.join(copy, 'src/editions/pol.ts'), 'utf8')).toContain("APP_NAME: 'Gazety \\'Polskie\\'',");
    for (const file of ['v2/static/pol/constants.json', 'v2/data/pol/news.json', 'v2/feeds/pol/example.xml'])
      expect(existsSync(path.join(cdn, file)), file).toBe(true);
  });
});
