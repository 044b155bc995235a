/*
 * Keeps the app's values in Capacitor Preferences as JSON text. Reads, writes and removals pass
 * through one queue per instance, which carries the order that LocalStore promises.
 */
import { Preferences } from '@capacitor/preferences';
import type { LocalStore, StoredValue } from './local-store';
import { SerialQueue } from '../../core/store/serial-queue';

// Preferences keeps texts only: values are wrapped so numbers and booleans come back as such.
export class NativeLocalStore implements LocalStore {
  private readonly queue = new SerialQueue();

  open(): Promise<void> {
    return Promise.resolve();
  }

  get(key: string): Promise<StoredValue | null> {
    return this.queue.run(async () => {
      const { value } = await Preferences.get({ key });
      if (value === null) return null;
      try {
        const parsed: unknown = JSON.parse(value);
        // The number 5 is stored as 5 and the text "5" with its quotes, so each returns as its own
        // type. Text that is not JSON, or parses to an object or null, is returned raw.
        return typeof parsed === 'string' || typeof parsed === 'number' || typeof parsed === 'boolean' ? parsed : value;
      } catch {
        return value;
      }
    });
  }

  set(key: string, value: StoredValue): Promise<void> {
    return this.queue.run(() => Preferences.set({ key, value: JSON.stringify(value) }));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => Preferences.remove({ key }));
  }
}
