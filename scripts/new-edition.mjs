// npm run new-edition -- <code> [options]: lays out a new edition, ready to check, build and serve.
//   src/editions/<code>.ts            the edition file: its identity, addresses and languages
//   src/editions/edition.<code>.ts    what its build compiles in place of edition.ts
//   angular.json                      its build configuration: only its output folder and that file
//   <cdn folder>                      the documents it reads, with one example newspaper and feed;
//                                     files already there are kept as they are
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { EDITION_NAME, editionNames, ROOT } from './editions.mjs';

const USAGE = `usage: npm run new-edition -- <code> [--name "App name"] [--country "Country"] [--languages pl,en]
         [--version 1.0.0] [--package com.example.app] [--cdn DIR] [--cdn-url https://cdn.example/v2]
         [--function-url https://region-project.cloudfunctions.net/feedCombiner] [--flag flag.svg]
  <code>  the edition's country code as the CDN names it (v2/data/<code>/), small letters`;

/**
 * Ends the process, so the checks below run in order and each may rely on those before it. The
 * exit code is 2 for every refusal made here.
 */
function fail(message) {
  console.error(`new-edition: ${message}\n${USAGE}`);
  process.exit(2);
}

let parsed;
try {
  // `parseArgs` is strict by default: an unknown option or one without its value throws, and the
  // catch turns that into the usage text.
  parsed = parseArgs({
    allowPositionals: true,
    options: {
      name: { type: 'string' },
      country: { type: 'string' },
      languages: { type: 'string', default: 'en' },
      version: { type: 'string', default: '1.0.0' },
      package: { type: 'string' },
      cdn: { type: 'string' },
      'cdn-url': { type: 'string' },
      'function-url': { type: 'string' },
      flag: { type: 'string' },
    },
  });
} catch (error) {
  fail(error.message);
}
const { values: options, positionals } = parsed;
const code = positionals[0];
if (!code || positionals.length > 1) fail('give one edition code');
// `world` and `common` already name folders under `v2/static`, beside the one that is made for the
// edition's code.
if (!EDITION_NAME.test(code) || code === 'world' || code === 'common') fail(`"${code}" cannot be an edition code`);
if (editionNames().includes(code)) fail(`the edition "${code}" exists already`);
/**
 * Nothing is trimmed, so `pl, en` is refused for its space. The order matters: the first code
 * becomes the edition's `LANGUAGE`, and the whole list its `LANGUAGES`.
 */
const languages = options.languages.split(',');
if (!languages.every((l) => /^[a-z]{2,3}$/.test(l))) fail(`--languages ${options.languages}: codes such as pl,en`);
const catalogues = path.join(ROOT, 'src', 'assets', 'i18n');
const missing = languages.filter((l) => !existsSync(path.join(catalogues, `${l}.json`)));
if (missing.length)
  fail(
    `no catalogue src/assets/i18n/${missing[0]}.json: the app can only offer languages it has texts for ` +
      `(a copy of en.json in that language, its relative_time words too; npm run check:i18n checks it)`,
  );
if (!/^\d+\.\d+\.\d+$/.test(options.version)) fail(`--version ${options.version}: a version such as 1.0.0`);
/**
 * Without options, the code `pl` gives the name `Paperlane PL` and the country `PL`.
 */
const appName = options.name ?? `Paperlane ${code.toUpperCase()}`;
const country = options.country ?? code.toUpperCase();
// Both are written into the edition's source and documents: one line of text each.
for (const [flag, value] of [
  ['--name', appName],
  ['--country', country],
]) {
  // `\p{Cc}` covers line breaks and other control characters: a line break in the country would
  // end the `//` comment it is written into. With the `u` flag the limit of 60 counts code points,
  // and spaces at either end are refused.
  if (!/^[^\p{Cc}]{1,60}$/u.test(value) || value.trim() !== value)
    fail(`${flag} "${value}": one line of 1 to 60 characters`);
}
/**
 * Hyphens are dropped because the pattern below does not accept them: `pt-br` would give
 * `app.paperlane.ptbr`.
 */
const pkg = options.package ?? `app.paperlane.${code.replaceAll('-', '')}`;
if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(pkg)) fail(`--package ${pkg}: an id such as com.example.app`);
for (const [flag, address] of [
  ['--cdn-url', options['cdn-url']],
  ['--function-url', options['function-url']],
]) {
  // An option left out is skipped, but an empty one is refused, as the pattern needs a scheme and
  // a host.
  if (address !== undefined && !/^https?:\/\/[^/\s]+(\/\S*)?$/.test(address)) fail(`${flag} ${address}: an address`);
}
if (options['cdn-url'] !== undefined && !options['cdn-url'].endsWith('/v2'))
  fail('--cdn-url: an address ending in /v2');
/**
 * A given `--cdn` is resolved from the current folder, while the default, such as `cdn-pl`, lies
 * in the project root.
 */
const cdnDir = path.resolve(options.cdn ?? path.join(ROOT, `cdn-${code}`));

/**
 * A hyphen cannot stand in a JavaScript identifier, so `pt-br` becomes `PT_BR_EDITION`.
 */
