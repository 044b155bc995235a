import type { RemoteFunction } from '../app/platform/remote-function/remote-function';

type Answer = unknown | Error | (() => Promise<unknown>);

/** Answers calls from a script keyed by the request's first source url; every call is recorded. */
export class FakeRemoteFunction implements RemoteFunction {
  readonly calls: { address: string; request: unknown }[] = [];
  /** url of the asked source -> answer; an Error rejects, a function decides when to answer. */
  readonly answers = new Map<string, Answer>();
  /** Answer for urls without an entry. */
  fallback: Answer = new Error('no answer scripted');

  async call(address: string, request: unknown): Promise<unknown> {
    this.calls.push({ address, request });
    const url = (request as { userFeeds?: { url?: string }[] })?.userFeeds?.[0]?.url ?? '';
    const answer = this.answers.has(url) ? this.answers.get(url) : this.fallback;
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return (answer as () => Promise<unknown>)();
    return structuredClone(answer);
  }

  /** The urls asked for, in call order. */
  askedUrls(): string[] {
    return this.calls.map((call) => (call.request as { userFeeds: { url: string }[] }).userFeeds[0].url);
  }
}
