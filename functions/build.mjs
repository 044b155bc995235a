// Bundles the entry with the server's feed-combiner sources into lib/index.js, and the
// parse worker into lib/parse-worker.js beside it, so that the functions folder deploys on its own.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));
await build({
  entryPoints: {
    index: path.join(here, 'src/index.ts'),
    'parse-worker': path.join(here, '../server/src/feed-combiner/parse-worker.ts'),
  },
  outdir: path.join(here, 'lib'),
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  external: ['firebase-functions', 'firebase-admin', 'htmlparser2', 'ioredis', 'piscina'],
  logLevel: 'info',
});
