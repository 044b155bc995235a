// Browser tests: build both editions when needed, serve each on a free port with the sample data, run Playwright.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildEdition } from './build-if-stale.mjs';
import { finishBuild } from './finish-build.mjs';
import { startServer } from './start-server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/**
 * Any non-empty E2E_SKIP_BUILD, even `0`, reuses a build that has its index.html; finishBuild
 * still runs on it, since a bare `ng build` leaves the entry script unmarked.
 */
function build(edition) {
  const dir = path.join(root, 'dist', edition, 'browser');
  if (existsSync(path.join(dir, 'index.html')) && process.env.E2E_SKIP_BUILD) {
    finishBuild(dir);
    return;
  }
  buildEdition(edition);
}

async function serve(edition) {
  const { child, origin } = await startServer({ EDITION: edition });
  return { child, url: origin };
}

build('usa');
build('world');
const usa = await serve('usa');
const world = await serve('world');
/**
 * Blocks this process until the tests end; the servers can answer meanwhile because they are
 * processes of their own.
 */
const run = spawnSync(bin('playwright'), ['test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_BASE_URL: usa.url, E2E_WORLD_URL: world.url },
});
usa.child.kill();
world.child.kill();
// The status is null when Playwright could not start or a signal ended it, and that counts as a
// failure.
process.exit(run.status ?? 1);