const constName = `${code.replaceAll('-', '_').toUpperCase()}_EDITION`;
/**
 * Makes a single-quoted source literal. Backslashes are doubled before quotes are escaped; the
 * other way round, the backslash added for a quote would itself be doubled and the literal would
 * end early. `O'Neil` becomes `'O\'Neil'`.
 */
const text = (value) => `'${value.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}'`;
/**
 * Holds source text, not an address: either a quoted literal or the bare name of a constant, which
 * the edition file then imports from `./common`.
 */
const cdnBase = options['cdn-url'] ? text(options['cdn-url']) : 'LOCAL_CDN_BASE';
const functionUrl = options['function-url'] ? text(options['function-url']) : 'LOCAL_FEED_COMBINER_URL';
/**
 * Keeps the names that the generated file really uses; with both addresses given the list is empty
 * and the import line is left out.
 */
const imports = ['LOCAL_CDN_BASE', 'LOCAL_FEED_COMBINER_URL'].filter(
  (name) => cdnBase === name || functionUrl === name,
);

const editionFile = `import type { Edition } from '../app/core/configuration/edition-types';
${imports.length ? `import { ${imports.join(', ')} } from './common';\n` : ''}import { USA_EDITION } from './usa';

// The ${country} edition. Its build takes its name, id, version and languages from here (page title,
// splash, web manifest); what is not written here is the usa edition's. A published edition writes
// absolute addresses (https://...) for its CDN bases and function.
export const ${constName}: Edition = {
  ...USA_EDITION,
  config: {
    ...USA_EDITION.config,
    APP_ID: ${text(code)},
    APP_NAME: ${text(appName)},
    APP_VERSION: ${text(options.version)},
    APP_PKG: ${text(pkg)},
    LANGUAGE: ${text(languages[0])},
    LANGUAGES: ${text(languages.join(','))},
    CDN_URL: { android: ${cdnBase}, ios: ${cdnBase} },
    CDN_URL_STATIC: { android: ${cdnBase}, ios: ${cdnBase} },
  },
  settings: {
    ...USA_EDITION.settings,
    DEFAULT_CDN_URL: ${cdnBase},
    DEFAULT_CDN_URL_STATIC: ${cdnBase},
    FEED_COMBINER_URL: ${functionUrl},
    // No App Check until the edition has a Firebase web app of its own (README, Editions): the usa
    // edition's development provider must never be published.
    FIREBASE: undefined,
  },
};
`;

/**
 * The export has the fixed name `EDITION` whatever the edition's constant is called, since this
 * file stands in for `edition.ts` through `fileReplacements`.
 */
const pickerFile = `import { ${constName} } from './${code}';

export const EDITION = ${constName};
`;

/** angular.json with the edition's configuration written before "development", in the file's own layout. */
function withConfiguration(workspaceText) {
  // The match includes the indentation, so a reformatted angular.json is refused. Working on the
  // text leaves the rest of the file as it was, which parsing and printing it again might not.
  const anchor = '            "development": {';
  if (!workspaceText.includes(anchor)) fail('angular.json has no "development" configuration to write beside');
  const entry =
    `            "${code}": {\n` +
    `              "outputPath": "dist/${code}",\n` +
    `              "fileReplacements": [{ "replace": "src/editions/edition.ts", "with": "src/editions/edition.${code}.ts" }]\n` +
    `            },\n`;
  const next = workspaceText.replace(anchor, entry + anchor);
  // The parsed value is dropped: this call is here to throw when the inserted text has broken the
  // JSON, before the file is written.
  JSON.parse(next);
  return next;
}

const json = (value) => JSON.stringify(value, null, 2) + '\n';
const sampleCommon = path.join(ROOT, 'cdn', 'v2', 'static', 'common', 'constants.json');
/**
 * Must stay in step with the `example.xml` key of `cdnFiles`: feeds.json points to this path, and
 * the feed is written there.
 */
const feedPath = `/v2/feeds/${code}/example.xml`;
const now = new Date();
/**
 * `toUTCString` ends in `GMT`, which becomes the numeric zone: `Thu, 01 Jan 1970 00:00:00 +0000`.
 */
const rfc822 = (ms) => new Date(ms).toUTCString().replace('GMT', '+0000');
const exampleFeed = `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0">
  <channel>
    <title>Example Daily</title>
    <link>https://example.com/</link>
    <description>An example feed: replace it with the newspapers' own feeds</description>
    <item>
      <title>The ${country} edition is set up</title>
      <link>https://example.com/news/edition-set-up</link>
      <guid>https://example.com/news/edition-set-up</guid>
      <pubDate>${rfc822(now.getTime())}</pubDate>
    </item>
    <item>
      <title>Add the newspapers to news.json and their feeds to feeds.json</title>
      <link>https://example.com/news/add-newspapers</link>
      <guid>https://example.com/news/add-newspapers</guid>
      <pubDate>${rfc822(now.getTime() - 3_600_000)}</pubDate>
    </item>
  </channel>
</rss>
`;

