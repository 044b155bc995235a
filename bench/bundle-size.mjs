// Prints the initial JavaScript of a production build: raw and gzip bytes. Usage: node bench/bundle-size.mjs [edition]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const edition = process.argv[2] ?? 'usa';
const dir = path.join(root, 'dist', edition, 'browser');
const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
// Initial scripts: the module entries of index.html and the chunks they preload.
const files = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
let raw = 0;
let gzip = 0;
for (const file of files) {
  const body = readFileSync(path.join(dir, file));
  raw += body.length;
  gzip += gzipSync(body, { level: 9 }).length;
}
const kb = (n) => (n / 1024).toFixed(1) + ' kB';
console.log(`edition ${edition}: ${files.size} initial scripts, raw ${kb(raw)}, gzip ${kb(gzip)}`);
