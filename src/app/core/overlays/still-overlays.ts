export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/**
 * With less motion asked for, every overlay appears and goes at once. Ionic's own switch (`animated: false`,
 * `app.config.ts`) shortens only the outer animation: parts with a duration of their own keep it (the popover
 * fades in over 150 ms). Ionic starts an overlay's animations in the same task as its will-present and
 * will-dismiss events, so a microtask after the event finds them running and ends them before a frame is drawn.
 * The preference is read at each overlay, so a change while the app runs counts.
 */
export function stillOverlaysUnderReducedMotion(doc: Document): void {
  const view = doc.defaultView;
  if (!view) return;
  const reduced = () => {
    try {
      return view.matchMedia?.(REDUCED_MOTION_QUERY).matches ?? false;
    } catch {
      return false;
    }
  };
  const finish = (event: Event) => {
    const overlay = event.target;
    if (!(overlay instanceof view.HTMLElement) || !reduced()) return;
    queueMicrotask(() => {
      const running = [
        ...(overlay.shadowRoot?.getAnimations?.() ?? []),
        ...(overlay.getAnimations?.({ subtree: true }) ?? []),
      ];
      for (const animation of running) {
        // An endless one (a spinner) has no end to go to.
        if (animation.effect?.getComputedTiming().iterations === Infinity) continue;
        animation.finish();
      }
    });
  };
  // Every Ionic overlay sends these two besides its own (ionPopoverWillPresent, ...).
  doc.addEventListener('willPresent', finish);
  doc.addEventListener('willDismiss', finish);
}
