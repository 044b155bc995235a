#!/usr/bin/env node
// Checks the message catalogues (every <code>.json of the folder) against en.json, their relative-time
// words, and languages.json (a record for each catalogue, in the order of the English names).
// Usage: node scripts/check-i18n.mjs [folder], by default src/assets/i18n.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * A folder argument is taken from the working directory, while the default is found from the
 * script's own place, so it works from anywhere.
 */
const dir = path.resolve(process.argv[2] ?? fileURLToPath(new URL('../src/assets/i18n/', import.meta.url)));
/**
 * Two or three letters before .json make a catalogue, which keeps languages.json out of the list.
 * Sorting fixes the order of the report.
 */
const CODES = readdirSync(dir)
  .filter((name) => /^[a-z]{2,3}\.json$/.test(name))
  .map((name) => name.slice(0, -'.json'.length))
  .sort();
// The catalogue entry of the relative-time words ("5 minutes ago"); the app reads it as its language's.
const RELATIVE_TIME = 'relative_time';
const PHRASES = ['seconds', 'minute', 'minutes', 'hour', 'hours', 'day', 'days', 'month', 'months', 'year', 'years'];
/**
 * These phrases carry a number and need %d; singular ones such as "minute" may do without.
 */
const COUNTED = ['minutes', 'hours', 'days', 'months', 'years'];
const AFFIXES = ['prefixAgo', 'prefixFromNow', 'suffixAgo', 'suffixFromNow', 'wordSeparator'];
// These languages name the store links before the app in newspapers_share_text.
const STORE_LINKS_FIRST = ['hi', 'ko', 'zh'];
// The rating sheet puts rate_popup_text in as markup.
const UNSAFE_MARKUP = /<\s*(script|iframe|object|embed|style)|\son\w+\s*=|javascript:/i;

/**
 * Filled by every check and printed at the end, so one run shows all that was found.
 */
const problems = [];
/**
 * A missing file or broken JSON is noted as a problem and gives undefined, which callers must
 * allow for.
 */
const read = (name) => {
  try {
    return JSON.parse(readFileSync(path.join(dir, name), 'utf8'));
  } catch (err) {
    problems.push(`${name}: ${err.message}`);
    return undefined;
  }
};

/** What is wrong with a catalogue's relative-time words; none is fine too (the app then uses English's). */
function relativeTimeProblems(words) {
  if (words === undefined) return [];
  if (typeof words !== 'object' || words === null || Array.isArray(words)) return ['is not a set of words'];
  const found = [];
  for (const key of PHRASES) {
    // A phrase gets one complaint at most: a blank "minutes" is reported as lacking, and %d is
    // looked for only in a text that is there.
    if (typeof words[key] !== 'string' || words[key].trim() === '') found.push(`lacks ${key}`);
    else if (COUNTED.includes(key) && !words[key].includes('%d')) found.push(`${key} lacks %d`);
  }
  for (const key of Object.keys(words)) {
    // Affixes are optional and may be empty, but must be text when given.
    if (!PHRASES.includes(key) && !AFFIXES.includes(key)) found.push(`has unknown ${key}`);
    else if (AFFIXES.includes(key) && typeof words[key] !== 'string') found.push(`${key} is not text`);
  }
  return found;
}

if (!CODES.includes('en')) problems.push(`en.json: missing from ${dir}`);
/**
 * The relative-time words are split off so that en holds messages only. Left in, they would count
 * as a missing key in each language that relies on English's words.
 */
