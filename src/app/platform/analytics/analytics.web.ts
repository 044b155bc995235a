/*
 * Logs each event and screen name, then forwards it to a web analytics SDK if a non-empty config
 * was given. Both public methods reach the SDK through getSdk, which starts loading it on the
 * first call and hands later calls the same promise. When loading fails or the browser is
 * unsupported, the log is the only output.
 */
import { createLogger } from '../../core/start/logger';
import type { Analytics, AnalyticsParams } from './analytics';

const log = createLogger('[Analytics]');

/** The part of the web analytics SDK that the app uses. */
export interface WebAnalyticsSdk {
  logEvent(name: string, params: AnalyticsParams): void;
}

export type WebAnalyticsSdkLoader = (config: Record<string, string>) => Promise<WebAnalyticsSdk | undefined>;

/** Loads the SDK only when asked, so editions without web analytics never download it. */
export const loadFirebaseWebAnalytics: WebAnalyticsSdkLoader = async (config) => {
  const [{ initializeApp }, analytics] = await Promise.all([import('firebase/app'), import('firebase/analytics')]);
  if (!(await analytics.isSupported())) return undefined;
  const instance = analytics.getAnalytics(initializeApp(config, 'analytics'));
  return { logEvent: (name, params) => analytics.logEvent(instance, name, params) };
};

/** Console sink, plus the web SDK when the edition configures one. */
export class WebAnalytics implements Analytics {
  private sdk: Promise<WebAnalyticsSdk | undefined> | undefined;

  constructor(
    private readonly sdkConfig?: Record<string, string>,
    private readonly loadSdk: WebAnalyticsSdkLoader = loadFirebaseWebAnalytics,
  ) {}

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    log.log(`logEvent ${name}`, params);
    (await this.getSdk())?.logEvent(name, params);
  }

  async setScreenName(name: string): Promise<void> {
    log.log(`setScreenName ${name}`);
    (await this.getSdk())?.logEvent('screen_view', { firebase_screen: name, firebase_screen_class: name });
  }

  private getSdk(): Promise<WebAnalyticsSdk | undefined> {
    if (!this.sdkConfig || Object.keys(this.sdkConfig).length === 0) return Promise.resolve(undefined);
    // The promise is stored rather than its result, so calls that overlap during loading share one
    // load. The catch turns a failure into undefined, which is kept as well: this instance logs
    // the error once and does not try again.
    this.sdk ??= this.loadSdk(this.sdkConfig).catch((error: unknown) => {
      log.error('Web analytics unavailable', error);
      return undefined;
    });
    return this.sdk;
  }
}
