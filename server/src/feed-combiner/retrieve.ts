/*
 * Fetches one document over HTTP within limits on time, decompressed size and redirects.
 * `retrieve` loops over hops, and for each one `requestOnce` gives back a redirect target, a 304
 * answer or the whole body. Body chunks pass through the decoder matching their encoding, then are
 * counted against the size cap and the caller's lease, which can pause the stream. Network and
 * protocol failures become a `FetchError`, whose short message the caller may show. The lease is
 * only drawn on here; whoever opened it must release it.
 */
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import zlib from 'node:zlib';
import type { Readable } from 'node:stream';
import { isPublicAddress, publicOnlyLookup, type LookupFunction } from './address-guard';
import type { Lease } from './read-budget';

export interface FetchLimits {
  /**
   * Applies to each hop anew, while `totalTimeoutMs` covers the whole chain of redirects.
   */
  connectTimeoutMs: number;
  totalTimeoutMs: number;
  /** Cap on the decompressed body. */
  maxBytes: number;
  maxRedirects: number;
}

export interface Validators {
  etag?: string;
  lastModified?: string;
}

export interface RetrieveOptions extends FetchLimits {
  lookup: LookupFunction;
  userAgent: string;
  validators?: Validators;
  /** The read's share of the process's budget of document bytes: the body pauses while it waits for more. */
  lease?: Lease;
}

export type Retrieved =
  | { notModified: true; url: string; validators: Validators }
  | {
      notModified: false;
      /**
       * Address of the last hop, after any redirects, not the one first asked for.
       */
      url: string;
      validators: Validators;
      body: Buffer;
      contentType: string;
      /** The address the document names as its own (`Content-Location`), resolved; relative links resolve against it. */
      base?: string;
    };

