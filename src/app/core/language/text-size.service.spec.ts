/*
 * Checks which text size wins among the reader's choice, the stored value and the device's scale,
 * and what that does to the root font size. Store and lifecycle are fakes filled before the
 * service is created, and results are read from the size signal, the document's style and the
 * recorded writes.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { FakeAppLifecycle } from '../../../testing/fake-app-lifecycle';
import { FakeLocalStore } from '../../../testing/fake-local-store';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle/app-lifecycle';
import { LOCAL_STORE } from '../../platform/local-store/local-store';
import { TEXT_SIZE_KEY, TextSizeService } from './text-size.service';

describe('TextSizeService', () => {
  let store: FakeLocalStore;
  let lifecycle: FakeAppLifecycle;

  function service(): TextSizeService {
    // A fresh injector gives a new service with no remembered choice or device scale, while the
    // fakes keep their data, much like a new start of the app.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: LOCAL_STORE, useValue: store },
        { provide: APP_LIFECYCLE, useValue: lifecycle },
      ],
    });
    return TestBed.inject(TextSizeService);
  }

  beforeEach(() => {
    store = new FakeLocalStore();
    lifecycle = new FakeAppLifecycle();
    // The root element outlives a test, so a size left by the one before would otherwise carry
    // over.
    TestBed.inject(DOCUMENT).documentElement.style.fontSize = '';
  });

  it.each([
    // stored, system scale, size applied, root font size
    [undefined, 1, 'normal', ''],
    [undefined, 1.3, 'larger', '130%'],
    [undefined, 1.4, 'larger', '130%'],
    // The largest step follows the device, at least 150 % and at most 200 %.
    [undefined, 1.7, 'largest', '170%'],
    [undefined, 2, 'largest', '200%'],
    ['largest', 1, 'largest', '150%'],
    ['largest', 3, 'largest', '200%'],
    [undefined, 0.85, 'small', '87.5%'],
    ['large', 2, 'large', '115%'],
    ['giant', 1.15, 'large', '115%'],
  ])('stored %j with the system at %d gives %s', async (stored, scale, size, fontSize) => {
    if (stored) store.data.set(TEXT_SIZE_KEY, stored);
    lifecycle.preferredScale = scale;
    const sizes = service();
    await sizes.restore();
    expect(sizes.size()).toBe(size);
    // At 1.7 the nearest step is 'largest', and min(2, max(1.5, 1.7)) gives 170%. A stored 'large'
    // ignores a device at 2, while 'giant' is no known size and counts as nothing stored. Scale 1
    // clears the style instead of writing 100%.
    expect(TestBed.inject(DOCUMENT).documentElement.style.fontSize).toBe(fontSize);
    // Following the system is no choice: nothing is written.
    expect(store.writes).toEqual([]);
  });

  it('choosing the largest step sizes it as the device, once the device has answered', async () => {
    lifecycle.preferredScale = 1.8;
    const sizes = service();
    sizes.choose('largest');
    // choose() applies 150% at once because the device scale is not yet known, then applies the
    // step again when 1.8 arrives, hence the wait.
    await vi.waitFor(() => expect(TestBed.inject(DOCUMENT).documentElement.style.fontSize).toBe('180%'));
    expect(store.data.get(TEXT_SIZE_KEY)).toBe('largest');
  });

  it('a choice made while the store was read wins over the stored size', async () => {
    store.data.set(TEXT_SIZE_KEY, 'small');
    const sizes = service();
    // Left unawaited on purpose: restore() is still reading when choose() sets its flag, and it
    // gives up once it sees that flag.
    const restoring = sizes.restore();
    sizes.choose('larger');
    await restoring;
    expect(sizes.size()).toBe('larger');
    expect(store.data.get(TEXT_SIZE_KEY)).toBe('larger');
  });
});
