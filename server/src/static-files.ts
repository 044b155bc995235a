import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { realInside, urlSegments } from './safe-path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.xml': 'application/xml',
  '.rss': 'application/rss+xml',
  '.atom': 'application/atom+xml',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const COMPRESSIBLE = /^(text\/|application\/(json|xml|rss\+xml|atom\+xml|manifest\+json)|image\/svg)/;
/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 512;

type Encoding = 'br' | 'gzip';
type Encoder = (body: Buffer) => Promise<Buffer>;

/**
 * How hard a folder's files are compressed. `best`: once per file for a folder that does not change while
 * served (the built app), at brotli's best quality (about 1.5 s per MB). `fast`: for files that change
 * while served and are compressed when first asked after a change, at a level that keeps a 20 MB
 * document within a few hundred milliseconds and still about as small (brotli 5, gzip 6).
 */
export type Compression = 'best' | 'fast';

const BROTLI_QUALITY: Record<Compression, number> = { best: zlib.BROTLI_MAX_QUALITY, fast: 5 };
const GZIP_LEVEL: Record<Compression, number> = { best: zlib.Z_BEST_COMPRESSION, fast: 6 };

// Off the event loop (zlib's thread pool).
function encoders(compression: Compression): Record<Encoding, Encoder> {
  return {
    br: (body) =>
      promisify(brotliCompress)(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY[compression],
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    gzip: (body) => promisify(gzip)(body, { level: GZIP_LEVEL[compression] }),
  };
}

/** The encoding to answer with: brotli, else gzip, when the client takes it (a q of 0 refuses). */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | undefined {
  const taken = new Set<string>();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) taken.add(name);
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip') || taken.has('*')) return 'gzip';
  return undefined;
}

interface Loaded {
  body: Buffer;
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
  etag: string;
  lastModified: string;
  mtimeMs: number;
  size: number;
  /** When its stat was last taken (performance.now()). */
  checkedAt: number;
}

/**
 * How long a resolved path and a file's stat are trusted before they are taken again. The folder may change
 * while served; a changed, removed or re-linked file is seen within this (plus the read), and a busy server
 * pays the realpath and stat calls once per file per window instead of on every request.
 */
export const RECHECK_MS = 250;
/** Resolved paths kept at most (only files found are kept, so this is a bound against odd folders). */
const MAX_FOUND = 10_000;

export interface StaticOptions {
  /** Cache-Control header of every answer. */
  cacheControl: (filePath: string) => string;
  /** Further headers of every answer for the file (e.g. a policy read from the file itself). */
  headers?: (filePath: string, body: Buffer) => Record<string, string>;
  compression: Compression;
}

/** Serves files of one folder with ETag / Last-Modified, 304s, brotli and gzip; keeps bodies while unchanged. */
export class StaticFolder {
  private readonly cache = new Map<string, Loaded>();
  /** URL path segments (checked, joined) to the real file they resolved to, and when. */
  private readonly found = new Map<string, { file: string; at: number }>();
  private readonly encoders: Record<Encoding, Encoder>;

  constructor(
    readonly root: string,
    private readonly options: StaticOptions,
  ) {
    this.encoders = encoders(options.compression);
  }

  /** Resolves a URL path to a file inside the folder, or undefined. */
  async find(urlPath: string): Promise<string | undefined> {
    const segments = urlSegments(urlPath);
    if (!segments) return undefined;
    const key = segments.join('/');
    const now = performance.now();
    const known = this.found.get(key);
    if (known && now - known.at < RECHECK_MS) return known.file;
    const file = await realInside(this.root, segments);
    const info = file ? await stat(file).catch(() => undefined) : undefined;
    if (!file || !info?.isFile()) {
      this.found.delete(key);
      return undefined;
    }
    if (this.found.size >= MAX_FOUND) this.found.clear();
    this.found.set(key, { file, at: now });
    return file;
  }

  async send(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
    const loaded = await this.load(file);
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': this.options.cacheControl(file),
      ETag: loaded.etag,
      'Last-Modified': loaded.lastModified,
      'X-Content-Type-Options': 'nosniff',
      Vary: 'Accept-Encoding',
      ...this.options.headers?.(file, loaded.body),
    };
    const inm = req.headers['if-none-match'];
    const ims = req.headers['if-modified-since'];
    // If-None-Match compares weakly, and "*" matches any current file (RFC 9110, 13.1.2).
    const notModified =
      inm !== undefined
        ? inm.split(',').some((tag) => {
            const t = tag.trim().replace(/^W\//, '');
            return t === '*' || t === loaded.etag;
          })
        : ims !== undefined && Date.parse(ims) >= Math.floor(loaded.mtimeMs / 1000) * 1000;
    if (notModified) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    let body = loaded.body;
    const encoding = COMPRESSIBLE.test(type) ? chooseEncoding(req.headers['accept-encoding']) : undefined;
    if (encoding && body.length >= MIN_COMPRESS_BYTES) {
      body = await this.encode(loaded, encoding);
      headers['Content-Encoding'] = encoding;
    }
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  /**
   * Compresses every compressible file of the folder ahead of the first request for it; for a folder
   * whose files do not change under their names, such as a built app.
   */
  async warm(dir = this.root): Promise<void> {
    // No build yet: nothing to prepare (the server says so at start).
    const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        await this.warm(full);
      } else if (entry.isFile() && COMPRESSIBLE.test(TYPES[path.extname(entry.name).toLowerCase()] ?? '')) {
        const loaded = await this.load(full);
        if (loaded.body.length < MIN_COMPRESS_BYTES) continue;
        await Promise.all([this.encode(loaded, 'br'), this.encode(loaded, 'gzip')]);
      }
    }
  }

  private encode(loaded: Loaded, encoding: Encoding): Promise<Buffer> {
    let encoded = loaded.encoded[encoding];
    if (!encoded) {
      encoded = this.encoders[encoding](loaded.body);
      // A failure is not kept: the next request tries again.
      encoded.catch(() => delete loaded.encoded[encoding]);
      loaded.encoded[encoding] = encoded;
    }
    return encoded;
  }

  private async load(file: string): Promise<Loaded> {
    const now = performance.now();
    const known = this.cache.get(file);
    if (known && now - known.checkedAt < RECHECK_MS) return known;
    const info = await stat(file);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) {
      known.checkedAt = now;
      return known;
    }
    const body = await readFile(file);
    const loaded: Loaded = {
      body,
      encoded: {},
      etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`,
      lastModified: new Date(info.mtimeMs).toUTCString(),
      mtimeMs: info.mtimeMs,
      size: info.size,
      checkedAt: now,
    };
    this.cache.set(file, loaded);
    return loaded;
  }
}
