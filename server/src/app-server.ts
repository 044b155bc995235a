import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createFeedCombinerEndpoint } from './feed-combiner/endpoint';
import type { ServerSettings } from './settings';
import { StaticFolder } from './static-files';

/** `/<project>/<region>/feedCombiner`, the emulator form of the function's address. */
const FUNCTION_PATH = /^\/[a-z0-9-]+\/[a-z0-9-]+\/feedCombiner$/;

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify({ error: 'not found' }));
}

/** One process: the CDN folder under /v2, the function, and the built app with its route fallback. */
export function createAppServer(settings: Pick<ServerSettings, 'cdnDir' | 'appDir'>): Server {
  const cdn = new StaticFolder(settings.cdnDir, { cacheControl: () => 'no-store' });
  const app = new StaticFolder(settings.appDir, {
    // Hashed bundles never change under their name; index.html and assets must be looked at again.
    cacheControl: (file) => (/-[A-Z0-9]{8}\.(js|css)$/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache'),
  });
  // The built app does not change while served: its compressed bodies are ready before the first visit.
  app.warm().catch((error: unknown) => console.error('[server] app files not compressed ahead', error));
  let origin = '';
  const feedCombiner = createFeedCombinerEndpoint({ cdnDir: settings.cdnDir, selfOrigin: () => origin });

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('[server] request failed', error);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const pathname = (req.url ?? '/').split('?')[0] ?? '/';
    if (FUNCTION_PATH.test(pathname)) return feedCombiner(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    // The CDN: the `t` query only defeats caches, so lookup ignores the whole query.
    if (pathname === '/v2' || pathname.startsWith('/v2/')) {
      const file = await cdn.find(pathname);
      return file ? cdn.send(req, res, file) : notFound(res);
    }
    const file = await app.find(pathname === '/' ? '/index.html' : pathname);
    if (file) return app.send(req, res, file);
    // Routes of the app (no file extension) get the app itself; missing files stay missing.
    if (!/\.[a-z0-9]+$/i.test(pathname)) {
      const index = await app.find('/index.html');
      if (index) return app.send(req, res, index);
    }
    notFound(res);
  }

  server.on('listening', () => {
    const address = server.address() as AddressInfo;
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    origin = `http://${host}:${address.port}`;
  });
  return server;
}
