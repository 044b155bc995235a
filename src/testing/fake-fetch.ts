/** What the fake network answers for one path. */
export type FakeAnswer =
  | { json: unknown; delayMs?: number; gate?: Promise<unknown> }
  | { text: string; contentType?: string }
  | { status: number }
  | 'offline'
  | 'hang';

/**
 * A `fetch` for Angular's fetch backend (`provideHttpClient(withFetch())`): answers by path, ignoring
 * the query, and records every requested address. Install with `vi.stubGlobal('fetch', fake.fetch)`.
 */
export class FakeFetch {
  readonly answers = new Map<string, FakeAnswer>();
  readonly requests: string[] = [];

  constructor(answers: Record<string, FakeAnswer> = {}) {
    for (const [path, answer] of Object.entries(answers)) this.answers.set(path, answer);
  }

  /** Requests whose path is `path`. */
  requestsFor(path: string): string[] {
    return this.requests.filter((address) => new URL(address, 'http://app.test').pathname === path);
  }

  readonly fetch = async (input: RequestInfo | URL): Promise<Response> => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    this.requests.push(address);
    const answer = this.answers.get(new URL(address, 'http://app.test').pathname) ?? { status: 404 };
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    if (answer === 'hang') return new Promise<Response>(() => undefined);
    if ('json' in answer) {
      // A slow network: the answer comes after the delay (fake timers drive it in tests).
      if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
      // Or when the test opens its gate.
      if (answer.gate) await answer.gate;
      return new Response(JSON.stringify(answer.json), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    }
    if ('text' in answer) {
      return new Response(answer.text, {
        status: 200,
        headers: { 'content-type': answer.contentType ?? 'application/json' },
      });
    }
    return new Response('not found', { status: answer.status });
  };
}

/** A gate for an answer of the fake network: the answer comes once the test opens it. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}
