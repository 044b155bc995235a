/*
 * Checks the limit on bytes held by reads in progress, first on the budget alone and then through
 * a real instance over HTTP. A lease asks for bytes with take(), which returns undefined when they
 * are granted at once and a promise when the read has to wait; release() gives back what the lease
 * holds and lets waiting reads go on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReadBudget } from '../../src/feed-combiner/read-budget';
import { feedRoute, rssFeed, startInstances, startUpstream, type Upstream } from './harness';

describe('read budget', () => {
  it('queues reads past the limit, lets the oldest go on, and hands bytes on as reads end', async () => {
    const budget = new ReadBudget(100);
    const [a, b, c] = [budget.lease(), budget.lease(), budget.lease()];
    const granted: string[] = [];
    expect(a.take(60)).toBeUndefined();
    // 60 held plus 60 asked is 120, over the limit of 100, so this one waits; the 30 for c makes
    // 90 and fits.
    void b.take(60)!.then(() => granted.push('b'));
    // What still fits goes ahead of a larger read that waits (which goes once it is the oldest).
    void c.take(30)!.then(() => granted.push('c'));
    // The oldest read never waits, or nobody could finish.
    expect(a.take(60)).toBeUndefined();
    // 60 and 60 for a plus 30 for c: the oldest read may push the total past the limit.
    expect(budget.held).toBe(150);
    // Promise callbacks run before the next timer, so after this wait every grant made so far is
    // in the list.
    await new Promise((r) => setTimeout(r, 0));
    expect(granted).toEqual(['c']);
    // Returns 120 of the 150, leaving 30; the 60 that b waits for then fit, giving 90.
    a.release();
    await new Promise((r) => setTimeout(r, 0));
    expect(granted).toEqual(['c', 'b']);
    expect(budget.held).toBe(90);
    b.release();
    c.release();
    expect(budget.held).toBe(0);
    expect(budget.peak).toBe(150);
  });

  it('drops a read that ends while it waits', async () => {
    const budget = new ReadBudget(10);
    const [a, b, c] = [budget.lease(), budget.lease(), budget.lease()];
    a.take(10);
    expect(b.take(5)).toBeInstanceOf(Promise);
    // Releasing a lease that still waits must take it out of the queue. Were b granted later
    // anyway, held would end at 10 and not 5.
    b.release();
    let cGranted = false;
    void c.take(5)!.then(() => (cGranted = true));
    a.release();
    await new Promise((r) => setTimeout(r, 0));
    expect(cGranted).toBe(true);
    expect(budget.held).toBe(5);
  });
});

describe('documents read at once', () => {
  let up: Upstream;
  const doc = rssFeed(
    Array.from({ length: 4000 }, (_, i) => ({
      title: `Story ${i} ${'x'.repeat(200)}`,
      link: `https://e.example/${i}`,
    })),
  );
  beforeAll(async () => {
    up = await startUpstream();
    up.route('/big', feedRoute(doc));
  });
  afterAll(() => up.close());

  it('are held to the budget plus one document, and every one is answered', { timeout: 90_000 }, async () => {
    // The query makes ten different addresses, so the reads can't be shared, while the upstream
    // serves them all from its '/big' route.
    const urls = Array.from({ length: 10 }, (_, i) => `${up.origin}/big?n=${i}`);
    const bytes = Buffer.byteLength(doc);
    const { instances, close } = await startInstances(1, urls, {
      readBudgetBytes: 2 * bytes,
      maxBytes: 2 * bytes,
      // The budget is what is measured, not the call's deadline: on a busy machine ten such reads take longer.
      deadlineMs: 60_000,
    });
    try {
      const calls = await Promise.all(urls.map((url) => instances[0].call([{ name: 'P', url }])));
      for (const { status, body } of calls) {
        expect(status).toBe(200);
        expect(body.result.feeds).toHaveLength(50);
      }
      const { budget } = instances[0].combiner;
      // Guards against a test that proves nothing: the reads must really have overlapped enough to
      // fill the budget.
      expect(budget.peak).toBeGreaterThanOrEqual(2 * bytes * 0.9);
      // 2 documents' worth of budget plus maxBytes, another 2, for the oldest read that may go
      // past it.
      expect(budget.peak).toBeLessThanOrEqual(4 * bytes);
      expect(budget.held).toBe(0);
    } finally {
      await close();
    }
  });
});
