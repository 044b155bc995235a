import type { FirebaseError } from 'firebase/app';
import type { Functions, HttpsCallable } from 'firebase/functions';
import type { FirebaseSettings } from '../../core/configuration/edition-types';
import type { AppCheckSource } from '../app-check/app-check';
import { CallRefusedError } from './remote-function';

// A name of its own, so that an analytics app of the web SDK never collides with this one.
const APP_NAME = 'paperlane-functions';
/** What the callable client reports for an HTTP 401 / UNAUTHENTICATED answer. */
const UNAUTHENTICATED = 'functions/unauthenticated';

function isUnauthenticated(error: unknown): boolean {
  return (error as Partial<FirebaseError> | undefined)?.code === UNAUTHENTICATED;
}

/**
 * The callable client of the Firebase JS SDK. With App Check in the edition, App Check is initialised on the
 * same Firebase app the client calls through, so the client sends its token (`X-Firebase-AppCheck`) with
 * every call.
 */
export class CallableClient {
  private functions?: Promise<Functions>;
  private readonly callables = new Map<string, Promise<HttpsCallable<unknown, unknown>>>();

  constructor(
    private readonly firebase?: FirebaseSettings,
    private readonly appCheck?: AppCheckSource,
  ) {}

  async send(address: string, request: unknown, timeoutMs: number): Promise<unknown> {
    const callable = await this.callableAt(address, timeoutMs);
    try {
      const { data } = await callable(request);
      return data;
    } catch (error) {
      if (isUnauthenticated(error)) throw new CallRefusedError(`${address} refused the call`, { cause: error });
      throw error;
    }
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
    this.functions ??= this.startFunctions();
    this.functions.catch(() => (this.functions = undefined));
    return this.functions;
  }

  private async startFunctions(): Promise<Functions> {
    const appCheck = this.firebase?.appCheck;
    const [{ getApps, initializeApp }, { getFunctions }, checked] = await Promise.all([
      import('firebase/app'),
      import('firebase/functions'),
      // Editions without App Check never load its code.
      appCheck && this.firebase && this.appCheck
        ? Promise.all([import('firebase/app-check'), this.appCheck.provider(appCheck, this.firebase.web)])
        : undefined,
    ]);
    // Calls by address need no project: without a Firebase configuration the options record stays empty.
    const app = getApps().find((one) => one.name === APP_NAME) ?? initializeApp(this.firebase?.web ?? {}, APP_NAME);
    if (checked) {
      const [{ initializeAppCheck }, provider] = checked;
      // Before the client is made, so that its very first call carries a token. Asked again after a failed
      // start, it hands back the instance it made.
      initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
    }
    return getFunctions(app);
  }
}
