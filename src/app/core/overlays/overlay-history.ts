import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Injectable } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  NavigationStart,
  Router,
} from '@angular/router';

/** The history state's key that marks an entry of ours: the number of overlays open with it. */
export const OVERLAY_DEPTH_KEY = 'plOverlayDepth';

/**
 * What the reader closes with Back: the overlays and the side menu, by the events they send as they start
 * to show (a Back during the animation closes them too)...
 */
const SHOWN_EVENTS = [
  'ionModalWillPresent',
  'ionPopoverWillPresent',
  'ionAlertWillPresent',
  'ionActionSheetWillPresent',
  'ionWillOpen',
];
/** ...and as they start to close (a cancelled swipe of the menu ends in "did close" alone). */
const CLOSING_EVENTS = [
  'ionModalWillDismiss',
  'ionPopoverWillDismiss',
  'ionAlertWillDismiss',
  'ionActionSheetWillDismiss',
  'ionWillClose',
  'ionDidClose',
];

interface Closable extends HTMLElement {
  /** Ionic overlays; false (their `canDismiss` said no) leaves them open. */
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
  /** ion-menu */
  close?: () => Promise<boolean>;
  isOpen?: () => Promise<boolean>;
}

/** A menu still sliding refuses to close: it is asked again this often, this many times. */
const MENU_RETRY_MS = 100;
const MENU_RETRIES = 10;
/** Ionic's class on a menu from the moment it starts to slide in until it has slid out. */
const MENU_SHOWN_CLASS = 'show-menu';

/**
 * The browser's Back closes what is on top. Every menu, popover, alert, action sheet and modal that
 * opens gets a history entry of its own (same address, marked with its depth); Back pops that entry and
 * closes the overlay, top first, and only an entry without overlays goes back a screen. An overlay
 * closed another way takes its entry back off the history, so the next Back goes back a screen.
 * An overlay that refuses to close (its `canDismiss`) keeps its entry: one Back never leaves the app while it is open.
 * On a device the hardware back button does this through the screen framework's priorities instead.
 */
@Injectable({ providedIn: 'root' })
export class OverlayHistory {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly open: Closable[] = [];
  private started = false;
  /** A screen opened from an overlay (a menu entry) is on its way: its entry will come on top of ours. */
  private navigating = false;

  start(): void {
    const view = this.document.defaultView;
    if (this.started || !view) return;
    this.started = true;
    const listening = new AbortController();
    const { signal } = listening;
    for (const name of SHOWN_EVENTS) this.document.addEventListener(name, (e) => this.opened(e.target), { signal });
    for (const name of CLOSING_EVENTS) this.document.addEventListener(name, (e) => this.closing(e.target), { signal });
    view.addEventListener('popstate', (event) => void this.wentBack(event.state), { signal });
    const navigations = this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.navigating = event.navigationTrigger === 'imperative';
      else if (
        event instanceof NavigationEnd ||
        event instanceof NavigationCancel ||
        event instanceof NavigationError ||
        event instanceof NavigationSkipped
      )
        this.navigating = false;
    });
    this.destroyRef.onDestroy(() => {
      listening.abort();
      navigations.unsubscribe();
    });
  }

  private get history(): History {
    return this.document.defaultView!.history;
  }

  private opened(target: EventTarget | null): void {
    const overlay = target as Closable | null;
    if (!overlay || this.open.includes(overlay)) return;
    this.open.push(overlay);
    this.pushEntry();
  }

  /** Closed by a button, a tap beside it, Escape or the code: its entry goes, when it is the one on top. */
  private closing(target: EventTarget | null): void {
    const index = this.open.indexOf(target as Closable);
    if (index < 0) return;
    const onTop = index === this.open.length - 1 && depthOf(this.history.state) === this.open.length;
    this.open.splice(index, 1);
    // With a screen on its way from the overlay, going back would cancel it: the entry stays below the
    // screen's, and Back passes over it later.
    if (onTop && !this.navigating) this.history.back();
  }

  private async wentBack(state: unknown): Promise<void> {
    const depth = depthOf(state);
    if (depth > this.open.length) {
      // An entry whose overlay has already gone: pass over it.
      this.history.back();
      return;
    }
    while (this.open.length > depth) {
      const overlay = this.open.pop()!;
      if (!(await close(overlay))) {
        // It stays open, so it gets its entry back.
        this.open.push(overlay);
        this.pushEntry();
        return;
      }
    }
  }

  private pushEntry(): void {
    const state: unknown = this.history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    this.history.pushState({ ...base, [OVERLAY_DEPTH_KEY]: this.open.length }, '');
  }
}

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[OVERLAY_DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/** Overlays that hold the screen under them while they show (toasts do not). */
const HOLDING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker, ion-loading';

/** The overlay showing on top, if any: Ionic marks the others `overlay-hidden`. */
export function topOverlay(document: Document): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>(HOLDING_OVERLAYS)]
    .filter((overlay) => !overlay.classList.contains('overlay-hidden'))
    .at(-1);
}

/** Closes an overlay as Back does (the role "backdrop"); false when it refused. */
export function closeOverlay(overlay: HTMLElement): Promise<boolean> {
  return close(overlay as Closable);
}

async function close(overlay: Closable): Promise<boolean> {
  if (!overlay.isConnected) return true;
  try {
    if (overlay.tagName === 'ION-MENU') {
      // Refused while the menu slides; done once it has gone.
      for (let tries = 0; tries < MENU_RETRIES; tries++) {
        if (await overlay.close?.()) break;
        // Shown: open, or still sliding in (not yet "open").
        if (!(await overlay.isOpen?.()) && !overlay.classList.contains(MENU_SHOWN_CLASS)) break;
        await new Promise((resolve) => setTimeout(resolve, MENU_RETRY_MS));
      }
      return true;
    }
    // Also a sheet that a tap beside it leaves open (the rating sheet): Back is the reader's own "close".
    return (await overlay.dismiss?.(undefined, 'backdrop')) ?? true;
  } catch {
    return true;
  }
}
