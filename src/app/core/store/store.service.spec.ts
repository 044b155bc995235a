/*
 * Checks how StoreService turns the answers of a key-value store into results that callers can
 * test without catching errors. Reads report found, unparsable or failed, and writes report true
 * or false. The store underneath is a fake that is seeded anew for each test and can be made to
 * fail.
 */
import { TestBed } from '@angular/core/testing';
import { LOCAL_STORE } from '../../platform/local-store/local-store';
import { FakeLocalStore } from '../../../testing/fake-local-store';
import { StoreService } from './store.service';

describe('StoreService', () => {
  let fake: FakeLocalStore;
  let store: StoreService;

  beforeEach(() => {
    fake = new FakeLocalStore({ list: '["a",1]', text: 'not json', count: 3, flag: false });
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: LOCAL_STORE, useValue: fake }] });
    store = TestBed.inject(StoreService);
  });

  it.each([
    ['a JSON text', 'list', { found: true, value: ['a', 1] }],
    ['a number stored as such', 'count', { found: true, value: 3 }],
    ['false stored as such', 'flag', { found: true, value: false }],
    ['a key never written', 'none', { found: false }],
  ])('readJson of %s', async (_case, key, expected) => {
    expect(await store.readJson(key)).toEqual(expected);
  });

  it('tells a text that is no JSON from a store that failed, and rejects for neither', async () => {
    const bad = await store.readJson('text');
    expect(bad).toMatchObject({ found: false, error: expect.any(SyntaxError) });
    // The distinction matters to HeldValue, which stops writing for the run when `storeFailed` is
    // set but carries on after a merely unparsable text.
    expect(bad.storeFailed).toBeUndefined();

    fake.failReads = true;
    expect(await store.readJson('list')).toMatchObject({ found: false, storeFailed: true, error: expect.any(Error) });
    expect(await store.read('count')).toMatchObject({ found: false, storeFailed: true });
  });

  it('writes JSON and says whether it was written, for a failing store and a value without JSON form too', async () => {
    expect(await store.writeJson('list', ['b'])).toBe(true);
    expect(fake.data.get('list')).toBe('["b"]');

    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle but returns undefined for undefined, so the two values
    // without JSON form fail in different ways and both must end as false.
    cyclic['self'] = cyclic;
    expect(await store.writeJson('cyclic', cyclic)).toBe(false);
    expect(await store.writeJson('nothing', undefined)).toBe(false);
    expect(fake.data.has('cyclic') || fake.data.has('nothing')).toBe(false);

    // This failure is thrown synchronously, while the one for `remove` is a rejected promise;
    // neither may reach the caller.
    vi.spyOn(fake, 'set').mockImplementation(() => {
      throw new Error('quota');
    });
    vi.spyOn(fake, 'remove').mockRejectedValue(new Error('gone'));
    expect(await store.write('count', 4)).toBe(false);
    await expect(store.remove('count')).resolves.toBeUndefined();
    expect(fake.data.get('count')).toBe(3);
  });
});
