// Browser tests: build both editions when needed, serve each on a free port with the sample data, run Playwright.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function build(edition) {
  if (existsSync(path.join(root, 'dist', edition, 'browser', 'index.html')) && process.env.E2E_SKIP_BUILD) return;
  const configuration = edition === 'usa' ? 'production' : edition;
  const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' }; // as npm run build
  const result = spawnSync(bin('ng'), ['build', '--configuration', configuration], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

async function serve(edition) {
  const port = await freePort();
  const child = spawn(bin('tsx'), [path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), EDITION: edition, HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server for ${edition} did not start`)), 30000);
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('serving')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`server for ${edition} exited with ${code}`)));
  });
  return { child, url: `http://127.0.0.1:${port}` };
}

build('usa');
build('world');
const usa = await serve('usa');
const world = await serve('world');
const run = spawnSync(bin('playwright'), ['test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_BASE_URL: usa.url, E2E_WORLD_URL: world.url },
});
usa.child.kill();
world.child.kill();
process.exit(run.status ?? 1);
