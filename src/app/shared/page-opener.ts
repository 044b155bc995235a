import { inject, Injectable } from '@angular/core';
import { ConstantsService } from '../core/configuration/constants.service';
import { booleanOf, numberOf, textOf } from '../core/loading/json-values';
import { createLogger } from '../core/start/logger';
import type { RemoteConstants } from '../core/configuration/remote-constants';
import { isWebAddress } from '../core/loading/web-address';
import { AdsService, type FullPageAdRequest } from '../engagement/ads/ads.service';
import { BrowsersService } from './browsers.service';
import { PageOpenings } from './page-openings';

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

/** A page to open: a newspaper's site or an article; `isBlank` sends it to the phone's own browser. */
export interface PageToOpen {
  url: string;
  name: string;
  isBlank?: boolean;
}

export interface OpeningOptions {
  /** The remote constants the caller took; the service's current ones by default. */
  constants?: RemoteConstants;
  /** Runs once the page (or video) is really in front of the reader, after it was counted. */
  opened?: () => void;
}

/**
 * The one way a page opens, whatever asked for it (a row, a card's "Open in the browser", the keyboard):
 * one opening at a time (`PageOpenings`), the opening ad, the browser (which logs "browser_open_newspaper"),
 * and the opening counted only once the page is open; closing the page asks for the closing ad.
 */
@Injectable({ providedIn: 'root' })
export class PageOpener {
  private readonly ads = inject(AdsService);
  private readonly browsers = inject(BrowsersService);
  private readonly openings = inject(PageOpenings);
  private readonly constantsService = inject(ConstantsService);

  /** Completes with whether the page opened; never rejects. */
  openPage(record: object, page: PageToOpen, options: OpeningOptions = {}): Promise<boolean> {
    // No gate and no count for what is no page: the browsers only say so.
    if (!isWebAddress(page.url)) return this.browsers.openBrowser(page.url, page.name, page.isBlank);
    const c = options.constants ?? this.constantsService.constants;
    return this.open(
      record,
      openingAdRequest(c),
      () => this.browsers.openBrowser(page.url, page.name, page.isBlank, () => void this.closingAd(c)),
      options.opened,
    );
  }

  /**
   * The opening ad, then `show` (the browser, or a video player), for `record` unless an opening is under
   * way. Counts and runs `opened` only when `show` says the reader got the page; never rejects.
   */
  async open(
    record: object,
    request: FullPageAdRequest,
    show: () => Promise<boolean>,
    opened?: () => void,
  ): Promise<boolean> {
    let shown: Promise<boolean> = Promise.resolve(false);
    await this.openings.run(record, async () => {
      // The gate always completes: a failed ad never keeps the page shut.
      const count = await this.ads.showOpeningAd(request).catch((error: unknown) => {
        log.error('Full-page ad failed', error);
        return async () => undefined;
      });
      // Not awaited here: a browser that never answers must not hold the rows past the opening's hold.
      shown = show()
        .catch((error: unknown) => {
          log.error('The page did not open', error);
          return false;
        })
        .then(async (open) => {
          if (!open) return false;
          await count();
          opened?.();
          return true;
        });
    });
    return shown;
  }

  private async closingAd(c: RemoteConstants): Promise<void> {
    try {
      await this.ads.showFullPageAd(closingAdRequest(c));
    } catch (error) {
      log.error('Full-page ad failed', error);
    }
  }
}
