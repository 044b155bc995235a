import { DOCUMENT, inject, Injectable } from '@angular/core';
import type { ToastButton } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { formatMessage } from '../language/format-message';
import { LazyOverlays } from './lazy-overlays';
import { createLogger } from '../start/logger';
import { SerialQueue } from '../store/serial-queue';
import { SHARE_COPIED_KEY, TOAST_DURATION_MS } from './toast';

const log = createLogger('[Notice]');

/** Said when the catalogue has no text for the copied notice yet (it did not load). */
export const SHARE_COPIED_TEXT = 'Copied to the clipboard';
/** "%1$s: %2$s": what a notice is about, then what happened to it. */
export const NOTICE_NAMED_KEY = 'notice_named';
/** Plural forms of "%1$s changes", said after the last change of a burst of several. */
export const NOTICE_CHANGES_KEY = 'notice_changes';
export const UNDO_KEY = 'undo';

/** The room the lists keep after their last row while a notice is shown. */
const NOTICE_SPACE = '--app-notice-space';
/** Fixed controls at the bottom of a screen, which a notice stands above. */
const BOTTOM_CONTROLS = 'ion-tab-bar, ion-footer, ion-fab[vertical="bottom"]';

export interface NoticeOptions {
  color?: string;
  duration?: number;
  /** Bottom unless told: the form's error stands at the top, clear of the keyboard. */
  position?: 'top' | 'middle' | 'bottom';
  /** The text when the catalogue has none for the key. */
  fallback?: string;
  /** The values of the message's numbered placeholders (%1$s, ...). */
  args?: string[];
  /** One button on the notice, by catalogue key. */
  action?: { key: string; run: () => void | Promise<void> };
  /**
   * Notices of one burst of changes share this name: while one is shown the next takes its place, names
   * the last change and counts them. Any notice takes the place of the one shown at the bottom (the same
   * one said again keeps its Undo), instead of stacking on it.
   */
  burst?: string;
  /** What changed, named before the text (a newspaper's name). */
  subject?: string;
  /** Something was removed: the notice offers Undo, which undoes every change of its burst, the last first. */
  undo?: () => void | Promise<void>;
}

/** The part of Ionic's toast element that a shown notice is ended through. */
interface ShownToast {
  present(): Promise<void>;
  dismiss?(): Promise<boolean>;
  onDidDismiss?(): Promise<unknown>;
}

interface Burst {
  name: string;
  toast?: ShownToast;
  changes: number;
  undos: (() => void | Promise<void>)[];
  /** When the notice ends by itself; a later change of the burst shows it anew, for its full time. */
  endsAt: number;
}