const { [RELATIVE_TIME]: enWords, ...en } = read('en.json') ?? {};
if (enWords === undefined) problems.push(`en.json: no ${RELATIVE_TIME}`);
const enKeys = Object.keys(en).sort();
let ownWords = 0;
for (const code of CODES) {
  const { [RELATIVE_TIME]: words, ...cat } = read(`${code}.json`) ?? {};
  // An unreadable file was already reported by read; going on would add a needless list of every
  // key.
  if (Object.keys(cat).length === 0) continue;
  for (const problem of relativeTimeProblems(words)) problems.push(`${code}.json: ${RELATIVE_TIME} ${problem}`);
  if (words !== undefined) ownWords++;
  const keys = Object.keys(cat);
  // hasOwn looks at the file's own keys only, so a key named like a built-in object member is not
  // taken as present.
  const missing = enKeys.filter((k) => !Object.hasOwn(cat, k));
  const extra = keys.filter((k) => !Object.hasOwn(en, k));
  if (missing.length) problems.push(`${code}.json: missing ${missing.join(', ')}`);
  if (extra.length) problems.push(`${code}.json: not in en.json ${extra.join(', ')}`);
  const empty = keys.filter((k) => typeof cat[k] !== 'string' || cat[k].trim() === '');
  if (empty.length) problems.push(`${code}.json: empty or not text ${empty.join(', ')}`);
  for (const ph of ['%1$s', '%2$s']) {
    // A missing text becomes the word "undefined" here and is reported for both placeholders.
    if (!String(cat.newspapers_share_text).includes(ph))
      problems.push(`${code}.json: newspapers_share_text lacks ${ph}`);
  }
  const text = String(cat.newspapers_share_text);
  // Compares positions. If only %2$s is absent, its -1 passes as first, and the check above has
  // already reported it.
  if (STORE_LINKS_FIRST.includes(code) && !(text.indexOf('%2$s') < text.indexOf('%1$s'))) {
    problems.push(`${code}.json: newspapers_share_text should name %2$s before %1$s`);
  }
  // Placeholders are numbered (%1$s) as in the share text; each text keeps English's set.
  const placeholders = (value) =>
    [...String(value).matchAll(/%\d+\$s/g)]
      .map((m) => m[0])
      .sort()
      .join(' ');
  for (const key of keys) {
    if (/\{\{.*\}\}/.test(String(cat[key]))) problems.push(`${code}.json: ${key} uses a named placeholder`);
    // The sorted lists are compared, so a translation may reorder placeholders but not drop or
    // repeat one: "%2$s %1$s" matches "%1$s %2$s". Keys unknown to English were reported above and
    // are skipped.
    if (Object.hasOwn(en, key) && placeholders(cat[key]) !== placeholders(en[key]))
      problems.push(
        `${code}.json: ${key} has placeholders "${placeholders(cat[key])}", en.json "${placeholders(en[key])}"`,
      );
  }
  if (UNSAFE_MARKUP.test(String(cat.rate_popup_text))) problems.push(`${code}.json: rate_popup_text has unsafe markup`);
  console.log(`${code}.json: ${keys.length} keys${words === undefined ? ', English relative times' : ''}`);
}

const languages = read('languages.json');
if (languages) {
  // Anything but a list counts as empty, so each catalogue is then reported as having no record.
  const list = Array.isArray(languages) ? languages : [];
  const codes = list.map((l) => l?.code);
  const names = list.map((l) => String(l?.name));
  // Sorts a copy, since sort changes its list in place and names must keep the file's order for
  // the comparison.
  const ordered = [...names].sort((a, b) => a.localeCompare(b, 'en'));
  if (names.join() !== ordered.join())
    problems.push(`languages.json: not in the order of the English names (${ordered.join(', ')})`);
  // Checked in one direction: a record without a catalogue is not reported.
  const unlisted = CODES.filter((code) => !codes.includes(code));
  if (unlisted.length) problems.push(`languages.json: no record for the catalogue ${unlisted.join(', ')}`);
  const bad = Array.isArray(languages)
    ? languages.filter((l) => ['code', 'name', 'nativeName'].some((f) => typeof l?.[f] !== 'string' || !l[f]))
    : [];
  if (bad.length) problems.push(`languages.json: incomplete records ${bad.map((l) => l?.code).join(', ')}`);
  console.log(`languages.json: ${codes.length} records`);
}

if (problems.length) {
  for (const p of problems) console.error(`FAIL ${p}`);
  process.exit(1);
}
console.log(
  `OK: ${CODES.length} catalogues with the same ${enKeys.length} keys, ${ownWords} with relative-time words; languages.json in order`,
);
