#!/usr/bin/env node
// Checks the sample CDN folder (default cdn/, or the folder given as the first argument) against the
// document shapes the app reads: every JSON parses, field names and types are the app's, every category,
// feed file, flag, logo and picture that a document names exists, and every feed is well-formed XML.
// Exits 1 on any error; warnings do not fail the run.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TextDecoder } from 'node:util';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import semverValid from 'semver/functions/valid.js';
import semverLte from 'semver/functions/lte.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A folder given as an argument is resolved against the working directory, while the default hangs
 * off the repository root.
 */
const CDN = resolve(process.argv[2] ?? join(ROOT, 'cdn'));
// The sizes and dates that the sample data promises are errors for cdn/ itself, warnings for another folder.
const SAMPLE = CDN === join(ROOT, 'cdn');
const SRC = join(ROOT, 'src');
/**
 * This version decides which CUSTOM_DATA overrides are merged and whether LAST_VERSION counts as
 * newer, so raising it can change the result for unchanged data.
 */
const APP_VERSION = '4.0.4';
// Feed dates are judged against the day the sample data describes, not the clock of the machine.
const REFERENCE = Date.parse('2026-12-24T00:00:00Z');
const WEEK = 7 * 24 * 3600 * 1000;

const errors = [];
const warnings = [];
let checks = 0;
const fail = (where, message) => errors.push(`${where}: ${message}`);
const warn = (where, message) => warnings.push(`${where}: ${message}`);
/**
 * The result is handed back so that a caller can guard the next step with it, for example testing
 * a file's content only once its existence has been checked.
 */
function check(ok, where, message) {
  checks++;
  if (!ok) fail(where, message);
  return ok;
}
/**
 * For a folder other than the sample, a broken promise becomes a warning and is not added to the
 * checks count, so the totals at the end differ in kind between the two cases.
 */
function promise(ok, where, message) {
  if (SAMPLE) return check(ok, where, message);
  if (!ok) warn(where, message);
  return ok;
}
/**
 * The relative path of ROOT to itself is an empty string, hence the fallback to the full path.
 */
const rel = (path) => relative(ROOT, path) || path;
const isObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Ids may be numbers or non-empty strings. The Sets that look for duplicates compare strictly, so
 * 1 and "1" count as two different ids.
 */
const isId = (v) => typeof v === 'number' || (typeof v === 'string' && v !== '');
const isText = (v) => typeof v === 'string' && v !== '';
const isHttps = (v) => typeof v === 'string' && /^https:\/\/[^/\s]+/.test(v);
// The app's own test for an absolute icon address.
const isValidURL = (v) => v.lastIndexOf('http://') === 0 || v.lastIndexOf('https://') === 0;

/**
 * A missing folder gives an empty list, so callers need no test of their own. The paths returned
 * start with the folder passed in, and later lookups rely on that to find the same file under the
 * same key.
 */