/** The CDN documents of the edition; a file already there is the maker's and is kept. */
const cdnFiles = {
  'v2/static/common/constants.json': () => readFileSync(sampleCommon, 'utf8'),
  [`v2/static/${code}/constants.json`]: () => json({ LAST_VERSION: options.version }),
  [`v2/data/${code}/categories.json`]: () =>
    json([
      { id: 0, i18n: 'cat_all', icon: 'paper' },
      { id: 1, i18n: 'cat_news', icon: 'news' },
    ]),
  // The ids tie the documents together: `category: 1` is `cat_news` in categories.json, and `id:
  // 1` is the newspaper that feeds.json gives a feed to.
  [`v2/data/${code}/news.json`]: () =>
    json([{ id: 1, name: 'Example Daily', urlm: 'https://example.com', popular: 100, category: 1 }]),
  [`v2/data/${code}/feeds.json`]: () =>
    json([{ id: 1, name: 'Example Daily', rss: [{ id: 1, category: 'News', feedType: 'rss', url: feedPath }] }]),
  [`v2/feeds/${code}/example.xml`]: () => exampleFeed,
};

const PLAIN_FLAG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 3 2"><rect width="3" height="2" fill="#9e9e9e"/></svg>\n`;

const written = [];
/**
 * For new files only: the `wx` flag makes the write throw if the file exists, so nothing is
 * overwritten. Each path is noted in `written` for the closing report.
 */
function write(file, content) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content, { flag: 'wx' });
  written.push(path.relative(process.cwd(), file) || file);
}

const editionsDir = path.join(ROOT, 'src', 'editions');
// Both names are checked before either is written, so a leftover picker file cannot stop the run
// between the two.
for (const file of [`${code}.ts`, `edition.${code}.ts`]) {
  if (existsSync(path.join(editionsDir, file))) fail(`src/editions/${file} exists already`);
}
const workspaceFile = path.join(ROOT, 'angular.json');
/**
 * Worked out before the first write: if angular.json cannot take the configuration, the run ends
 * with no edition file made.
 */
const workspace = withConfiguration(readFileSync(workspaceFile, 'utf8'));
write(path.join(editionsDir, `${code}.ts`), editionFile);
write(path.join(editionsDir, `edition.${code}.ts`), pickerFile);
// This file exists already, so it cannot go through `write`, and its line in the report is added
// by hand.
writeFileSync(workspaceFile, workspace);
written.push('angular.json (configuration "' + code + '")');

// The country's flag in the app: the one given, else a plain field to replace.
const flagFile = path.join(ROOT, 'src', 'assets', 'flags', `${code}.svg`);
// A flag that is already there is kept, and `--flag` is then not even read.
if (!existsSync(flagFile)) {
  // Looks only at how the text begins, after any leading white space: `<?xml` or `<svg`.
  if (options.flag && !/^<(\?xml|svg)\b/.test(readFileSync(options.flag, 'utf8').trimStart()))
    fail(`--flag ${options.flag}: an SVG picture`);
  write(flagFile, options.flag ? readFileSync(options.flag, 'utf8') : PLAIN_FLAG);
}

for (const [rel, content] of Object.entries(cdnFiles)) {
  const file = path.join(cdnDir, rel);
  // The contents are functions, called only for files that are missing; the sample constants.json
  // is therefore not read when the folder has its own.
  if (!existsSync(file)) write(file, content());
}
// countries.json lists every country of the folder: the edition's is added to one that lacks it.
const countriesFile = path.join(cdnDir, 'v2', 'static', 'world', 'countries.json');
const entry = { code, name: country, image: `assets/flags/${code}.svg`, disabled: false, hidden: false };
if (!existsSync(countriesFile)) {
  write(countriesFile, json([entry]));
} else {
  const countries = JSON.parse(readFileSync(countriesFile, 'utf8'));
  if (!Array.isArray(countries)) fail(`${countriesFile} is not a list of countries`);
  // A country already listed under this code keeps its entry as it is, so no duplicate arises.
  // `c?.code` lets the search pass over a null entry.
  if (!countries.some((c) => c?.code === code)) {
    writeFileSync(countriesFile, json([...countries, entry]));
    written.push(`${path.relative(process.cwd(), countriesFile)} (country "${code}" added)`);
  }
}

/**
 * The relative path is empty when the CDN folder is the current one; `.` keeps the printed
 * commands usable.
 */
const cdnShown = path.relative(process.cwd(), cdnDir) || '.';
const steps = [
  [`npm run check:cdn -- ${cdnShown}`, 'check the CDN folder'],
  [`npm run build -- ${code}`, `build the edition into dist/${code}/browser`],
  [`EDITION=${code} CDN_DIR=${cdnShown} npm start`, 'build when needed and serve it'],
];
/**
 * The longest command sets the column, so the explanations line up whatever the lengths of the
 * code and the folder.
 */
const width = Math.max(...steps.map(([command]) => command.length));
console.log(`The ${code} edition ("${appName}"), written:
${written.map((f) => `  ${f}`).join('\n')}
Next:
${steps.map(([command, what]) => `  ${command.padEnd(width)}   ${what}`).join('\n')}`);
if (!options.flag)
  console.log(`The flag src/assets/flags/${code}.svg is a plain field: replace it with the country's.`);
