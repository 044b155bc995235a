import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { LazyOverlays } from './lazy-overlays';
import { createLogger } from './logger';
import { TOAST_DURATION_MS } from './toast';

const log = createLogger('[Notice]');

/** Short notices at the bottom of the screen (toasts), by catalogue key. */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly overlays = inject(LazyOverlays);
  private readonly translate = inject(TranslateService);

  /** Never rejects: a notice that cannot be shown is only logged. */
  async show(key: string, options: { color?: string; duration?: number } = {}): Promise<void> {
    try {
      const text: unknown = await firstValueFrom(this.translate.get(key));
      const toast = await (
        await this.overlays.toasts()
      ).create({
        message: typeof text === 'string' ? text : key,
        duration: options.duration ?? TOAST_DURATION_MS,
        position: 'bottom',
        color: options.color,
      });
      await toast.present();
    } catch (error) {
      log.error('Notice not shown', error);
    }
  }
}
