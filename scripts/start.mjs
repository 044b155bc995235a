// npm start: build the edition and the server when missing or older than their sources, then serve.
import { spawnSync } from 'node:child_process';
import { buildIfStale } from './build-if-stale.mjs';
import { buildServerIfStale } from './build-server.mjs';
import { functionEnvFor } from './editions.mjs';

const edition = process.env.EDITION || 'usa';
let functionEnv;
try {
  buildIfStale(edition);
  functionEnv = functionEnvFor(edition);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const main = await buildServerIfStale();
const served = spawnSync(process.execPath, ['--enable-source-maps', main], {
  stdio: 'inherit',
  env: { ...process.env, ...functionEnv },
});
process.exit(served.status ?? 0);
