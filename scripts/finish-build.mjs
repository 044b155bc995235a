// What every build of the app gets after `ng build` (npm run build, npm start, the browser tests, the
// benchmarks): Angular writes index.html's script tag itself and offers no option for its priority, and
// the page and the web manifest are plain files that know nothing of the edition.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The entry script tag as Angular writes it, without a priority of its own. */
const MAIN_SCRIPT = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/;
const MARKED_SCRIPT = /<script src="main-[\w-]+\.js" type="module" fetchpriority="low"><\/script>/;

const escapeHtml = (text) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);

/** The other origins an edition reads from: its absolute CDN bases and function address. */
export function editionOrigins(edition) {
  const { config, settings } = edition;
  const addresses = [
    ...Object.values(config.CDN_URL ?? {}),
    ...Object.values(config.CDN_URL_STATIC ?? {}),
    settings?.DEFAULT_CDN_URL,
    settings?.DEFAULT_CDN_URL_STATIC,
    settings?.FEED_COMBINER_URL,
  ];
  const origins = addresses.filter((a) => /^https?:\/\//.test(a ?? '')).map((a) => new URL(a).origin);
  return [...new Set(origins)];
}

/** reCAPTCHA Enterprise's script and the App Check token exchange, for an edition attested in the browser. */
const ATTEST_SOURCES = {
  'script-src': ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
  'connect-src': ['https://content-firebaseappcheck.googleapis.com'],
};

/** Adds `sources` to the policy's `directive`, each once. */
function allow(page, directive, sources) {
  return page.replace(new RegExp(`(${directive} [^;"]*)`), (present) => {
    const have = present.split(' ');
    return [present, ...sources.filter((source) => !have.includes(source))].join(' ');
  });
}

/**
 * index.html of the edition: its name in the title and boot splash, its language on <html>, and each
 * origin it reads from allowed in the policy's connect-src and preconnected (with crossorigin: the app
 * reads them with CORS requests, which do not reuse a connection opened without it); with App Check
 * attested in the browser, what reCAPTCHA Enterprise loads and calls.
 */
export function pageOfEdition(html, edition) {
  const identity = edition.config;
  const name = escapeHtml(identity.APP_NAME);
  let page = html
    .replace(/<html lang="[^"]*">/, `<html lang="${escapeHtml(identity.LANGUAGE)}">`)
    .replace(/<title>[^<]*<\/title>/, `<title>${name}</title>`)
    .replace(/(<span data-edition-name(?:="")?>)[^<]*(<\/span>)/, `$1${name}$2`);
  if (edition.settings?.FIREBASE?.appCheck?.provider === 'attest') {
    for (const [directive, sources] of Object.entries(ATTEST_SOURCES)) page = allow(page, directive, sources);
  }
  for (const origin of editionOrigins(edition)) {
    page = allow(page, 'connect-src', [origin]);
    const link = `<link rel="preconnect" href="${origin}" crossorigin />`;
    if (!page.includes(link)) page = page.replace('</title>', `</title>\n    ${link}`);
  }
  return page;
}

/** The web manifest with the edition's name. */
export function manifestOfEdition(text, edition) {
  const identity = edition.config;
  const manifest = JSON.parse(text);
  return (
    JSON.stringify(
      { ...manifest, name: identity.APP_NAME, short_name: identity.APP_NAME, lang: identity.LANGUAGE },
      null,
      2,
    ) + '\n'
  );
}

/**
 * Marks the entry script `fetchpriority="low"`: the static splash, its picture and the stylesheet then go
 * first, so the splash paints before the script arrives. With the edition's record (`EDITION` of its file)
 * the page and the web manifest become the edition's (see pageOfEdition). The service worker's manifest lists both files
 * by hash, so those hashes are written anew (a stale one would leave the worker unable to cache the app).
 * Running it twice changes nothing.
 */
export function finishBuild(browserDir, edition) {
  const indexFile = path.join(browserDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!MAIN_SCRIPT.test(html) && !MARKED_SCRIPT.test(html)) {
    throw new Error(
      `${indexFile}: no entry script tag found to mark (a build without the production options? ` +
        'build an edition with: npm run build -- <edition>)',
    );
  }
  let page = html.replace(MAIN_SCRIPT, '<script src="$1" type="module" fetchpriority="low"></script>');
  if (edition) page = pageOfEdition(page, edition);
  const changed = { '/index.html': page };
  const webManifestFile = path.join(browserDir, 'manifest.webmanifest');
  if (edition && existsSync(webManifestFile))
    changed['/manifest.webmanifest'] = manifestOfEdition(readFileSync(webManifestFile, 'utf8'), edition);

  const manifestFile = path.join(browserDir, 'ngsw.json');
  const manifest = existsSync(manifestFile) ? JSON.parse(readFileSync(manifestFile, 'utf8')) : undefined;
  let hashesChanged = false;
  for (const [url, text] of Object.entries(changed)) {
    const file = path.join(browserDir, url);
    if (readFileSync(file, 'utf8') !== text) writeFileSync(file, text);
    const hash = createHash('sha1').update(text).digest('hex');
    if (manifest?.hashTable && url in manifest.hashTable && manifest.hashTable[url] !== hash) {
      manifest.hashTable[url] = hash;
      hashesChanged = true;
    }
  }
  if (hashesChanged) writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}
