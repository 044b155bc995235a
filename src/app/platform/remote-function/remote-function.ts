import { InjectionToken } from '@angular/core';

/** Calls a function of the app's backend by its address and hands back its answer as it came. */
export interface RemoteFunction {
  /**
   * Rejects when no answer has come within `timeoutMs` (never the client library's own long default), and
   * with a `CallRefusedError` when the function refused the call for its App Check token.
   */
  call(address: string, request: unknown, options: { timeoutMs: number }): Promise<unknown>;
}

/** The function refused the call for its App Check token: none could be obtained, or it was not accepted. */
export class CallRefusedError extends Error {
  override readonly name = 'CallRefusedError';
}

export const REMOTE_FUNCTION = new InjectionToken<RemoteFunction>('REMOTE_FUNCTION');