/** A failure that is reported to the caller as the source's error message. */
export class FetchError extends Error {}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** Checks an address before any connection: scheme and credentials. */
export function checkAddress(address: string | URL): URL {
  let url: URL;
  try {
    url = typeof address === 'string' ? new URL(address) : address;
  } catch {
    throw new FetchError('Invalid address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new FetchError('Only http and https are read');
  if (url.username || url.password) throw new FetchError('Credentials in addresses are refused');
  return url;
}

/**
 * GETs a feed, following redirects. The first address is trusted (it comes
 * from a feed directory); a hop to another origin must land on a public
 * address, checked on the addresses the socket really connects to.
 */
export async function retrieve(address: string, options: RetrieveOptions): Promise<Retrieved> {
  const first = checkAddress(address);
  // One deadline for all hops, so a chain of slow redirects cannot stretch the total time.
  const deadline = Date.now() + options.totalTimeoutMs;
  const guarded = publicOnlyLookup(options.lookup);
  let url = first;
  for (let hop = 0; ; hop++) {
    // Compared with the first address, not the previous hop. An origin includes scheme and port,
    // so a redirect from http to https on the same host already counts as another origin and gets
    // the guarded lookup.
    const trusted = url.origin === first.origin;
    // A literal IP is connected to without any lookup, so `guarded` would never see it; it has to
    // be judged here. URL keeps brackets around IPv6 hosts and `isIP` does not accept them, hence
    // the stripping.
    if (!trusted && isIP(url.hostname.replace(/^\[|\]$/g, '')) && !isPublicAddress(url.hostname)) {
      throw new FetchError('Redirect to a non-public address refused');
    }
    const result = await requestOnce(url, trusted ? options.lookup : guarded, deadline, options, trusted);
    if ('location' in result) {
      // `hop` counts redirects already followed: with `maxRedirects` 3, four requests may be sent,
      // and a redirect from the fourth throws.
      if (hop >= options.maxRedirects) throw new FetchError('Too many redirects');
      let next: URL;
      try {
        next = new URL(result.location, url);
      } catch {
        throw new FetchError('Invalid redirect');
      }
      // The target goes through the same scheme and credential checks as the first address, before
      // the next connection.
      url = checkAddress(next);
      continue;
    }
    return result;
  }
}

/**
 * A redirect is handed back rather than followed, so that the loop in `retrieve` applies its
 * checks to every hop.
 */
type HopResult = Retrieved | { location: string };

function requestOnce(
  url: URL,
  lookup: LookupFunction,
  deadline: number,
  options: RetrieveOptions,
  trusted: boolean,
): Promise<HopResult> {
  return new Promise<HopResult>((resolve, reject) => {
    const headers: Record<string, string> = {
      'User-Agent': options.userAgent,
      Accept:
        'application/rss+xml, application/atom+xml, application/rdf+xml, application/xml;q=0.9, text/xml;q=0.9, */*;q=0.5',
      'Accept-Encoding': 'gzip, deflate, br',
    };
    // Sent on every hop, so the final address of a redirect chain can answer 304 too.
    const v = options.validators;
    if (v?.etag) headers['If-None-Match'] = v.etag;
    if (v?.lastModified) headers['If-Modified-Since'] = v.lastModified;

    let settled = false;
    let body: Readable | undefined;
    // The first outcome wins. Destroying a request or stream can raise further events, and these
    // find `settled` true and do nothing.
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(totalTimer);
      clearTimeout(connectTimer);
      fn();
    };
    const fail = (message: string) =>
      finish(() => {
        req.destroy();
        body?.destroy();
        reject(new FetchError(message));
      });

    const lib = url.protocol === 'https:' ? https : http;
    // agent: false, so that no pooled socket skips the connect-time check.
    const req = lib.request(url, { method: 'GET', headers, lookup: lookup as never, agent: false });
    // What earlier hops left over. With a total of 10 s and 7 s spent, 3 s remain, and a 5 s
    // connect timeout is cut to 3 s as well. Once the deadline has passed this is 0, and the
    // timers fire almost at once.
    const remaining = Math.max(0, deadline - Date.now());
    const totalTimer = setTimeout(() => fail('Timed out'), remaining);
    const connectTimer = setTimeout(() => fail('Connect timed out'), Math.min(options.connectTimeoutMs, remaining));
    req.on('socket', (socket) => {
      // The connect timer covers name lookup and the TCP connection; a TLS handshake after that
      // counts only against the total.
      if (!socket.connecting) clearTimeout(connectTimer);
      else socket.once('connect', () => clearTimeout(connectTimer));
    });
    req.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'EADDRREFUSED') fail(trusted ? 'Address refused' : 'Redirect to a non-public address refused');
      else fail(err.code === 'ENOTFOUND' ? 'Host not found' : 'Connection failed');
    });
    req.on('response', (res) => {
      const status = res.statusCode ?? 0;
      const validators: Validators = {
        etag: headerText(res.headers.etag),
        lastModified: headerText(res.headers['last-modified']),
      };
      // Sockets are never reused (agent: false), so a body we do not read is cut off rather than drained:
      // an upstream could otherwise trickle it for ever and hold the socket.
      if (REDIRECTS.has(status) && res.headers.location) {
        // Settle before destroying, so that an error raised by the destroy cannot turn the
        // redirect into a failure.
        finish(() => resolve({ location: res.headers.location as string }));
        req.destroy();
        return;
      }
      // A 304 counts only if a validator was sent; otherwise it falls through and fails as `HTTP
      // 304`.
      if (status === 304 && (v?.etag || v?.lastModified)) {
        finish(() => resolve({ notModified: true, url: url.href, validators }));
        req.destroy();
        return;
      }
      if (status !== 200) {
        res.resume();
        fail(`HTTP ${status}`);
        return;
      }
      const declared = Number(res.headers['content-length']);
      const encoding = (headerText(res.headers['content-encoding']) ?? 'identity').trim().toLowerCase();
      // With compression the declared length counts compressed bytes, so it says nothing about the
      // cap. A missing header gives NaN, which compares false; the running count below then
      // decides.
      if (encoding === 'identity' && declared > options.maxBytes) {
        fail('Response too large');
        return;
      }
      body = decoderFor(encoding, res);
      if (!body) {
        fail('Unsupported content encoding');
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      const decoded = body;
      decoded.on('data', (chunk: Buffer) => {
        // Counted after decompression and before the chunk is kept, so a small compressed body
        // that expands hugely stops at the cap. A body of exactly `maxBytes` passes.
        size += chunk.length;
        if (size > options.maxBytes) return fail('Response too large');
        chunks.push(chunk);
        const wait = options.lease?.take(chunk.length);
        if (wait) {
          // Pausing the decoded stream holds back the socket through the pipe. The total timer
          // keeps running meanwhile, so a read can time out while waiting for budget; the
          // `settled` check then keeps it from resuming.
          decoded.pause();
          void wait.then(() => !settled && decoded.resume());
        }
      });
      body.on('error', () => fail('Corrupt response body'));
      // Listens on `res` itself because a pipe does not pass a broken source on to the decoder,
      // which would otherwise wait for more input until the total timeout.
      res.on('aborted', () => fail('Connection closed early'));
      body.on('end', () =>
        finish(() =>
          resolve({
            notModified: false,
            url: url.href,
            validators,
            body: Buffer.concat(chunks, size),
            contentType: headerText(res.headers['content-type']) ?? '',
            base: contentBase(headerText(res.headers['content-location']), url),
          }),
        ),
      );
    });
    req.end();
  });
}

/** A `Content-Location` as an http(s) address, resolved against the request's. */
function contentBase(location: string | undefined, url: URL): string | undefined {
  // A missing, malformed or non-http value gives undefined instead of failing the read. For a
  // request to `/feed`, the value `/news/` gives `/news/` on the same host.
  if (!location) return undefined;
  try {
    const base = new URL(location.trim(), url);
    return base.protocol === 'http:' || base.protocol === 'https:' ? base.href : undefined;
  } catch {
    return undefined;
  }
}

function headerText(value: string | string[] | undefined): string | undefined {
  // An empty string becomes undefined, so `??` at the callers falls back to their defaults.
  return Array.isArray(value) ? value[0] : value || undefined;
}

/**
 * Without an encoding the response itself is returned, so `body` and `res` are then the same
 * stream. Stacked encodings such as `gzip, br` match no case and are refused.
 */
function decoderFor(encoding: string, res: http.IncomingMessage): Readable | undefined {
  switch (encoding) {
    case 'identity':
    case '':
      return res;
    case 'gzip':
    case 'x-gzip':
      return res.pipe(zlib.createGunzip());
    case 'deflate':
      return res.pipe(zlib.createInflate());
    case 'br':
      return res.pipe(zlib.createBrotliDecompress());
    default:
      return undefined;
  }
}
