/*
 * Checks that an overlay controller is made once, gives way to one the app provides, and can be
 * loaded again after a failure. Each test takes a new `LazyOverlays` from a reset test module, so
 * no controller kept by one test reaches the next.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { LazyOverlays, OVERLAY_CONTROLLER_CODE } from './lazy-overlays';
import { provideIonic } from '../start/provide-ionic';

// What a modal shows injects its own controller, as the rating sheet does to close itself.
@Component({ selector: 'app-test-sheet', template: '<p>sheet</p>' })
class SheetThatClosesItself {
  /**
   * Creating the component throws unless the modal's injector knows the controller, so merely
   * showing the sheet tests that.
   */
  readonly modals = inject(ModalController);
}

function setup(providers: unknown[] = []) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md' }), ...(providers as never[])] });
  return TestBed.inject(LazyOverlays);
}

afterEach(() => {
  // Modals are attached to the document, outside what the test module cleans up.
  document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
  vi.restoreAllMocks();
});

describe('LazyOverlays', () => {
  it('makes the modal controller once, and what a modal shows can inject it', async () => {
    const overlays = setup();
    const modals = await overlays.modals();
    expect(await overlays.modals()).toBe(modals);

    const modal = await modals.create({ component: SheetThatClosesItself });
    await modal.present();
    expect(modal.querySelector('app-test-sheet')?.textContent).toBe('sheet');
    expect(await modals.dismiss()).toBe(true);
  });

  it('hands out a controller the app provides (tests provide fakes) instead of making one', async () => {
    const fake = { create: vi.fn() };
    // The root injector finds these, so no injector is created for the controllers.
    const overlays = setup([
      { provide: ModalController, useValue: fake },
      { provide: ToastController, useValue: fake },
    ]);
    expect(await overlays.modals()).toBe(fake);
    expect(await overlays.toasts()).toBe(fake);
  });

  it('loads a controller again after a failed load (the network was gone), then keeps the one made', async () => {
    const overlays = setup();
    // Fails one call only; the next goes through to the real import.
    vi.spyOn(OVERLAY_CONTROLLER_CODE, 'toast').mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(overlays.toasts()).rejects.toThrow('Failed to fetch');

    const toasts = await overlays.toasts();
    expect(toasts).toBeInstanceOf(ToastController);
    expect(await overlays.toasts()).toBe(toasts);
    // Two loads for three requests: the failed one and its retry. The third is answered from the
    // kept promise.
    expect(OVERLAY_CONTROLLER_CODE.toast).toHaveBeenCalledTimes(2);
  });
});
