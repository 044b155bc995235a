import type { Storage } from '@ionic/storage';
import type { LocalStore, StoredValue } from './local-store';
import { SerialQueue } from '../../core/store/serial-queue';

/** IndexedDB (through localforage), with a queue so a read issued after a write sees it. */
export class WebLocalStore implements LocalStore {
  // The driver loads beside the first network requests of the start: it stays out of the first download.
  private readonly storage: Promise<Storage> = import('@ionic/storage').then(
    ({ Storage }) => new Storage({ name: 'paperlane' }),
  );
  private readonly queue = new SerialQueue();
  private opened?: Promise<void>;

  open(): Promise<void> {
    this.opened ??= this.queue.run(async () => {
      await (await this.storage).create();
    });
    return this.opened;
  }

  // Each read and write opens the store first: one issued before anyone had opened it failed ("not
  // created"), and a read was then taken for a value never stored. Issued in order, they run in order.
  get(key: string): Promise<StoredValue | null> {
    return this.open().then(() =>
      this.queue.run(async () => {
        const value: unknown = await (await this.storage).get(key);
        return value === undefined ? null : (value as StoredValue | null);
      }),
    );
  }

  set(key: string, value: StoredValue): Promise<void> {
    return this.open().then(() =>
      this.queue.run(async () => {
        await (await this.storage).set(key, value);
      }),
    );
  }

  remove(key: string): Promise<void> {
    return this.open().then(() =>
      this.queue.run(async () => {
        await (await this.storage).remove(key);
      }),
    );
  }
}
