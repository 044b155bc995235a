import { realpath } from 'node:fs/promises';
import path from 'node:path';

/**
 * The segments of a URL path below a folder, or undefined when the request could leave it: ".." segments,
 * encoded slashes or backslashes, NUL bytes. Hidden names (".env", ".git/") are refused here too.
 */
export function urlSegments(urlPath: string): string[] | undefined {
  if (/%2f|%5c|%00/i.test(urlPath)) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s === '.' || isHidden(s))) return undefined;
  return segments;
}

/** The real file of checked segments, or undefined when it is missing or a symlink takes it out of the folder or to a hidden name. */
export async function realInside(root: string, segments: readonly string[]): Promise<string | undefined> {
  const realRoot = await realpath(root).catch(() => undefined);
  if (!realRoot) return undefined;
  const real = await realpath(path.join(realRoot, ...segments)).catch(() => undefined);
  if (!real) return undefined;
  if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return undefined;
  return path.relative(realRoot, real).split(path.sep).some(isHidden) ? undefined : real;
}

function isHidden(segment: string): boolean {
  return segment.startsWith('.');
}
