// Bundles the entry with the server's feed-combiner sources into lib/index.js, and the
// parse worker into lib/parse-worker.js beside it, so that the functions folder deploys on its own.
// Every package the bundle leaves out must be a dependency of functions/package.json, at the version
// the project itself is tested with: the cloud build installs those and nothing else.
import { build } from 'esbuild';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));
const external = ['firebase-functions', 'firebase-admin', 'htmlparser2', 'ioredis', 'piscina'];
const declared = JSON.parse(readFileSync(path.join(here, 'package.json'), 'utf8')).dependencies ?? {};
const root = JSON.parse(readFileSync(path.join(here, '..', 'package.json'), 'utf8'));
const tested = { ...root.devDependencies, ...root.dependencies };
const faults = [
  ...external.filter((name) => !declared[name]).map((name) => `${name} is imported but not in its dependencies`),
  ...Object.keys(declared)
    .filter((name) => !external.includes(name))
    .map((name) => `${name} is a dependency the bundle does not import`),
  ...external
    .filter((name) => declared[name] && tested[name] && declared[name] !== tested[name])
    .map((name) => `${name} ${declared[name]}, where the project is tested with ${tested[name]}`),
];
if (faults.length) {
  console.error(`functions/package.json: ${faults.join('; ')}`);
  process.exit(1);
}

const result = await build({
  entryPoints: {
    index: path.join(here, 'src/index.ts'),
    'parse-worker': path.join(here, '../server/src/feed-combiner/parse-worker.ts'),
  },
  outdir: path.join(here, 'lib'),
  bundle: true,
  platform: 'node',
  target: 'node22',
  format: 'cjs',
  external,
  write: false,
  logLevel: process.env.BUILD_QUIET ? 'warning' : 'info',
});
// Each file replaced whole: a runtime loading lib/ while another build runs finds the old file or the new one.
for (const file of result.outputFiles) {
  mkdirSync(path.dirname(file.path), { recursive: true });
  const temporary = `${file.path}.${process.pid}.tmp`;
  writeFileSync(temporary, file.contents);
  renameSync(temporary, file.path);
}
if (!process.env.BUILD_QUIET) console.log(`functions/lib: ${result.outputFiles.map((f) => path.basename(f.path)).join(', ')}`);
