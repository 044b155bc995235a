import { InjectionToken } from '@angular/core';
import { CallableRemoteFunction } from './remote-function.web';

/** Calls a function of the app's backend by its address and hands back its answer as it came. */
export interface RemoteFunction {
  call(address: string, request: unknown): Promise<unknown>;
}

// The callable protocol is plain HTTPS, so the web SDK's client serves the native web view as well:
// there is no native plugin to choose.
export const REMOTE_FUNCTION = new InjectionToken<RemoteFunction>('REMOTE_FUNCTION', {
  providedIn: 'root',
  factory: () => new CallableRemoteFunction(),
});
