import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import {
  BUILD_CONFIG,
  BUILD_FLAGS,
  EDITION_SETTINGS,
  type BuildConfig,
  type BuildFlags,
} from '../app/core/configuration/build-config';
import { ConstantsService } from '../app/core/configuration/constants.service';
import type { AppSettings } from '../app/core/configuration/app-settings';
import type { RemoteConstants } from '../app/core/configuration/remote-constants';
import { EventLogService, type EventParams } from '../app/engagement/event-log.service';
import { BrowsersService } from '../app/shared/browsers.service';
import { AD_PLUGIN } from '../app/platform/ads/ad-plugin';
import { CONSENT } from '../app/platform/consent/consent';
import { DEVICE_FACTS, type DevicePlatform } from '../app/platform/device/device-facts';
import { LOCAL_STORE, type StoredValue } from '../app/platform/local-store/local-store';
import { MESSAGING } from '../app/platform/messaging/messaging';
import { SCREEN_ORIENTATION } from '../app/platform/orientation/screen-orientation';
import { STORE_RATING } from '../app/platform/store-rating/store-rating';
import { USA_EDITION } from '../editions/usa';
import { FakeAlertController } from './core-test-providers';
import { FakeAdPlugin } from './fake-ad-plugin';
import { FakeConsent } from './fake-consent';
import { FakeDeviceFacts } from './fake-device-facts';
import { FakeLocalStore } from './fake-local-store';
import { FakeMessaging } from './fake-messaging';
import { FakeScreenOrientation } from './fake-screen-orientation';
import { FakeStoreRating } from './fake-store-rating';

/** Records the analytics events the engagement code sends. */
export class EventLogRecorder {
  /**
   * Name and parameters in the order sent; an event logged without parameters is kept with an
   * empty object.
   */
  readonly events: [string, EventParams][] = [];

  logEvent(name: string, params: EventParams = {}): void {
    this.events.push([name, params]);
  }

  /**
   * Screen names are accepted and dropped, so a test cannot assert on them through this recorder.
   */
  setScreenName(): void {
    return;
  }

  /**
   * Keeps sending order and yields undefined for an event without an action: after logEvent('ad',
   * { action: 'show' }), logEvent('other') and logEvent('ad'), actions('ad') is ['show',
   * undefined].
   */
  actions(name: string): unknown[] {
    return this.events.filter(([event]) => event === name).map(([, params]) => params['action']);
  }
}

/** The configuration service as the engagement code reads it: its two records and the language. */
export class ConstantsStub {
  /**
   * Both records are public and writable, so a test may alter them after the services exist; the
   * language is read from the settings at each call.
   */
  constructor(
    public constants: RemoteConstants,
    public settings: AppSettings,
  ) {}

  getLanguage(): string {
    return this.settings.language;
  }

  /** When this run's edition document has landed: at once unless a test holds it. */
  settled: Promise<void> = Promise.resolve();

  /**
   * Hands out whichever promise is in `settled` at that moment. To hold the document back, a test
   * must replace `settled` before the code under test asks; later callers get the new promise,
   * earlier ones keep the old.
   */
  constantsSettled(): Promise<void> {
    return this.settled;
  }
}

export interface EngagementOptions {
  constants?: RemoteConstants;
  /**
   * Merged over the defaults set below, so { language: 'es' } keeps the light theme and enabled
   * notifications.
   */
  settings?: Partial<AppSettings>;
  /**
   * Starting contents for a new store; ignored when `store` is given.
   */
  stored?: Record<string, StoredValue>;
  /** A store kept across runs (several starts of the app). */
  store?: FakeLocalStore;
  /**
   * Affects only the device fake, 'android' by default. The build configuration keeps PLATFORM
   * 'android' unless `config` changes it as well.
   */
  platform?: DevicePlatform;
  /**
   * Production and ads are both on unless switched off here.
   */
  flags?: Partial<BuildFlags>;
  config?: Partial<BuildConfig>;
}

export interface EngagementFakes {
  store: FakeLocalStore;
  plugin: FakeAdPlugin;
  consent: FakeConsent;
  orientation: FakeScreenOrientation;
  messaging: FakeMessaging;
  storeRating: FakeStoreRating;
  device: FakeDeviceFacts;
  events: EventLogRecorder;
  constants: ConstantsStub;
  /**
   * Addresses passed to the external browser, in call order; nothing is really opened.
   */
  opened: string[];
}

/** Providers for the engagement services over fakes of every port they use. */
export function provideEngagementForTests(options: EngagementOptions = {}): {
  providers: Provider[];
  fakes: EngagementFakes;
} {
  const opened: string[] = [];
  const fakes: EngagementFakes = {
    store: options.store ?? new FakeLocalStore(options.stored ?? {}),
    plugin: new FakeAdPlugin(),
    consent: new FakeConsent(),
    orientation: new FakeScreenOrientation(),
    messaging: new FakeMessaging(),
    storeRating: new FakeStoreRating(),
    device: new FakeDeviceFacts(options.platform ?? 'android'),
    events: new EventLogRecorder(),
    constants: new ConstantsStub(options.constants ?? {}, {
      initialPage: '',
      language: 'en',
      notifications_enabled: true,
      themeSelected: 'light',
      ...options.settings,
    }),
    opened,
  };
  return {
    fakes,
    providers: [
      // The rating sheet takes its name from the catalogue.
      provideTranslateService(),
      { provide: LOCAL_STORE, useValue: fakes.store },
      { provide: AD_PLUGIN, useValue: fakes.plugin },
      { provide: CONSENT, useValue: fakes.consent },
      { provide: SCREEN_ORIENTATION, useValue: fakes.orientation },
      { provide: MESSAGING, useValue: fakes.messaging },
      { provide: STORE_RATING, useValue: fakes.storeRating },
      { provide: DEVICE_FACTS, useValue: fakes.device },
      { provide: EventLogService, useValue: fakes.events },
      { provide: ConstantsService, useValue: fakes.constants },
      { provide: BrowsersService, useValue: { openExternalBrowser: (url: string) => opened.push(url) } },
      { provide: BUILD_CONFIG, useValue: { ...USA_EDITION.config, PLATFORM: 'android', ...options.config } },
      { provide: BUILD_FLAGS, useValue: { production: true, ads: true, ...options.flags } },
      { provide: EDITION_SETTINGS, useValue: USA_EDITION.settings },
    ],
  };
}

/**
 * TestBed for the engagement screens and services: the fakes above, translations without a loader,
 * recorded alerts, the given modal controller (none by default) and any further providers.
 */
export function configureEngagementTestBed(
  options: EngagementOptions = {},
  extra: { modals?: unknown; providers?: Provider[] } = {},
): EngagementFakes & { alerts: FakeAlertController } {
  const { providers, fakes } = provideEngagementForTests(options);
  const alerts = new FakeAlertController();
  // Drops the previous module and its service instances, so a test may call this again to play
  // another start of the app. Passing the same `store` both times carries the stored values over.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideTranslateService(),
      { provide: AlertController, useValue: alerts },
      { provide: ModalController, useValue: extra.modals ?? {} },
      ...(extra.providers ?? []),
    ],
  });
  // A shallow copy: the fakes are the instances the services hold, but replacing a field on the
  // returned object does not reach them.
  return { ...fakes, alerts };
}
