/*
 * Holds the sample folder to rules its schemas don't express, such as minimum counts, a mix of
 * enabled and disabled records, sample ad units and feed dates near a fixed day. The documents,
 * merged constants and feed files arrive already parsed; apart from them, only the schema of the
 * common constants is read from disk. Control runs from constants to countries, then to the
 * newspapers and sources of each enabled country, and last to the feed files. A broken rule is
 * recorded in the shared faults and the run goes on, so one call reports them together. The
 * returned lines give the counts for the console.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import gt from 'semver/functions/gt';
import lte from 'semver/functions/lte';
import valid from 'semver/functions/valid';
import type { FeedFile } from './feed-files';
import { Faults, pointer, shown } from './faults';
import type { Doc, EditionReport } from './schemas';

// What the tests rely on in the sample folder cdn/, beyond the shapes: sizes, variety, dates, sample ad units.

// The ad network's published sample account: the only ad units the sample data may carry.
const SAMPLE_AD_ACCOUNT = 'ca-app-pub-3940256099942544/';
// Feed dates describe the days before 2026-12-24, not the clock of the machine.
const REFERENCE = Date.parse('2026-12-24T00:00:00Z');
/**
 * In milliseconds, the unit of REFERENCE and of the feed times it is subtracted from.
 */
const DAY = 24 * 3600 * 1000;
/**
 * Compared with the i18n key of a category, not its id; the usa newspapers must use each of these.
 */
const CATEGORY_KEYS = ['cat_all', 'cat_economy', 'cat_magazines', 'cat_news', 'cat_sport', 'cat_tech', 'cat_travel'];

type Rec = Record<string, unknown>;
/**
 * typeof also answers "object" for null and for lists, so both are ruled out before fields are
 * read by name.
 */
const isObject = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Anything that is not a list becomes an empty one, so an absent or misshapen document shows up
 * below as a count of 0 instead of stopping the check.
 */
const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isObject) : []);

export interface SampleInput {
  docs: Doc[];
  editions: EditionReport[];
  feeds: FeedFile[];
  appVersion: string;
  schemaDir: string;
}

