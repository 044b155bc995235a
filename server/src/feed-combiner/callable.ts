import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AppCheckVerifier } from './app-check';
import { countedLog } from './counted-log';

/**
 * A request as node:http hands it over, or as the functions runtime and its emulator do: their express has
 * read and parsed the body already (`body`, and the bytes as `rawBody`).
 */
export type CallableRequest = IncomingMessage & { body?: unknown; rawBody?: Buffer };

export type Endpoint = (req: CallableRequest, res: ServerResponse) => Promise<void>;

export type CallableStatus = 'INVALID_ARGUMENT' | 'INTERNAL' | 'UNAUTHENTICATED' | 'PERMISSION_DENIED';

const HTTP_STATUS: Record<CallableStatus, number> = {
  INVALID_ARGUMENT: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  INTERNAL: 500,
};

/** An error meant for the caller: its status and message are sent as they are. */
export class CallableError extends Error {
  constructor(
    readonly status: CallableStatus,
    message: string,
  ) {
    super(message);
  }
}

const MAX_BODY_BYTES = 64 * 1024;

/** A whole answer body already written as JSON (UTF-8 pieces of `{"result": ...}`), sent as it is. */
export class ResultJson {
  constructor(readonly pieces: Buffer[]) {}
}

/**
 * Any origin may call, as firebase-functions' callables allow by default: the app calls from its own origin on
 * the web and from the web view's on a device; what guards the function is App Check, not the origin.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
}

/** The preflight of a cross-origin call: the headers the caller asks for (the App Check token among them). */
function preflight(req: IncomingMessage, res: ServerResponse): void {
  req.resume();
  const asked = req.headers['access-control-request-headers'] ?? '';
  res.writeHead(204, {
    ...corsHeaders(req),
    'Access-Control-Allow-Methods': 'POST',
    ...(/^[\w\s,-]{1,1000}$/.test(asked) ? { 'Access-Control-Allow-Headers': asked } : {}),
    'Access-Control-Max-Age': '3600',
    'Content-Length': '0',
  });
  res.end();
}

function send(req: IncomingMessage, res: ServerResponse, status: number, body: string | Buffer[]): void {
  // Encoded once: its length is that of the bytes written.
  const pieces = typeof body === 'string' ? [Buffer.from(body, 'utf8')] : body;
  let length = 0;
  for (const piece of pieces) length += piece.length;
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': length,
    'Cache-Control': 'no-store',
    ...corsHeaders(req),
  });
  // Corked: the pieces leave in one write.
  res.cork();
  for (let i = 0; i < pieces.length - 1; i++) res.write(pieces[i]);
  res.end(pieces[pieces.length - 1]);
  res.uncork();
}

// In the order firebase-functions writes them.
function sendError(req: IncomingMessage, res: ServerResponse, error: CallableError): void {
  send(
    req,
    res,
    HTTP_STATUS[error.status],
    JSON.stringify({ error: { message: error.message, status: error.status } }),
  );
}

/** The caller went away (or was cut off) before its request was read: nobody is left to answer. */
class CallerGone extends Error {}

/** An over-cap body is still read (and dropped) up to this much more, or this long, before the answer. */
const DRAIN_BYTES = 1024 * 1024;
const DRAIN_MS = 1000;

function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let drain: ReturnType<typeof setTimeout> | undefined;
    // Answered once the caller has finished sending (or after a short while): closing a socket that still
    // has unread bytes resets it, and the caller would never see the answer.
    const refuse = () => {
      clearTimeout(drain);
      reject(new CallableError('INVALID_ARGUMENT', `Request body larger than ${limit} bytes`));
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (!drain) {
        chunks.length = 0;
        drain = setTimeout(refuse, DRAIN_MS);
      } else if (size > limit + DRAIN_BYTES) {
        refuse();
        req.destroy();
      }
    });
    req.on('end', () => (drain ? refuse() : resolve(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', () => {
      clearTimeout(drain);
      reject(new CallerGone());
    });
  });
}

/** The JSON body of a callable request, `{"data": ...}` and nothing else; anything else is INVALID_ARGUMENT. */
export function callableData(method: string | undefined, contentType: string | undefined, body: unknown): unknown {
  if (method !== 'POST') throw new CallableError('INVALID_ARGUMENT', 'Request must be POST');
  const mediaType = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (mediaType !== 'application/json')
    throw new CallableError('INVALID_ARGUMENT', 'Content-Type must be application/json');
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new CallableError('INVALID_ARGUMENT', 'Body must be a JSON object');
  const keys = Object.keys(body);
  if (keys.length !== 1 || keys[0] !== 'data')
    throw new CallableError('INVALID_ARGUMENT', 'Body must hold "data" only');
  return (body as { data: unknown }).data;
}

/** The body of a request whose bytes are still to be read, or as the runtime's express parsed it. */
async function bodyOf(req: CallableRequest): Promise<unknown> {
  if (req.body !== undefined && (Buffer.isBuffer(req.rawBody) || req.readableEnded)) {
    // The runtime's parser takes far larger bodies than a call ever needs.
    if ((req.rawBody?.length ?? 0) > MAX_BODY_BYTES)
      throw new CallableError('INVALID_ARGUMENT', `Request body larger than ${MAX_BODY_BYTES} bytes`);
    return req.body;
  }
  const text = await readBody(req, MAX_BODY_BYTES);
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export interface CallableOptions {
  /** App Check on the request's `X-Firebase-AppCheck`; without it, no check (the warm-up's own calls). */
  appCheck?: {
    enforce: boolean;
    verify: AppCheckVerifier;
    /** The project a token must be for, under the emulator rule. */
    projectId(req: IncomingMessage): string;
  };
  tag?: string;
}

const UNAUTHENTICATED = new CallableError('UNAUTHENTICATED', 'Unauthenticated');

/**
 * The callable-function protocol, on node:http or behind the runtime's express: POST JSON `{"data"}` gives
 * 200 `{"result"}` (or a handler's own `ResultJson`); errors are `{"error": {message, status}}`, and an
 * unexpected failure is INTERNAL without any detail. As with firebase-functions' callables, the envelope is
 * checked first, then the App Check token, then the handler's own data.
 */
export function callableEndpoint(
  handler: (data: unknown) => Promise<unknown>,
  options: CallableOptions = {},
): Endpoint {
  const tag = options.tag ?? '[feedCombiner]';
  const notice = countedLog();
  const gate = options.appCheck;
  return async (req, res) => {
    try {
      if (req.method === 'OPTIONS') return preflight(req, res);
      if (req.method !== 'POST') {
        req.resume();
        throw new CallableError('INVALID_ARGUMENT', 'Request must be POST');
      }
      const body = await bodyOf(req);
      const data = callableData(req.method, req.headers['content-type'], body);
      if (gate) {
        const token = req.headers['x-firebase-appcheck'];
        const valid = typeof token === 'string' && token !== '' && (await gate.verify(token, gate.projectId(req)));
        // Without enforcement a missing or bad token is let through, as firebase-functions does.
        if (!valid && gate.enforce) throw UNAUTHENTICATED;
      }
      const result = await handler(data);
      send(req, res, 200, result instanceof ResultJson ? result.pieces : JSON.stringify({ result: result ?? null }));
    } catch (err) {
      if (err instanceof CallerGone) return notice(`${tag} a caller left before its request was read`);
      if (res.headersSent) return;
      if (err instanceof CallableError) return sendError(req, res, err);
      console.error(tag, 'unexpected failure:', err);
      sendError(req, res, new CallableError('INTERNAL', 'INTERNAL'));
    }
  };
}
