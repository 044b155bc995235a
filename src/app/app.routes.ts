/*
 * Maps the app's paths to screens imported on demand, so a screen's code is fetched when its route
 * is opened or warmed. Only home passes through a guard, and the empty path and unknown paths both
 * lead there.
 */
import { inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { StartGuard } from './shell/start-guard';

/**
 * The router takes the first match, so the catch-all must stay last.
 */
export const APP_ROUTES: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    canActivate: [() => inject(StartGuard).canActivate()],
    loadComponent: () => import('./newspapers/home/home.page').then((m) => m.HomePage),
  },
  {
    path: 'favourites',
    loadComponent: () => import('./newspapers/favourites/favourites.page').then((m) => m.FavouritesPage),
  },
  {
    path: 'latest-news',
    loadChildren: () => import('./feeds/latest-news/latest-news.routes').then((m) => m.LATEST_NEWS_ROUTES),
  },
  { path: 'settings', loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage) },
  { path: 'country', loadComponent: () => import('./settings/country/country.page').then((m) => m.CountryPage) },
  { path: 'contact', loadComponent: () => import('./engagement/contact/contact.page').then((m) => m.ContactPage) },
  { path: '**', redirectTo: 'home' },
];