function walk(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

// ---- JSON documents ----
const docs = new Map();
function readJson(path) {
  // Testing with has() rather than the stored value matters: a broken document is cached as
  // undefined, so it is reported once however often it is asked for.
  if (docs.has(path)) return docs.get(path);
  let value;
  try {
    value = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    fail(rel(path), `not valid JSON (${error.message})`);
  }
  checks++;
  docs.set(path, value);
  return value;
}
// Parsing everything up front catches broken documents that no later step opens. The sections
// below then get their documents from the cache.
for (const file of walk(CDN).filter((f) => f.endsWith('.json'))) readJson(file);

/**
 * False means only that the record is not an object. Unknown and missing fields are reported but
 * still give true, so the caller's own tests run afterwards and may meet undefined values.
 */
function fieldsOf(where, record, allowed, required) {
  if (!check(isObject(record), where, 'is not an object')) return false;
  for (const key of Object.keys(record)) check(allowed.includes(key), where, `unknown field "${key}"`);
  for (const key of required) check(key in record, where, `missing field "${key}"`);
  return true;
}

// ---- Remote constants ----
const CONSTANT_TYPES = {
  LAST_VERSION: 'semver',
  STORE_LINK: 'url',
  SHOW_WORLD_APP_POPUP: 'boolean',
  WORLD_APP_LINK: 'url',
  SHARE_LINK: 'links',
  PRIVACY_URL: 'url',
  IOS_APP_ID: 'string',
  RATE_IN_APP_REVIEW_STAR_POPUP: 'boolean',
  RATE_PROMPT_USES: 'number',
  RATE_PROMPT_TIME: 'number',
  RATE_HIDE_STARS_POPUP: 'boolean',
  RATE_MIN_VAL: 'number',
  APP_OPEN_APP_LOAD_SHOW: 'boolean',
  APP_OPEN_APP_LOAD_LIMIT: 'number',
  SHOW_INTERSTITIAL_START: 'boolean',
  CLICKS_INTERSTITIAL_START: 'number',
  INTERSTITIAL_START_TYPE: 'adType',
  SHOW_INTERSTITIAL_END: 'boolean',
  CLICKS_INTERSTITIAL_END: 'number',
  INTERSTITIAL_END_TYPE: 'adType',
  SHOW_VIDEO_INTERSTITIAL_START: 'boolean',
  SHOW_EMBED_VIDEOS: 'boolean',
  KEEP_ENABLED: 'boolean',
  HIDE_PUSH_NOTIFICATIONS: 'boolean',
  WAIT_SECONDS_ADS: 'number',
  ADMOB_BANNER: 'adUnit',
  ADMOB_INTERSTITIAL: 'adUnit',
  ADMOB_REWARDED: 'adUnit',
  ADMOB_REWARDED_INTERSTITIAL: 'adUnit',
  ADMOB_APP_OPEN: 'adUnit',
  SHOW_BANNER: 'boolean',
  SHOW_INTERSTITIAL: 'boolean',
  SHOW_REWARDED: 'boolean',
  SHOW_REWARDED_INTERSTITIAL: 'boolean',
  SHOW_APP_OPEN: 'boolean',
  ENABLE_ATT: 'boolean',
};
// The ad network's published sample account: the only ad units the sample data may carry.
const SAMPLE_AD_ACCOUNT = 'ca-app-pub-3940256099942544/';
const TYPE_TESTS = {
  semver: (v) => semverValid(v) !== null,
  url: isHttps,
  boolean: (v) => typeof v === 'boolean',
  // Zero is accepted; negative numbers are not.
  number: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0,
  string: isText,
  adType: (v) => ['interstitial', 'reward', 'reward_interstitial', 'open_app'].includes(v),
  adUnit: (v) => typeof v === 'string' && /^ca-app-pub-\d{16}\/\d{10}$/.test(v),
  links: (v) =>
    isObject(v) && isHttps(v.android) && isHttps(v.ios) && Object.keys(v).every((k) => k === 'android' || k === 'ios'),
};
/**
 * Serves both a whole constants document and the data of one override. CUSTOM_DATA is skipped
 * because checkConstants() walks its entries itself.
 */
function checkConstantValues(where, record) {
  for (const [key, value] of Object.entries(record)) {
    if (key === 'CUSTOM_DATA') continue;
    const type = CONSTANT_TYPES[key];
    // An unknown key has no type and so no test to call; without the continue the next line would
    // throw.
    if (!check(type !== undefined, where, `unknown constant "${key}"`)) continue;
    check(TYPE_TESTS[type](value), where, `${key} is not a valid ${type}: ${JSON.stringify(value)}`);
    if (type === 'adUnit')
      promise(String(value).startsWith(SAMPLE_AD_ACCOUNT), where, `${key} is not one of the ad network's sample units`);
  }
}
/**
 * Changes destination in place and also returns it. Plain objects are merged key by key, and other
 * values, null included, replace what was there.
 */
function deepMerge(destination, source) {
  for (const [key, value] of Object.entries(source)) {
    if (Array.isArray(value)) {
      if (!Array.isArray(destination[key])) destination[key] = [];
      value.forEach((v, i) => {
        // Lists are merged by position, not replaced: [1, 2, 3] overlaid with [9] becomes [9, 2,
        // 3]. An object or list inside a list is rebuilt from the source alone, so nothing of the
        // old element at that position survives.
        destination[key][i] = isObject(v) || Array.isArray(v) ? deepMerge(Array.isArray(v) ? [] : {}, v) : v;
      });
    } else if (isObject(value)) {
      if (!isObject(destination[key]) && !Array.isArray(destination[key])) destination[key] = {};
      deepMerge(destination[key], value);
    } else destination[key] = value;
  }
  return destination;
}
// The app's merge: the document without CUSTOM_DATA, then every override whose version is at most ours.
function mergeConstants(destination, document, applied) {
  const { CUSTOM_DATA: overrides, ...copy } = document;
  // Overrides are applied in the order of the list, not sorted by version, so of two that set the
  // same key the later entry wins.
  for (const entry of Array.isArray(overrides) ? overrides : []) {
    // semverLte throws on a malformed version, so validity is tested first. With 4.0.4 as the app
    // version, entries for 3.9.0 and 4.0.4 apply and one for 4.1.0 does not.
    if (semverValid(entry.version) && semverLte(entry.version, APP_VERSION)) {
      deepMerge(copy, entry.data);
      applied.push(entry.version);
    }
  }
  return deepMerge(destination, copy);
}
/**
 * Faults are reported here, and the document is returned unmerged. A missing file or one that is
 * not an object comes back as an empty record, so the merge below can still run and name the
 * constants left without a value.
 */
function checkConstants(name) {
  const path = join(CDN, `v2/static/${name}/constants.json`);
  const where = rel(path);
  if (!check(existsSync(path), where, 'missing')) return {};
  const doc = readJson(path);
  if (!check(isObject(doc), where, 'is not an object')) return {};
  checkConstantValues(where, doc);
  // CUSTOM_DATA is optional, so its absence is not a fault here; the world edition is asked for it
  // separately further down.
  if ('CUSTOM_DATA' in doc && check(Array.isArray(doc.CUSTOM_DATA), where, 'CUSTOM_DATA is not a list')) {
    doc.CUSTOM_DATA.forEach((entry, i) => {
      const at = `${where} CUSTOM_DATA[${i}]`;
      if (!fieldsOf(at, entry, ['version', 'data'], ['version', 'data'])) return;
      check(semverValid(entry.version) !== null, at, `version "${entry.version}" is not a semantic version`);
      if (check(isObject(entry.data), at, 'data is not an object')) checkConstantValues(at, entry.data);
    });
  }
  return doc;
}
const common = checkConstants('common');
const editions = {};
for (const edition of ['usa', 'world']) {
  const applied = [];
  // The common document, with its own overrides already folded in, goes in first and the edition
  // goes on top. An edition's plain value therefore beats an override from the common document.
  // Only the edition's applied versions are kept for the report.
  const merged = mergeConstants(mergeConstants({}, common, []), checkConstants(edition), applied);
  editions[edition] = { merged, applied };
  for (const key of Object.keys(CONSTANT_TYPES))
    promise(key in merged, `constants of ${edition}`, `no value for ${key}`);
  // The validity test keeps semverLte from throwing when LAST_VERSION is absent or malformed. A
  // value of 4.0.4 holds and 4.0.5 breaks the promise.
  promise(
    !(semverValid(merged.LAST_VERSION) && semverLte(merged.LAST_VERSION, APP_VERSION) === false),
    `constants of ${edition}`,
    `LAST_VERSION ${merged.LAST_VERSION} is newer than ${APP_VERSION}: every start would offer an update`,
  );
}
const world = readJson(join(CDN, 'v2/static/world/constants.json')) ?? {};
if (promise(Array.isArray(world.CUSTOM_DATA), 'world constants', 'has no CUSTOM_DATA list')) {
  // Together with the promise after it, this asks for overrides on both sides of the app version,
  // so that the sample shows one being applied and one being passed over.
  promise(
    world.CUSTOM_DATA.some((e) => semverLte(e.version, APP_VERSION)),
    'world constants',
    `no override applies to ${APP_VERSION}`,
  );
  promise(
    world.CUSTOM_DATA.some((e) => !semverLte(e.version, APP_VERSION)),
    'world constants',
    `no override for a version after ${APP_VERSION}`,
  );
}

// ---- Countries ----
const COUNTRY_FIELDS = ['code', 'name', 'image', 'disabled', 'hidden'];
const countriesPath = join(CDN, 'v2/static/world/countries.json');
const countries = readJson(countriesPath) ?? [];
const countriesWhere = rel(countriesPath);
promise(Array.isArray(countries) && countries.length >= 8, countriesWhere, 'must be a list of at least 8 countries');
/**
 * Collects the countries whose content is checked further down. A hidden country still belongs
 * here; only a disabled one is left out.
 */
const enabledCodes = [];
if (Array.isArray(countries)) {
  const seen = new Set();
  countries.forEach((c, i) => {
    const at = `${countriesWhere}[${i}]`;
    if (!fieldsOf(at, c, COUNTRY_FIELDS, COUNTRY_FIELDS)) return;
    // JSON.parse keeps the written order of such keys, so comparing the joined names also catches
    // fields that are all present but in another order.
    check(Object.keys(c).join() === COUNTRY_FIELDS.join(), at, `fields not in the order ${COUNTRY_FIELDS.join(', ')}`);
    check(/^[a-z]+$/.test(c.code) && !seen.has(c.code), at, `code "${c.code}" is not a unique lower-case code`);
    seen.add(c.code);
    check(isText(c.name), at, 'name is empty');
    check(typeof c.disabled === 'boolean' && typeof c.hidden === 'boolean', at, 'disabled and hidden must be booleans');
    if (
      check(
        /^assets\/flags\/[a-z-]+\.(png|svg)$/.test(c.image),
        at,
        `image "${c.image}" is not assets/flags/<name>.png or .svg`,
      )
    ) {
      // Flags are looked up in the app's src folder, not in the CDN folder.
      check(existsSync(join(SRC, c.image)), at, `flag src/${c.image} does not exist`);
    }
    if (!c.disabled) enabledCodes.push(c.code);
  });
  // Required of whichever folder is checked, unlike the promises next to it, which only warn
  // outside the sample.
  check(
    countries.some((c) => c.code === 'usa' && !c.disabled),
    countriesWhere,
    'usa is missing or disabled',
  );
  promise(
    countries.some((c) => c.disabled === true),
    countriesWhere,
    'no disabled country',
  );
  promise(
    countries.some((c) => c.hidden === true),
    countriesWhere,
    'no hidden country',
  );
}

// ---- Content of each enabled country ----
const CATEGORY_KEYS = ['cat_all', 'cat_economy', 'cat_magazines', 'cat_news', 'cat_sport', 'cat_tech', 'cat_travel'];
/**
 * keep and disabled are allowed but not required; checkNews() passes the shorter list of required
 * fields itself.
 */
const NEWS_FIELDS = ['id', 'name', 'urlm', 'keep', 'popular', 'disabled', 'category'];
const FEED_FIELDS = ['id', 'name', 'disabled', 'icon', 'rss'];
const SOURCE_FIELDS = ['id', 'category', 'feedType', 'url'];
const referencedFeeds = new Map(); // feed file -> feedType of the sources that read it
const summary = [];
const iconsDir = join(SRC, 'assets/icon');
// Category icons belong to the app's icon set, not to the sample data: a missing one is only a warning.
const missingIcons = new Set();

/**
 * Returns the list even when single records have faults, because checkNews() needs it to resolve
 * category ids. A document that is not a list gives an empty one, and each newspaper's category is
 * then reported as unknown.
 */
function checkCategories(code) {
  const where = rel(join(CDN, `v2/data/${code}/categories.json`));
  const list = readJson(join(CDN, `v2/data/${code}/categories.json`));
  if (!check(Array.isArray(list), where, 'is not a list')) return [];
  const ids = new Set();
  list.forEach((c, i) => {
    const at = `${where}[${i}]`;
    if (!fieldsOf(at, c, ['id', 'i18n', 'icon'], ['id', 'i18n', 'icon'])) return;
    check(Number.isInteger(c.id) && !ids.has(c.id), at, `id ${JSON.stringify(c.id)} is not a unique whole number`);
    ids.add(c.id);
    check(CATEGORY_KEYS.includes(c.i18n), at, `i18n "${c.i18n}" is not a category message key`);
    // The icon file is looked up only when the name has the plain form. Missing ones are gathered
    // in a set, so an icon used by several countries leads to one mention in a single warning.
    if (
      check(/^[a-z0-9-]+$/.test(c.icon), at, `icon "${c.icon}" is not an icon name`) &&
      !existsSync(join(iconsDir, `${c.icon}.svg`))
    ) {
      missingIcons.add(c.icon);
    }
  });
  check(
    list.some((c) => c.id === 0 && c.i18n === 'cat_all'),
    where,
    'no category with id 0 "cat_all"',
  );
  // A set drops repeats, so a smaller size than the list's length means that two categories share
  // a key.
  check(new Set(list.map((c) => c.i18n)).size === list.length, where, 'a message key is used twice');
  return list;
}

function checkNews(code, categories) {
  const where = rel(join(CDN, `v2/data/${code}/news.json`));
  const list = readJson(join(CDN, `v2/data/${code}/news.json`));
  if (!check(Array.isArray(list), where, 'is not a list')) return { total: 0, enabled: 0 };
  const ids = new Set();
  const categoryIds = new Set(categories.map((c) => c.id));
  list.forEach((n, i) => {
    // The label is built before the record is known to be an object, hence the optional access.
    const at = `${where}[${i}] ${n?.name ?? ''}`;
    if (!fieldsOf(at, n, NEWS_FIELDS, ['id', 'name', 'urlm', 'popular', 'category'])) return;
    check(isId(n.id) && !ids.has(n.id), at, `id ${JSON.stringify(n.id)} is not unique`);
    ids.add(n.id);
    check(isText(n.name), at, 'name is empty');
    check(isHttps(n.urlm), at, `urlm "${n.urlm}" is not an https address`);
    check(typeof n.popular === 'number', at, 'popular is not a number');
    check(!('keep' in n) || typeof n.keep === 'boolean', at, 'keep is not a boolean');
    check(!('disabled' in n) || typeof n.disabled === 'boolean', at, 'disabled is not a boolean');
    check(categoryIds.has(n.category), at, `category ${JSON.stringify(n.category)} is not in categories.json`);
  });
  const enabled = list.filter((n) => !n.disabled);
  // Disabled newspapers count as using their category too. One with an unknown category adds
  // undefined, which matches none of the expected keys.
  const usedKeys = new Set(list.map((n) => categories.find((c) => c.id === n.category)?.i18n));
  for (const c of categories) if (c.id !== 0 && !usedKeys.has(c.i18n)) warn(where, `no newspaper in ${c.i18n}`);
  if (code === 'usa') {
    promise(enabled.length >= 30, where, `only ${enabled.length} enabled newspapers, 30 wanted`);
    // CATEGORY_KEYS contains cat_all, so at least one newspaper has to sit directly in category 0
    // for this to hold.
    promise(
      CATEGORY_KEYS.every((k) => usedKeys.has(k)),
      where,
      'not every category key has a newspaper',
    );
    promise(
      list.some((n) => n.disabled),
      where,
      'no disabled newspaper',
    );
    // An absent keep counts the same as false here.
    promise(
      list.some((n) => n.keep !== true),
      where,
      'no newspaper opens in the external browser',
    );
    // A tie shows as a set smaller than the list: popularities 5, 3, 5 give 2 distinct values out
    // of 3. Disabled newspapers are left out.
    const pops = enabled.map((n) => n.popular);
    promise(
      new Set(pops).size < pops.length,
      where,
      'no two newspapers share a popularity, so the name order never shows',
    );
  } else {
    promise(list.length >= 8 && list.length <= 15, where, `${list.length} newspapers, 8 to 15 wanted`);
  }
  return { total: list.length, enabled: enabled.length };
}

/**
 * Checks the newspapers and their sources, fills referencedFeeds for the feed section below, and
 * returns the tallies that the promises and the final report use.
 */
function checkFeedDirectory(code) {
  const where = rel(join(CDN, `v2/data/${code}/feeds.json`));
  const list = readJson(join(CDN, `v2/data/${code}/feeds.json`));
  const counts = {
    newspapers: 0,
    sources: 0,
    rss: 0,
    youtube: 0,
    iconUrls: 0,
    iconKeys: 0,
    single: 0,
    several: 0,
    disabled: 0,
  };
  if (!check(Array.isArray(list), where, 'is not a list')) return counts;
  const ids = new Set();
  list.forEach((p, i) => {
    const at = `${where}[${i}] ${p?.name ?? ''}`;
    if (!fieldsOf(at, p, FEED_FIELDS, ['id', 'name', 'rss'])) return;
    check(isId(p.id) && !ids.has(p.id), at, `id ${JSON.stringify(p.id)} is not unique`);
    ids.add(p.id);
    check(isText(p.name), at, 'name is empty');
    check(!('disabled' in p) || typeof p.disabled === 'boolean', at, 'disabled is not a boolean');
    // newspapers counts the enabled entries only. Sources of a disabled newspaper are still
    // checked, but they are not added to the source tallies.
    if (p.disabled) counts.disabled++;
    else counts.newspapers++;
    if (p.icon !== undefined && check(isText(p.icon), at, 'icon is empty')) {
      // An icon is either a full address or a key for a logo file. The key "abc" in the country
      // usa stands for src/assets/images/usa/abc_sm.jpg.
      if (isValidURL(p.icon)) {
        check(isHttps(p.icon), at, `icon address "${p.icon}" is not https`);
        counts.iconUrls++;
      } else {
        const logo = join(SRC, `assets/images/${code}/${p.icon}_sm.jpg`);
        if (check(existsSync(logo), at, `logo ${rel(logo)} does not exist`)) {
          const head = readFileSync(logo).subarray(0, 3);
          // JPEG data starts with the bytes FF D8 FF, so a picture of another format that was
          // merely renamed to .jpg is caught.
          check(head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff, at, `${rel(logo)} is not a JPEG`);
        }
        counts.iconKeys++;
      }
    }
    if (!check(Array.isArray(p.rss) && p.rss.length > 0, at, 'rss is not a list of sources')) return;
    // An empty list has already returned above, so anything other than one source means several.
    if (!p.disabled) p.rss.length === 1 ? counts.single++ : counts.several++;
    // Made anew for each newspaper: two newspapers may use the same source id, two sources of one
    // newspaper may not.
    const sourceIds = new Set();
    p.rss.forEach((s, j) => {
      const sat = `${at} rss[${j}]`;
      if (!fieldsOf(sat, s, SOURCE_FIELDS, ['id', 'category', 'url'])) return;
      check(
        isId(s.id) && !sourceIds.has(s.id),
        sat,
        `source id ${JSON.stringify(s.id)} is not unique in its newspaper`,
      );
      sourceIds.add(s.id);
      check(isText(s.category), sat, 'category is empty');
      // feedType may be left out and then means rss.
      const feedType = s.feedType ?? 'rss';
      check(feedType === 'rss' || feedType === 'youtube', sat, `feedType "${s.feedType}" is neither rss nor youtube`);
      if (!p.disabled) {
        counts.sources++;
        // The fallback to 0 is for an unknown feedType, which has no counter yet; adding to
        // undefined would give NaN.
        counts[feedType] = (counts[feedType] ?? 0) + 1;
      }
      if (typeof s.url === 'string' && s.url.startsWith('/')) {
        if (
          check(
            /^\/v2\/feeds\/[a-z]+\/[a-z0-9-]+\.xml$/.test(s.url),
            sat,
            `relative url "${s.url}" is not /v2/feeds/<code>/<slug>.xml`,
          )
        ) {
          // join() appends the address to the folder despite its leading slash, whereas resolve()
          // would take it as a path from the root. The result has the same form as the paths from
          // walk(), so the feed loop finds it in the map.
          const file = join(CDN, s.url);
          // Sources of disabled newspapers register their feed as well. When several sources name
          // one file, the feedType of the last one is kept.
          if (check(existsSync(file), sat, `feed ${rel(file)} does not exist`)) referencedFeeds.set(file, feedType);
        }
      } else {
        check(isHttps(s.url), sat, `url "${s.url}" is neither relative to the CDN nor https`);
        if (!p.disabled) warn(sat, `reads ${s.url}, which needs the network`);
      }
    });
  });
  if (code === 'usa') {
    promise(
      counts.newspapers >= 12 && counts.sources >= 20,
      where,
      `${counts.newspapers} newspapers and ${counts.sources} sources, 12 and 20 wanted`,
    );
    promise(counts.rss > 0 && counts.youtube > 0, where, 'needs both article and video sources');
    promise(counts.single > 0 && counts.several > 0, where, 'needs newspapers with one source and with several');
    promise(counts.disabled > 0, where, 'no disabled entry');
    promise(counts.iconUrls > 0 && counts.iconKeys > 0, where, 'needs icons both as addresses and as logo keys');
  } else {
    promise(counts.sources >= 2 && counts.sources <= 4, where, `${counts.sources} sources, 2 to 4 wanted`);
  }
  return counts;
}

for (const code of enabledCodes) {
  // All three documents have to exist before any of them is checked, so an incomplete country
  // gives one error naming the gaps and does not appear in the summary.
  const missing = ['news', 'categories', 'feeds'].filter((d) => !existsSync(join(CDN, `v2/data/${code}/${d}.json`)));
  if (!check(missing.length === 0, rel(join(CDN, `v2/data/${code}`)), `missing ${missing.join(', ')}`)) continue;
  // Categories come first because the newspapers are checked against the ids they define.
  const categories = checkCategories(code);
  const news = checkNews(code, categories);
  const feeds = checkFeedDirectory(code);
  summary.push({ code, categories: categories.length, ...news, feeds });
}

if (missingIcons.size)
  warn('categories', `src/assets/icon/ lacks ${[...missingIcons].map((i) => i + '.svg').join(', ')}`);

// ---- Feeds ----
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  // The parser turns a lone element into a plain value and repeated ones into a list. Forcing
  // lists for these names lets a feed with a single item or link go through the same loops.
  isArray: (name) => ['item', 'entry', 'link'].includes(name),
});
/**
 * Day and hour need two digits, the year four, and seconds are required; named zones other than
 * GMT are refused.
 */
