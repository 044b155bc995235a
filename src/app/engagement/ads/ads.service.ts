import { Injectable } from '@angular/core';

export type AdType = 'interstitial' | 'reward' | 'reward_interstitial' | 'open_app';

export interface FullPageAdRequest {
  bShowAd?: boolean;
  counterId?: string;
  counterClicks?: number;
  adType?: AdType | string;
}

// Skeleton: the ad gate replaces these bodies; the public shape stays.
@Injectable({ providedIn: 'root' })
export class AdsService {
  async init(): Promise<void> {
    return;
  }

  async showFullPageAd(_request: FullPageAdRequest = {}): Promise<boolean> {
    return true;
  }

  enableAds(): void {
    return;
  }

  disableAds(): void {
    return;
  }
}
