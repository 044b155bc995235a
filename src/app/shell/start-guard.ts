import { inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BUILD_CONFIG } from '../core/configuration/build-config';
import { ConstantsService, WORLD_APP_ID } from '../core/configuration/constants.service';
import { createLogger } from '../core/start/logger';

const HOME_PATH = '/home';
const COUNTRY_PATH = '/country';

const log = createLogger('[StartGuard]');

/** Chooses the first screen: the country screen while the world edition has none, else the start page once. */
@Injectable({ providedIn: 'root' })
export class StartGuard {
  private readonly config = inject(BUILD_CONFIG);
  private readonly constantsService = inject(ConstantsService);
  private readonly navCtrl = inject(NavController);

  loaded = false;
  /** Screens shown so far: the start's own is the first. */
  private shown = 0;

  constructor() {
    inject(Router)
      .events.pipe(takeUntilDestroyed())
      .subscribe((event) => void (event instanceof NavigationEnd && this.shown++));
    // Settings read late (a slow store): their start page still opens, unless the reader has moved on.
    this.constantsService.lateSettings.pipe(takeUntilDestroyed()).subscribe(() => {
      const initialPage: unknown = this.constantsService.settings.initialPage;
      if (this.loaded || typeof initialPage !== 'string' || initialPage === '') return;
      this.loaded = true;
      // Moved on: the start is over, and a later visit to the list is not turned into the start page.
      if (this.shown <= 1) void this.openStartPage(initialPage);
    });
    // A country the makers disabled, found out when the late list lands: the reader chooses again.
    this.constantsService.countryWithdrawn.pipe(takeUntilDestroyed()).subscribe((country) => {
      log.error(`Country ${country.code} is no longer offered`);
      void this.navCtrl.navigateRoot(COUNTRY_PATH);
    });
  }

  async canActivate(): Promise<boolean> {
    if (this.config.APP_ID === WORLD_APP_ID) {
      // A failed read counts as having no country and leads to the country screen.
      const country = await this.constantsService.getCurrentCountry().catch(() => undefined);
      if (!country) {
        void this.navCtrl.navigateRoot(COUNTRY_PATH);
        return false;
      }
    }
    const initialPage: unknown = this.constantsService.settings.initialPage;
    if (typeof initialPage === 'string' && initialPage !== '' && !this.loaded) {
      // Set before navigating, so an entry made while the page opens, or after it failed, is let
      // through instead of opening it again.
      this.loaded = true;
      void this.openStartPage(initialPage);
      return false;
    }
    return true;
  }

  private async openStartPage(page: string): Promise<void> {
    // A stored `favourites` becomes `/favourites`; a page that already starts with a slash is
    // kept.
    const path = page.startsWith('/') ? page : '/' + page;
    let opened = false;
    try {
      opened = await this.navCtrl.navigateRoot(path);
    } catch (error) {
      log.error(`Start page ${page} failed`, error);
    }
    // Reached with `opened` false both when the navigation threw and when it resolved to false.
    if (!opened) await this.navCtrl.navigateRoot(HOME_PATH);
  }
}
