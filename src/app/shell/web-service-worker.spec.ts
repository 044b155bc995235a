/*
 * Expects the update notice to mark a downloaded version in one start and to announce it with a
 * single toast in the next, and to leave the mark alone when the worker is disabled. Each setup()
 * call stands for one start with a fresh TestBed, sharing no state with the one before.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { LOCAL_STORE } from '../platform/local-store/local-store';
import { APP_WORKER, UPDATE_PENDING_KEY, UpdateNotice } from './web-service-worker';

describe('UpdateNotice', () => {
  function setup(stored: Record<string, boolean> = {}, isEnabled = true) {
    const store = new FakeLocalStore(stored);
    const ready: (() => void)[] = [];
    const versionReady = () => ready.forEach((listener) => listener());
    const toasts: unknown[] = [];
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: LOCAL_STORE, useValue: store },
        { provide: APP_WORKER, useValue: { enabled: isEnabled, onVersionReady: (l: () => void) => ready.push(l) } },
        {
          provide: ToastController,
          useValue: {
            // The message is recorded on present(), not on create(), so a toast that is built but
            // never shown does not count.
            create: async (options: { message: string }) => ({ present: async () => toasts.push(options.message) }),
          },
        },
      ],
    });
    TestBed.inject(UpdateNotice).start();
    return { store, versionReady, toasts };
  }

  it('marks a downloaded version, and the next start says "Updated" once', async () => {
    const first = setup();
    first.versionReady();
    await vi.waitFor(() => expect(first.store.data.get(UPDATE_PENDING_KEY)).toBe(true));
    expect(first.toasts).toEqual([]);

    const next = setup({ [UPDATE_PENDING_KEY]: true });
    // No translations are loaded, so the translate service returns the key itself as the message.
    await vi.waitFor(() => expect(next.toasts).toEqual(['app_updated']));
    // The notice removes the mark before it builds the toast, so no further wait is needed here.
    expect(next.store.data.has(UPDATE_PENDING_KEY)).toBe(false);
  });

  it('does nothing without a worker (native builds register none)', async () => {
    const { store, toasts } = setup({ [UPDATE_PENDING_KEY]: true }, false);
    expect(toasts).toEqual([]);
    expect(store.data.get(UPDATE_PENDING_KEY)).toBe(true);
  });
});
