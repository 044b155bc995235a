import type { IncomingMessage, ServerResponse } from 'node:http';
import { countedLog } from './counted-log';

export type Endpoint = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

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

function send(res: ServerResponse, status: number, body: string | Buffer[]): void {
  // Encoded once: its length is that of the bytes written.
  const pieces = typeof body === 'string' ? [Buffer.from(body, 'utf8')] : body;
  let length = 0;
  for (const piece of pieces) length += piece.length;
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': length,
    'Cache-Control': 'no-store',
  });
  // Corked: the pieces leave in one write.
  res.cork();
  for (let i = 0; i < pieces.length - 1; i++) res.write(pieces[i]);
  res.end(pieces[pieces.length - 1]);
  res.uncork();
}

function sendError(res: ServerResponse, error: CallableError): void {
  send(res, HTTP_STATUS[error.status], JSON.stringify({ error: { status: error.status, message: error.message } }));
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

/**
 * The callable-function protocol over node:http: POST JSON `{"data"}` gives
 * 200 `{"result"}` (or a handler's own `ResultJson`); errors are `{"error": {status, message}}`, and an
 * unexpected failure is INTERNAL without any detail.
 */
export function callableEndpoint(handler: (data: unknown) => Promise<unknown>, tag = '[feedCombiner]'): Endpoint {
  const notice = countedLog();
  return async (req, res) => {
    try {
      if (req.method !== 'POST') {
        req.resume();
        throw new CallableError('INVALID_ARGUMENT', 'Request must be POST');
      }
      const text = await readBody(req, MAX_BODY_BYTES);
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      const data = callableData(req.method, req.headers['content-type'], body);
      const result = await handler(data);
      send(res, 200, result instanceof ResultJson ? result.pieces : JSON.stringify({ result: result ?? null }));
    } catch (err) {
      if (err instanceof CallerGone) return notice(`${tag} a caller left before its request was read`);
      if (res.headersSent) return;
      if (err instanceof CallableError) return sendError(res, err);
      console.error(tag, 'unexpected failure:', err);
      sendError(res, new CallableError('INTERNAL', 'INTERNAL'));
    }
  };
}
