import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeLocalStore } from './local-store.native';
import { WebLocalStore } from './local-store.web';

export type StoredValue = string | number | boolean;

/** Persistent key-value store. Requests are performed strictly in the order they are issued. */
export interface LocalStore {
  open(): Promise<void>;
  /** The value, or null when the key was never written. */
  get(key: string): Promise<StoredValue | null>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export const LOCAL_STORE = new InjectionToken<LocalStore>('LOCAL_STORE', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeLocalStore() : new WebLocalStore()),
});

/** Runs tasks one after another in issue order, whatever each one's outcome. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
