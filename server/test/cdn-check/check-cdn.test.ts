/*
 * Holds the CDN checker to its exact wording by running checkCdn over the sample folder and over
 * damaged copies of it. A case hands a file name and a change to brokenSample, which writes a
 * fresh copy, and lines turns the faults found there into the text that is compared. Small made-up
 * folders test the merging of constants, a child process tests the npm script, and the editor's
 * schema mapping is compared with documentKind. The copies live under one temporary folder, made
 * before the tests and removed after them, so it exists only while hooks and tests run.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ROOT, checkCdn, documentKind } from '../../../scripts/cdn-check/check-cdn';
import { formatFault } from '../../../scripts/cdn-check/faults';

/**
 * Only read here: the damaged variants are written to copies, since several tests expect this
 * folder itself to be without faults.
 */
const SAMPLE = path.join(APP_ROOT, 'cdn');
/**
 * Set in beforeAll, so it is still undefined while the describe bodies and it.each tables are
 * evaluated. That is why the tables carry change functions and the copies are made inside the test
 * bodies.
 */
let work: string;
/**
 * Shared by brokenSample and constantsOnly, so that no two cases write into the same folder: the
 * first is case-1, the next case-2, whichever helper asks.
 */
let made = 0;

beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'paperlane-cdn-check-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any

/** A copy of the sample folder with one document changed (a function of its JSON, or its new text). */
function brokenSample(file: string, change: ((doc: Json) => Json | void) | string): string {
  // Counted up before use. A reused name would merge the new copy into what an earlier case left
  // there.
  const dir = path.join(work, `case-${++made}`);
  cpSync(SAMPLE, dir, { recursive: true });
  const full = path.join(dir, file);
  // A string becomes the whole content of the file without being parsed, which allows cut-off JSON
  // and also files that are not JSON, such as feeds.
  if (typeof change === 'string') {
    writeFileSync(full, change);
  } else {
    const doc = JSON.parse(readFileSync(full, 'utf8'));
    // A change either edits the parsed document in place and returns nothing, or returns a
    // replacement. The table entries therefore put "void" before their expression: without it,
    // (d[2].category = 99) would return 99 and the whole document would become 99, and a delete
    // would turn it into true.
    writeFileSync(full, JSON.stringify(change(doc) ?? doc));
  }
  return dir;
}

/**
 * Errors and warnings come back together, each with its severity in front, so an empty list means
 * that neither was found. Without appVersion the checker picks the version itself.
 */
function lines(dir: string, appVersion?: string): string[] {
  return checkCdn(dir, { appVersion }).faults.map(formatFault);
}

describe('the sample CDN', () => {
  it('passes every schema, every cross-document check and every promise, without a warning', () => {
    const report = checkCdn(SAMPLE, { sample: true });
    expect(report.faults.map(formatFault)).toEqual([]);
    // An exact count, so adding a document to the sample or removing one means changing this
    // number too.
    expect(report.documents).toBe(25);
    // The sample also has an override for 4.1.0 (the reversed list further down starts with it).
    // It is missing from this list because only overrides up to the app's version are applied.
    expect(report.editions.find((e) => e.edition === 'world')?.applied).toEqual(['3.9.10', '4.0.0']);
  });
});

