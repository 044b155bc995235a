// Compiles the server to JavaScript: dist/server/main.js, and the parse worker beside it as
// parse-worker.js (parse-pool.ts looks for it there). Libraries stay outside the bundle and load from
// node_modules, so a production install (`npm ci --omit=dev`) runs it with plain node.
//   node scripts/build-server.mjs           build it (npm run build:server)
//   node scripts/build-server.mjs --stale   build it only when missing or older than its sources
import { build } from 'esbuild';
import { existsSync, mkdirSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_DIR = path.join(ROOT, 'dist', 'server');
export const SERVER_MAIN = path.join(SERVER_DIR, 'main.js');
// Everything the bundle is made of; the functions' sources too, in case the server loads its entry.
const SOURCES = [path.join(ROOT, 'server', 'src'), path.join(ROOT, 'functions', 'src')];

function newest(dir) {
  if (!existsSync(dir)) return 0;
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs);
  }
  return latest;
}

export async function buildServer() {
  const { outputFiles } = await build({
    entryPoints: {
      main: path.join(ROOT, 'server', 'src', 'main.ts'),
      'parse-worker': path.join(ROOT, 'server', 'src', 'feed-combiner', 'parse-worker.ts'),
    },
    outdir: SERVER_DIR,
    bundle: true,
    packages: 'external',
    platform: 'node',
    target: 'node22',
    format: 'cjs',
    sourcemap: true,
    logLevel: 'warning',
    write: false,
  });
  // Each file replaced whole: a server starting meanwhile reads the old or the new one, never half.
  mkdirSync(SERVER_DIR, { recursive: true });
  for (const file of outputFiles) {
    const part = `${file.path}.${process.pid}.part`;
    writeFileSync(part, file.contents);
    renameSync(part, file.path);
  }
  return SERVER_MAIN;
}

export async function buildServerIfStale() {
  const built = existsSync(SERVER_MAIN) ? statSync(SERVER_MAIN).mtimeMs : 0;
  if (!built || Math.max(...SOURCES.map(newest)) > built) await buildServer();
  return SERVER_MAIN;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--stale')) await buildServerIfStale();
  else await buildServer();
}
