import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { resolveInside } from './safe-path';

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

interface Loaded {
  body: Buffer;
  gzipped?: Buffer;
  etag: string;
  lastModified: string;
  mtimeMs: number;
  size: number;
}

export interface StaticOptions {
  /** Cache-Control header of every answer. */
  cacheControl: (filePath: string) => string;
  /** Further headers of every answer for the file (e.g. a policy read from the file itself). */
  headers?: (filePath: string, body: Buffer) => Record<string, string>;
}

/** Serves files of one folder with ETag / Last-Modified, 304s and gzip; keeps file bodies while unchanged. */
export class StaticFolder {
  private readonly cache = new Map<string, Loaded>();

  constructor(
    readonly root: string,
    private readonly options: StaticOptions,
  ) {}

  /** Resolves a URL path to a file inside the folder, or undefined. */
  async find(urlPath: string): Promise<string | undefined> {
    const file = await resolveInside(this.root, urlPath);
    if (!file) return undefined;
    const info = await stat(file).catch(() => undefined);
    return info?.isFile() ? file : undefined;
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
    const notModified =
      inm !== undefined
        ? inm.split(',').some((tag) => tag.trim() === loaded.etag)
        : ims !== undefined && Date.parse(ims) >= Math.floor(loaded.mtimeMs / 1000) * 1000;
    if (notModified) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    let body = loaded.body;
    if (COMPRESSIBLE.test(type) && body.length > 512 && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      loaded.gzipped ??= gzipSync(body);
      body = loaded.gzipped;
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  private async load(file: string): Promise<Loaded> {
    const info = await stat(file);
    const known = this.cache.get(file);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
    const body = await readFile(file);
    const loaded: Loaded = {
      body,
      etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`,
      lastModified: new Date(info.mtimeMs).toUTCString(),
      mtimeMs: info.mtimeMs,
      size: info.size,
    };
    this.cache.set(file, loaded);
    return loaded;
  }
}
