/*
 * Checks what the start guard answers and where it navigates when the newspaper list is entered.
 * Each setup builds a guard in a small injector of its own, over a settings record the test may
 * change between entries and a navigation spy that keeps the paths asked for. Entries are played
 * by calling canActivate: true lets the list in, false goes with a navigation elsewhere. Router
 * events and late settings are sent through subjects, so the test decides their order.
 */
import { Injector } from '@angular/core';
import { Subject } from 'rxjs';
import { NavigationEnd, Router, type Event } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BUILD_CONFIG } from '../core/configuration/build-config';
import { ConstantsService } from '../core/configuration/constants.service';
import type { Country } from '../core/configuration/remote-constants';
import { USA_EDITION } from '../../editions/usa';
import { StartGuard } from './start-guard';

const SPAIN: Country = { code: 'esp', name: 'Spain', image: 'spain.svg', disabled: false, hidden: false };

/**
 * Without options this is the USA edition with no country and an empty start page. The settings
 * object is handed over as it is, so a change made after setup is seen at the guard's next entry.
 */
function setup(options: { appId?: string; country?: Country; initialPage?: unknown; failPaths?: string[] }) {
  const constants = {
    settings: {
      initialPage: options.initialPage ?? '',
      language: 'en',
      notifications_enabled: true,
      themeSelected: 'light',
    },
    getCurrentCountry: vi.fn(async () => options.country),
    countryWithdrawn: new Subject<Country>(),
    lateSettings: new Subject<void>(),
  };
  const routerEvents = new Subject<Event>();
  const navigated: string[] = [];
  const nav = {
    navigateRoot: vi.fn(async (path: string) => {
      // The path is noted before the failure is thrown, so a navigation that fails still appears
      // in the list.
      navigated.push(path);
      if (options.failPaths?.includes(path)) throw new Error('cannot load');
      return true;
    }),
  };
  // A plain injector is enough, as the guard needs no template or testing module. Every call of
  // setup has a fresh guard, so the memory of a start page already opened does not pass from one
  // test to the next.
  const injector = Injector.create({
    providers: [
      { provide: BUILD_CONFIG, useValue: { ...USA_EDITION.config, APP_ID: options.appId ?? 'usa' } },
      { provide: ConstantsService, useValue: constants },
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: { events: routerEvents } },
      { provide: StartGuard },
    ],
  });
  // Reports a screen as shown, with the same address before and after redirects. The guard is
  // created in the return below, before a test can call this; a Subject does not replay events to
  // late subscribers.
  const shown = (url: string) => routerEvents.next(new NavigationEnd(1, url, url));
  return { guard: injector.get(StartGuard), constants, navigated, shown };
}

/**
 * Waits for a timer task, by which time the promise callbacks already queued have run, including
 * those that follow a rejected navigation.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('StartGuard', () => {
  it('sends the world edition without a country to the country screen, every time', async () => {
    const { guard, navigated } = setup({ appId: 'world' });
    await expect(guard.canActivate()).resolves.toBe(false);
    // The second entry shows that the redirect is not used up: with no country the list stays
    // closed.
    await expect(guard.canActivate()).resolves.toBe(false);
    expect(navigated).toEqual(['/country', '/country']);
  });

  it('lets the world edition with a country in, and never asks for a country in other editions', async () => {
    const world = setup({ appId: 'world', country: SPAIN });
    await expect(world.guard.canActivate()).resolves.toBe(true);
    const usa = setup({});
    await expect(usa.guard.canActivate()).resolves.toBe(true);
    expect(usa.constants.getCurrentCountry).not.toHaveBeenCalled();
    expect(usa.navigated).toEqual([]);
  });

  it('opens the start page once, then lets the newspaper list in', async () => {
    const { guard, navigated } = setup({ initialPage: 'latest-news' });
    await expect(guard.canActivate()).resolves.toBe(false);
    // Set once the start page has been asked for, after which the next entry is let in.
    expect(guard.loaded).toBe(true);
    await expect(guard.canActivate()).resolves.toBe(true);
    expect(navigated).toEqual(['/latest-news']);
  });

  it('uses a start page set later in the run once, at the next entry', async () => {
    const { guard, constants, navigated } = setup({});
    await expect(guard.canActivate()).resolves.toBe(true);
    // Changed after a first entry that found no start page, so that entry must not have used up
    // the single opening.
    constants.settings.initialPage = 'favourites';
    await expect(guard.canActivate()).resolves.toBe(false);
    await expect(guard.canActivate()).resolves.toBe(true);
    expect(navigated).toEqual(['/favourites']);
  });

  it('falls back to the newspaper list when the start page cannot be opened', async () => {
    const { guard, navigated } = setup({ initialPage: 'latest-news', failPaths: ['/latest-news'] });
    await expect(guard.canActivate()).resolves.toBe(false);
    // The guard answers false before the failed navigation has been dealt with, so the move to
    // '/home' is visible only after this wait.
    await settle();
    expect(navigated).toEqual(['/latest-news', '/home']);
    // The start page that failed is not tried again, which would otherwise send the reader round
    // in a circle.
    await expect(guard.canActivate()).resolves.toBe(true);
  });

  it('asks for the country before the start page in the world edition', async () => {
    const { guard, navigated } = setup({ appId: 'world', initialPage: 'favourites' });
    await expect(guard.canActivate()).resolves.toBe(false);
    expect(navigated).toEqual(['/country']);
    // The country redirect does not count as opening the start page, so 'favourites' is still due
    // once a country is chosen.
    expect(guard.loaded).toBe(false);
  });

  it('ignores a stored start page that is no text', async () => {
    const { guard, navigated } = setup({ initialPage: { path: 'x' } });
    await expect(guard.canActivate()).resolves.toBe(true);
    expect(navigated).toEqual([]);
  });

  // The columns are the case's name, the screens shown before the settings arrive and the
  // navigations expected. After '/home' alone the late page opens; after '/home' and '/settings'
  // the reader is left where they are.
  it.each([
    ['the reader is still on the first screen', ['/home'], ['/favourites']],
    ['the reader has moved on', ['/home', '/settings'], []],
  ])('settings read late (a slow store) open their start page when %s', async (_case, screens, expected) => {
    const { guard, constants, navigated, shown } = setup({});
    await expect(guard.canActivate()).resolves.toBe(true);
    // The screens must be reported before the late settings, since the guard's decision depends on
    // where the reader is at that moment.
    for (const url of screens) shown(url);
    constants.settings.initialPage = 'favourites';
    // The setting is changed first and announced second, so the guard finds 'favourites' when the
    // signal reaches it.
    constants.lateSettings.next();
    await settle();
    expect(navigated).toEqual(expected);
    // Once: the newspaper list opened later is let in.
    await expect(guard.canActivate()).resolves.toBe(true);
  });
});
