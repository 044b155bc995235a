import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { countedLog } from './feed-combiner/counted-log';
import { createFeedCombinerEndpoint } from './feed-combiner/endpoint';
import type { ServerSettings } from './settings';
import { StaticFolder } from './static-files';

/** `/<project>/<region>/feedCombiner`, the emulator form of the function's address. */
const FUNCTION_PATH = /^\/[a-z0-9-]+\/[a-z0-9-]+\/feedCombiner$/;

/** Nothing under /v2 may run script or be read as another type, whatever a file there holds. */
const CDN_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'",
};

export interface ServerLimits {
  /** Time for the request line and headers of each request. */
  headersTimeoutMs: number;
  /** Time for a whole request, body included (a callable body is at most 64 kB). */
  requestTimeoutMs: number;
  /** How long a keep-alive socket may sit between requests. */
  keepAliveTimeoutMs: number;
  /** A socket with no traffic either way for this long is closed (a reader that stopped reading). */
  idleSocketMs: number;
  /** Open connections beyond this get a 503 and are closed. */
  maxConnections: number;
  /** Open connections of one client address beyond this get a 503, so one client cannot take them all. */
  maxConnectionsPerClient: number;
}

/** Sockets share the process's file limit with the files, upstream fetches and caches it also opens. */
function openFileLimit(): number {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    if (soft) return Number(soft);
  } catch {
    // Not Linux: keep the usual default.
  }
  return 1024;
}

export function defaultLimits(): ServerLimits {
  const maxConnections = Math.max(64, Math.min(4096, openFileLimit() - 256));
  return {
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 15_000,
    keepAliveTimeoutMs: 5_000,
    idleSocketMs: 60_000,
    maxConnections,
    maxConnectionsPerClient: Math.floor(maxConnections / 2),
  };
}

function errorBody(status: string, message: string): string {
  return JSON.stringify({ error: { status, message } });
}

/** A whole answer written straight onto a socket that the HTTP layer does not (or no longer) answer on. */
function rawAnswer(code: number, reason: string, body: string, extra = ''): string {
  return (
    `HTTP/1.1 ${code} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n${extra}Connection: close\r\n\r\n${body}`
  );
}

const BUSY = rawAnswer(
  503,
  'Service Unavailable',
  errorBody('UNAVAILABLE', 'Too many connections'),
  'Retry-After: 5\r\n',
);

/**
 * CORS for the CDN documents: a listed origin (an edition's web host, https://localhost of the Android web
 * view, capacitor://localhost of iOS) may read them; never with credentials. Caches keep one answer per
 * origin (Vary: Origin) unless every origin may read.
 */
function cdnCors(origins: readonly string[], req: IncomingMessage, res: ServerResponse): void {
  if (origins.length === 0) return;
  const origin = req.headers.origin;
  const any = origins.includes('*');
  if (any) res.setHeader('Access-Control-Allow-Origin', '*');
  else if (origin !== undefined && origins.includes(origin)) res.setHeader('Access-Control-Allow-Origin', origin);
  else return;
  res.setHeader('Access-Control-Expose-Headers', 'ETag');
}

/** A preflight of a CDN document: GET and HEAD, with the validators a client may add, for a day. */
function cdnPreflight(res: ServerResponse): void {
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, HEAD',
    'Access-Control-Allow-Headers': 'If-None-Match, If-Modified-Since, Cache-Control',
    'Access-Control-Max-Age': '86400',
    'Cache-Control': 'no-store',
  });
  res.end();
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...CDN_HEADERS,
  });
  res.end(JSON.stringify({ error: 'not found' }));
}

/**
 * The policy of the app's pages: the one of the page's own `<meta>` tag (so an edition that widens it is
 * followed), plus `frame-ancestors`, which a `<meta>` policy cannot carry.
 */
