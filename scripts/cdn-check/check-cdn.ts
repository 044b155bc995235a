/*
 * Checks a CDN folder on disk against what the app needs from it and returns the faults with a
 * short summary. checkCdn first parses and schema-checks the JSON documents, and the later
 * sections look only at what that pass left in two collections: the paths present and the values
 * parsed. Constants, countries, categories, newspapers and feed directories are then checked
 * against each other and against the app's own files. The feed directories also yield a map of the
 * feed files they name, which checkFeedFiles takes once it is complete. Findings gather in one
 * Faults object, settled and sorted at the end.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import compare from 'semver/functions/compare';
import { require as tsxRequire } from 'tsx/cjs/api';
import {
  CUSTOM_DATA,
  mergeConstantsDocument,
  overrideApplies,
} from '../../src/app/core/configuration/constant-overrides';
import { EDITION } from '../../src/editions/edition';
import { checkFeedFiles, type FeedUse } from './feed-files';
import { Faults, pointer, shown, type Fault } from './faults';
import { checkSamplePromises } from './sample-promises';
import { loadValidators, reportSchemaErrors, type Doc, type DocumentKind, type EditionReport } from './schemas';

export const APP_ROOT = path.resolve(__dirname, '..', '..');

export interface CheckOptions {
  /** Where the app's own files (src/assets/...) and schemas/ live; this repository by default. */
  appRoot?: string;
  /** The version the overrides are judged for; the build's own by default. */
  appVersion?: string;
  /** Also hold the folder to what the sample data promises the tests (sizes, dates, sample ad units). */
  sample?: boolean;
  /**
   * The editions (APP_ID) the folder serves, each of which needs its constants document. By default the
   * workspace's editions whose country has documents here, and world when two countries or more have.
   */
  editions?: string[];
}

/** The APP_ID of every edition the workspace builds (angular.json's configurations and their edition files). */
export function workspaceEditionIds(appRoot = APP_ROOT): string[] {
  const workspace = JSON.parse(readFileSync(path.join(appRoot, 'angular.json'), 'utf8'));
  const configurations: Record<string, { fileReplacements?: { replace: string; with: string }[] }> =
    workspace.projects.app.architect.build.configurations;
  // The plain edition file comes first because the default build replaces nothing. Configurations
  // that swap in another edition file add theirs, and the rest add nothing. Two configurations
  // naming the same file give its id twice.
  const files = [
    'src/editions/edition.ts',
    ...Object.values(configurations).flatMap((c) =>
      (c.fileReplacements ?? []).filter((r) => r.replace === 'src/editions/edition.ts').map((r) => r.with),
    ),
  ];
  // The edition files are TypeScript: tsx loads them wherever the checker runs (its command, the tests).
  return files.map(
    (file) =>
      (tsxRequire(path.join(appRoot, file), __filename) as typeof import('../../src/editions/edition')).EDITION.config
        .APP_ID,
  );
}

export interface CheckReport {
  /**
   * Already settled and sorted by file.
   */
  faults: Fault[];
  /**
   * Counts the files at known document paths, those with unreadable JSON included.
   */
  documents: number;
  editions: EditionReport[];
  summary: string[];
}

/**
 * Order matters: the path of the common constants also matches the second pattern, which would
 * make "common" an edition. The first group of each pattern captures the owner, so a new pattern
 * needs one too.
 */
const DOCUMENT_PATHS: [RegExp, DocumentKind][] = [
  [/^v2\/static\/(common)\/constants\.json$/, 'common-constants'],
  [/^v2\/static\/([^/]+)\/constants\.json$/, 'edition-constants'],
  [/^v2\/static\/(world)\/countries\.json$/, 'countries'],
  [/^v2\/data\/([^/]+)\/news\.json$/, 'news'],
  [/^v2\/data\/([^/]+)\/categories\.json$/, 'categories'],
  [/^v2\/data\/([^/]+)\/feeds\.json$/, 'feeds'],
];

