// Builds an edition when its build is missing or older than the sources (npm start, the start-up benchmark).
//   node scripts/build-if-stale.mjs --always [edition]   builds it anyway (npm run build -- <edition>)
//   --server                                            and the server beside it
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildConfiguration, DEFAULT_EDITION, readEdition, ROOT } from './editions.mjs';
import { finishBuild } from './finish-build.mjs';

function newest(dir) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs);
  }
  return latest;
}

/** Builds the edition as `npm run build` does; a failed build ends the process. */
export function buildEdition(edition) {
  // Read first: an unknown edition or a broken edition file stops before the build.
  const record = readEdition(edition);
  const configuration = buildConfiguration(edition);
  // Merges the many small chunks of the first download into a few (see src/README.md, The first download).
  const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
  const ng = path.join(ROOT, 'node_modules', '.bin', 'ng');
  const built = spawnSync(ng, ['build', '--configuration', configuration], { cwd: ROOT, stdio: 'inherit', env });
  if (built.status !== 0) process.exit(built.status ?? 1);
  finishBuild(browserDir(edition), record);
}

function browserDir(edition) {
  return path.join(ROOT, 'dist', edition, 'browser');
}

/** Returns the edition's browser folder, built first when missing or older than the sources. */
export function buildIfStale(edition = DEFAULT_EDITION) {
  const dir = browserDir(edition);
  const index = path.join(dir, 'index.html');
  const sources = Math.max(newest(path.join(ROOT, 'src')), statSync(path.join(ROOT, 'angular.json')).mtimeMs);
  if (existsSync(index) && sources <= statSync(index).mtimeMs) {
    finishBuild(dir, readEdition(edition));
    return dir;
  }
  console.log(`Building the ${edition} edition...`);
  buildEdition(edition);
  return dir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const edition = args.find((arg) => !arg.startsWith('--')) ?? DEFAULT_EDITION;
  try {
    if (args.includes('--always')) buildEdition(edition);
    else buildIfStale(edition);
    if (args.includes('--server')) await (await import('./build-server.mjs')).buildServer();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
