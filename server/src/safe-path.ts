import { realpath } from 'node:fs/promises';
import path from 'node:path';

/**
 * Maps a URL path below a root folder to a file path, or undefined when the request could leave the
 * folder: ".." segments, encoded slashes or backslashes, NUL bytes, and symlinks that point outside.
 * Hidden names (".env", ".git/") are never served, whether asked for or reached through a symlink.
 */
export async function resolveInside(root: string, urlPath: string): Promise<string | undefined> {
  if (/%2f|%5c|%00/i.test(urlPath)) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s === '.')) return undefined;
  if (segments.some(isHidden)) return undefined;
  const realRoot = await realpath(root).catch(() => undefined);
  if (!realRoot) return undefined;
  const candidate = path.join(realRoot, ...segments);
  const real = await realpath(candidate).catch(() => undefined);
  if (!real) return undefined;
  if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return undefined;
  return path.relative(realRoot, real).split(path.sep).some(isHidden) ? undefined : real;
}

function isHidden(segment: string): boolean {
  return segment.startsWith('.');
}
