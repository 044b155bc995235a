import { test as base } from '@playwright/test';
import { startFaultProxy, type FaultProxy, type Rule } from '../scripts/fault-proxy.mjs';

export type { FaultProxy, Rule };

// Network faults at a proxy of our own in front of the server (scripts/fault-proxy.mjs), never by routing:
// the browser's real sockets meet them. Each test has proxies of its own (new origins, so that a page of
// an earlier test still closing can never reach them); `proxies` are the worker's, for checks that seed
// the reader's things once per worker on their origins and clear them before each test themselves.

/** The CDN documents, and the feed function's calls. */
export const CDN = '/v2/';
export const FUNCTION = (path: string) => path.endsWith('/feedCombiner');
/** Both: everything that is not the app's own files. */
export const REMOTE = (path: string) => path.startsWith(CDN) || FUNCTION(path);

export interface Net {
  usa: FaultProxy;
  /** Undefined when no world edition is served. */
  world?: FaultProxy;
}

async function startProxies(): Promise<Net> {
  const usa = await startFaultProxy(process.env['E2E_BASE_URL'] ?? 'http://127.0.0.1:8100');
  const worldTarget = process.env['E2E_WORLD_URL'];
  const world = worldTarget ? await startFaultProxy(worldTarget) : undefined;
  return { usa, world };
}

async function closeProxies(net: Net): Promise<void> {
  await Promise.all([net.usa.close(), net.world?.close()]);
}

export const test = base.extend<{ net: Net }, { proxies: Net }>({
  proxies: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const net = await startProxies();
      await use(net);
      await closeProxies(net);
    },
    { scope: 'worker' },
  ],
  // eslint-disable-next-line no-empty-pattern
  net: async ({}, use) => {
    const net = await startProxies();
    await use(net);
    await closeProxies(net);
  },
  // Relative addresses open the app through the proxy.
  baseURL: async ({ net }, use) => use(net.usa.origin),
  // The worker's own fetches meet the faults too: they go through the proxy as the page's do.
  serviceWorkers: 'allow',
});

export { expect } from '@playwright/test';
