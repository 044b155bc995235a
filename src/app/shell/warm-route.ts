import type { Route, Routes } from '@angular/router';

/** Redirects followed at most; a table that loops ends the walk. */
const MAX_STEPS = 16;

/**
 * Starts loading the code of the screens that `path` opens, while the start sequence still waits on
 * configuration: the router loads the same modules after it, and finds them fetched. Only string paths,
 * `:params`, `**`, prefix and full matches and relative string redirects are understood; anything else ends
 * the walk, and the router loads the rest itself. Never rejects: a failed load is the router's to report.
 */
export async function warmRoute(routes: Routes, path: string): Promise<void> {
  const segments = path
    .split(/[?#]/)[0]
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => segment.split(';')[0]);
  try {
    await warm(routes, segments, 0);
  } catch {
    // The router loads it again and says what went wrong.
  }
}

async function warm(routes: Routes, segments: string[], steps: number): Promise<void> {
  if (steps > MAX_STEPS) return;
  for (const route of routes) {
    if (typeof route.path !== 'string' || route.matcher) continue;
    const wildcard = route.path === '**';
    const parts = route.path === '' || wildcard ? [] : route.path.split('/');
    if (!leads(parts, segments)) continue;
    const rest = wildcard ? [] : segments.slice(parts.length);
    if (route.pathMatch === 'full' && rest.length > 0) continue;
    if (route.redirectTo !== undefined) {
      if (typeof route.redirectTo !== 'string' || route.redirectTo.startsWith('/')) return;
      return warm(routes, [...route.redirectTo.split('/').filter(Boolean), ...rest], steps + 1);
    }
    // A leaf that does not take the whole path is not the match: the router looks further, and so do we.
    if (!route.children && !route.loadChildren && rest.length > 0) continue;
    const [, children] = await Promise.all([route.loadComponent?.(), childrenOf(route)]);
    return warm(children, rest, steps + 1);
  }
}

/** The path the start opens: the reader's start page when the address is the start route, else the address. */
export function startPath(path: string, initialPage: unknown): string {
  const route = path.split(/[?#]/)[0].replace(/\/+$/, '');
  if ((route === '' || route === '/home') && typeof initialPage === 'string' && initialPage !== '') {
    return initialPage.startsWith('/') ? initialPage : `/${initialPage}`;
  }
  return path;
}

function leads(parts: string[], segments: string[]): boolean {
  return parts.length <= segments.length && parts.every((part, i) => part.startsWith(':') || part === segments[i]);
}

async function childrenOf(route: Route): Promise<Routes> {
  if (route.children) return route.children;
  const loaded: unknown = await route.loadChildren?.();
  return Array.isArray(loaded) ? (loaded as Routes) : [];
}
