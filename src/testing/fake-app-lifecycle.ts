/*
 * Stands in for the platform's app lifecycle, logging requests in order and letting a test play
 * the reader leaving.
 */
import type { AppLifecycle } from '../app/platform/app-lifecycle/app-lifecycle';

export class FakeAppLifecycle implements AppLifecycle {
  /** Calls in order: "ignoreTextZoom", "immersive", "routeBackButton", "minimize", "exit". */
  readonly calls: string[] = [];
  refuseImmersive = false;
  preferredScale = 1;

  async ignoreSystemTextZoom(): Promise<void> {
    this.calls.push('ignoreTextZoom');
  }

  /**
   * Answers from `preferredScale` and is not logged in `calls`.
   */
  async preferredTextScale(): Promise<number> {
    return this.preferredScale;
  }

  async enterImmersiveMode(): Promise<void> {
    this.calls.push('immersive');
    // The attempt is logged before the refusal, so a test can see that it was made.
    if (this.refuseImmersive) throw new Error('immersive mode refused');
  }

  async routeBackButton(): Promise<void> {
    this.calls.push('routeBackButton');
  }

  /**
   * Listeners run in the order they registered and are never removed, so each further leave calls
   * them again.
   */
  private readonly leaving: (() => void)[] = [];

  onLeave(listener: () => void): void {
    this.leaving.push(listener);
  }

  /** The reader leaves the app (paused, hidden). */
  leave(): void {
    for (const listener of this.leaving) listener();
  }

  async minimize(): Promise<void> {
    this.calls.push('minimize');
  }

  async exit(): Promise<void> {
    this.calls.push('exit');
  }
}
