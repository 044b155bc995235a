/*
 * Tests the CDN folder checker from several sides: directly through checkCdn, through its npm
 * command, and against the feed function running on a local server. A typical case copies the
 * sample folder, changes one document and compares the formatted fault lines, so the wording, file
 * name and JSON path of a fault are all part of what is tested. The copies lie under one temporary
 * folder that is removed at the end. Later groups cover the merging of constants, the editor's
 * schema mapping and the reading of feed files.
 */
import { spawnSync } from 'node:child_process';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ROOT, checkCdn, documentKind } from '../../../scripts/cdn-check/check-cdn';
import { Faults, formatFault } from '../../../scripts/cdn-check/faults';
import { checkFeedFiles } from '../../../scripts/cdn-check/feed-files';
import { createAppServer, serverReady } from '../../src/app-server';
import type { FeedCombinerResponse } from '../../src/feed-combiner/types';
import { emulatorToken } from '../feed-combiner/harness';

const SAMPLE = path.join(APP_ROOT, 'cdn');
let work: string;
/**
 * Shared by brokenSample and constantsOnly, which raise it before use, so no two cases get the
 * same folder name.
 */
let made = 0;

beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'paperlane-cdn-check-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any

/** A copy of the sample folder with one document changed (a function of its JSON, or its new text). */
function brokenSample(file: string, change: ((doc: Json) => Json | void) | string): string {
  const dir = path.join(work, `case-${++made}`);
  cpSync(SAMPLE, dir, { recursive: true });
  const full = path.join(dir, file);
  // A string is written as it is, so it can be invalid JSON or the text of a file of another kind,
  // such as an XML feed.
  if (typeof change === 'string') {
    writeFileSync(full, change);
  } else {
    const doc = JSON.parse(readFileSync(full, 'utf8'));
    // A change may return a new document or edit the given one in place. The void in the edits
    // below makes them return undefined, so the edited doc is written; without it, delete
    // d[4].name would return true and the file would hold just that.
    writeFileSync(full, JSON.stringify(change(doc) ?? doc));
  }
  return dir;
}

/**
 * Errors and warnings come back in one list, told apart by the "error: " or "warning: " at the
 * start of the line.
 */
function lines(dir: string, appVersion?: string): string[] {
  return checkCdn(dir, { appVersion }).faults.map(formatFault);
}

describe('the sample CDN', () => {
  it('passes every schema, every cross-document check and every promise, without a warning', () => {
    const report = checkCdn(SAMPLE, { sample: true });
    expect(report.faults.map(formatFault)).toEqual([]);
    // A fixed count: when the sample gains or loses a checked document, this number has to change
    // with it.
    expect(report.documents).toBe(25);
    // The world constants also hold an override for 4.1.0, as the reversed-order case below shows.
    // It is absent from this list, so with no app version passed the checker still stops before
    // it.
    expect(report.editions.find((e) => e.edition === 'world')?.applied).toEqual(['3.9.10', '4.0.0']);
  });
});

describe('broken documents are refused with their place and cause', () => {
  const NEWS = 'v2/data/usa/news.json';
  const FEEDS = 'v2/data/usa/feeds.json';
  const WORLD = 'v2/static/world/constants.json';
  const COUNTRIES = 'v2/static/world/countries.json';
  // The columns are the name, the file, the change and the start of the expected fault line. Paths
  // count records from zero, so deleting d[4].name is reported at /4/name. For duplicates the
  // later record is the one named: copying the id of d[5] to d[6] gives a fault at /6/id that
  // points back to /5/id.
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
      'error: v2/feeds/usa/nyt-home.xml: found what the function answers "Malformed feed: cut off or broken, no item read"',
    ],
  ])('%s', (_, file, change, line) => {
    // One change may cause further faults, so a single matching line is enough. startsWith lets a
    // row leave out a long tail, and the joined list is printed when nothing matches.
    const found = lines(brokenSample(file, change));
    expect(
      found.find((l) => l.startsWith(line)),
      found.join('\n'),
    ).toBeDefined();
  });

  // These changes get the whole folder instead of one parsed document, which also allows a file to
  // be removed.
  it.each<[string, (dir: string) => void, string]>([
    [
      'a feed directory naming a newspaper the catalogue lacks',
      (dir) => {
        const file = path.join(dir, FEEDS);
        const doc = JSON.parse(readFileSync(file, 'utf8'));
        doc[2].id = 999;
        writeFileSync(file, JSON.stringify(doc));
      },
      `error: ${FEEDS} /2/id: found 999 (`,
    ],
    [
      "an edition's constants missing",
      (dir) => rmSync(path.join(dir, 'v2/static/usa/constants.json')),
      'error: v2/static/usa/constants.json: found no file; expected the constants of the usa edition',
    ],
  ])('%s', (_, change, line) => {
    // A change that does nothing: the result is a copy whose news.json has the same content, ready
    // for the change to the folder.
    const dir = brokenSample(NEWS, () => undefined);
    change(dir);
    const found = lines(dir);
    expect(
      found.find((l) => l.startsWith(line)),
      found.join('\n'),
    ).toBeDefined();
  });

  it('names a picture of a feed that is not in the folder', () => {
    // The empty text keeps brokenSample from parsing a picture as JSON. What counts is the copy,
    // since the picture is deleted right after.
    const dir = brokenSample('v2/feeds/img/capitol.jpg', '');
    rmSync(path.join(dir, 'v2/feeds/img/capitol.jpg'));
    // The whole line must match here, place included: inside a feed file the place is an item
    // number, not a JSON path.
    expect(lines(dir)).toContain(
      'error: v2/feeds/usa/nyt-home.xml item 2: found the picture /v2/feeds/img/capitol.jpg; expected a picture in this folder',
    );
  });
});

