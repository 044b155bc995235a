import { InjectionToken } from '@angular/core';

/** Calls a function of the app's backend by its address and hands back its answer as it came. */
export interface RemoteFunction {
  call(address: string, request: unknown): Promise<unknown>;
}

export const REMOTE_FUNCTION = new InjectionToken<RemoteFunction>('REMOTE_FUNCTION');
