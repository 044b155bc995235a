import { DOCUMENT } from '@angular/common';
import { inject, Injectable, signal } from '@angular/core';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle/app-lifecycle';
import { createLogger } from '../start/logger';
import { StoreService } from '../store/store.service';

/** The reader's text size; a key of its own, so the settings record keeps its fields. */
export const TEXT_SIZE_KEY = 'text-size';

export type TextSize = 'small' | 'normal' | 'large' | 'larger' | 'largest';

/** The choices offered, with the message key that names each and the scale of the root size. */
export const TEXT_SIZES: readonly { value: TextSize; label: string; scale: number }[] = [
  { value: 'small', label: 'text_size_small', scale: 0.875 },
  { value: 'normal', label: 'text_size_normal', scale: 1 },
  { value: 'large', label: 'text_size_large', scale: 1.15 },
  { value: 'larger', label: 'text_size_larger', scale: 1.3 },
  // Its least: the device's own text size, where that is larger, sizes it up to LARGEST_SCALE.
  { value: 'largest', label: 'text_size_largest', scale: 1.5 },
];

/** The largest text the app follows the device to: Android's own largest step. */
export const LARGEST_SCALE = 2;

const log = createLogger('[TextSize]');

/** The offered size whose scale is nearest the given one. */
export function nearestSize(scale: number): TextSize {
  let best = TEXT_SIZES[1];
  for (const size of TEXT_SIZES) if (Math.abs(size.scale - scale) < Math.abs(best.scale - scale)) best = size;
  return best.value;
}

function isTextSize(value: unknown): value is TextSize {
  return TEXT_SIZES.some((size) => size.value === value);
}

/**
 * Scales the root font size: every size of the app is in rem or em (Ionic's too), so one change
 * redraws every screen. A percentage keeps the browser's own default size as the base.
 */
@Injectable({ providedIn: 'root' })
export class TextSizeService {
  private readonly store = inject(StoreService);
  private readonly document = inject(DOCUMENT);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly current = signal<TextSize>('normal');
  private chosen = false;
  private device: number | undefined;

  readonly size = this.current.asReadonly();

  /**
   * Applies the stored size; without one, the size nearest the system's preferred text size (not stored: it
   * follows the system until the reader chooses). A choice made meanwhile wins.
   */
  async restore(): Promise<void> {
    const stored = await this.store.read(TEXT_SIZE_KEY);
    if (stored.error !== undefined) log.error(`${TEXT_SIZE_KEY} could not be read`, stored.error);
    if (this.chosen) return;
    if (stored.found && isTextSize(stored.value)) {
      const size = stored.value;
      if (size === 'largest') await this.deviceScale();
      if (!this.chosen) this.apply(size);
      return;
    }
    const scale = await this.deviceScale();
    if (this.chosen) return;
    this.apply(nearestSize(scale ?? 1));
  }

  choose(size: TextSize): void {
    if (!isTextSize(size)) return;
    this.chosen = true;
    this.apply(size);
    void this.store.write(TEXT_SIZE_KEY, size);
    // The largest step follows the device: its size is known once the device has answered.
    if (size === 'largest' && this.device === undefined) {
      void this.deviceScale().then(() => {
        if (this.current() === 'largest') this.apply('largest');
      });
    }
  }

  /** The system's preferred text scale, read once; undefined when it cannot be read. */
  private async deviceScale(): Promise<number | undefined> {
    if (this.device !== undefined) return this.device;
    try {
      const scale = await this.lifecycle.preferredTextScale();
      if (Number.isFinite(scale) && scale > 0) this.device = scale;
    } catch (error) {
      log.error('Preferred text size not read', error);
    }
    return this.device;
  }

  private apply(size: TextSize): void {
    this.current.set(size);
    let scale = TEXT_SIZES.find((entry) => entry.value === size)!.scale;
    if (size === 'largest') scale = Math.min(LARGEST_SCALE, Math.max(scale, this.device ?? 0));
    this.document.documentElement.style.fontSize = scale === 1 ? '' : `${Math.round(scale * 1000) / 10}%`;
    this.document.documentElement.dataset['textSize'] = size;
  }
}
