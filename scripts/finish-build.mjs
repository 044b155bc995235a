// What every build of the app gets after `ng build` (npm run build, npm start, the browser tests, the
// benchmarks): Angular writes index.html's script tag itself and offers no option for its priority.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The entry script tag as Angular writes it, without a priority of its own. */
const MAIN_SCRIPT = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/;

/**
 * Marks the entry script `fetchpriority="low"`: the static splash, its picture and the stylesheet then go
 * first, so the splash paints before the script arrives. The service worker's manifest lists index.html
 * by hash, so that hash is written anew (a stale one would leave the worker unable to cache the app).
 * Running it twice changes nothing.
 */
export function finishBuild(browserDir) {
  const indexFile = path.join(browserDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!MAIN_SCRIPT.test(html)) {
    if (html.includes('fetchpriority="low"')) return;
    throw new Error(`${indexFile}: no entry script tag found to mark`);
  }
  const marked = html.replace(MAIN_SCRIPT, '<script src="$1" type="module" fetchpriority="low"></script>');
  writeFileSync(indexFile, marked);
  const manifestFile = path.join(browserDir, 'ngsw.json');
  if (!existsSync(manifestFile)) return;
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  if (manifest.hashTable && '/index.html' in manifest.hashTable) {
    manifest.hashTable['/index.html'] = createHash('sha1').update(marked).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
}
