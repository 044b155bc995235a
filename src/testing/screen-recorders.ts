import type { Provider } from '@angular/core';
import { ConstantsService } from '../app/core/configuration/constants.service';
import type { Country, RemoteConstants } from '../app/core/configuration/remote-constants';
import { AdsService, type FullPageAdRequest } from '../app/engagement/ads/ads.service';
import { EventLogService, type EventParams } from '../app/engagement/event-log.service';

/** What the screens' test beds record and let a test change: the services below read and write it. */
export interface ScreenRecords {
  /** Read at every call, so a test may swap the constants or the country after the bed is made. */
  constants: { constants: RemoteConstants; country: Country | undefined };
  events: [string, EventParams][];
  screens: string[];
  ads: FullPageAdRequest[];
}

/** The configuration, analytics and ads services as the screens use them, over `records`. */
export function provideScreenRecorders(records: ScreenRecords): Provider[] {
  return [
    {
      provide: ConstantsService,
      useValue: {
        get constants() {
          return records.constants.constants;
        },
        getCurrentCountry: async () => records.constants.country,
        generation: () => ({ country: records.constants.country?.code, build: 0 }),
      },
    },
    {
      provide: EventLogService,
      useValue: {
        logEvent: (name: string, params: EventParams = {}) => records.events.push([name, params]),
        setScreenName: (name: string) => records.screens.push(name),
      },
    },
    {
      provide: AdsService,
      useValue: {
        showFullPageAd: async (request: FullPageAdRequest) => {
          records.ads.push(request);
          return true;
        },
        // Recorded as one request; the count it hands back is the real gate's business, tested there.
        showOpeningAd: async (request: FullPageAdRequest) => {
          records.ads.push(request);
          return async () => undefined;
        },
      },
    },
  ];
}
