/*
 * Maps the paths of the news tabs to their screens. The page with the tab bar is the parent of
 * them all, so it stays in place while its children change in its outlet, and an empty path leads
 * to the timeline. The redirect needs the full match, as an empty path is otherwise a prefix of
 * every address.
 */
import type { Routes } from '@angular/router';

// Each screen's code loads when its route is first visited.
export const LATEST_NEWS_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./latest-news.page').then((m) => m.LatestNewsPage),
    children: [
      {
        path: 'feeds-by-date',
        children: [
          {
            path: '',
            loadComponent: () => import('../timeline/feeds-by-date/feeds-by-date.page').then((m) => m.FeedsByDatePage),
          },
          {
            path: 'feeds-list',
            // Nested under the tab's path, so the first segment still names the timeline's tab
            // while this list is open.
            loadComponent: () => import('../chooser/feeds-list/feeds-list.page').then((m) => m.FeedsListPage),
          },
        ],
      },
      {
        path: 'feeds-by-newspaper',
        children: [
          {
            path: '',
            loadComponent: () =>
              import('../chooser/feeds-by-newspaper/feeds-by-newspaper.page').then((m) => m.FeedsByNewspaperPage),
          },
          {
            path: 'feed-page',
            loadComponent: () => import('../timeline/feed-page/feed-page.page').then((m) => m.FeedPagePage),
          },
        ],
      },
      { path: 'saved', loadComponent: () => import('../headlines/saved/saved.page').then((m) => m.SavedPage) },
      { path: '', redirectTo: 'feeds-by-date', pathMatch: 'full' },
    ],
  },
];