/** Checks the sample's promises (each broken one an error) and returns the lines that sum the sample up. */
export function checkSamplePromises(
  faults: Faults,
  { docs, editions, feeds, appVersion, schemaDir }: SampleInput,
): string[] {
  // ok is the condition that should hold; found and expected are the two halves of the message
  // when it does not. Nothing is thrown, so later rules are still tested.
  const promise = (ok: boolean, file: string, at: string, found: string, expected: string) => {
    if (!ok) faults.error(file, at, found, expected);
  };
  // Gives undefined when no such document was parsed; callers read ?.value and pass it through
  // recs or isObject.
  const find = (kind: Doc['kind'], owner: string) => docs.find((d) => d.kind === kind && d.owner === owner);
  const summary: string[] = [];
  const schema = JSON.parse(readFileSync(path.join(schemaDir, 'common-constants.schema.json'), 'utf8')) as {
    $defs: { values: { properties: Rec } };
  };
  // The required names come from the schema itself, so a constant added there must at once have a
  // value in every edition's merged constants.
  const keys = Object.keys(schema.$defs.values.properties);

  // ---- Constants ----
  for (const doc of docs.filter((d) => d.kind.endsWith('constants'))) {
    const value = isObject(doc.value) ? doc.value : {};
    // Pairs a pointer prefix with the record found there: an empty prefix for the document's own
    // fields, then one for the data of each override. A bad unit in the first override is thus
    // reported under /CUSTOM_DATA/0/data.
    const layers: [string, Rec][] = [['', value]];
    recs(value['CUSTOM_DATA']).forEach(
      (o, i) => isObject(o['data']) && layers.push([pointer('CUSTOM_DATA', i, 'data'), o['data']]),
    );
    for (const [base, layer] of layers)
      for (const [key, unit] of Object.entries(layer))
        if (key.startsWith('ADMOB_'))
          promise(
            String(unit).startsWith(SAMPLE_AD_ACCOUNT),
            doc.file,
            base + pointer(key),
            shown(unit),
            'a sample ad unit',
          );
  }
  for (const { edition, merged, applied } of editions) {
    const file = `v2/static/${edition}/constants.json`;
    // Tests that the key is present, not its value: a constant set to null or false is not
    // missing.
    const missing = keys.filter((k) => !(k in merged));
    promise(missing.length === 0, file, '', `no value for ${missing.join(', ')}`, 'every constant, common or own');
    const last = merged['LAST_VERSION'];
    // Fails only for a valid version above the app's. With the app at 4.0.4, 4.1.0 is an error
    // while 4.0.4 passes; a value that is not a version is not judged here.
    promise(
      !(typeof last === 'string' && valid(last) && gt(last, appVersion)),
      file,
      '',
      `LAST_VERSION ${shown(last)}`,
      `at most ${appVersion}: else every start offers an update`,
    );
    summary.push(
      `constants ${edition}: ${Object.keys(merged).length} keys, overrides applied: ${applied.join(', ') || 'none'}; ` +
        `LAST_VERSION ${String(last)}, WAIT_SECONDS_ADS ${String(merged['WAIT_SECONDS_ADS'])}`,
    );
  }
  const world = find('edition-constants', 'world');
  const overrides = recs(isObject(world?.value) ? world.value['CUSTOM_DATA'] : undefined).map((o) =>
    String(o['version']),
  );
  // valid has to come first, since lte throws on a text that is not a semantic version.
  const applies = (v: string) => valid(v) !== null && lte(v, appVersion);
  promise(
    overrides.some(applies),
    'v2/static/world/constants.json',
    '',
    'no override that applies',
    `one for ${appVersion}`,
  );
  promise(
    overrides.some((v) => !applies(v)),
    'v2/static/world/constants.json',
    '',
    'no override for a later version',
    `one after ${appVersion}`,
  );

  // ---- Countries ----
  const countries = recs(find('countries', 'world')?.value);
  const cFile = 'v2/static/world/countries.json';
  promise(countries.length >= 8, cFile, '', `${countries.length} countries`, 'at least 8');
  promise(
    countries.some((c) => c['code'] === 'usa' && c['disabled'] !== true),
    cFile,
    '',
    'no enabled usa',
    'usa enabled',
  );
  promise(
    countries.some((c) => c['disabled'] === true),
    cFile,
    '',
    'no disabled country',
    'one disabled',
  );
  promise(
    countries.some((c) => c['hidden'] === true),
    cFile,
    '',
    'no hidden country',
    'one hidden',
  );
  // A country that is both disabled and hidden is labelled disabled only.
  summary.push(
    `countries ${countries.length}: ${countries.map((c) => `${String(c['code'])}${c['disabled'] ? ' (disabled)' : c['hidden'] ? ' (hidden)' : ''}`).join(', ')}`,
  );

  // ---- Newspapers and feed sources of each enabled country ----
  for (const country of countries.filter((c) => c['disabled'] !== true)) {
    const code = String(country['code']);
    const categories = recs(find('categories', code)?.value);
    const news = recs(find('news', code)?.value);
    const papers = recs(find('feeds', code)?.value);
    const nFile = `v2/data/${code}/news.json`;
    const fFile = `v2/data/${code}/feeds.json`;
    const on = news.filter((n) => n['disabled'] !== true);
    // Follows each newspaper's category id to that category's i18n key. Disabled newspapers count
    // as well, and an id without a category adds only undefined.
    const used = new Set(news.map((n) => categories.find((c) => c['id'] === n['category'])?.['i18n']));
    for (const c of categories)
      if (c['id'] !== 0 && !used.has(c['i18n']))
        faults.warning(nFile, '', `no newspaper in ${String(c['i18n'])}`, 'one');
    // Sources are gathered from enabled entries only, so the counts below leave out those of
    // disabled ones.
    const live = papers.filter((p) => p['disabled'] !== true);
    const sources = live.flatMap((p) => recs(p['rss']));
    // A source with a missing or empty feedType counts as rss.
    const type = (s: Rec) => (typeof s['feedType'] === 'string' && s['feedType'] ? s['feedType'] : 'rss');
    papers.forEach((p, i) =>
      recs(p['rss']).forEach((s, j) => {
        // The loop runs over all papers, not just the live ones, so that i stays the position the
        // pointer names; disabled entries are passed over here instead.
        if (p['disabled'] !== true && !String(s['url']).startsWith('/'))
          faults.warning(
            fFile,
            pointer(i, 'rss', j, 'url'),
            shown(s['url']),
            'a sample feed: this one needs the network',
          );
      }),
    );
    const icons = papers.map((p) => p['icon']).filter((i): i is string => typeof i === 'string');
    const urlIcons = icons.filter((i) => /^https?:\/\//.test(i)).length;
    if (code === 'usa') {
      promise(on.length >= 30, nFile, '', `${on.length} enabled newspapers`, 'at least 30');
      promise(
        CATEGORY_KEYS.every((k) => used.has(k)),
        nFile,
        '',
        'a category key without newspaper',
        'a newspaper in every one',
      );
      promise(
        news.some((n) => n['disabled'] === true),
        nFile,
        '',
        'no disabled newspaper',
        'one',
      );
      promise(
        news.some((n) => n['keep'] !== true),
        nFile,
        '',
        'no newspaper for the external browser',
        'one',
      );
      const pops = on.map((n) => n['popular']);
      // A set drops repeats, so it is smaller only when two values match: 5, 3, 5 leaves 2 of 3
      // and passes.
      promise(
        new Set(pops).size < pops.length,
        nFile,
        '',
        'no shared popularity',
        'two equal, so the name order shows',
      );
      promise(
        live.length >= 12 && sources.length >= 20,
        fFile,
        '',
        `${live.length} newspapers, ${sources.length} sources`,
        '12 and 20',
      );
      promise(
        sources.some((s) => type(s) === 'rss') && sources.some((s) => type(s) === 'youtube'),
        fFile,
        '',
        'one kind of source only',
        'article and video sources',
      );
      const counts = live.map((p) => recs(p['rss']).length);
      promise(counts.includes(1) && counts.some((n) => n > 1), fFile, '', 'one size of source list', 'one and several');
      promise(
        papers.some((p) => p['disabled'] === true),
        fFile,
        '',
        'no disabled entry',
        'one',
      );
      // Both bounds are strict, so both kinds must occur: of 5 icons, 1 to 4 may be addresses.
      promise(urlIcons > 0 && urlIcons < icons.length, fFile, '', 'one kind of icon', 'addresses and logo keys');
    } else {
      // Unlike the usa minimum, this range counts disabled newspapers too.
      promise(news.length >= 8 && news.length <= 15, nFile, '', `${news.length} newspapers`, '8 to 15');
      promise(sources.length >= 2 && sources.length <= 4, fFile, '', `${sources.length} sources`, '2 to 4');
    }
    summary.push(
      `${code.padEnd(4)} news ${on.length}/${news.length} enabled, ${categories.length} categories, feeds ${live.length} newspapers ` +
        `(+${papers.length - live.length} disabled) ${sources.length} sources, icons ${icons.length - urlIcons} logo keys + ${urlIcons} addresses`,
    );
  }

  // ---- Feed files ----
  let items = 0;
  let week = 0;
  let lastDay = 0;
  for (const feed of feeds) {
    promise(feed.entries >= 10 && feed.entries <= 30, feed.file, '', `${feed.entries} items`, '10 to 30');
    for (const { at, time } of feed.dates) {
      // An undated item becomes NaN, for which each comparison below is false: it breaks the date
      // rule and adds to items, but to neither week nor lastDay.
      const ms = time ?? NaN;
      promise(
        ms <= REFERENCE,
        feed.file,
        at,
        `the date ${Number.isNaN(ms) ? 'nothing the function reads' : new Date(ms).toISOString()}`,
        'a date before 2026-12-24',
      );
      items++;
      // The limit is inclusive and lies eight days back, so an item of 2026-12-16T00:00Z still
      // counts.
      if (REFERENCE - ms <= 8 * DAY) week++;
      if (REFERENCE - ms <= DAY) lastDay++;
    }
  }
  // Of 40 items, 30 must be recent. With no items at all this holds as 0 >= 0, and the next rule
  // is the one that fails.
  promise(week >= 0.75 * items, 'v2/feeds/', '', `${week} of ${items} items in the last week`, 'three quarters');
  promise(lastDay > 0, 'v2/feeds/', '', 'no item of 2026-12-23', 'some');
  const kinds = ['rss', 'atom', 'youtube'].map((k) => `${feeds.filter((f) => f.kind === k).length} ${k}`);
  summary.push(
    `feed files: ${kinds.join(', ')}; ${items} items, ${week} within the week before 2026-12-24, ${lastDay} within its last day`,
  );
  return summary;
}
