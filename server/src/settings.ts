import { statSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { SettingError } from './feed-combiner/settings';

export { SettingError };

export interface ServerSettings {
  port: number;
  host: string;
  cdnDir: string;
  edition: string;
  /** Folder of the built app for the edition. */
  appDir: string;
  /** Other origins that may read the CDN documents (CORS); `*` for any; empty: the serving origin only. */
  cdnOrigins: readonly string[];
}

const ROOT = path.resolve(__dirname, '..', '..');

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/** A set variable, or the fallback when unset; a set but empty value is refused rather than read as unset. */
function setting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  if (raw === undefined) return fallback;
  if (raw.trim() === '') throw new SettingError(`${name} is set but empty (unset it to use ${fallback})`);
  return raw;
}

function folder(name: string, dir: string): string {
  const info = statSync(dir, { throwIfNoEntry: false });
  if (!info) throw new SettingError(`${name} ${dir} does not exist`);
  if (!info.isDirectory()) throw new SettingError(`${name} ${dir} is not a folder`);
  return dir;
}

/** An origin as browsers send it: scheme and host (and port), nothing after; capacitor://localhost too. */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/;

/** `CDN_ORIGINS`: a comma-separated list of origins, or `*`. */
export function readCdnOrigins(raw: string | undefined): readonly string[] {
  if (raw === undefined) return [];
  if (raw.trim() === '')
    throw new SettingError('CDN_ORIGINS is set but empty (unset it to serve the CDN to this origin only)');
  if (raw.trim() === '*') return ['*'];
  return raw.split(',').map((entry) => {
    const origin = entry.trim().toLowerCase();
    if (!ORIGIN.test(origin))
      throw new SettingError(
        `CDN_ORIGINS must list origins such as https://app.example.com,capacitor://localhost (or be *), not "${entry.trim()}"`,
      );
    return origin;
  });
}

/** The server's settings; any variable that is set but unusable throws a SettingError naming it. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const edition = setting(env, 'EDITION', 'usa');
  if (!/^[a-z0-9-]+$/.test(edition)) throw new SettingError(`EDITION must be a plain edition name, not "${edition}"`);

  const portText = setting(env, 'PORT', '8100').trim();
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535) {
    throw new SettingError(`PORT must be a whole number from 0 to 65535, not "${env['PORT']}"`);
  }

  const host = setting(env, 'HOST', '127.0.0.1').trim();
  if (isIP(host) === 0 && !HOST_NAME.test(host)) {
    throw new SettingError(`HOST must be an IP address or a host name, not "${env['HOST']}"`);
  }

  const cdnDir = folder('CDN_DIR', path.resolve(setting(env, 'CDN_DIR', path.join(ROOT, 'cdn'))));
  // A folder without v2/ is a wrong folder: every document would answer 404.
  if (!statSync(path.join(cdnDir, 'v2'), { throwIfNoEntry: false })?.isDirectory()) {
    throw new SettingError(`CDN_DIR ${cdnDir} has no v2 folder (laid out as v2/static/..., v2/data/<code>/...)`);
  }

  // The default build folder may be missing (the server says how to build it); a named one must exist.
  const appDir =
    env['APP_DIR'] === undefined
      ? path.join(ROOT, 'dist', edition, 'browser')
      : folder('APP_DIR', path.resolve(setting(env, 'APP_DIR', '')));

  return { port, host, cdnDir, edition, appDir, cdnOrigins: readCdnOrigins(env['CDN_ORIGINS']) };
}