/** Which document a path inside a CDN folder is, and whose (edition or country); undefined for any other file. */
export function documentKind(file: string): { kind: DocumentKind; owner: string } | undefined {
  for (const [re, kind] of DOCUMENT_PATHS) {
    const m = re.exec(file);
    if (m) return { kind, owner: m[1]! };
  }
  return undefined;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Keeps each record's index in the original array, so a pointer stays right after non-objects are
 * dropped: [null, {"id": 1}] gives [[1, {"id": 1}]]. A value that is not an array gives an empty
 * list, so callers can loop without testing its shape.
 */
const records = (v: unknown): [number, Record<string, unknown>][] =>
  Array.isArray(v) ? v.flatMap((r, i): [number, Record<string, unknown>][] => (isObject(r) ? [[i, r]] : [])) : [];

function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? walk(file) : [file];
  });
}

/** Ids must be unique where the app tells records apart by them. */
function uniqueIds(faults: Faults, file: string, list: [number, Record<string, unknown>][], field: string, base = '') {
  // Holds the first index of each id, and later repeats are all reported against it: ids 5, 7, 5,
  // 5 give faults at /2/id and /3/id, both naming /0/id. Keys keep their type, so 1 and "1" count
  // as different ids.
  const seen = new Map<unknown, number>();
  for (const [i, record] of list) {
    const id = record[field];
    if (id === undefined) continue;
    const first = seen.get(id);
    if (first !== undefined)
      faults.error(
        file,
        base + pointer(i, field),
        `${shown(id)}, as at ${base}${pointer(first, field)}`,
        'a value that no other record here has',
      );
    else seen.set(id, i);
  }
}

