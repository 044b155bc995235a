import { inject, Injectable } from '@angular/core';
import { LazyOverlays } from '../core/lazy-overlays';
import { createLogger } from '../core/logger';
import { LOCAL_STORE, type StoredValue } from '../platform/local-store/local-store';

export const COUNTER_KEY_PREFIX = 'counter_';
/** True once the user rated high enough or asked not to see the rating prompt again. */
export const RATE_POPUP_PROMPTED_KEY = 'rate_popup_prompted';

export const RATE_MODAL_OPTIONS = {
  cssClass: 'rate-modal',
  mode: 'md',
  backdropDismiss: false,
  breakpoints: [0, 0.3],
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
  private readonly store = inject(LOCAL_STORE);
  private readonly overlays = inject(LazyOverlays);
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
    this.store.set(COUNTER_KEY_PREFIX + id, value).catch(() => undefined);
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
        .get(COUNTER_KEY_PREFIX + id)
        .then(storedCount, () => 0)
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
    const prompted = await this.store.get(RATE_POPUP_PROMPTED_KEY).catch(() => null);
    if (prompted === true && !force) return;
    try {
      const [modals, { StarRatingModalPage }] = await Promise.all([
        this.overlays.modals(),
        import('./star-rating/star-rating-modal.page'),
      ]);
      const modal = await modals.create({
        ...RATE_MODAL_OPTIONS,
        breakpoints: [...RATE_MODAL_OPTIONS.breakpoints],
        component: StarRatingModalPage,
        componentProps: { dont_show: !force },
      });
      await modal.present();
    } catch (error) {
      this.logger.error('rating sheet could not open', error);
    }
  }
}
