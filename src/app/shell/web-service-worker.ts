import {
  inject,
  Injectable,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions, SwUpdate } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom } from 'rxjs';
import { createLogger } from '../core/logger';
import { DEVICE_FACTS } from '../platform/device/device-facts';
import { StoreService } from '../core/store.service';

/** Set when a new version has been downloaded; the next start runs it and says so once. */
export const UPDATE_PENDING_KEY = 'app_update_pending';
export const APP_UPDATED_KEY = 'app_updated';
const NOTICE_DURATION_MS = 3000;
// Registered once the first screen has settled, so the worker's downloads do not compete with it.
const REGISTRATION_STRATEGY = 'registerWhenStable:4000';

const log = createLogger('[ServiceWorker]');

/**
 * The web edition's service worker: it keeps the app shell and assets for offline starts. CDN
 * documents and the function stay with the app's own store. Native builds register none.
 */
export function provideWebServiceWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: () => ({
        enabled: !isDevMode() && !inject(DEVICE_FACTS).isNative(),
        registrationStrategy: REGISTRATION_STRATEGY,
      }),
    },
    provideAppInitializer(() => inject(UpdateNotice).start()),
  ]);
}

/** Marks a downloaded version, and shows the short "Updated" notice at the start that runs it. */
@Injectable({ providedIn: 'root' })
export class UpdateNotice {
  private readonly updates = inject(SwUpdate);
  private readonly store = inject(StoreService);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  /** Not waited for by the start. */
  start(): void {
    if (!this.updates.isEnabled) return;
    void this.showIfUpdated();
    this.updates.versionUpdates.pipe(filter((event) => event.type === 'VERSION_READY')).subscribe(() => {
      void this.store.write(UPDATE_PENDING_KEY, true);
    });
  }

  private async showIfUpdated(): Promise<void> {
    try {
      await this.store.open();
      if ((await this.store.read(UPDATE_PENDING_KEY)).value !== true) return;
      await this.store.remove(UPDATE_PENDING_KEY);
      const message = String(await firstValueFrom(this.translate.get(APP_UPDATED_KEY)));
      const toast = await this.toasts.create({ message, duration: NOTICE_DURATION_MS, position: 'bottom' });
      await toast.present();
    } catch (error) {
      log.error('Update notice not shown', error);
    }
  }
}