describe('what the app lives with is a warning, never an error', () => {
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
    // Stricter than the table of errors: the warning must be the sole fault, so a change that also
    // caused an error would fail. The 'JPN' case can meet this because that country is disabled in
    // the sample; the error table has to enable it before its missing documents are reported.
    expect(found).toEqual([line]);
  });

  it('accepts what the app reads as it is: text ids, absent optional fields, any field order, plain http', () => {
    const dir = brokenSample('v2/data/usa/news.json', (d) => {
      // A record of just four fields, so whatever else the sample record held is gone.
      d[0] = { category: d[0].category, urlm: 'http://www.nytimes.com', name: d[0].name, id: 'nyt' };
    });
    const feeds = path.join(dir, 'v2/data/usa/feeds.json');
    const doc = JSON.parse(readFileSync(feeds, 'utf8'));
    delete doc[0].rss[0].feedType;
    delete doc[0].icon;
    // Must follow the id given to the newspaper above; otherwise this record would name a
    // newspaper the catalogue lacks, which is an error.
    doc[0].id = 'nyt';
    doc[0].rss[1].id = 'world';
    writeFileSync(feeds, JSON.stringify(doc));
    expect(lines(dir)).toEqual([]);
  });
});

describe("the app's merge and override rule", () => {
  // Builds the little these tests need: the common constants and those of one edition. They read
  // report.editions and leave the faults alone, so the documents absent from such a folder do not
  // matter.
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
    // Lists are merged by position: { x: 9 } laid over { x: 1, y: 2 } gives { x: 9, y: 2 }.
    // Replacing the whole list would have lost y.
    expect(report.editions[0]?.merged).toEqual({ A: [{ x: 9, y: 2 }] });
  });

  // A pre-release sorts before its release, so 4.0.4-beta lies between 4.0.3 and 4.0.4. At 4.0.4,
  // K goes from 0 to 1, 3 and then 4, and the override for 4.0.5 is left out. At 4.0.3 the beta is
  // already too new, so K ends at 1.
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
    // toMatchObject ignores further keys of the merged constants, but the list of applied versions
    // has to match in full and in order.
    expect(report.editions[0]).toMatchObject({ applied, merged: { K: value } });
  });
});

