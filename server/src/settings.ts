import path from 'node:path';

export interface ServerSettings {
  port: number;
  host: string;
  cdnDir: string;
  edition: string;
  /** Folder of the built app for the edition. */
  appDir: string;
}

const ROOT = path.resolve(__dirname, '..', '..');

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const edition = env['EDITION'] || 'usa';
  if (!/^[a-z0-9-]+$/.test(edition)) throw new Error(`EDITION must be a plain edition name, not "${edition}"`);
  const port = Number(env['PORT'] ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number`);
  return {
    port,
    host: env['HOST'] || '127.0.0.1',
    cdnDir: path.resolve(env['CDN_DIR'] || path.join(ROOT, 'cdn')),
    edition,
    appDir: path.resolve(env['APP_DIR'] || path.join(ROOT, 'dist', edition, 'browser')),
  };
}
