import type { IncomingMessage, ServerResponse } from 'node:http';

export interface FeedCombinerEndpointOptions {
  /** Folder laid out as cdn/: its feed directories (v2/data/<code>/feeds.json) are the ones served. */
  cdnDir: string;
  /** Origin this server answers on, e.g. http://127.0.0.1:8100; relative source addresses resolve against it. */
  selfOrigin: () => string;
}

export type Endpoint = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

// Placeholder until feeds are read: speaks the callable protocol with UNIMPLEMENTED.
export function createFeedCombinerEndpoint(_options: FeedCombinerEndpointOptions): Endpoint {
  return async (_req, res) => {
    res.writeHead(501, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ error: { status: 'UNIMPLEMENTED', message: 'feedCombiner is not implemented' } }));
  };
}
