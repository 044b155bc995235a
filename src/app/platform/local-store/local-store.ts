import { InjectionToken } from '@angular/core';

export type StoredValue = string | number | boolean;

/** Persistent key-value store. Requests are performed strictly in the order they are issued. */
export interface LocalStore {
  open(): Promise<void>;
  /** The value, or null when the key was never written. */
  get(key: string): Promise<StoredValue | null>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export const LOCAL_STORE = new InjectionToken<LocalStore>('LOCAL_STORE');
