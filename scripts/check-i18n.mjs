#!/usr/bin/env node
// Checks the message catalogues against en.json and the order of languages.json.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('../src/assets/i18n/', import.meta.url));
const CODES = ['da', 'de', 'en', 'es', 'fr', 'hi', 'it', 'ko', 'nl', 'pt', 'ru', 'sv', 'zh'];
const LANGUAGE_ORDER = [
  'ar',
  'ca',
  'zh',
  'hr',
  'cs',
  'da',
  'nl',
  'en',
  'et',
  'fi',
  'fr',
  'de',
  'el',
  'hi',
  'it',
  'ja',
  'ko',
  'no',
  'pl',
  'pt',
  'ro',
  'ru',
  'sr',
  'sk',
  'sl',
  'es',
  'sv',
  'th',
  'tr',
  'uk',
  'vi',
];
// These languages name the store links before the app in newspapers_share_text.
const STORE_LINKS_FIRST = ['hi', 'ko', 'zh'];
// The rating sheet puts rate_popup_text in as markup.
const UNSAFE_MARKUP = /<\s*(script|iframe|object|embed|style)|\son\w+\s*=|javascript:/i;

const problems = [];
const read = (name) => {
  try {
    return JSON.parse(readFileSync(dir + name, 'utf8'));
  } catch (err) {
    problems.push(`${name}: ${err.message}`);
    return undefined;
  }
};

const en = read('en.json') ?? {};
const enKeys = Object.keys(en).sort();
for (const code of CODES) {
  const cat = read(`${code}.json`);
  if (!cat) continue;
  const keys = Object.keys(cat);
  const missing = enKeys.filter((k) => !Object.hasOwn(cat, k));
  const extra = keys.filter((k) => !Object.hasOwn(en, k));
  if (missing.length) problems.push(`${code}.json: missing ${missing.join(', ')}`);
  if (extra.length) problems.push(`${code}.json: not in en.json ${extra.join(', ')}`);
  const empty = keys.filter((k) => typeof cat[k] !== 'string' || cat[k].trim() === '');
  if (empty.length) problems.push(`${code}.json: empty or not text ${empty.join(', ')}`);
  for (const ph of ['%1$s', '%2$s']) {
    if (!String(cat.newspapers_share_text).includes(ph))
      problems.push(`${code}.json: newspapers_share_text lacks ${ph}`);
  }
  const text = String(cat.newspapers_share_text);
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
    if (Object.hasOwn(en, key) && placeholders(cat[key]) !== placeholders(en[key]))
      problems.push(
        `${code}.json: ${key} has placeholders "${placeholders(cat[key])}", en.json "${placeholders(en[key])}"`,
      );
  }
  if (UNSAFE_MARKUP.test(String(cat.rate_popup_text))) problems.push(`${code}.json: rate_popup_text has unsafe markup`);
  console.log(`${code}.json: ${keys.length} keys`);
}

const languages = read('languages.json');
if (languages) {
  const codes = Array.isArray(languages) ? languages.map((l) => l?.code) : [];
  if (codes.join() !== LANGUAGE_ORDER.join())
    problems.push(`languages.json: codes ${codes.join(',')} differ from ${LANGUAGE_ORDER.join(',')}`);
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
console.log(`OK: ${CODES.length} catalogues with the same ${enKeys.length} keys; languages.json in order`);
