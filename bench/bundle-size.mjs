// Prints the initial JavaScript of a production build: raw and gzip bytes. Usage: node bench/bundle-size.mjs [edition]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Initial scripts of a built app folder: the entries of index.html and every chunk they import statically. */
export function initialBundle(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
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
  return { scripts: files.size, raw, gzip };
}

export const kb = (n) => (n / 1000).toFixed(1) + ' kB';

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const edition = process.argv[2] ?? 'usa';
  const { scripts, raw, gzip } = initialBundle(path.join(root, 'dist', edition, 'browser'));
  console.log(`edition ${edition}: ${scripts} initial scripts, raw ${kb(raw)}, gzip ${kb(gzip)}`);
}
