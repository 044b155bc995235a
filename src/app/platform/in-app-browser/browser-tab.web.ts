/**
 * A page in a new tab of the reader's browser: most news sites refuse to be framed, and a tab shows
 * every page, its errors included, as the browser itself would.
 */
export interface BrowserTab {
  /** Loads the address again in the tab, where the tab is still open. */
  reload(): void;
  close(): void;
}

/** The tab is checked this often for having been closed while the app was never left. */
export const TAB_CLOSED_POLL_MS = 500;

/**
 * Opens the address in a new tab with no way back to the app (its `opener` cut), or null where the
 * browser refused (a pop-up blocker). The tab is opened without the "noopener" feature, which would
 * make `window.open` answer null whatever happened: the opener is cut by hand instead.
 */
export function openBrowserTab(url: string, view: Window = window): Window | null {
  let tab: Window | null = null;
  try {
    tab = view.open(url, '_blank');
  } catch {
    return null;
  }
  if (!tab) return null;
  try {
    tab.opener = null;
  } catch {
    // already the page's own: nothing of ours to cut
  }
  return tab;
}

/**
 * Calls `onReturn` once when the reader comes back to the app's tab after leaving it for the page
 * (the app hidden or its window left, then shown again), or when the page's tab is closed.
 * Returns a function that stops watching without calling it.
 */
export function watchReturn(tab: Window, onReturn: () => void, view: Window = window): () => void {
  const doc = view.document;
  let left = false;
  let done = false;
  const stop = (): void => {
    done = true;
    doc.removeEventListener('visibilitychange', onVisibility);
    view.removeEventListener('blur', onLeave);
    view.removeEventListener('focus', onBack);
    clearInterval(poll);
  };
  const back = (): void => {
    if (done) return;
    stop();
    onReturn();
  };
  const onLeave = (): void => {
    left = true;
  };
  const onBack = (): void => {
    if (left) back();
  };
  const onVisibility = (): void => (doc.visibilityState === 'hidden' ? onLeave() : onBack());
  doc.addEventListener('visibilitychange', onVisibility);
  view.addEventListener('blur', onLeave);
  view.addEventListener('focus', onBack);
  const poll = setInterval(() => {
    if (isClosed(tab)) back();
  }, TAB_CLOSED_POLL_MS);
  return stop;
}

function isClosed(tab: Window): boolean {
  try {
    return tab.closed;
  } catch {
    return false;
  }
}

/** The tab as the app may still steer it: reload where it is open, close. */
export function steerTab(tab: Window, url: string): BrowserTab {
  return {
    reload: () => {
      try {
        if (!tab.closed) tab.location.replace(url);
      } catch {
        // the page's own now: nothing to steer
      }
    },
    close: () => {
      try {
        tab.close();
      } catch {
        // already gone
      }
    },
  };
}