describe('broken documents are refused with their place and cause', () => {
  const NEWS = 'v2/data/usa/news.json';
  const FEEDS = 'v2/data/usa/feeds.json';
  const WORLD = 'v2/static/world/constants.json';
  const COUNTRIES = 'v2/static/world/countries.json';
  // Each row is a title, the file to change, the change, and the start of the expected line. The
  // last is a prefix, so it may stop early where the rest is long or comes from elsewhere, as in
  // the row ending in {"version":"3.9.10" and the one for the feed that is not well-formed.
  it.each<[string, string, ((doc: Json) => Json | void) | string, string]>([
    ['a document that is no JSON', NEWS, '[{"id": 1,', `error: ${NEWS}: found unreadable JSON`],
    ['a list document that is an object', NEWS, '{"id": 1}', `error: ${NEWS}: found {"id":1}; expected a list`],
    [
      'a newspaper without a name',
      NEWS,
      (d) => void delete d[4].name,
      `error: ${NEWS} /4/name: found nothing; expected the field "name" of a newspaper record`,
    ],
    [
      'an address that is no address',
      NEWS,
      (d) => void (d[0].urlm = 'www.nytimes.com'),
      `error: ${NEWS} /0/urlm: found "www.nytimes.com"; expected an http:// or https:// address`,
    ],
    [
      'a category that categories.json lacks',
      NEWS,
      (d) => void (d[2].category = 99),
      `error: ${NEWS} /2/category: found 99; expected a category id of v2/data/usa/categories.json (the app leaves this newspaper out)`,
    ],
    [
      'two newspapers with one id',
      NEWS,
      (d) => void (d[6].id = d[5].id),
      `error: ${NEWS} /6/id: found 6, as at /5/id; expected a value that no other record here has`,
    ],
    [
      'a source whose feedType is no text',
      FEEDS,
      (d) => void (d[0].rss[1].feedType = 5),
      `error: ${FEEDS} /0/rss/1/feedType: found 5; expected a text or null`,
    ],
    [
      'a source without an address',
      FEEDS,
      (d) => void delete d[0].rss[0].url,
      `error: ${FEEDS} /0/rss/0/url: found nothing; expected the field "url" of a feed source`,
    ],
    [
      'a source naming a feed file that is not there',
      FEEDS,
      (d) => void (d[0].rss[0].url = '/v2/feeds/usa/gone.xml'),
      `error: ${FEEDS} /0/rss/0/url: found "/v2/feeds/usa/gone.xml"; expected the path of a feed file in this folder`,
    ],
    [
      'a source path that climbs out of the folder',
      FEEDS,
      (d) => void (d[0].rss[0].url = '/../../package.json'),
      `error: ${FEEDS} /0/rss/0/url: found "/../../package.json"; expected the path of a feed file in this folder`,
    ],
    [
      'an article feed read as a video channel',
      FEEDS,
      (d) => void (d[0].rss[0].feedType = 'youtube'),
      `error: ${FEEDS} /0/rss/0/url: found feedType "youtube" for a rss feed; expected the feedType of v2/feeds/usa/nyt-home.xml`,
    ],
    [
      'two sources of one newspaper with one id',
      FEEDS,
      (d) => void (d[0].rss[1].id = d[0].rss[0].id),
      `error: ${FEEDS} /0/rss/1/id: found 1, as at /0/rss/0/id; expected a value that no other record here has`,
    ],
    [
      'a logo key without its logo',
      FEEDS,
      (d) => void (d[0].icon = 'nologo'),
      `error: ${FEEDS} /0/icon: found "nologo"; expected the key of a logo the app ships (no src/assets/images/usa/nologo_sm.jpg)`,
    ],
    [
      'a flag that is not there',
      COUNTRIES,
      (d) => void (d[1].image = 'assets/flags/atlantis.svg'),
      `error: ${COUNTRIES} /1/image: found "assets/flags/atlantis.svg"; expected a flag the app ships (no src/assets/flags/atlantis.svg)`,
    ],
    [
      'a country without a code',
      COUNTRIES,
      (d) => void delete d[1].code,
      `error: ${COUNTRIES} /1/code: found nothing; expected the field "code" of a country record`,
    ],
    [
      "the usa edition's country disabled",
      COUNTRIES,
      (d) => void (d[0].disabled = true),
      `error: ${COUNTRIES}: found no enabled country "usa"; expected an enabled country for the edition of v2/static/usa/`,
    ],
    [
      'an enabled country without its documents',
      COUNTRIES,
      (d) => void (d[7].disabled = false),
      'error: v2/data/jpn/news.json: found no file; expected the news of the enabled country jpn',
    ],
    ['constants that are no object', WORLD, '[]', `error: ${WORLD}: found []; expected an object`],
    [
      'an override whose version is no semantic version',
      WORLD,
      (d) => void (d.CUSTOM_DATA[0].version = 'soon'),
      `error: ${WORLD} /CUSTOM_DATA/0/version: found "soon"; expected a semantic version (the app skips this override)`,
    ],
    [
      'overrides out of version order',
      WORLD,
      (d) => void d.CUSTOM_DATA.reverse(),
      `error: ${WORLD} /CUSTOM_DATA/1/version: found 4.0.0 after 4.1.0 (/CUSTOM_DATA/0/version); expected ascending versions`,
    ],
    [
      'an override without data',
      WORLD,
      (d) => void (d.CUSTOM_DATA[1].data = 'none'),
      `error: ${WORLD} /CUSTOM_DATA/1/data: found "none"; expected an object`,
    ],
    [
      'overrides that are no list',
      WORLD,
      (d) => void (d.CUSTOM_DATA = d.CUSTOM_DATA[0]),
      `error: ${WORLD} /CUSTOM_DATA: found {"version":"3.9.10"`,
    ],
    [
      'a feed file that is not well-formed',
      'v2/feeds/usa/nyt-home.xml',
      '<?xml version="1.0"?><rss version="2.0"><channel><title>x</channel></rss>',
      'error: v2/feeds/usa/nyt-home.xml line 1: found',
    ],
  ])('%s', (_, file, change, line) => {
    // One change can cause further faults, for example when other documents refer to the changed
    // value. So it is enough that one line starts as expected, and the second argument of expect
    // prints all the lines found when none does.
    const found = lines(brokenSample(file, change));
    expect(
      found.find((l) => l.startsWith(line)),
      found.join('\n'),
    ).toBeDefined();
  });

  it('refuses a feed whose bytes are UTF-8 but that declares ISO-8859-1', () => {
    const file = 'v2/feeds/esp/elpais-portada.xml';
    // Only the declaration changes: writeFileSync writes the string as UTF-8 again, so the bytes
    // and the declared encoding now disagree. If the feed's declaration were written differently,
    // replace would change nothing and the test would fail for want of the fault.
    const text = readFileSync(path.join(SAMPLE, file), 'utf8').replace('encoding="UTF-8"', 'encoding="ISO-8859-1"');
    expect(lines(brokenSample(file, text))).toContain(
      `error: ${file}: found UTF-8 text declared ISO-8859-1; expected the encoding the bytes are in`,
    );
  });

  it('names a picture of a feed that is not in the folder', () => {
    // Used here for its copy of the sample: the picture is first overwritten with nothing, then
    // deleted, as brokenSample can change a file but not remove one.
    const dir = brokenSample('v2/feeds/img/capitol.jpg', '');
    rmSync(path.join(dir, 'v2/feeds/img/capitol.jpg'));
    expect(lines(dir)).toContain(
      'error: v2/feeds/usa/nyt-home.xml item 2: found the picture /v2/feeds/img/capitol.jpg; expected a picture in this folder',
    );
  });
});

