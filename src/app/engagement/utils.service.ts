import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { LazyOverlays } from '../core/overlays/lazy-overlays';
import { createLogger } from '../core/start/logger';
import type { StoredValue } from '../platform/local-store/local-store';
import { RATE_POPUP_PROMPTED_KEY } from './star-rating/rating-prompt-key';
import { StoreService } from '../core/store/store.service';

export { RATE_POPUP_PROMPTED_KEY };

export const COUNTER_KEY_PREFIX = 'counter_';
/** "Rate the app!": the rating sheet's accessible name. */
export const RATE_SHEET_NAME_KEY = 'rate';

export const RATE_MODAL_OPTIONS = {
  cssClass: 'rate-modal',
  mode: 'md',
  backdropDismiss: false,
  // It rests at 0.3; the higher stops let a long text on a small phone be raised into view.
  breakpoints: [0, 0.3, 0.4, 0.55, 0.75],
  initialBreakpoint: 0.3,
} as const;

/** A stored count; anything that is not a whole number of zero or more counts as nothing stored. */
function storedCount(value: StoredValue | null): number {
  const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : 0;
}

/** Counters that survive restarts, and the rating prompt. */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly store = inject(StoreService);
  private readonly overlays = inject(LazyOverlays);
  private readonly translate = inject(TranslateService);
  private readonly logger = createLogger('[UtilsService]');

  private readonly counters = new Map<string, number>();
  // One store read per counter and run; concurrent first uses share it, so no increase is lost.
  private readonly counterLoads = new Map<string, Promise<void>>();

  // --- counters ---

  async increaseCounter(id: string): Promise<void> {
    await this.loadCounter(id);
    const value = (this.counters.get(id) ?? 0) + 1;
    this.counters.set(id, value);
    this.logger.log(`increasing '${COUNTER_KEY_PREFIX}${id}' value: ${value}`);
    void this.store.write(COUNTER_KEY_PREFIX + id, value);
  }

  async getCounter(id: string): Promise<number> {
    await this.loadCounter(id);
    const value = this.counters.get(id) ?? 0;
    this.logger.log(`get '${COUNTER_KEY_PREFIX}${id}' with value: ${value}`);
    return value;
  }

  private loadCounter(id: string): Promise<void> {
    let load = this.counterLoads.get(id);
    if (!load) {
      load = this.store
        .read(COUNTER_KEY_PREFIX + id)
        .then((stored) => storedCount(stored.value ?? null))
        .then((stored) => {
          if (!this.counters.get(id)) this.counters.set(id, stored);
        });
      this.counterLoads.set(id, load);
    }
    return load;
  }

  // --- rating prompt ---

  /** Shows the rating sheet unless it was answered for good; `force` shows it anyway, without "Don't show this again". */
  async appRatePopUp(force = false): Promise<void> {
    const prompted = await this.store.read(RATE_POPUP_PROMPTED_KEY);
    if (prompted.value === true && !force) return;
    try {
      const [modals, { StarRatingModalPage, fitSheetToContent }] = await Promise.all([
        this.overlays.modals(),
        import('./star-rating/star-rating-modal.page'),
      ]);
      const modal = await modals.create({
        ...RATE_MODAL_OPTIONS,
        breakpoints: [...RATE_MODAL_OPTIONS.breakpoints],
        component: StarRatingModalPage,
        componentProps: { dont_show: !force },
        // The sheet has no title line: its name is the menu's words for it.
        htmlAttributes: { 'aria-label': this.translate.instant(RATE_SHEET_NAME_KEY) as string },
      });
      await modal.present();
      await fitSheetToContent(modal);
    } catch (error) {
      this.logger.error('rating sheet could not open', error);
    }
  }
}
