// npm start: build the edition when its build is missing or older than the sources, then serve.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const edition = process.env.EDITION || 'usa';
const configuration = edition === 'usa' ? 'production' : edition;
const index = path.join(root, 'dist', edition, 'browser', 'index.html');

function newest(dir) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs);
  }
  return latest;
}

const stale = !existsSync(index) || newest(path.join(root, 'src')) > statSync(index).mtimeMs;
if (stale) {
  console.log(`Building the ${edition} edition...`);
  const ng = path.join(root, 'node_modules', '.bin', 'ng');
  // Merges the many small chunks of the first download into a few (see README, Benchmarks).
  const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
  const built = spawnSync(ng, ['build', '--configuration', configuration], { cwd: root, stdio: 'inherit', env });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const served = spawnSync(tsx, [path.join(root, 'server', 'src', 'main.ts')], { cwd: root, stdio: 'inherit' });
process.exit(served.status ?? 0);
