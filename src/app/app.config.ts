import { DOCUMENT } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  APP_BOOTSTRAP_LISTENER,
  type ApplicationConfig,
  inject,
  Injector,
  provideAppInitializer,
  provideZonelessChangeDetection,
  runInInjectionContext,
} from '@angular/core';
import {
  NoPreloading,
  provideRouter,
  RouteReuseStrategy,
  Router,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideMissingTranslationHandler, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { APP_ROUTES } from './app.routes';
import { ConstantsService } from './core/configuration/constants.service';
import { provideIonic } from './core/start/provide-ionic';
import { REDUCED_MOTION_QUERY, stillOverlaysUnderReducedMotion } from './core/overlays/still-overlays';
import { StartLanguageFallback } from './core/language/start-language-fallback';
import { nextTask } from './core/start/next-task';
import { startApp } from './core/start/start-app';
import { TextSizeService } from './core/language/text-size.service';
import { providePlatform } from './platform/provide-platform';
import { prepareShell } from './shell/prepare-shell';
import { startPath, warmRoute } from './shell/warm-route';
import { provideWebServiceWorker } from './shell/update-notice';

export const appConfig: ApplicationConfig = {
  providers: [
    // No zone.js: screens redraw on their signals, template events and explicit marks.
    provideZonelessChangeDetection(),
    // A reader who asks for less motion gets Ionic's menu, overlays and page changes without it.
    provideIonic({ mode: 'md', animated: !prefersReducedMotion() }),
    // Ionic's switch leaves the popover's own fade: the overlays' animations end as they start.
    provideAppInitializer(() => stillOverlaysUnderReducedMotion(inject(DOCUMENT))),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(APP_ROUTES, withPreloading(NoPreloading), withDisabledInitialNavigation()),
    // The first navigation starts a task after the shell's drawing: together they made one long task.
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void nextTask().then(() => router.initialNavigation());
      },
    },
    provideHttpClient(withFetch()),
    providePlatform(),
    provideTranslateService({
      // A catalogue that fails to load is an error, not an empty catalogue: a 404 tells a language this
      // build has no catalogue for (ConstantsService gives way to the edition's), a network fault leaves all.
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json', failOnError: true }),
      // The start language becomes the fallback at start (ConstantsService.setStartLanguage).
      missingTranslationHandler: provideMissingTranslationHandler(StartLanguageFallback),
    }),
    // The first screen's code is fetched beside the configuration, not after it: the screen the reader's
    // start page opens, known once the local settings have been read.
    // A task of its own, as is each step below that waits for one.
    provideAppInitializer(() => {
      const injector = inject(Injector);
      const path = inject(DOCUMENT).location.pathname;
      void nextTask().then(() => {
        const constants = injector.get(ConstantsService);
        void constants
          .getSettings()
          .catch(() => undefined)
          .then(() => {
            constants.requestStartCatalogue();
            return warmRoute(APP_ROUTES, startPath(path, constants.settings.initialPage));
          });
      });
    }),
    // Configuration and settings, then the shell, within one start budget (stored copies after it); the
    // shell's drawing is a task of its own too.
    provideAppInitializer(() => {
      const injector = inject(Injector);
      return nextTask()
        .then(() => runInInjectionContext(injector, () => startApp(inject)))
        .then(() => prepareShell(injector));
    }),
    // Not waited for: the store answers well before the first rows are drawn.
    provideAppInitializer(() => void inject(TextSizeService).restore()),
    provideWebServiceWorker(),
  ],
};

function prefersReducedMotion(): boolean {
  try {
    return globalThis.matchMedia?.(REDUCED_MOTION_QUERY).matches ?? false;
  } catch {
    return false;
  }
}