export function pagePolicy(html: string): string {
  const meta = /<meta\b[^>]*\bhttp-equiv\s*=\s*["']?content-security-policy\b[^>]*>/i.exec(html)?.[0] ?? '';
  const content = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(meta);
  const policy = (content?.[1] ?? content?.[2] ?? '')
    .replace(/&(quot|#34|apos|#39|amp);/g, (_, name: string) =>
      name === 'amp' ? '&' : name === 'quot' || name === '#34' ? '"' : "'",
    )
    .trim()
    .replace(/;\s*$/, '');
  if (/(^|;)\s*frame-ancestors\b/i.test(policy)) return policy;
  return policy ? `${policy}; frame-ancestors 'self'` : "frame-ancestors 'self'";
}

const closing = new WeakSet<Server>();
const readiness = new WeakMap<Server, Promise<void>>();

/** Resolves once the server is ready for its first call (never rejects); listening after it keeps the start off that call. */
export function serverReady(server: Server): Promise<void> {
  return readiness.get(server) ?? Promise.resolve();
}

/** One process: the CDN folder under /v2, the function, and the built app with its route fallback. */
export function createAppServer(
  settings: Pick<ServerSettings, 'cdnDir' | 'appDir'> & Partial<Pick<ServerSettings, 'cdnOrigins'>>,
  limitsOverride: Partial<ServerLimits> = {},
): Server {
  const limits = { ...defaultLimits(), ...limitsOverride };
  const cdnOrigins = settings.cdnOrigins ?? [];
  const cdnHeaders =
    cdnOrigins.length > 0 && !cdnOrigins.includes('*')
      ? { ...CDN_HEADERS, Vary: 'Accept-Encoding, Origin' }
      : CDN_HEADERS;
  // Makers change CDN documents while serving: each is compressed when first asked after a change.
  const cdn = new StaticFolder(settings.cdnDir, {
    cacheControl: () => 'no-store',
    headers: () => cdnHeaders,
    compression: 'fast',
  });
  const policies = new WeakMap<Buffer, string>();
  const app = new StaticFolder(settings.appDir, {
    compression: 'best',
    // Hashed bundles never change under their name; index.html and assets must be looked at again.
    cacheControl: (file) => (/-[A-Z0-9]{8}\.(js|css)$/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache'),
    headers: (file, body): Record<string, string> => {
      if (!/\.html$/i.test(file)) return {};
      let policy = policies.get(body);
      if (policy === undefined) policies.set(body, (policy = pagePolicy(body.toString('utf8'))));
      return { 'Content-Security-Policy': policy, 'Referrer-Policy': 'strict-origin-when-cross-origin' };
    },
  });
  // The built app does not change while served: its compressed bodies are ready before the first visit.
  app.warm().catch((error: unknown) => console.error('[server] app files not compressed ahead', error));
  let origin = '';
  const feedCombiner = createFeedCombinerEndpoint({ cdnDir: settings.cdnDir, selfOrigin: () => origin });
  const notice = countedLog();
  /** The answer of each socket's current request: once its bytes have begun, nothing else may be written. */
  const answering = new WeakMap<Socket, ServerResponse>();

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.max(50, limits.headersTimeoutMs / 4)),
    },
    (req, res) => {
      const socket = req.socket;
      answering.set(socket, res);
      res.once('close', () => {
        if (answering.get(socket) === res) answering.delete(socket);
        // While closing, a socket whose answer is done has nothing left to wait for.
        if (closing.has(server)) server.closeIdleConnections();
      });
      if (closing.has(server)) res.setHeader('Connection', 'close');
      handle(req, res).catch((error: unknown) => {
        console.error('[server] request failed', error);
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end();
      });
    },
  );
  server.setTimeout(limits.idleSocketMs);
  readiness.set(server, feedCombiner.ready);
  let ready = false;
  void feedCombiner.ready.then(() => (ready = true));

  // The ceiling is checked before the HTTP layer sees a socket, so a refused one costs no parsing.
  const open = new Map<string, number>();
  let total = 0;
  const [httpConnection] = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeListener('connection', httpConnection);
  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const mine = open.get(client) ?? 0;
    if (total >= limits.maxConnections || mine >= limits.maxConnectionsPerClient) return refuse(socket);
    total++;
    open.set(client, mine + 1);
    socket.once('close', () => {
      total--;
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
    httpConnection.call(server, socket);
  });

  function refuse(socket: Socket): void {
    notice('[server] connection refused: too many open connections');
    socket.on('error', () => socket.destroy());
    // What the client still sends is read and dropped, so the 503 is not lost to a reset.
    socket.resume();
    socket.end(BUSY);
    setTimeout(() => socket.destroy(), 1000).unref();
  }

  // Malformed, oversized or too slow requests: a short answer in the protocol's shape, one counted log line.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    const code = error.code ?? 'unknown';
    const gone = code === 'ECONNRESET' || code === 'EPIPE' || code === 'HPE_INVALID_EOF_STATE' || !socket.writable;
    if (gone || answering.get(socket)?.headersSent) {
      // A request that reached its handler is reported there, once.
      if (!answering.has(socket)) notice('[server] a client left mid-request');
      socket.destroy();
      return;
    }
    const [status, reason, status2] =
      code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'DEADLINE_EXCEEDED']
        : code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Request Header Fields Too Large', 'INVALID_ARGUMENT']
          : [400, 'Bad Request', 'INVALID_ARGUMENT'];
    notice(`[server] ${status} to a client: ${code}`);
    socket.end(rawAnswer(status, reason, errorBody(status2, reason)));
    setTimeout(() => socket.destroy(), 1000).unref();
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const pathname = (req.url ?? '/').split('?')[0] ?? '/';
    if (FUNCTION_PATH.test(pathname)) return feedCombiner(req, res);
    if (pathname === '/healthz' && (req.method === 'GET' || req.method === 'HEAD')) return health(req, res);
    const isCdn = pathname === '/v2' || pathname.startsWith('/v2/');
    if (isCdn) {
      cdnCors(cdnOrigins, req, res);
      if (req.method === 'OPTIONS' && res.hasHeader('Access-Control-Allow-Origin')) return cdnPreflight(res);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    // The CDN: the `t` query only defeats caches, so lookup ignores the whole query.
    if (isCdn) {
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

  /** For a load balancer or supervisor: 200 once the function can be called, 503 while starting or closing. */
  function health(req: IncomingMessage, res: ServerResponse): void {
    const status = closing.has(server) ? 'closing' : ready ? 'ok' : 'starting';
    const body = JSON.stringify({ status });
    res.writeHead(status === 'ok' ? 200 : 503, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...(status === 'ok' ? {} : { 'Retry-After': '1' }),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  server.on('listening', () => {
    const address = server.address() as AddressInfo;
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    origin = `http://${host}:${address.port}`;
  });
  return server;
}

/**
 * Stops taking connections, closes idle ones at once and lets answers under way finish for `graceMs`;
 * whatever is still open then (an upload that never ends) is closed.
 */
export function closeAppServer(server: Server, graceMs: number): Promise<void> {
  closing.add(server);
  return new Promise((resolve) => {
    const timer = setTimeout(() => server.closeAllConnections(), graceMs);
    server.close(() => {
      clearTimeout(timer);
      resolve();
    });
    server.closeIdleConnections();
  });
}
