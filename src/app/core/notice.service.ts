import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { formatMessage } from './format-message';
import { LazyOverlays } from './lazy-overlays';
import { createLogger } from './logger';
import { TOAST_DURATION_MS } from './toast';

const log = createLogger('[Notice]');

export interface NoticeOptions {
  color?: string;
  duration?: number;
  /** The values of the message's numbered placeholders (%1$s, ...). */
  args?: string[];
  /** One button on the notice, by catalogue key. */
  action?: { key: string; run: () => void | Promise<void> };
}

/** Short notices at the bottom of the screen (toasts), by catalogue key. */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly overlays = inject(LazyOverlays);
  private readonly translate = inject(TranslateService);

  /** Never rejects: a notice that cannot be shown is only logged. */
  async show(key: string, options: NoticeOptions = {}): Promise<void> {
    try {
      const translated: unknown = await firstValueFrom(this.translate.get(key));
      const text = typeof translated === 'string' ? translated : key;
      const action = options.action;
      const toast = await (
        await this.overlays.toasts()
      ).create({
        message: options.args ? formatMessage(text, ...options.args) : text,
        duration: options.duration ?? TOAST_DURATION_MS,
        position: 'bottom',
        color: options.color,
        ...(action ? { buttons: [{ text: await this.text(action.key), handler: () => void action.run() }] } : {}),
      });
      await toast.present();
    } catch (error) {
      log.error('Notice not shown', error);
    }
  }

  private async text(key: string): Promise<string> {
    const text: unknown = await firstValueFrom(this.translate.get(key));
    return typeof text === 'string' ? text : key;
  }
}
