import type { AdPlugin, BannerAd, FullPageAd } from './ad-plugin';

const NO_ADS_IN_A_BROWSER = 'ads run only on a device';

/** Ads run only on a device: nothing is drawn, every call completes, and a show reports it cannot show. */
export class WebAdPlugin implements AdPlugin {
  readonly eventNames: readonly string[] = [];

  async start(): Promise<void> {
    return;
  }

  async muteApp(): Promise<void> {
    return;
  }

  async requestTrackingAuthorization(): Promise<void> {
    return;
  }

  createBanner(): BannerAd {
    return { show: async () => undefined, hide: async () => undefined };
  }

  createFullPageAd(): FullPageAd {
    return {
      load: async () => undefined,
      show: () => Promise.reject(new Error(NO_ADS_IN_A_BROWSER)),
    };
  }

  async publishEvents(): Promise<void> {
    return;
  }
}
