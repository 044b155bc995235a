import { test as base } from '@playwright/test';
import { startFaultProxy, type FaultProxy, type Rule } from '../scripts/fault-proxy.mjs';

export type { FaultProxy, Rule };

// Network faults at a proxy of our own in front of the server (scripts/fault-proxy.mjs), never by routing:
// the browser's real sockets meet them. One proxy per edition and worker, cleared before each test, so
// that tests running side by side never see each other's faults.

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

export const test = base.extend<{ net: Net }, { proxies: Net }>({
  proxies: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const usa = await startFaultProxy(process.env['E2E_BASE_URL'] ?? 'http://127.0.0.1:8100');
      const worldTarget = process.env['E2E_WORLD_URL'];
      const world = worldTarget ? await startFaultProxy(worldTarget) : undefined;
      await use({ usa, world });
      await Promise.all([usa.close(), world?.close()]);
    },
    { scope: 'worker' },
  ],
  net: async ({ proxies }, use) => {
    proxies.usa.clear();
    proxies.world?.clear();
    await use(proxies);
  },
  // Relative addresses open the app through the proxy.
  baseURL: async ({ net }, use) => use(net.usa.origin),
  // The worker's own fetches meet the faults too: they go through the proxy as the page's do.
  serviceWorkers: 'allow',
});

export { expect } from '@playwright/test';
