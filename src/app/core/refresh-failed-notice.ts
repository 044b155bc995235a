/*
 * Builds a function that shows a translated toast at the bottom of the screen. Both services are
 * resolved when the builder runs, so the returned function can be called later, outside an
 * injection context.
 */
import { inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { createLogger } from './logger';

export const REFRESH_FAILED_KEY = 'refresh_failed';
const NOTICE_DURATION_MS = 3000;
const log = createLogger('[RefreshNotice]');

/** The short notice of a refresh that got nothing new; call in an injection context. */
export function injectRefreshFailedNotice(): () => Promise<void> {
  const toasts = inject(ToastController);
  const translate = inject(TranslateService);
  return async () => {
    // Translating, creating and presenting all sit inside the try, so a rejection from any of them
    // is logged and the caller's promise still resolves.
    try {
      const message = String(await firstValueFrom(translate.get(REFRESH_FAILED_KEY)));
      const toast = await toasts.create({ message, duration: NOTICE_DURATION_MS, position: 'bottom' });
      await toast.present();
    } catch (error) {
      log.error('Notice not shown', error);
    }
  };
}
