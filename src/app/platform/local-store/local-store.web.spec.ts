/*
 * Issues overlapping requests for one key to a WebLocalStore that nobody has opened, and checks
 * that each read sees exactly the writes and removals issued before it.
 */
import { WebLocalStore } from './local-store.web';

// Ionic Storage as it behaves: every call before create() fails.
vi.mock('@ionic/storage', () => ({
  Storage: class {
    private created = false;
    private readonly data = new Map<string, unknown>([['text-size', 'small']]);
    async create(): Promise<void> {
      // The delay leaves a real gap in which a call that does not wait for create() throws.
      await new Promise((resolve) => setTimeout(resolve, 5));
      this.created = true;
    }
    private check(): void {
      if (!this.created) throw new Error('Database not created. Must call create() first');
    }
    async get(key: string): Promise<unknown> {
      this.check();
      return this.data.get(key);
    }
    async set(key: string, value: unknown): Promise<void> {
      this.check();
      this.data.set(key, value);
    }
    async remove(key: string): Promise<void> {
      this.check();
      this.data.delete(key);
    }
  },
}));

describe('WebLocalStore', () => {
  it('reads, writes and removes before anyone opened it, in the order they were issued', async () => {
    const store = new WebLocalStore();
    // Nothing is awaited until all five requests are out; awaiting each in turn would hide a store
    // that reorders them.
    const first = store.get('text-size');
    const written = store.set('text-size', 'large');
    const after = store.get('text-size');
    const removed = store.remove('text-size');
    const last = store.get('text-size');
    expect(await first).toBe('small');
    await written;
    expect(await after).toBe('large');
    await removed;
    // A removed key must read as null, not undefined.
    expect(await last).toBeNull();
  });
});
