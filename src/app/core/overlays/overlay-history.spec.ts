/*
 * Checks that open overlays and the browser's history stay in step: showing one adds an entry,
 * Back closes the top one, and closing one by other means removes its entry. Plain elements stand
 * in for Ionic's overlays and send the same events, while the history is the real one. Since
 * closing and going back finish later, the tests wait for results instead of reading them at once.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { OVERLAY_DEPTH_KEY, OverlayHistory } from './overlay-history';

/** An overlay as Ionic's send their events: `refuse` stands for a `canDismiss` that says no. */
function overlay(tag: string, present: string, dismiss: string, refuse = false) {
  const element = document.createElement(tag) as HTMLElement & {
    dismissed: (string | undefined)[];
    dismiss(data?: unknown, role?: string): Promise<boolean>;
    show(): void;
  };
  element.dismissed = [];
  element.dismiss = async (_data, role) => {
    // A refusal sends no event and records no role, so it shows only in the returned false.
    if (refuse) return false;
    element.dismissed.push(role);
    // Bubbles, so that a listener higher up in the document can hear it.
    element.dispatchEvent(new CustomEvent(dismiss, { bubbles: true }));
    return true;
  };
  element.show = () => element.dispatchEvent(new CustomEvent(present, { bubbles: true }));
  document.body.appendChild(element);
  return element;
}
const modal = (refuse = false) => overlay('ion-modal', 'ionModalWillPresent', 'ionModalWillDismiss', refuse);
const alert = () => overlay('ion-alert', 'ionAlertWillPresent', 'ionAlertWillDismiss');

const depth = () => (history.state as Record<string, unknown> | null)?.[OVERLAY_DEPTH_KEY] ?? 0;
/** The browser's Back: resolves once its popstate has been handled. */
const back = () =>
  new Promise<void>((resolve) => {
    // Waits one more task, so that the other popstate listeners have run before the test goes on.
    // It is registered before `back()`, whose event comes later.
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    history.back();
  });

describe('OverlayHistory', () => {
  beforeEach(() => {
    // Drops the overlays of the test before; the browser's history is not reset here.
    document.body.innerHTML = '';
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    TestBed.inject(OverlayHistory).start();
  });

  it('gives each overlay an entry; Back closes the top one only, then the one below', async () => {
    // Taken as a base, because the history may already hold entries: only the growth of two is
    // checked.
    const length = history.length;
    const sheet = modal();
    const dialog = alert();
    sheet.show();
    dialog.show();
    expect([history.length - length, depth()]).toEqual([2, 2]);

    await back();
    await vi.waitFor(() => expect(dialog.dismissed).toEqual(['backdrop']));
    // One Back must reach the dialog alone; the sheet below is still open.
    expect(sheet.dismissed).toEqual([]);
    await back();
    await vi.waitFor(() => expect(sheet.dismissed).toEqual(['backdrop']));
    expect(depth()).toBe(0);
  });

  it('an overlay closed by its own button takes its entry back off the history', async () => {
    const sheet = modal();
    sheet.show();
    expect(depth()).toBe(1);
    await sheet.dismiss(undefined, 'cancel');
    await vi.waitFor(() => expect(depth()).toBe(0));
  });

  it('an overlay that refuses to close keeps an entry: Back does not get past it', async () => {
    const stubborn = modal(true);
    stubborn.show();
    await back();
    // Back has left the overlay's entry, so a depth of 1 means that one stands there again.
    await vi.waitFor(() => expect(depth()).toBe(1));
    expect(stubborn.dismissed).toEqual([]);
  });
});
