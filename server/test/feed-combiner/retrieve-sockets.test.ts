import type http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { retrieve, type RetrieveOptions } from '../../src/feed-combiner/retrieve';
import { startUpstream, type Upstream } from './harness';

const OPTIONS: Omit<RetrieveOptions, 'lookup'> = {
  connectTimeoutMs: 10_000,
  totalTimeoutMs: 15_000,
  maxBytes: 5 * 1024 * 1024,
  maxRedirects: 5,
  userAgent: 'test',
};

/** Answers with the given head, then trickles a body that never ends; reports when the client hangs up. */
function trickle(status: number, headers: Record<string, string>, closed: (at: number) => void) {
  return (req: http.IncomingMessage, res: http.ServerResponse) => {
    res.writeHead(status, headers);
    res.flushHeaders();
    const timer = setInterval(() => res.write('.'), 20);
    req.socket.once('close', () => {
      clearInterval(timer);
      closed(Date.now());
    });
  };
}

describe('sockets of answers whose body is not read', () => {
  let upstream: Upstream;
  afterEach(() => upstream.close());

  // A 304 has no body on the wire, so only a redirect can trickle one.
  it('are closed at once after a redirect, not drained while the upstream trickles', async () => {
    upstream = await startUpstream();
    let closed!: (at: number) => void;
    const upstreamSawClose = new Promise<number>((resolve) => (closed = resolve));
    upstream.route('/start.xml', trickle(302, { Location: '/feed.xml' }, closed));
    upstream.route('/feed.xml', (_req, res) => res.end('<rss><channel></channel></rss>'));
    const { lookup } = await import('node:dns');

    const doneAt = await retrieve(`${upstream.origin}/start.xml`, { ...OPTIONS, lookup: lookup as never }).then(() =>
      Date.now(),
    );

    // A drained body would hold the socket until the total time-out, long after this test's own.
    const closedAt = await upstreamSawClose;
    expect(closedAt, 'the upstream saw the connection closed').toBeGreaterThan(0);
    expect(closedAt - doneAt).toBeLessThan(300);
  });
});