describe('what the app lives with is a warning, never an error', () => {
  // Unlike the table of errors, the last column is the complete line.
  it.each<[string, string, (doc: Json) => void, string]>([
    [
      'a popularity that is no number (the app takes 0)',
      'v2/data/usa/news.json',
      (d) => void (d[1].popular = 'high'),
      'warning: v2/data/usa/news.json /1/popular: found "high"; expected a number',
    ],
    [
      'a field the app does not read',
      'v2/data/usa/news.json',
      (d) => void (d[3].logo = 'x.png'),
      'warning: v2/data/usa/news.json /3/logo: found the field "logo"; expected only fields the app reads (it ignores this one)',
    ],
    [
      'a constant of the wrong type (the app takes its default)',
      'v2/static/common/constants.json',
      (d) => void (d.RATE_PROMPT_USES = '5'),
      'warning: v2/static/common/constants.json /RATE_PROMPT_USES: found "5"; expected a number',
    ],
    [
      'an unknown ad format',
      'v2/static/common/constants.json',
      (d) => void (d.INTERSTITIAL_END_TYPE = 'video'),
      'warning: v2/static/common/constants.json /INTERSTITIAL_END_TYPE: found "video"; expected one of "interstitial", "reward", "reward_interstitial", "open_app"',
    ],
    [
      'a version the app reads but writes another way',
      'v2/static/world/constants.json',
      (d) => void (d.CUSTOM_DATA[0].version = 'v3.9.10'),
      'warning: v2/static/world/constants.json /CUSTOM_DATA/0/version: found "v3.9.10"; expected a semantic version such as 4.0.4',
    ],
    [
      'two overrides for one version',
      'v2/static/world/constants.json',
      (d) => void (d.CUSTOM_DATA[1].version = '3.9.10'),
      'warning: v2/static/world/constants.json /CUSTOM_DATA/1/version: found 3.9.10 again (/CUSTOM_DATA/0/version); expected one override per version',
    ],
    [
      'an unknown kind of source (read as an article feed)',
      'v2/data/usa/feeds.json',
      (d) => void (d[0].rss[0].feedType = 'podcast'),
      'warning: v2/data/usa/feeds.json /0/rss/0/feedType: found "podcast"; expected one of "rss", "youtube", "", null',
    ],
    [
      'a category icon outside the icon set',
      'v2/data/usa/categories.json',
      (d) => void (d[1].icon = 'globe'),
      'warning: v2/data/usa/categories.json /1/icon: found "globe"; expected an icon of the app (no src/assets/icon/globe.svg)',
    ],
    [
      'a country code in capitals (the folder must then be named so too)',
      'v2/static/world/countries.json',
      (d) => void (d[7].code = 'JPN'),
      'warning: v2/static/world/countries.json /7/code: found "JPN"; expected a lower-case code such as usa',
    ],
    [
      'a country without its switches',
      'v2/static/world/countries.json',
      (d) => void delete d[1].hidden,
      'warning: v2/static/world/countries.json /1/hidden: found nothing; expected the field "hidden" of a complete country record',
    ],
  ])('%s', (_, file, change, line) => {
    const found = lines(brokenSample(file, change));
    // The whole list is compared, so a change must bring exactly this one warning and no error
    // beside it. The row that writes JPN in capitals passes only because that country is disabled:
    // the table above shows that an enabled one is also asked for its documents.
    expect(found).toEqual([line]);
  });

  it('accepts what the app reads as it is: text ids, absent optional fields, any field order, plain http', () => {
    // The block returns nothing, so the edited list is what gets written. The new record names its
    // fields in reverse order, has a text as id and leaves out the optional fields.
    const dir = brokenSample('v2/data/usa/news.json', (d) => {
      d[0] = { category: d[0].category, urlm: 'http://www.nytimes.com', name: d[0].name, id: 'nyt' };
    });
    // brokenSample changes a single file, so the second document is edited by hand in the same
    // copy.
    const feeds = path.join(dir, 'v2/data/usa/feeds.json');
    const doc = JSON.parse(readFileSync(feeds, 'utf8'));
    delete doc[0].rss[0].feedType;
    delete doc[0].icon;
    doc[0].rss[1].id = 'world';
    writeFileSync(feeds, JSON.stringify(doc));
    // Empty means no warnings either, not merely no errors.
    expect(lines(dir)).toEqual([]);
  });
});