/** Short notices (toasts), by catalogue key: the one way the app makes them. */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly overlays = inject(LazyOverlays);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  /** One notice at a time at the bottom; notices are made in the order asked, so a burst is never split. */
  private readonly queue = new SerialQueue();
  private shown: Burst | undefined;

  /** Never rejects: a notice that cannot be shown is only logged. */
  show(key: string, options: NoticeOptions = {}): Promise<void> {
    return this.queue.run(async () => {
      try {
        await this.present(key, options);
      } catch (error) {
        log.error('Notice not shown', error);
      }
    });
  }

  /** That a text the reader shared or copied is now on the clipboard. */
  copied(): Promise<void> {
    return this.show(SHARE_COPIED_KEY, { color: 'success', fallback: SHARE_COPIED_TEXT });
  }

  private async present(key: string, options: NoticeOptions): Promise<void> {
    const translated = await this.text(key);
    let message = translated !== key ? translated : (options.fallback ?? key);
    if (options.args) message = formatMessage(message, ...options.args);
    if (options.subject) {
      message = formatMessage(await this.text(NOTICE_NAMED_KEY, '%1$s: %2$s'), options.subject, message);
    }
    const position = options.position ?? 'bottom';
    const duration = options.duration ?? TOAST_DURATION_MS;
    const bottom = position === 'bottom';

    // At the bottom one notice at a time: the next of a burst takes its place with the count, another ends it.
    let burst: Burst = { name: options.burst ?? key, changes: 1, undos: [], endsAt: 0 };
    const shown = this.shown;
    if (bottom && shown && shown.endsAt > Date.now()) {
      if (shown.name === burst.name) {
        burst = shown;
        burst.changes++;
        // A notice said again is only said anew; the changes of a named burst are counted.
        if (options.burst) message = `${message} (${await this.changesText(burst.changes)})`;
      }
      this.shown = undefined;
      void shown.toast?.dismiss?.().catch(() => false);
    }
    if (options.undo) burst.undos.push(options.undo);
    const buttons = await this.buttons(burst, options);
    const anchor = bottom ? this.bottomControl() : undefined;
    const toast = (await (
      await this.overlays.toasts()
    ).create({
      message,
      duration,
      position,
      color: options.color,
      ...(anchor ? { positionAnchor: anchor } : {}),
      ...(buttons.length > 0 ? { buttons } : {}),
    })) as unknown as ShownToast;
    if (bottom) {
      burst.toast = toast;
      burst.endsAt = Date.now() + duration;
      this.shown = burst;
      void toast.onDidDismiss?.().then(() => {
        if (this.shown !== burst || burst.toast !== toast) return;
        this.shown = undefined;
        this.makeRoom(undefined);
      });
    }
    await toast.present();
    if (bottom && this.shown === burst) this.makeRoom(toast);
  }

  /**
   * While a notice stands at the foot of the screen the lists get as much room after their last row
   * (`--app-notice-space`, global styles), so that no row's control has to stay under it.
   */
  private makeRoom(toast: ShownToast | undefined): void {
    const root = this.document.documentElement;
    const wrapper = (toast as unknown as HTMLElement | undefined)?.shadowRoot?.querySelector('.toast-wrapper');
    const top = wrapper?.getBoundingClientRect().top;
    // From the notice's top down to the foot of the list shown.
    let bottom = 0;
    for (const content of Array.from(this.document.querySelectorAll('ion-content'))) {
      if (content.closest('.ion-page-hidden, ion-menu, ion-popover, ion-modal')) continue;
      bottom = Math.max(bottom, content.getBoundingClientRect().bottom);
    }
    if (top !== undefined && bottom > top) root.style.setProperty(NOTICE_SPACE, `${Math.ceil(bottom - top) + 8}px`);
    else root.style.removeProperty(NOTICE_SPACE);
  }

  private async buttons(burst: Burst, options: NoticeOptions): Promise<ToastButton[]> {
    const buttons: ToastButton[] = [];
    const action = options.action;
    if (action) buttons.push({ text: await this.text(action.key), handler: () => void action.run() });
    if (burst.undos.length > 0) {
      buttons.push({
        text: await this.text(UNDO_KEY),
        handler: () => {
          const undos = burst.undos.splice(0).reverse();
          void (async () => {
            for (const undo of undos) await undo();
          })();
        },
      });
    }
    return buttons;
  }

  /**
   * The fixed control standing highest at the bottom of the screen shown (the tab bar, a floating button,
   * a footer): the notice stands above it, never over it.
   */
  private bottomControl(): HTMLElement | undefined {
    const view = this.document.defaultView;
    if (!view) return undefined;
    let best: HTMLElement | undefined;
    let top = Infinity;
    for (const control of Array.from(this.document.querySelectorAll<HTMLElement>(BOTTOM_CONTROLS))) {
      if (control.closest('.ion-page-hidden')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.top < view.innerHeight / 2 || box.top >= view.innerHeight)
        continue;
      if (box.top < top) {
        top = box.top;
        best = control;
      }
    }
    return best;
  }

  private async changesText(count: number): Promise<string> {
    let form: Intl.LDMLPluralRule;
    try {
      form = new Intl.PluralRules(this.translate.getCurrentLang() || 'en').select(count);
    } catch {
      form = 'other';
    }
    const key = `${NOTICE_CHANGES_KEY}_${form === 'one' || form === 'few' || form === 'many' ? form : 'other'}`;
    return formatMessage(await this.text(key, '%1$s changes'), String(count));
  }

  private async text(key: string, fallback = key): Promise<string> {
    const text: unknown = await firstValueFrom(this.translate.get(key));
    return typeof text === 'string' && text !== key ? text : fallback;
  }
}