const RFC822 =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} (GMT|[+-]\d{4})$/;
const ISO8601 = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(Z|[+-]\d{2}:\d{2})$/;
/**
 * Eleven base64url characters hold 66 bits for a 64-bit id, so the last two bits are zero. That
 * leaves 16 possible final characters, those whose value is a multiple of four: A is 0, E is 4,
 * and so on up to 8, which is 60.
 */
const VIDEO_ID = /^[A-Za-z0-9_-]{10}[AEIMQUYcgkosw048]$/;
const first = (v) => (Array.isArray(v) ? v[0] : v);
/**
 * An element that carries attributes is parsed into an object with its text under #text; one
 * without them is the text itself.
 */
const text = (v) => (typeof v === 'object' && v !== null ? v['#text'] : v);
const feedCounts = {};
let items = 0,
  recent = 0,
  lastHours = 0;

function decode(where, bytes) {
  // Latin-1 maps each byte to one character and cannot fail, so the declaration can be read before
  // the real encoding is known.
  const head = bytes.subarray(0, 200).toString('latin1');
  const declared = (/encoding="([^"]+)"/.exec(head)?.[1] ?? 'UTF-8').toUpperCase();
  let utf8 = null;
  try {
    // With fatal set, the decoder throws on an invalid byte instead of putting in a replacement
    // character, which makes this a test for valid UTF-8 as well as a conversion.
    utf8 = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // not UTF-8
  }
  if (declared === 'UTF-8') {
    check(utf8 !== null, where, 'declares UTF-8 but is not valid UTF-8');
    return utf8 ?? '';
  }
  if (check(declared === 'ISO-8859-1', where, `unexpected encoding ${declared}`)) {
    // A file that declares ISO-8859-1 must prove it. The single byte E9 for an accented e is not
    // valid UTF-8 and passes, while the pair C3 A9 is valid UTF-8 and fails, as does a file of
    // pure ASCII.
    const nonAscii = bytes.some((b) => b > 0x7f);
    check(nonAscii && utf8 === null, where, 'declares ISO-8859-1 but its bytes are not (only) ISO-8859-1');
  }
  // Also reached after an unexpected encoding was reported, so that the structure of the feed can
  // still be examined.
  return new TextDecoder('latin1').decode(bytes);
}
function checkPicture(where, address) {
  // A picture is optional in most places, so an absent address is no fault here. A caller that
  // requires one checks for it first.
  if (address === undefined) return;
  if (address.startsWith('/'))
    check(existsSync(join(CDN, address)), where, `picture ${address} is not in the CDN folder`);
  else check(isHttps(address), where, `picture "${address}" is neither relative nor https`);
}
function checkDate(where, value, pattern) {
  if (!check(typeof value === 'string' && pattern.test(value), where, `date "${value}" is not in the expected form`))
    return;
  // The pattern fixes only the shape, so the parsed value is tested too: an hour of 99 matches the
  // pattern but gives NaN. Such a date counts as an item, yet as neither recent nor from the last
  // day.
  const ms = Date.parse(value);
  check(!Number.isNaN(ms) && ms <= REFERENCE, where, `date "${value}" is unreadable or after 2026-12-23`);
  items++;
  // REFERENCE is the midnight that ends the sample's last day, so the window is seven days plus
  // that day, eight in all. An item seven and a half days old still counts as recent.
  if (REFERENCE - ms <= WEEK + 24 * 3600 * 1000) recent++;
  if (REFERENCE - ms <= 24 * 3600 * 1000) lastHours++;
}

