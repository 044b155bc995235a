// Prints the initial JavaScript of a production build: raw and gzip bytes. Usage: node bench/bundle-size.mjs [edition]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const edition = process.argv[2] ?? 'usa';
const dir = path.join(root, 'dist', edition, 'browser');
const html = readFileSync(path.join(dir, 'index.html'), 'utf8');

// Initial scripts: the entries of index.html and every chunk they import statically, transitively.
// Dynamic import() targets are lazy and left out.
const staticImport = /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g;
const pending = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
const files = new Set();
while (pending.length > 0) {
  const file = pending.pop();
  if (files.has(file)) continue;
  files.add(file);
  const code = readFileSync(path.join(dir, file), 'utf8');
  for (const match of code.matchAll(staticImport)) pending.push(match[1]);
}

let raw = 0;
let gzip = 0;
for (const file of files) {
  const body = readFileSync(path.join(dir, file));
  raw += body.length;
  gzip += gzipSync(body, { level: 9 }).length;
}
const kb = (n) => (n / 1000).toFixed(1) + ' kB';
console.log(`edition ${edition}: ${files.size} initial scripts, raw ${kb(raw)}, gzip ${kb(gzip)}`);
