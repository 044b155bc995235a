import { HeldValue, type HeldValuePage } from './held-value';
import { createLogger } from '../start/logger';
import { StoreService } from './store.service';
import { TestBed } from '@angular/core/testing';
import { LOCAL_STORE } from '../../platform/local-store/local-store';
import { FakeLocalStore } from '../../../testing/fake-local-store';

const KEY = 'held-test';

/** A store whose writes wait until `release` is called: a write still out when the page goes. */
class GatedStore extends FakeLocalStore {
  private gates: (() => void)[] = [];
  private free = false;
  override async set(key: string, value: string | number | boolean): Promise<void> {
    if (!this.free) await new Promise<void>((resolve) => this.gates.push(resolve));
    return super.set(key, value);
  }
  release(): void {
    this.free = true;
    for (const open of this.gates.splice(0)) open();
  }
}

describe('HeldValue', () => {
  let local: GatedStore;
  let store: StoreService;
  let page: EventTarget;
  // Each run its own page; the copy that survives the page is the browser's own localStorage.
  const make = () => {
    const target = (page = new EventTarget());
    const events: HeldValuePage = {
      journal: localStorage,
      onHidden: (flush) => target.addEventListener('hidden', flush),
    };
    return new HeldValue<string[]>(
      store,
      KEY,
      (v) => (Array.isArray(v) ? v : []),
      () => [],
      createLogger('t'),
      events,
    );
  };
  const hide = () => page.dispatchEvent(new Event('hidden'));

  beforeEach(() => {
    localStorage.clear();
    local = new GatedStore({ [KEY]: JSON.stringify(['a']) });
    TestBed.configureTestingModule({ providers: [{ provide: LOCAL_STORE, useValue: local }] });
    store = TestBed.inject(StoreService);
  });
  afterEach(() => localStorage.clear());

  it('changes at once and writes the newest value behind, in order, without reading again', async () => {
    const held = make();
    expect(await held.load()).toEqual(['a']);
    held.set(['a', 'b']);
    held.set(['a', 'b', 'c']);
    held.set(['a', 'c']);
    expect(held.get()).toEqual(['a', 'c']);
    local.release();
    await vi.waitFor(() => expect(local.data.get(KEY)).toBe(JSON.stringify(['a', 'c'])));
    // Changes made while a write waits are one write, of the newest value: never an older after a newer.
    expect(local.writes.map(([, v]) => v)).toEqual([JSON.stringify(['a', 'c'])]);
    held.set(['d']);
    await held.written();
    expect(local.data.get(KEY)).toBe(JSON.stringify(['d']));
  });

  it('a page hidden with a write still out leaves the value for the next run, which writes it', async () => {
    const held = make();
    await held.load();
    held.set(['a', 'z']);
    hide();
    // The page is gone: the store never answered. The next run reads the value the reader left.
    const next = make();
    expect(await next.load()).toEqual(['a', 'z']);
    local.release();
    await vi.waitFor(() => expect(local.data.get(KEY)).toBe(JSON.stringify(['a', 'z'])));
    await next.written();
    await vi.waitFor(() => expect(localStorage.getItem(`held:${KEY}`)).toBeNull());
  });

  it('a page hidden with everything written leaves nothing behind', async () => {
    const held = make();
    await held.load();
    hide();
    expect(localStorage.getItem(`held:${KEY}`)).toBeNull();
  });

  it('forget drops the value after any write already asked for, and the next run finds nothing', async () => {
    const held = make();
    await held.load();
    held.set(['old country']);
    hide();
    held.forget();
    local.release();
    await held.written();
    expect(local.data.has(KEY)).toBe(false);
    expect(await make().load()).toEqual([]);
  });
});