// The folder itself is walked, not the list of referenced feeds, so a file that no source reads is
// checked too.
for (const file of walk(join(CDN, 'v2/feeds')).filter((f) => f.endsWith('.xml'))) {
  const where = rel(file);
  const xml = decode(where, readFileSync(file));
  // The validator returns true or an object describing the error. That object is truthy, so the
  // result has to be compared with true itself.
  const valid = XMLValidator.validate(xml);
  if (!check(valid === true, where, `not well-formed: ${valid?.err?.msg} at line ${valid?.err?.line}`)) continue;
  const doc = parser.parse(xml);
  let kind, entries;
  if (doc.rss) {
    kind = 'rss';
    check(doc.rss['@version'] === '2.0', where, 'is not RSS 2.0');
    // A channel without items gives an empty list, which then falls short of the item count
    // promised below.
    entries = doc.rss.channel?.item ?? [];
    check(
      isText(text(doc.rss.channel?.title)) && isHttps(first(doc.rss.channel?.link)),
      where,
      'channel needs a title and an https link',
    );
    entries.forEach((it, i) => {
      const at = `${where} item ${i + 1}`;
      check(isText(text(it.title)), at, 'no title');
      check(isHttps(first(it.link)), at, `link "${first(it.link)}" is not https`);
      checkDate(at, it.pubDate, RFC822);
      checkPicture(at, it['media:thumbnail']?.['@url']);
      checkPicture(at, it['media:content']?.['@url']);
      checkPicture(at, it.enclosure?.['@url']);
      // Looks at the first image written into the description's markup, provided its src is in
      // double quotes.
      const inline = /<img[^>]+src="([^"]+)"/.exec(String(it.description ?? ''));
      if (inline) checkPicture(at, inline[1]);
    });
  } else if (doc.feed) {
    entries = doc.feed.entry ?? [];
    // Video feeds are Atom feeds that also declare the yt namespace, and the declaration alone
    // decides the kind.
    kind = doc.feed['@xmlns:yt'] ? 'youtube' : 'atom';
    check(doc.feed['@xmlns'] === 'http://www.w3.org/2005/Atom', where, 'is not Atom 1.0');
    check(
      isText(text(doc.feed.title)) && doc.feed.id !== undefined && isText(doc.feed.updated ?? doc.feed.published),
      where,
      'feed needs a title, an id and a date',
    );
    entries.forEach((e, i) => {
      const at = `${where} entry ${i + 1}`;
      check(isText(text(e.title)), at, 'no title');
      // In Atom a link without a rel attribute counts as alternate, so the default stands in for
      // the missing value.
      const link = (e.link ?? []).find((l) => (l['@rel'] ?? 'alternate') === 'alternate')?.['@href'];
      check(isHttps(link), at, `alternate link "${link}" is not https`);
      checkDate(at, e.published, ISO8601);
      for (const l of e.link ?? []) if (l['@rel'] === 'enclosure') checkPicture(at, l['@href']);
      if (kind === 'youtube') {
        check(
          VIDEO_ID.test(String(e['yt:videoId'])),
          at,
          `yt:videoId "${e['yt:videoId']}" is not a valid 11-character id`,
        );
        const group = e['media:group'];
        check(isText(text(group?.['media:title'])), at, 'media:group has no media:title');
        const thumbnail = group?.['media:thumbnail']?.['@url'];
        // Unlike the pictures of an RSS item, the thumbnail of a video is required, so its
        // presence is checked before its address.
        if (check(thumbnail !== undefined, at, 'media:group has no media:thumbnail')) checkPicture(at, thumbnail);
        // Ties the two fields together: a link to a different video than the id names is an error
        // even when each is well formed.
        check(
          link === `https://www.youtube.com/watch?v=${e['yt:videoId']}`,
          at,
          'link is not the watch page of its video',
        );
      }
    });
  } else {
    fail(where, 'is neither RSS nor Atom');
    continue;
  }
  promise(entries.length >= 10 && entries.length <= 30, where, `${entries.length} items, 10 to 30 wanted`);
  feedCounts[kind] = (feedCounts[kind] ?? 0) + 1;
  const readAs = referencedFeeds.get(file);
  // Only the split between video and article feeds has to agree. A plain Atom feed read as "rss"
  // passes, while a youtube feed read as "rss" fails.
  if (readAs === undefined) warn(where, 'no source of any feeds.json reads it');
  else check((readAs === 'youtube') === (kind === 'youtube'), where, `read as "${readAs}" but it is a ${kind} feed`);
}
// The lower bound of 1 avoids dividing by zero; with no dated items the share is 0 and the promise
// breaks. As an example, 30 recent items out of 40 give exactly 0.75 and hold.
promise(
  recent / Math.max(items, 1) >= 0.75,
  'feeds',
  `only ${recent} of ${items} items are from the last week of 2026-12-23`,
);
promise(lastHours > 0, 'feeds', 'no item from the last hours');

