import { InjectionToken } from '@angular/core';

/** Calls a function of the app's backend by its address and hands back its answer as it came. */
export interface RemoteFunction {
  /** Rejects when no answer has come within `timeoutMs` (never the client library's own long default). */
  call(address: string, request: unknown, options: { timeoutMs: number }): Promise<unknown>;
}

export const REMOTE_FUNCTION = new InjectionToken<RemoteFunction>('REMOTE_FUNCTION');
