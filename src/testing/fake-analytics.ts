import type { Analytics, AnalyticsParams } from '../app/platform/analytics/analytics';

/** Records what reaches analytics; `fail` makes every call reject, as an unreachable service would. */
export class FakeAnalytics implements Analytics {
  readonly events: [string, AnalyticsParams][] = [];
  readonly screens: string[] = [];
  fail = false;

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    if (this.fail) throw new Error('analytics unreachable');
    this.events.push([name, params]);
  }

  async setScreenName(name: string): Promise<void> {
    if (this.fail) throw new Error('analytics unreachable');
    this.screens.push(name);
  }
}
