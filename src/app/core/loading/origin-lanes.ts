import { Injectable } from '@angular/core';

/**
 * Requests of documents and function calls in flight at once to one origin. A browser opens six
 * HTTP/1.1 connections per host: four leave two for the app's own files (its code, its catalogue, the
 * store's driver) however many documents hang, when the documents come from the app's own origin.
 */
export const IN_FLIGHT_PER_ORIGIN = 4;

export class NoConnectionInTime extends Error {
  constructor(address: string, ms: number) {
    super(`no connection to ${address} free within ${ms} ms`);
    this.name = 'NoConnectionInTime';
  }
}

interface Lane {
  active: number;
  waiting: (() => void)[];
}

/** Runs each request once its origin has room, in the order they were asked for. */
@Injectable({ providedIn: 'root' })
export class OriginLanes {
  private readonly lanes = new Map<string, Lane>();
  private readonly limit = IN_FLIGHT_PER_ORIGIN;

  /**
   * Runs `request` once fewer than the limit of requests to `address`'s origin are out; rejects with
   * `NoConnectionInTime` when no room has come within `waitMs` (the request is then never made).
   */
  run<T>(address: string, request: () => Promise<T>, waitMs: number): Promise<T> {
    const lane = this.laneOf(address);
    return new Promise<T>((resolve, reject) => {
      const go = () => {
        lane.active++;
        let ended: Promise<T>;
        try {
          ended = request();
        } catch (error) {
          ended = Promise.reject(error as Error);
        }
        ended
          .finally(() => {
            lane.active--;
            this.next(lane);
          })
          .then(resolve, reject);
      };
      if (lane.active < this.limit && lane.waiting.length === 0) return go();
      const timer = setTimeout(() => {
        const at = lane.waiting.indexOf(queued);
        if (at < 0) return;
        lane.waiting.splice(at, 1);
        reject(new NoConnectionInTime(address, waitMs));
      }, waitMs);
      const queued = () => {
        clearTimeout(timer);
        go();
      };
      lane.waiting.push(queued);
    });
  }

  private next(lane: Lane): void {
    while (lane.active < this.limit && lane.waiting.length > 0) lane.waiting.shift()!();
  }

  private laneOf(address: string): Lane {
    const origin = originOf(address);
    let lane = this.lanes.get(origin);
    if (!lane) {
      lane = { active: 0, waiting: [] };
      this.lanes.set(origin, lane);
    }
    return lane;
  }
}

function originOf(address: string): string {
  try {
    return new URL(address, globalThis.location?.href ?? 'http://localhost/').origin;
  } catch {
    return '';
  }
}
