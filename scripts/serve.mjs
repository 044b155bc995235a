// npm run serve: the compiled server (dist/server/main.js) in this process. In a checkout with the
// dev dependencies it is rebuilt first when its sources are newer; a production install only runs it.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MAIN = path.join(ROOT, 'dist', 'server', 'main.js');
const require = createRequire(import.meta.url);

let canBuild = existsSync(path.join(ROOT, 'server', 'src', 'main.ts'));
try {
  require.resolve('esbuild');
} catch {
  canBuild = false;
}
if (canBuild) {
  const { buildServerIfStale } = await import('./build-server.mjs');
  await buildServerIfStale();
} else if (!existsSync(MAIN)) {
  console.error(
    'Paperlane cannot start: no built server in dist/server (run "npm run build:server" with the dev dependencies installed)',
  );
  process.exit(1);
}
process.setSourceMapsEnabled(true);
require(MAIN);