describe('npm run check:cdn', () => {
  // Going through npm tests the package.json entry as well. Arguments after -- are handed to the
  // script, and --silent keeps npm's own output out of the result.
  const run = (...args: string[]) =>
    spawnSync('npm', ['run', '--silent', 'check:cdn', '--', ...args], { cwd: APP_ROOT, encoding: 'utf8' });

  it('exits 1 with one line per fault, and 0 on the sample', () => {
    const broken = run(brokenSample('v2/data/usa/news.json', (d) => void (d[0].urlm = 42)));
    expect(broken.status).toBe(1);
    // The line breaks on both sides make this a test of a whole line: nothing may stand before or
    // after the fault on it.
    expect(broken.stdout).toContain('\nerror: v2/data/usa/news.json /0/urlm: found 42; expected a text\n');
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
  // JSON.parse accepts no comments or trailing commas, so the settings file has to stay plain JSON
  // even though the editor allows comments in it.
  const settings = JSON.parse(readFileSync(path.join(APP_ROOT, '.vscode/settings.json'), 'utf8')) as {
    'json.schemas': { fileMatch: string[]; url: string }[];
  };
  const schemaOf = (file: string) =>
    settings['json.schemas']
      .filter(({ fileMatch }) => {
        // A schema applies when at least one plain pattern matches and no "!" pattern does;
        // slice(1) drops the mark before an excluding pattern is tested. The order of the patterns
        // plays no part.
        const [out, into] = [fileMatch.filter((g) => g.startsWith('!')), fileMatch.filter((g) => !g.startsWith('!'))];
        return into.some((g) => glob(g).test(file)) && !out.some((g) => glob(g.slice(1)).test(file));
      })
      .map(({ url }) => url);

  it('gives every document of the sample the schema the checker uses, and uses every schema', () => {
    const walk = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)],
      );
    // Paths are made relative to the sample and given forward slashes, so the globs and
    // documentKind see the same form whatever separator the platform uses.
    const docs = walk(SAMPLE)
      .map((f) => path.relative(SAMPLE, f).split(path.sep).join('/'))
      .filter((f) => f.endsWith('.json'));
    // The list must hold exactly one address, so two overlapping mappings fail just as none does.
    // A file without a known kind fails too, unless a mapping really pointed to
    // "undefined.schema.json".
    for (const file of docs)
      expect(schemaOf(`cdn/${file}`), file).toEqual([`./schemas/${documentKind(file)?.kind}.schema.json`]);
    // The other direction: a schema file that no mapping refers to would show up in the list
    // below.
    const used = new Set(settings['json.schemas'].map(({ url }) => url));
    expect(
      readdirSync(path.join(APP_ROOT, 'schemas'))
        .map((s) => `./schemas/${s}`)
        .filter((s) => !used.has(s)),
    ).toEqual([]);
  });
});

