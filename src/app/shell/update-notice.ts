import {
  ApplicationRef,
  inject,
  Injector,
  Injectable,
  InjectionToken,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { ConstantsService } from '../core/configuration/constants.service';
import { isRecord } from '../core/loading/json-values';
import { createLogger } from '../core/start/logger';
import { nextTask } from '../core/start/next-task';
import { NoticeService } from '../core/overlays/notice.service';
import { StoreService } from '../core/store/store.service';
import { WORKER_AFTER_FIRST_SCREEN_MS, WORKER_REGISTER_LATEST_MS } from '../core/start/start-budget';
import { DEVICE_FACTS } from '../platform/device/device-facts';

/** Set when a new version has been downloaded; the next start runs it and says so once. */
export const UPDATE_PENDING_KEY = 'app_update_pending';
export const APP_UPDATED_KEY = 'app_updated';

const log = createLogger('[ServiceWorker]');

/**
 * The message Angular's worker (ngsw-worker.js of @angular/service-worker) posts to each page once a new
 * version is downloaded and ready: `{ type: 'VERSION_READY', currentVersion, latestVersion }`. It is the
 * worker's own protocol (its client library reads it as `SwUpdate.versionUpdates`), not a public API.
 */
export const VERSION_READY_MESSAGE = 'VERSION_READY';

/** What the app needs of its service worker: whether one runs here, and word that a new version is ready. */
export interface AppWorker {
  readonly enabled: boolean;
  onVersionReady(listener: () => void): void;
}

/**
 * Angular's worker (ngsw-worker.js, built from ngsw-config.json), registered by hand: its client library
 * would be a part of the first download only to pass on one message.
 */
export const APP_WORKER = new InjectionToken<AppWorker>('APP_WORKER', {
  providedIn: 'root',
  factory: () => {
    const container = globalThis.navigator?.serviceWorker;
    const enabled = !isDevMode() && !inject(DEVICE_FACTS).isNative() && container !== undefined;
    if (enabled) {
      // Its downloads (every file of the app) wait until the first screen's documents have landed (or
      // failed) and a while after the first screen is drawn: on a network that fails at once they took
      // the connections the first screen's code, and then the next screen's, were waiting for.
      const appRef = inject(ApplicationRef);
      const router = inject(Router);
      const firstScreen = firstValueFrom(router.events.pipe(filter((event) => event instanceof NavigationEnd)))
        .then(() => appRef.whenStable())
        .then(() => new Promise((resolve) => setTimeout(resolve, WORKER_AFTER_FIRST_SCREEN_MS)));
      const landed = Promise.all([firstScreen, inject(ConstantsService).startDocumentsLanded()]);
      const due = new Promise((resolve) => setTimeout(resolve, WORKER_REGISTER_LATEST_MS));
      void Promise.race([landed, due]).then(() =>
        container.register('ngsw-worker.js').catch((error: unknown) => log.error('Not registered', error)),
      );
    }
    return {
      enabled,
      onVersionReady: (listener) =>
        container?.addEventListener('message', ({ data }: MessageEvent<unknown>) => {
          if (isRecord<{ type?: unknown }>(data) && data.type === VERSION_READY_MESSAGE) listener();
        }),
    };
  },
});

/**
 * The web edition's service worker: it keeps the app shell and assets for offline starts. CDN
 * documents and the function stay with the app's own store. Native builds register none.
 */
export function provideWebServiceWorker(): EnvironmentProviders {
  // A task of its own: making the store and the notices took a long task's share of the start.
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const injector = inject(Injector);
      void nextTask().then(() => injector.get(UpdateNotice).start());
    }),
  ]);
}

/** Marks a downloaded version, and shows the short "Updated" notice at the start that runs it. */
@Injectable({ providedIn: 'root' })
export class UpdateNotice {
  private readonly worker = inject(APP_WORKER);
  private readonly store = inject(StoreService);
  private readonly notices = inject(NoticeService);

  /** Not waited for by the start. */
  start(): void {
    if (!this.worker.enabled) return;
    void this.showIfUpdated();
    this.worker.onVersionReady(() => void this.store.write(UPDATE_PENDING_KEY, true));
  }

  private async showIfUpdated(): Promise<void> {
    try {
      await this.store.open();
      if ((await this.store.read(UPDATE_PENDING_KEY)).value !== true) return;
      await this.store.remove(UPDATE_PENDING_KEY);
      await this.notices.show(APP_UPDATED_KEY);
    } catch (error) {
      log.error('Update notice not shown', error);
    }
  }
}
