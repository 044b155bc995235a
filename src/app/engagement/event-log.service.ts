import { Injectable } from '@angular/core';

export type EventParams = Record<string, string | number | boolean | undefined>;

// Skeleton: the analytics port replaces the console sink; callers never wait and never see a failure.
@Injectable({ providedIn: 'root' })
export class EventLogService {
  logEvent(name: string, params: EventParams = {}): void {
    try {
      console.info('[EventLog]', name, params);
    } catch {
      // analytics never disturbs the app
    }
  }

  setScreenName(name: string): void {
    try {
      console.info('[EventLog] screen', name);
    } catch {
      // analytics never disturbs the app
    }
  }
}
