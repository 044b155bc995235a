import { Storage } from '@ionic/storage';
import type { LocalStore, StoredValue } from './local-store';
import { SerialQueue } from '../../core/serial-queue';

/** IndexedDB (through localforage), with a queue so a read issued after a write sees it. */
export class WebLocalStore implements LocalStore {
  private readonly storage = new Storage({ name: 'paperlane' });
  private readonly queue = new SerialQueue();
  private opened?: Promise<void>;

  open(): Promise<void> {
    this.opened ??= this.queue.run(async () => {
      await this.storage.create();
    });
    return this.opened;
  }

  get(key: string): Promise<StoredValue | null> {
    return this.queue.run(async () => {
      const value: unknown = await this.storage.get(key);
      return value === undefined ? null : (value as StoredValue | null);
    });
  }

  set(key: string, value: StoredValue): Promise<void> {
    return this.queue.run(async () => {
      await this.storage.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(async () => {
      await this.storage.remove(key);
    });
  }
}
