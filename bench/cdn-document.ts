// The first answer for a large CDN document after it changed: compressed when asked, as the server
// does it (brotli 5 / gzip 6), beside brotli's best quality, which the built app gets once at start.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { StaticFolder, type Compression } from '../server/src/static-files';

/**
 * The size is in MiB, since firstAnswer multiplies it by 1024 * 1024. A value that is no number
 * becomes NaN, for which the loop test in directory() is false at once, leaving an empty list.
 */
const MB = Number(process.env.MB ?? 20);

/** A feed directory of made-up newspapers, `bytes` long or a little more. */
function directory(bytes: number, seed: number): string {
  const papers: string[] = [];
  // Counts each paper plus one comma. The text is ASCII, so characters equal bytes, and with both
  // brackets the result is exactly size + 1 bytes long.
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const paper = JSON.stringify({
      id: i,
      name: `Paper ${seed}-${i} ${((i * 2654435761) % 1e9).toString(36)}`,
      icon: `https://img.example.com/${seed}/${(i * 7919) % 100003}.png`,
      rss: [1, 2, 3].map((id) => ({
        id,
        category: ['News', 'Sport', 'Culture'][id - 1],
        url: `https://feeds${i % 13}.example.com/${((i * 104729 + id) % 1e7).toString(16)}/rss.xml`,
      })),
    });
    papers.push(paper);
    size += paper.length + 1;
  }
  return `[${papers.join(',')}]`;
}

async function firstAnswer(compression: Compression, encoding: string, seed: number) {
  const root = mkdtempSync(path.join(tmpdir(), 'cdn-bench-'));
  mkdirSync(path.join(root, 'v2'));
  const file = path.join(root, 'v2', 'feeds.json');
  const body = directory(MB * 1024 * 1024, seed);
  writeFileSync(file, body);
  // Folder, server and temp directory are new for each measurement, and the seed changes the
  // content, so no earlier answer can be reused.
  const folder = new StaticFolder(root, { cacheControl: () => 'no-store', compression });
  const server = http.createServer((req, res) => void folder.send(req, res, file));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The clock starts once the file is written and the server listens, so neither counts towards
  // the answer's time.
  const started = performance.now();
  const sent = await new Promise<number>((resolve, reject) => {
    http
      .get({ port, host: '127.0.0.1', path: '/v2/feeds.json', headers: { 'accept-encoding': encoding } }, (res) => {
        let n = 0;
        // http.get does not decompress, so this adds up the bytes as they crossed the wire; fetch
        // would hand over the decoded body.
        res.on('data', (chunk: Buffer) => (n += chunk.length));
        res.on('end', () => resolve(n));
      })
      .on('error', reject);
  });
  const ms = performance.now() - started;
  server.close();
  rmSync(root, { recursive: true, force: true });
  // Compressed bytes over original bytes: 4 MB sent for a 20 MB document gives 0.2, printed as
  // 20.0 %.
  return { ms, ratio: sent / Buffer.byteLength(body) };
}

async function main() {
  console.log(`a changed ${MB} MB feed directory, first answer (the file read, hashed and compressed, then sent)`);
  let seed = 0;
  for (const [compression, encoding] of [
    ['fast', 'br'],
    ['fast', 'gzip'],
    ['best', 'gzip'],
    ['best', 'br'],
  ] as const) {
    const { ms, ratio } = await firstAnswer(compression, encoding, ++seed);
    console.log(
      `${`${compression === 'fast' ? 'CDN documents' : 'best quality'} (${encoding})`.padEnd(24)} ${ms.toFixed(0).padStart(7)} ms   ${(ratio * 100).toFixed(1)} % of the bytes`,
    );
  }
}

void main();
