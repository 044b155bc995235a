// npm start: build the edition when its build is missing or older than the sources, then serve.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIfStale } from './build-if-stale.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
try {
  buildIfStale(process.env.EDITION || 'usa');
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const served = spawnSync(tsx, [path.join(root, 'server', 'src', 'main.ts')], { cwd: root, stdio: 'inherit' });
process.exit(served.status ?? 0);
