/*
 * Walks `warmRoute` over a small route table whose loaders write down their names when called.
 * Comparing that list with the expected one shows which code was fetched and in which order,
 * without a router or real screens.
 */
import type { Routes } from '@angular/router';
import { warmRoute } from './warm-route';

/** A table shaped like the app's: redirects, a lazy child table with a tabs parent, a guard-free leaf. */
function table() {
  const loaded: string[] = [];
  // The name is noted when the loader is called, not when the table is built.
  const screen = (name: string) => () => {
    loaded.push(name);
    return Promise.resolve(class {});
  };
  // For `/news` no segment is left at this level, so `by-date` and `by-paper` do not match. The
  // empty path redirects to `by-date`, whose own empty child loads the `by-date` screen.
  const tabs: Routes = [
    {
      path: '',
      loadComponent: screen('tabs'),
      children: [
        {
          path: 'by-date',
          children: [
            { path: '', loadComponent: screen('by-date') },
            { path: 'list', loadComponent: screen('list') },
          ],
        },
        { path: 'by-paper', children: [{ path: ':id', loadComponent: screen('paper') }] },
        { path: '', redirectTo: 'by-date', pathMatch: 'full' },
      ],
    },
  ];
  // Order matters, as the first match wins: `**` is last and catches `/settings/extra`, because
  // the `settings` leaf cannot take the second segment. Once inside `news` the walk does not come
  // back to this level, so `/news/by-date/list/extra` stops after the tabs. `/loop` redirects to
  // itself until the step limit and loads nothing.
  const routes: Routes = [
    { path: '', redirectTo: 'home', pathMatch: 'full' },
    { path: 'home', loadComponent: screen('home') },
    {
      path: 'news',
      loadChildren: () => {
        loaded.push('news table');
        return Promise.resolve(tabs);
      },
    },
    { path: 'settings', loadComponent: screen('settings') },
    { path: 'loop', redirectTo: 'loop' },
    { path: '**', redirectTo: 'home' },
  ];
  return { routes, loaded };
}

describe('warmRoute', () => {
  it.each<[string, string[]]>([
    ['/', ['home']],
    ['/home', ['home']],
    ['/home?from=push#top', ['home']],
    ['/settings', ['settings']],
    ['/news', ['news table', 'tabs', 'by-date']],
    ['/news/by-date/list', ['news table', 'tabs', 'list']],
    ['/news/by-paper/42', ['news table', 'tabs', 'paper']],
    // What matches nothing goes where the wildcard sends it; a loop is left to the router.
    ['/nowhere', ['home']],
    ['/settings/extra', ['home']],
    ['/news/by-date/list/extra', ['news table', 'tabs']],
    ['/loop', []],
  ])('%s loads %j', async (path, expected) => {
    const { routes, loaded } = table();
    await warmRoute(routes, path);
    expect(loaded).toEqual(expected);
  });

  it('never rejects when a screen fails to load, and still loads the rest', async () => {
    const loaded: string[] = [];
    const routes: Routes = [
      {
        path: 'a',
        // Both loaders of a route are called before either is awaited, so this rejection cannot
        // keep the children from being fetched.
        loadComponent: () => Promise.reject(new Error('chunk missing')),
        loadChildren: () => {
          loaded.push('children');
          return Promise.resolve([]);
        },
      },
    ];
    await expect(warmRoute(routes, '/a')).resolves.toBeUndefined();
    expect(loaded).toEqual(['children']);
  });
});
