import { provideHttpClient, withFetch } from '@angular/common/http';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { provideMissingTranslationHandler, provideTranslateService } from '@ngx-translate/core';
import { BUILD_CONFIG, EDITION_SETTINGS, type BuildConfig } from '../app/core/configuration/build-config';
import { StartLanguageFallback } from '../app/core/language/start-language-fallback';
import { APP_LIFECYCLE } from '../app/platform/app-lifecycle/app-lifecycle';
import { DEVICE_FACTS } from '../app/platform/device/device-facts';
import { LOCAL_STORE } from '../app/platform/local-store/local-store';
import { NETWORK_INFO } from '../app/platform/network/network-info';
import { USA_EDITION } from '../editions/usa';
import { FakeAppLifecycle } from './fake-app-lifecycle';
import { FakeDeviceFacts } from './fake-device-facts';
import { FakeLocalStore } from './fake-local-store';
import { FakeNetworkInfo } from './fake-network-info';
import { SETTINGS_HINT_KEY } from '../app/core/start/settings-hint';

/** Platform.ready() that the test resolves when it wants the platform to be ready. */
export class FakePlatformReady {
  private resolveReady!: () => void;
  /**
   * A promise runs its executor at once, so `resolveReady` is set by the time construction ends.
   * Every `ready()` call shares this one promise, including calls made after it has resolved.
   */
  private readonly readyPromise = new Promise<string>((resolve) => (this.resolveReady = () => resolve('dom')));

  ready(): Promise<string> {
    return this.readyPromise;
  }

  becomeReady(): void {
    this.resolveReady();
  }
}

/** Records the alerts the code builds and presents. */
export class FakeAlertController {
  readonly created: Record<string, unknown>[] = [];
  readonly presented: Record<string, unknown>[] = [];
  /** Each created alert's way to be closed without a button (Back: the role "backdrop"). */
  readonly dismissers: ((data?: unknown, role?: string) => Promise<boolean>)[] = [];

  /**
   * The close functions of the alerts created since the last `dismissAll`.
   */
  private readonly open: (() => void)[] = [];

  async create(options: Record<string, unknown>): Promise<{
    present(): Promise<void>;
    dismiss(data?: unknown, role?: string): Promise<boolean>;
    onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
  }> {
    this.created.push(options);
    let close!: (how: { data?: unknown; role?: string }) => void;
    const closed = new Promise<{ data?: unknown; role?: string }>((resolve) => (close = resolve));
    this.open.push(() => close({}));
    const dismiss = async (data?: unknown, role?: string) => (close({ data, role }), true);
    this.dismissers.push(dismiss);
    return {
      present: async () => void this.presented.push(options),
      dismiss,
      onDidDismiss: () => closed,
    };
  }

  /** The reader closes every alert shown. */
  dismissAll(): void {
    // `splice(0)` empties the list while handing over its entries, so a second call does not run
    // the same closers again.
    for (const close of this.open.splice(0)) close();
  }
}

export interface CoreFakes {
  store: FakeLocalStore;
  network: FakeNetworkInfo;
  device: FakeDeviceFacts;
  platform: FakePlatformReady;
  alerts: FakeAlertController;
  lifecycle: FakeAppLifecycle;
  config: BuildConfig;
}

/**
 * Providers for the core services over fakes: a real HttpClient over `fetch` (stub it with
 * `FakeFetch`), a real TranslateService without a loader (`setTranslation` fills catalogues) and
 * the usa edition with CDN bases on "/v2", unless `config` says otherwise.
 */
export function provideCoreForTests(
  overrides: Partial<Omit<CoreFakes, 'config'>> & { config?: Partial<BuildConfig> } = {},
): {
  providers: (Provider | EnvironmentProviders)[];
  fakes: CoreFakes;
} {
  // What an earlier test's run left for the first frame is no part of this one.
  localStorage.removeItem(SETTINGS_HINT_KEY);
  const fakes: CoreFakes = {
    store: overrides.store ?? new FakeLocalStore(),
    network: overrides.network ?? new FakeNetworkInfo(),
    device: overrides.device ?? new FakeDeviceFacts(),
    platform: overrides.platform ?? new FakePlatformReady(),
    alerts: overrides.alerts ?? new FakeAlertController(),
    lifecycle: overrides.lifecycle ?? new FakeAppLifecycle(),
    config: { ...USA_EDITION.config, PLATFORM: 'android', ...overrides.config },
  };
  return {
    fakes,
    providers: [
      provideHttpClient(withFetch()),
      provideTranslateService({ missingTranslationHandler: provideMissingTranslationHandler(StartLanguageFallback) }),
      { provide: LOCAL_STORE, useValue: fakes.store },
      { provide: NETWORK_INFO, useValue: fakes.network },
      { provide: DEVICE_FACTS, useValue: fakes.device },
      { provide: APP_LIFECYCLE, useValue: fakes.lifecycle },
      { provide: Platform, useValue: fakes.platform },
      { provide: AlertController, useValue: fakes.alerts },
      { provide: BUILD_CONFIG, useValue: fakes.config },
      { provide: EDITION_SETTINGS, useValue: USA_EDITION.settings },
    ],
  };
}