describe('the checker reads a feed file as the function does', () => {
  // The encoding here is just what the declaration says; the bytes are decided where the text is
  // turned into a buffer. So one file can declare ISO-8859-1 while Buffer.from writes UTF-8, and
  // its title must still be read as "Café Müller".
  const rss = (encoding: string, items: string) =>
    `<?xml version="1.0" encoding="${encoding}"?><rss version="2.0"><channel><title>T</title>` +
    `<link>https://paper.example/</link>${items}</channel></rss>`;
  // The date goes in as given, valid or not. "wt, 22 gru 2026", with Polish day and month names,
  // has to count as a date, while "sometime" has to count as none.
  const item = (title: string, date: string, link = 'https://paper.example/a') =>
    `<item><title>${title}</title><link>${link}</link><pubDate>${date}</pubDate></item>`;
  // base is pasted into the feed tag as a raw attribute, so it needs its leading space.
  const atom = (entries: string, base = '') =>
    `<?xml version="1.0" encoding="utf-8"?><feed xmlns="http://www.w3.org/2005/Atom"${base}><title>T</title>` +
    `<id>urn:t</id><updated>2026-12-23T08:00:00Z</updated>${entries}</feed>`;
  // Each file as a maker writes it: its bytes, and what the reader must make of it.
  const FILES: [string, Buffer, { titles: string[]; undated?: number; error?: RegExp }][] = [
    [
      'iso-8859-2.xml',
      iconv.encode(rss('ISO-8859-2', item('Żółć w Łodzi', 'wt, 22 gru 2026 06:30:00 +0100')), 'iso-8859-2'),
      { titles: ['Żółć w Łodzi'] },
    ],
    [
      'utf8-declared-latin1.xml',
      Buffer.from(rss('ISO-8859-1', item('Café Müller', 'Wed, 23 Dec 2026 06:30:00 GMT'))),
      { titles: ['Café Müller'] },
    ],
    [
      'atom-updated-only.xml',
      Buffer.from(
        atom(
          '<entry><title>Only updated</title><link href="https://paper.example/u"/><id>u</id><updated>2026-12-22T10:00:00+01:00</updated></entry>',
        ),
      ),
      { titles: ['Only updated'] },
    ],
    [
      'atom-xml-base.xml',
      Buffer.from(
        atom(
          '<entry><title>Relative</title><link href="news/1.html"/><id>r</id><published>2026-12-22T09:00:00Z</published></entry>',
          ' xml:base="https://paper.example/"',
        ),
      ),
      { titles: ['Relative'] },
    ],
    [
      'undated.xml',
      Buffer.from(
        rss(
          'UTF-8',
          item('No date', 'sometime') + item('Dated', 'Tue, 22 Dec 2026 10:00:00 GMT', 'https://paper.example/b'),
        ),
      ),
      { titles: ['No date', 'Dated'], undated: 1 },
    ],
    [
      'broken.xml',
      Buffer.from('<?xml version="1.0"?><rss><channel><title>x</channel>'),
      { titles: [], error: /Malformed/ },
    ],
  ];

  let dir: string;
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    // Lists the test files as sources of the first newspaper, with the ids 900 to 905 for the six
    // entries. The files themselves are written afterwards, before the server or the checker looks
    // at the folder.
    dir = brokenSample('v2/data/usa/feeds.json', (doc) => {
      doc[0].rss.push(
        ...FILES.map(([name], i) => ({ id: 900 + i, category: name, feedType: 'rss', url: `/v2/feeds/agree/${name}` })),
      );
    });
    mkdirSync(path.join(dir, 'v2/feeds/agree'));
    for (const [name, bytes] of FILES) writeFileSync(path.join(dir, 'v2/feeds/agree', name), bytes);
    server = createAppServer({ cdnDir: dir, appDir: dir });
    await serverReady(server);
    // Port 0 lets the system pick a free port, so the origin can be put together once listening
    // has begun and not earlier.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  // close calls back when the open connections have ended, and the hook waits for that.
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  // Uses the callable-function form: the request wraps its argument in data and the answer comes
  // in result. A feed that fails is reported inside that result, in its error list, so callers
  // must look there.
  async function callFunction(userFeeds: { name: string; url: string; feedType?: string }[]) {
    const res = await fetch(`${origin}/demo-paperlane/us-central1/feedCombiner`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Firebase-AppCheck': emulatorToken() },
      body: JSON.stringify({ data: { userFeeds } }),
    });
    return ((await res.json()) as { result: FeedCombinerResponse }).result;
  }

  it('reads the same items, dates and failures as the function answers', async () => {
    const report = checkCdn(dir);
    // The report supplies the faults. Entry counts and dates come from this second reading, whose
    // own Faults collector is not looked at, and are keyed by bare file name to match FILES.
    const feeds = new Map(
      checkFeedFiles(new Faults(), path.resolve(dir), new Map()).map((feed) => [path.basename(feed.file), feed]),
    );
    for (const [name, , expected] of FILES) {
      const result = await callFunction([{ name, url: `/v2/feeds/agree/${name}`, feedType: 'rss' }]);
      const faults = report.faults.filter((f) => f.file === `v2/feeds/agree/${name}`).map(formatFault);
      // Both sides must name the same cause: one regular expression is applied to the function's
      // message and, through its source, to the checker's line. The file yields no items, so the
      // remaining comparisons are skipped.
      if (expected.error) {
        expect(result.error?.[0]?.message, name).toMatch(expected.error);
        expect(faults, name).toEqual([expect.stringMatching(new RegExp(`^error: .*${expected.error.source}`))]);
        continue;
      }
      expect(result.error, name).toBeUndefined();
      const read = feeds.get(name)!;
      // Sorted on both sides, so the order of the items in the answer plays no part.
      expect(result.feeds.map((i) => i.title).sort(), name).toEqual([...expected.titles].sort());
      expect(read.entries, name).toBe(result.feeds.length);
      // Where the checker finds a date, the function answers that very one.
      const dated = read.dates.flatMap((d) => (d.time === undefined ? [] : [new Date(d.time).toISOString()]));
      // Checked one way: a date the checker found must be among those answered. What the function
      // answers for an item without a readable date is not compared.
      for (const date of dated)
        expect(
          result.feeds.map((i) => i.date),
          name,
        ).toContain(date);
      // For undated.xml, two dates less one readable one gives 1; the other well-formed files must
      // come to 0.
      expect(read.dates.length - dated.length, name).toBe(expected.undated ?? 0);
      expect(
        faults.filter((f) => f.startsWith('error')),
        name,
      ).toEqual([]);
      // Errors have been ruled out just above, so this counts warnings: one for the undated item,
      // and none for files whose dates can all be read.
      expect(faults.length, name).toBe(expected.undated ?? 0);
    }
    // The entry links to news/1.html; joined to the xml:base of its feed, it must come out as a
    // full address.
    const relative = await callFunction([{ name: 'b', url: '/v2/feeds/agree/atom-xml-base.xml' }]);
    expect(relative.feeds[0]?.link).toBe('https://paper.example/news/1.html');
  });
});
