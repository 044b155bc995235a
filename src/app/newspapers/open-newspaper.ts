import { inject } from '@angular/core';
import { ConstantsService } from '../core/constants.service';
import { booleanOf, numberOf, textOf } from '../core/json-values';
import type { RemoteConstants } from '../core/remote-constants';
import { AdsService, type FullPageAdRequest } from '../engagement/ads/ads.service';
import { createLogger } from '../core/logger';
import { PageOpenings } from '../shared/page-openings';
import { NewspapersService } from './newspapers.service';
import type { Newspaper } from './newspaper';

export const OPEN_NEWS_START_COUNTER = 'openNews_start';
export const OPEN_NEWS_END_COUNTER = 'openNews_end';

const log = createLogger('[NewspapersService]');

/**
 * The gate's request at one moment of opening a page (newspaper, article or video) or closing it. A constant
 * that is missing (or of another type) is left out, so the ad service's default applies.
 */
export function pageAdRequest(c: RemoteConstants, showKey: string, moment: 'START' | 'END'): FullPageAdRequest {
  return {
    bShowAd: booleanOf(c[showKey]),
    counterId: moment === 'START' ? OPEN_NEWS_START_COUNTER : OPEN_NEWS_END_COUNTER,
    counterClicks: numberOf(c[`CLICKS_INTERSTITIAL_${moment}`]),
    adType: textOf(c[`INTERSTITIAL_${moment}_TYPE`]),
  };
}

export function openingAdRequest(c: RemoteConstants): FullPageAdRequest {
  return pageAdRequest(c, 'SHOW_INTERSTITIAL_START', 'START');
}

export function closingAdRequest(c: RemoteConstants): FullPageAdRequest {
  return pageAdRequest(c, 'SHOW_INTERSTITIAL_END', 'END');
}

/**
 * The screens' `openNewspaper`: the opening ad, then the browser; closing the page asks for the closing ad.
 * One opening at a time: a tap while one is under way does nothing (`PageOpenings`).
 * Call it in a field initialiser: the remote constants are taken as they are when the screen is created.
 */
export function injectOpenNewspaper(): (record: Pick<Newspaper, 'url' | 'name' | 'isBlank'>) => Promise<void> {
  const ads = inject(AdsService);
  const newspapers = inject(NewspapersService);
  const c = inject(ConstantsService).constants;
  const openings = inject(PageOpenings);
  const ad = async (request: FullPageAdRequest): Promise<void> => {
    try {
      await ads.showFullPageAd(request);
    } catch (error) {
      // The gate always completes: a failed ad never keeps the page shut.
      log.error('Full-page ad failed', error);
    }
  };
  return (record) =>
    openings.run(record, async () => {
      await ad(openingAdRequest(c));
      newspapers.openBrowser(record.url, record.name, record.isBlank, () => void ad(closingAdRequest(c)));
    });
}
