/*
 * Tests the update notice and the worker hookup it listens to. The first suite runs UpdateNotice
 * over a fake store, worker and toast controller, and each setup() call there stands for one app
 * start. The second suite uses the real APP_WORKER factory over a fake navigator.serviceWorker,
 * and takes the message types it posts from the installed ngsw-worker.js, so a change in that
 * script's protocol fails here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { LOCAL_STORE } from '../platform/local-store/local-store';
import { APP_WORKER, UPDATE_PENDING_KEY, UpdateNotice, VERSION_READY_MESSAGE } from './update-notice';

describe('UpdateNotice', () => {
  // Resetting TestBed gives each call its own UpdateNotice and store; only `stored` carries
  // anything over from an earlier start.
  function setup(stored: Record<string, boolean> = {}, isEnabled = true) {
    const store = new FakeLocalStore(stored);
    const ready: (() => void)[] = [];
    // Plays the worker's message. It reaches only listeners already added, so start() has to run
    // first.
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
    // start() does not wait for its store work, so the test polls for the result.
    await vi.waitFor(() => expect(first.store.data.get(UPDATE_PENDING_KEY)).toBe(true));
    expect(first.toasts).toEqual([]);

    const next = setup({ [UPDATE_PENDING_KEY]: true });
    await vi.waitFor(() => expect(next.toasts).toEqual(['app_updated']));
    // The mark is removed before the notice is shown, so it is already gone once the toast is
    // seen; a later start finds nothing to announce.
    expect(next.store.data.has(UPDATE_PENDING_KEY)).toBe(false);
  });

  it('does nothing without a worker (native builds register none)', async () => {
    const { store, toasts } = setup({ [UPDATE_PENDING_KEY]: true }, false);
    expect(toasts).toEqual([]);
    // With the worker disabled, start() returns before it opens the store, so even a mark left
    // there stays.
    expect(store.data.get(UPDATE_PENDING_KEY)).toBe(true);
  });
});

describe('APP_WORKER', () => {
  // Every message type Angular's worker posts to its pages, read from the worker the build ships.
  const workerSource = readFileSync(
    createRequire(import.meta.url).resolve('@angular/service-worker/ngsw-worker.js'),
    'utf8',
  );
  // The Set drops repeats: a type posted from two places in the script is listed once.
  const postedTypes = [...new Set([...workerSource.matchAll(/\btype: "([A-Z_]+)"/g)].map((match) => match[1]))];

  afterEach(() => {
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  /** A worker container whose listeners are called in the test's own stack, so that a listener's throw fails it. */
  function listen() {
    const listeners: ((event: MessageEvent) => void)[] = [];
    const container = {
      addEventListener: (_: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
    };
    // The factory reads navigator.serviceWorker once, when APP_WORKER is first injected, so the
    // fake must be in place before that. Without `configurable` the delete in afterEach would
    // throw.
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
    TestBed.resetTestingModule();
    const ready = vi.fn();
    TestBed.inject(APP_WORKER).onVersionReady(ready);
    const post = (data: unknown) => listeners.forEach((listener) => listener(new MessageEvent('message', { data })));
    return { ready, post };
  }

  it('the worker still posts the message a new version is known by', () => {
    expect(workerSource).toMatch(new RegExp(`type: "${VERSION_READY_MESSAGE}",\\s*currentVersion`));
    expect(postedTypes).toContain(VERSION_READY_MESSAGE);
    // Guards the pattern itself: if it found only the ready message, the next test would have no
    // other worker messages to try.
    expect(postedTypes.length).toBeGreaterThan(3);
  });

  it('takes only that message as a ready version, and any other data quietly', () => {
    const { ready, post } = listen();
    const others = postedTypes.filter((type) => type !== VERSION_READY_MESSAGE).map((type) => ({ type }));
    // The bare string and the one-element array carry the right text but no `type` property, so
    // they must not count either.
    for (const data of [...others, null, undefined, 0, VERSION_READY_MESSAGE, [VERSION_READY_MESSAGE], {}]) post(data);
    expect(ready).not.toHaveBeenCalled();

    post({ type: VERSION_READY_MESSAGE, currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } });
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
