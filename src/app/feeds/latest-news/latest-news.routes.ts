import type { Routes } from '@angular/router';

export const LATEST_NEWS_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./latest-news.page').then((m) => m.LatestNewsPage) },
];
