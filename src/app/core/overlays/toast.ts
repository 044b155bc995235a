/** How long a short notice (a toast) stays on screen. */
export const TOAST_DURATION_MS = 3000;

/** The notice that a text went to the clipboard, where there is no share sheet. */
export const SHARE_COPIED_KEY = 'share_copied';