describe("the app's merge and override rule", () => {
  // Builds a folder with nothing but the common constants and those of one edition, so editions[0]
  // is that edition. The tests using it look at the report's editions and leave its faults aside,
  // as a folder this bare lacks the other documents.
  function constantsOnly(common: object, edition: object): string {
    const dir = path.join(work, `case-${++made}`);
    mkdirSync(path.join(dir, 'v2/static/common'), { recursive: true });
    mkdirSync(path.join(dir, 'v2/static/usa'), { recursive: true });
    writeFileSync(path.join(dir, 'v2/static/common/constants.json'), JSON.stringify(common));
    writeFileSync(path.join(dir, 'v2/static/usa/constants.json'), JSON.stringify(edition));
    return dir;
  }

  it('merges a list element into the element under it, as the app does', () => {
    const report = checkCdn(constantsOnly({ A: [{ x: 1, y: 2 }] }, { A: [{ x: 9 }] }));
    // Lists are merged by position: x is 9 from the edition, while y stays 2 from the common
    // element. Replacing the list as a whole would give [{ x: 9 }].
    expect(report.editions[0]?.merged).toEqual({ A: [{ x: 9, y: 2 }] });
  });

  // The last column is the final K, which starts at 0. For 4.0.4 it goes through 1 and 3 to 4, and
  // 4.0.5 is too new. For 4.0.3 it stops at 1, because a pre-release such as 4.0.4-beta sorts
  // before 4.0.4 but after 4.0.3.
  it.each([
    ['4.0.4', ['3.9.10', '4.0.4-beta', '4.0.4'], 4],
    ['4.0.3', ['3.9.10'], 1],
  ])('for app version %s applies %j, the later winning', (appVersion, applied, value) => {
    const overrides = [
      { version: '3.9.10', data: { K: 1 } },
      { version: '4.0.4-beta', data: { K: 3 } },
      { version: '4.0.4', data: { K: 4 } },
      { version: '4.0.5', data: { K: 5 } },
    ];
    const report = checkCdn(constantsOnly({}, { K: 0, CUSTOM_DATA: overrides }), { appVersion });
    // Matches a subset, so other keys in the merged constants do not matter, but the applied list
    // must be equal in full and in order.
    expect(report.editions[0]).toMatchObject({ applied, merged: { K: value } });
  });
});

