import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';
import { closeAppServer, createAppServer, serverReady } from './app-server';
import { countedLog } from './feed-combiner/counted-log';
import { readSettings, SettingError, type ServerSettings } from './settings';

/** How long answers under way may take to finish after SIGTERM/SIGINT. */
const GRACE_MS = 3_000;
/** Longest wait for the parse workers before listening anyway. */
const READY_MS = 10_000;

/** An operator's mistake: one line saying what to fix, and a failed exit. */
function refuse(message: string): never {
  console.error(`Paperlane cannot start: ${message}`);
  process.exit(1);
}

let settings: ServerSettings;
let server: Server;
try {
  settings = readSettings();
  server = createAppServer(settings);
} catch (error) {
  if (error instanceof SettingError) refuse(error.message);
  throw error;
}

const where = `${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;
const LISTEN_ERRORS: Record<string, string> = {
  EADDRINUSE: `${where} is already in use (set PORT to a free port)`,
  EACCES: `not allowed to listen on ${where} (set PORT to 1024 or above)`,
  EADDRNOTAVAIL: `HOST ${settings.host} is not an address of this machine`,
  ENOTFOUND: `HOST ${settings.host} cannot be resolved`,
  EAI_AGAIN: `HOST ${settings.host} cannot be resolved`,
};
const startFailure = (error: NodeJS.ErrnoException) =>
  refuse(LISTEN_ERRORS[error.code ?? ''] ?? `cannot listen on ${where}: ${error.code ?? error.message}`);
server.once('error', startFailure);

// Listening once the parse workers have started, so that the first call does not wait for them.
let readyTimer: NodeJS.Timeout | undefined;
const waited = new Promise((resolve) => (readyTimer = setTimeout(resolve, READY_MS)));
void Promise.race([serverReady(server), waited]).then(() => {
  clearTimeout(readyTimer);
  server.listen(settings.port, settings.host, listening);
});

function listening(): void {
  server.off('error', startFailure);
  // Later failures (e.g. no file left to accept a socket) are logged, not fatal, and not repeated.
  const notice = countedLog();
  server.on('error', (error: NodeJS.ErrnoException) => notice(`[server] ${error.code ?? error.message}`));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Paperlane (${settings.edition}) serving ${settings.cdnDir} at http://${host}:${port}/`);
  if (!existsSync(path.join(settings.appDir, 'index.html'))) {
    console.warn(`No built app in ${settings.appDir}: run "npm start" (or "npm run build") first.`);
  }
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal means now.
    if (stopping) process.exit(0);
    stopping = true;
    void closeAppServer(server, GRACE_MS).then(() => process.exit(0));
    setTimeout(() => process.exit(0), GRACE_MS + 1_000).unref();
  });
}
