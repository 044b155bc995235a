import type { FirebaseSettings } from '../../core/configuration/edition-types';
import { LATE, valueWithinTime } from '../../core/start/within-time';
import type { AppCheckSource } from '../app-check/app-check';
import type { CallableClient } from './callable-client';
import type { RemoteFunction } from './remote-function';

/** The callable client of the Firebase JS SDK, loaded on the first call so that it costs nothing at start. */
export class CallableRemoteFunction implements RemoteFunction {
  private client?: Promise<CallableClient>;

  constructor(
    private readonly firebase?: FirebaseSettings,
    private readonly appCheck?: AppCheckSource,
  ) {}

  async call(address: string, request: unknown, options: { timeoutMs: number }): Promise<unknown> {
    // The client's own time-out covers the request only, not the wait for its token: the whole call is bound.
    const answer = await valueWithinTime(this.send(address, request, options.timeoutMs), options.timeoutMs);
    if (answer === LATE) throw new Error(`No answer from ${address} within ${options.timeoutMs} ms`);
    return answer;
  }

  private async send(address: string, request: unknown, timeoutMs: number): Promise<unknown> {
    this.client ??= import('./callable-client').then(
      ({ CallableClient }) => new CallableClient(this.firebase, this.appCheck),
    );
    // A failed load (chunk not reachable) must not stick: the next call tries again.
    this.client.catch(() => (this.client = undefined));
    return (await this.client).send(address, request, timeoutMs);
  }
}