describe('npm run check:cdn', () => {
  // The arguments after "--" reach the script instead of npm, and --silent keeps npm's own lines
  // out of the output. Without arguments the script checks the sample.
  const run = (...args: string[]) =>
    spawnSync('npm', ['run', '--silent', 'check:cdn', '--', ...args], { cwd: APP_ROOT, encoding: 'utf8' });

  it('exits 1 with one line per fault, and 0 on the sample', () => {
    const broken = run(brokenSample('v2/data/usa/news.json', (d) => void (d[0].urlm = 42)));
    expect(broken.status).toBe(1);
    expect(broken.stdout).toContain('\nerror: v2/data/usa/news.json /0/urlm: found 42; expected a text\n');
    // The line break in front is part of the test: without it, "11 errors" would match as well,
    // and "10 errors" would pass for the "0 errors" expected below.
    expect(broken.stdout).toContain('\n1 errors, 0 warnings\n');
    const sample = run();
    expect(sample.status).toBe(0);
    expect(sample.stdout).toContain('\n0 errors, 0 warnings\n');
  });
});

describe('the editor mapping', () => {
  // VS Code's fileMatch globs: "**/" any folders, "*" within one name, "!" excludes.
  const glob = (g: string) =>
    new RegExp(
      '^' +
        g
          .split('**/')
          .map((part) => part.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*'))
          .join('(?:.*/)?') +
        '$',
    );
  // Read with plain JSON.parse, so this settings file must stay free of the comments and trailing
  // commas that VS Code itself would accept.
  const settings = JSON.parse(readFileSync(path.join(APP_ROOT, '.vscode/settings.json'), 'utf8')) as {
    'json.schemas': { fileMatch: string[]; url: string }[];
  };
  // Returns the schema addresses of all entries that apply to a file, not just the first, so that
  // overlapping entries show up as a list of two.
  const schemaOf = (file: string) =>
    settings['json.schemas']
      .filter(({ fileMatch }) => {
        const [out, into] = [fileMatch.filter((g) => g.startsWith('!')), fileMatch.filter((g) => !g.startsWith('!'))];
        return into.some((g) => glob(g).test(file)) && !out.some((g) => glob(g.slice(1)).test(file));
      })
      .map(({ url }) => url);

  it('gives every document of the sample the schema the checker uses, and uses every schema', () => {
    const walk = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)],
      );
    // Paths are made relative to the sample and joined with "/", the form the patterns and
    // documentKind use, also on systems with another separator.
    const docs = walk(SAMPLE)
      .map((f) => path.relative(SAMPLE, f).split(path.sep).join('/'))
      .filter((f) => f.endsWith('.json'));
    // The patterns see paths from the app's root, hence the "cdn/" in front, while documentKind
    // takes the path inside the folder. Comparing with a list of one refuses a document with no
    // schema and one with two.
    for (const file of docs)
      expect(schemaOf(`cdn/${file}`), file).toEqual([`./schemas/${documentKind(file)?.kind}.schema.json`]);
    // The other direction: a file in the schemas folder that no entry of the editor settings names
    // is listed here and fails the test.
    const used = new Set(settings['json.schemas'].map(({ url }) => url));
    expect(
      readdirSync(path.join(APP_ROOT, 'schemas'))
        .map((s) => `./schemas/${s}`)
        .filter((s) => !used.has(s)),
    ).toEqual([]);
  });
});