export function checkCdn(dir: string, options: CheckOptions = {}): CheckReport {
  const cdn = path.resolve(dir);
  const appRoot = options.appRoot ?? APP_ROOT;
  const appVersion = options.appVersion ?? EDITION.config.APP_VERSION;
  const faults = new Faults();
  const validators = loadValidators(path.join(appRoot, 'schemas'));
  const appFile = (rel: string) => path.join(appRoot, 'src', rel);

  if (!existsSync(cdn) || !statSync(cdn).isDirectory()) {
    faults.error(dir, '', 'no folder', 'a CDN folder laid out as v2/static/..., v2/data/<code>/...');
    return { faults: faults.settled(), documents: 0, editions: [], summary: [] };
  }

  // ---- Every JSON document: readable, then its schema ----
  const docs: Doc[] = [];
  // Paths found, as opposed to documents parsed. A file goes in before it is parsed, so the "no
  // file" checks below do not call an unreadable file missing.
  const present = new Set<string>();
  for (const full of walk(cdn).filter((f) => f.endsWith('.json'))) {
    // Document paths are matched with forward slashes, whatever separator the platform uses.
    const file = path.relative(cdn, full).split(path.sep).join('/');
    const match = documentKind(file);
    if (!match) {
      faults.warning(
        file,
        '',
        'a JSON file the app never reads',
        'only the documents v2/static/... and v2/data/<code>/...',
      );
      continue;
    }
    present.add(file);
    let value: unknown;
    try {
      value = JSON.parse(readFileSync(full, 'utf8'));
    } catch (error) {
      faults.error(file, '', `unreadable JSON (${(error as Error).message})`, 'a JSON document');
      // The document stays out of docs, so find gives undefined for it and the checks that need
      // its content are passed over.
      continue;
    }
    const validate = validators[match.kind];
    if (!validate(value)) reportSchemaErrors(faults, file, validate.errors ?? []);
    // A document that breaks its schema is kept too. This is why the checks below test the type of
    // each field before using it.
    docs.push({ ...match, file, value });
  }
  const find = (kind: DocumentKind, owner?: string) =>
    docs.find((d) => d.kind === kind && (owner === undefined || d.owner === owner));

  // ---- Constants: overrides the app applies, in a sensible order; the merge of every edition ----
  const common = find('common-constants');
  if (!present.has('v2/static/common/constants.json'))
    faults.error(
      'v2/static/common/constants.json',
      '',
      'no file',
      'the common constants, which every edition starts from',
    );
  // The suffix takes in both kinds, the common constants and those of an edition. Versions are
  // compared within one document only, since previous starts afresh for each.
  for (const doc of docs.filter((d) => d.kind.endsWith('constants') && isObject(d.value))) {
    let previous: { version: string; at: string } | undefined;
    for (const [i, entry] of records((doc.value as Record<string, unknown>)[CUSTOM_DATA])) {
      const at = pointer(CUSTOM_DATA, i, 'version');
      let skipped = false;
      // Only the callback matters here, as it tells an override the app skips from one that merely
      // does not apply to this version; the returned value is ignored.
      overrideApplies(entry, appVersion, () => (skipped = true));
      if (skipped) {
        faults.error(doc.file, at, shown(entry['version']), 'a semantic version (the app skips this override)');
        continue;
      }
      if (!isObject(entry['data']) || typeof entry['version'] !== 'string') continue;
      const version = entry['version'];
      if (previous) {
        // Semver order, not text order: 1.10.0 after 1.9.0 is ascending. The compare function
        // throws on a string that is no version, so skipped entries have to leave the loop before
        // this point.
        const order = compare(previous.version, version);
        if (order > 0)
          faults.error(
            doc.file,
            at,
            `${version} after ${previous.version} (${previous.at})`,
            'ascending versions: a later override wins, so an older one here undoes a newer one',
          );
        else if (order === 0)
          faults.warning(doc.file, at, `${version} again (${previous.at})`, 'one override per version');
      }
      // Moves on even after a fault, so each entry is judged against its direct predecessor:
      // 2.0.0, 1.0.0, 1.5.0 reports only 1.0.0.
      previous = { version, at };
    }
  }
  const countryCodes = new Set(
    docs.filter((d) => ['news', 'categories', 'feeds'].includes(d.kind)).map((d) => d.owner),
  );
  // A list given by the caller is taken as it is. Otherwise a folder with documents for one
  // country expects that country's edition alone, if the workspace has it, and world joins from
  // the second country on.
  const served =
    options.editions ??
    workspaceEditionIds(appRoot).filter((id) => (id === 'world' ? countryCodes.size > 1 : countryCodes.has(id)));
  for (const id of new Set(served)) {
    const file = `v2/static/${id}/constants.json`;
    if (!present.has(file))
      faults.error(file, '', 'no file', `the constants of the ${id} edition (without them it runs on an empty record)`);
  }
  const editions: EditionReport[] = docs
    .filter((d) => d.kind === 'edition-constants')
    .map((doc) => {
      // Lists the edition's own overrides that apply to this version; those of the common
      // constants are merged below but not named here.
      const applied = records((doc.value as Record<string, unknown>)?.[CUSTOM_DATA])
        .filter(([, entry]) => overrideApplies(entry, appVersion))
        .map(([, entry]) => String(entry['version']));
      // Common constants go first and the edition's document over them. The base is built again
      // for each edition, so none starts from another's result.
      const base = mergeConstantsDocument({}, common?.value, appVersion);
      return { edition: doc.owner, applied, merged: mergeConstantsDocument(base, doc.value, appVersion) };
    });

  // ---- Countries: every edition has its country, every enabled country its documents ----
  const countriesDoc = find('countries');
  const countries = records(countriesDoc?.value);
  const enabled = new Set<string>();
  // There are three cases: no file, a parsed file, and a file that is present but unreadable. The
  // last enters neither branch, because its fault was reported when it was parsed.
  if (!present.has('v2/static/world/countries.json')) {
    faults.error(
      'v2/static/world/countries.json',
      '',
      'no file',
      'the countries, which every edition reads at its start',
    );
  } else if (countriesDoc) {
    uniqueIds(faults, countriesDoc.file, countries, 'code');
    for (const [i, country] of countries) {
      const { code, image } = country;
      // A country counts as enabled unless disabled is exactly true, so a missing flag means
      // enabled.
      if (typeof code === 'string' && code !== '' && country['disabled'] !== true) enabled.add(code);
      if (typeof image === 'string' && image.startsWith('assets/') && !existsSync(appFile(image)))
        faults.error(countriesDoc.file, pointer(i, 'image'), shown(image), `a flag the app ships (no src/${image})`);
    }
    for (const { edition } of editions) {
      // The world edition has no country of its own to look for.
      if (edition !== 'world' && !enabled.has(edition))
        faults.error(
          countriesDoc.file,
          '',
          `no enabled country "${edition}"`,
          `an enabled country for the edition of v2/static/${edition}/ (it would start with no country)`,
        );
    }
  }
  const dataCodes = new Set(docs.filter((d) => ['news', 'categories', 'feeds'].includes(d.kind)).map((d) => d.owner));
  for (const code of enabled) {
    for (const kind of ['news', 'categories', 'feeds'] as const) {
      if (!present.has(`v2/data/${code}/${kind}.json`))
        faults.error(`v2/data/${code}/${kind}.json`, '', 'no file', `the ${kind} of the enabled country ${code}`);
    }
  }
  for (const code of dataCodes) {
    // Without a parsed countries document the enabled set is empty, and each code here would draw
    // a warning that says nothing about the real cause.
    if (countriesDoc && !enabled.has(code))
      faults.warning(
        `v2/data/${code}/`,
        '',
        `documents of "${code}"`,
        'an enabled country of that code in countries.json',
      );
  }

  // ---- Categories and newspapers of each country ----
  for (const code of dataCodes) {
    const categoriesDoc = find('categories', code);
    const categories = records(categoriesDoc?.value);
    if (categoriesDoc) {
      uniqueIds(faults, categoriesDoc.file, categories, 'id');
      // The array test keeps a document of the wrong shape from also being told that it lacks id
      // 0, since records gives an empty list for it.
      if (Array.isArray(categoriesDoc.value) && !categories.some(([, c]) => c['id'] === 0))
        faults.warning(
          categoriesDoc.file,
          '',
          'no category with id 0',
          'id 0, the entry that stands for all categories',
        );
      const keys = new Map<unknown, number>();
      for (const [i, category] of categories) {
        const { i18n, icon } = category;
        if (i18n !== undefined && keys.has(i18n))
          faults.warning(categoriesDoc.file, pointer(i, 'i18n'), `${shown(i18n)} again`, 'a name of its own');
        keys.set(i18n, i);
        // Category icons are the app's icon set: a missing one shows no picture, nothing else.
        if (typeof icon === 'string' && /^[a-z0-9-]+$/.test(icon) && !existsSync(appFile(`assets/icon/${icon}.svg`)))
          faults.warning(
            categoriesDoc.file,
            pointer(i, 'icon'),
            shown(icon),
            `an icon of the app (no src/assets/icon/${icon}.svg)`,
          );
      }
    }
    const newsDoc = find('news', code);
    if (newsDoc) {
      const news = records(newsDoc.value);
      uniqueIds(faults, newsDoc.file, news, 'id');
      const ids = new Set(categories.map(([, c]) => c['id']));
      for (const [i, paper] of news) {
        const category = paper['category'];
        // Needs the parsed categories: with none, the id set is empty and each newspaper with a
        // numeric category would be reported.
        if (typeof category === 'number' && categoriesDoc && !ids.has(category))
          faults.error(
            newsDoc.file,
            pointer(i, 'category'),
            shown(category),
            `a category id of ${categoriesDoc.file} (the app leaves this newspaper out)`,
          );
      }
    }
  }

  // ---- Feed directories: their newspapers, logos and the feed files they name ----
  const feedUse: FeedUse = new Map();
  for (const doc of docs.filter((d) => d.kind === 'feeds')) {
    const papers = records(doc.value);
    uniqueIds(faults, doc.file, papers, 'id');
    const newsDoc = find('news', doc.owner);
    const catalogue = new Map(records(newsDoc?.value).map(([, paper]) => [paper['id'], paper]));
    for (const [i, paper] of papers) {
      // Compared only when the news document is a real list; otherwise the catalogue is empty and
      // each newspaper here would look unknown.
      if (newsDoc && Array.isArray(newsDoc.value) && paper['id'] !== undefined) {
        const listed = catalogue.get(paper['id']);
        if (!listed)
          faults.error(
            doc.file,
            pointer(i, 'id'),
            `${shown(paper['id'])} (${shown(paper['name'])})`,
            `the id of a newspaper of ${newsDoc.file}`,
          );
        else if (typeof paper['name'] === 'string' && listed['name'] !== paper['name'])
          faults.warning(
            doc.file,
            pointer(i, 'name'),
            shown(paper['name']),
            `the name ${newsDoc.file} gives the newspaper ${shown(paper['id'])}, ${shown(listed['name'])}`,
          );
      }
      const icon = paper['icon'];
      // Only plain file-name characters go on to the path below, so a key holding a slash or a dot
      // never reaches the file lookup.
      if (typeof icon === 'string' && /^[A-Za-z0-9_-]+$/.test(icon)) {
        const logo = `assets/images/${doc.owner}/${icon}_sm.jpg`;
        if (!existsSync(appFile(logo))) {
          faults.error(doc.file, pointer(i, 'icon'), shown(icon), `the key of a logo the app ships (no src/${logo})`);
        } else {
          // A JPEG starts with the bytes FF D8 FF. A PNG renamed to .jpg fails on the first byte,
          // and an empty file fails too because its bytes read as undefined.
          const head = readFileSync(appFile(logo)).subarray(0, 3);
          if (!(head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff))
            faults.error(`src/${logo}`, '', 'another kind of file', 'a JPEG picture');
        }
      }
      const sources = records(paper['rss']);
      // The base makes the pointer whole: for the newspaper at 3, a repeated id in its second
      // source is reported at /3/rss/1/id.
      uniqueIds(faults, doc.file, sources, 'id', pointer(i, 'rss'));
      for (const [j, source] of sources) {
        const url = source['url'];
        // Only addresses that start with a slash can be files of this folder; the others are not
        // looked up.
        if (typeof url !== 'string' || !url.startsWith('/')) continue;
        const feedType = typeof source['feedType'] === 'string' && source['feedType'] ? source['feedType'] : 'rss';
        const at = pointer(i, 'rss', j, 'url');
        // Parsing as a URL drops the query and fragment and resolves dot segments, so
        // /feeds/a.xml?x=1 looks for feeds/a.xml under the folder. Nothing is fetched from the
        // base address.
        const target = path.join(cdn, new URL(url, 'http://cdn.invalid').pathname);
        // The separator at the end matters: for a folder named cdn, a path in a sibling named
        // cdn-old would pass a bare prefix test.
        if (!target.startsWith(cdn + path.sep) || !existsSync(target)) {
          faults.error(doc.file, at, shown(url), 'the path of a feed file in this folder');
        } else {
          const uses = feedUse.get(target) ?? [];
          uses.push({ file: doc.file, at, feedType, disabled: paper['disabled'] === true });
          feedUse.set(target, uses);
        }
      }
    }
  }
  // Runs after the loop over all directories, when the map holds the complete uses of each file.
  const feeds = checkFeedFiles(faults, cdn, feedUse);

  const summary: string[] = [];
  // What the function will show of each feed, for a maker's folder (the sample's are summed up below).
  if (!options.sample)
    for (const feed of feeds) {
      // Items without a time are left out. The sort needs its comparator, as the default one
      // orders numbers as text, and it works on the new array, leaving feed.dates in its own
      // order.
      const times = feed.dates.flatMap((d) => (d.time === undefined ? [] : [d.time])).sort((a, b) => a - b);
      // Cuts the ISO form to minutes: 2024-03-05T07:08:09.000Z becomes 2024-03-05 07:08.
      const day = (t: number) => new Date(t).toISOString().slice(0, 16).replace('T', ' ');
      const span = times.length ? `, dated ${day(times[0]!)} to ${day(times[times.length - 1]!)} UTC` : '';
      summary.push(`${feed.file}: ${feed.kind}, ${feed.entries} items${span}`);
    }
  // Adds its own faults to the shared list, so it has to come before the list is settled below.
  if (options.sample)
    summary.push(
      ...checkSamplePromises(faults, { docs, editions, feeds, appVersion, schemaDir: path.join(appRoot, 'schemas') }),
    );
  // Stable: within a file, the faults keep the order they were found in.
  const sorted = faults.settled().sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : 0));
  return { faults: sorted, documents: present.size, editions, summary };
}
