import { existsSync } from 'node:fs';
import path from 'node:path';
import { createAppServer } from './app-server';
import { readSettings } from './settings';

const settings = readSettings();
if (!existsSync(path.join(settings.appDir, 'index.html'))) {
  console.warn(`No built app in ${settings.appDir}: run "npm start" (or "npm run build") first.`);
}
const server = createAppServer(settings);
server.listen(settings.port, settings.host, () => {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Paperlane (${settings.edition}) serving ${settings.cdnDir} at http://${host}:${port}/`);
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
