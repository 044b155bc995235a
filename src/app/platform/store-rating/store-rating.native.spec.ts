/*
 * Runs the native rating over a fake local store and follows its counter there, through calls that
 * only count, calls that ask for the review and stores that give no usable number.
 */
import { TestBed } from '@angular/core/testing';
import { FakeLocalStore } from '../../../testing/fake-local-store';
import { StoreService } from '../../core/store/store.service';
import { LOCAL_STORE } from '../local-store/local-store';
import { NativeStoreRating, STORE_RATING_USES_KEY } from './store-rating.native';

// In a browser the review plugin answers "Not implemented on web.": that answer shows the review was asked for.
const ASKED = 'Not implemented on web.';

describe('NativeStoreRating', () => {
  function setup(store: FakeLocalStore, usesUntilPrompt: number) {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: LOCAL_STORE, useValue: store }] });
    const rating = new NativeStoreRating(TestBed.inject(StoreService));
    rating.setPreferences({ language: 'en', usesUntilPrompt, storeAppUrl: { android: '' }, reviewType: 'in-app' });
    return rating;
  }

  it('counts the uses in the store and asks for the review once they are reached, then counts again', async () => {
    // One use stored and a limit of 3: the first call makes it 2 and stays quiet, the second makes
    // it 3, writes 0 and asks.
    const store = new FakeLocalStore({ [STORE_RATING_USES_KEY]: 1 });
    const rating = setup(store, 3);
    await rating.promptForRating(false);
    // `promptForRating` does not await its write, so the new count may land after it returns.
    await vi.waitFor(() => expect(store.data.get(STORE_RATING_USES_KEY)).toBe(2));
    await expect(rating.promptForRating(false)).rejects.toThrow(ASKED);
    expect(store.data.get(STORE_RATING_USES_KEY)).toBe(0);
    // An immediate request passes the counter by, so it stays at 0.
    await expect(rating.promptForRating(true)).rejects.toThrow(ASKED);
    expect(store.data.get(STORE_RATING_USES_KEY)).toBe(0);
  });

  it('counts from nothing when the store fails or holds no number', async () => {
    const broken = new FakeLocalStore({ [STORE_RATING_USES_KEY]: 5 });
    // Had the 5 been read, the limit of 2 would be reached and the call would reject; a failed
    // read counts as 0, so 1 is written.
    broken.failReads = true;
    await setup(broken, 2).promptForRating(false);
    await vi.waitFor(() => expect(broken.data.get(STORE_RATING_USES_KEY)).toBe(1));

    // "many" becomes NaN as a number and is counted as 0 too.
    const garbled = new FakeLocalStore({ [STORE_RATING_USES_KEY]: 'many' });
    await setup(garbled, 2).promptForRating(false);
    await vi.waitFor(() => expect(garbled.data.get(STORE_RATING_USES_KEY)).toBe(1));
  });
});
