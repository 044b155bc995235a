import { inject, Injectable } from '@angular/core';
import { ANALYTICS, type AnalyticsParams } from '../platform/analytics/analytics';
import { DEVICE_FACTS } from '../platform/device/device-facts';

/** Values that are absent (undefined or null) are left out of the event. */
export type EventParams = Record<string, string | number | boolean | undefined | null>;

/** The event of the app's own actions (menu, prompts, rating); its parameter `action` says which. */
export const APPLICATION_EVENT = 'application';

export interface ScreenNameOptions {
  /** Set the name in a browser too; only the contact screen does. */
  always?: boolean;
}

/** The one event log: callers never wait for it and never see it fail. */
@Injectable({ providedIn: 'root' })
export class EventLogService {
  private readonly analytics = inject(ANALYTICS);
  private readonly device = inject(DEVICE_FACTS);

  logEvent(name: string, params: EventParams = {}): void {
    this.send(() => this.analytics.logEvent(name, flatParams(params)));
  }

  /** Screen names are a device matter; pass `{ always: true }` to set one off a device as well. */
  setScreenName(name: string, options: ScreenNameOptions = {}): void {
    if (!options.always && !this.device.isNative()) return;
    this.send(() => this.analytics.setScreenName(name));
  }

  private send(call: () => Promise<void>): void {
    try {
      call().catch(() => undefined);
    } catch {
      // analytics never disturbs the app
    }
  }
}

function flatParams(params: EventParams): AnalyticsParams {
  const flat: AnalyticsParams = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null) continue;
    // Callers pass caught errors and the like despite the type; analytics takes only flat values.
    flat[key] =
      typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : String(value);
  }
  return flat;
}
