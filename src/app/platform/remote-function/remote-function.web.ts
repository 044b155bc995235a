import type { Functions, HttpsCallable } from 'firebase/functions';
import type { RemoteFunction } from './remote-function';

// A name of its own, so that an analytics app of the web SDK never collides with this one.
const APP_NAME = 'paperlane-functions';

/** The callable client of the Firebase JS SDK, loaded on the first call so that it costs nothing at start. */
export class CallableRemoteFunction implements RemoteFunction {
  private functions?: Promise<Functions>;
  private readonly callables = new Map<string, Promise<HttpsCallable<unknown, unknown>>>();

  async call(address: string, request: unknown, options: { timeoutMs: number }): Promise<unknown> {
    const callable = await this.callableAt(address, options.timeoutMs);
    const { data } = await callable(request);
    return data;
  }

  private callableAt(address: string, timeout: number): Promise<HttpsCallable<unknown, unknown>> {
    const key = `${timeout} ${address}`;
    let callable = this.callables.get(key);
    if (!callable) {
      callable = Promise.all([this.loadFunctions(), import('firebase/functions')]).then(
        ([functions, { httpsCallableFromURL }]) => httpsCallableFromURL(functions, address, { timeout }),
      );
      // A failed load (chunk not reachable) must not stick: the next call tries again.
      callable.catch(() => this.callables.delete(key));
      this.callables.set(key, callable);
    }
    return callable;
  }

  private loadFunctions(): Promise<Functions> {
    this.functions ??= Promise.all([import('firebase/app'), import('firebase/functions')]).then(
      ([{ getApps, initializeApp }, { getFunctions }]) => {
        // Calls by address need no project, key or region: the options record stays empty.
        const app = getApps().find((one) => one.name === APP_NAME) ?? initializeApp({}, APP_NAME);
        return getFunctions(app);
      },
    );
    this.functions.catch(() => (this.functions = undefined));
    return this.functions;
  }
}