// ---- Report ----
console.log(`Sample data in ${rel(CDN)} (app version ${APP_VERSION})`);
for (const s of summary) {
  const f = s.feeds;
  console.log(
    `  ${s.code.padEnd(4)} news ${s.enabled}/${s.total} enabled, ${s.categories} categories, feeds ${f.newspapers} newspapers (+${f.disabled} disabled) ` +
      `${f.sources} sources (${f.rss} rss, ${f.youtube} youtube), icons ${f.iconKeys} logo keys + ${f.iconUrls} addresses`,
  );
}
// Disabled takes precedence in the label, so a country that is both disabled and hidden is shown
// as disabled.
console.log(
  `  countries ${countries.length}: ${countries.map((c) => c.code + (c.disabled ? ' (disabled)' : c.hidden ? ' (hidden)' : '')).join(', ')}`,
);
console.log(
  `  feed files: ${Object.entries(feedCounts)
    .map(([k, v]) => `${v} ${k}`)
    .join(', ')}; ${items} items, ${recent} within the week before 2026-12-24, ${lastHours} within its last day`,
);
for (const [edition, { merged, applied }] of Object.entries(editions)) {
  console.log(
    `  constants ${edition}: ${Object.keys(merged).length} keys, overrides applied: ${applied.join(', ') || 'none'}; LAST_VERSION ${merged.LAST_VERSION}, WAIT_SECONDS_ADS ${merged.WAIT_SECONDS_ADS}`,
  );
}
for (const w of warnings) console.log(`warning: ${w}`);
for (const e of errors) console.log(`error: ${e}`);
console.log(`sample data: ${checks - errors.length} checks hold, ${errors.length} broken`);
process.exit(errors.length ? 1 : 0);
