/*
 * Decides at app start which prompts, ads and notification steps run, and serves the menu's rating
 * and privacy actions, steered by remote constants and the user's settings. The prompt and rating
 * steps first wait for the constants to settle, while the device steps read them as they stand
 * when called. Both link prompts go through one alert builder, whose buttons log an event and may
 * open a link or store a flag. Failures in these steps are logged or passed over, so that they
 * don't hold up the start.
 */
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import gt from 'semver/functions/gt';
import valid from 'semver/functions/valid';
import { BUILD_CONFIG } from '../core/configuration/build-config';
import { ConstantsService } from '../core/configuration/constants.service';
import { LazyOverlays } from '../core/overlays/lazy-overlays';
import { createLogger } from '../core/start/logger';
import { withinTime } from '../core/start/within-time';
import { ANDROID_STORE_PREFIX, STORE_RATING } from '../platform/store-rating/store-rating';
import { AdsService } from './ads/ads.service';
import { APPLICATION_EVENT, EventLogService } from './event-log.service';
import { PushNotificationsService } from './push-notifications.service';
import { booleanOf, isOn, numberOf, numberOr, textOf } from '../core/loading/json-values';
import { UtilsService } from './utils.service';
import { StoreService } from '../core/store/store.service';
import { BrowsersService } from '../shared/browsers.service';
import { PUSH_START_DELAY_MS, START_ADS_LIMIT_MS } from '../core/start/start-budget';

/** Starts counted for the star-rating prompt. */
export const CONNECTED_TIMES_KEY = 'connected_times';
/** True once the user chose "Not show anymore" on the new-version prompt; one flag for all versions. */
export const NEWVERSION_POPUP_PROMPTED_KEY = 'newversion_popup_prompted';

/**
 * Used when RATE_PROMPT_USES is no finite number: the prompt is then due at starts 3, 6, 9 and so
 * on.
 */
export const DEFAULT_RATE_PROMPT_USES = 3;
/** 6000 seconds, that is 100 minutes. */
export const DEFAULT_RATE_PROMPT_TIME_S = 6000;
export { PUSH_START_DELAY_MS, START_ADS_LIMIT_MS } from '../core/start/start-budget';
export const APP_OPEN_COUNTER_ID = 'open_app_on_app_load';

export const PRIMARY_ALERT_CLASS = 'alert-primary';
export const SUCCESS_BUTTON_CLASS = 'alert-button-success';
export const DISMISS_BUTTON_CLASS = 'alert-button-dismiss';

/**
 * Both link prompts draw their texts from this one list. A button key missing here would leave its
 * button without a text, as only these keys are translated.
 */
const PROMPT_KEYS = [
  'newversion_popup_text',
  'newversion_popup_ok',
  'newversion_popup_dismiss',
  'newversion_popup_later',
];

/** The engagement steps of the start sequence and the menu's rating and privacy actions. */
@Injectable({ providedIn: 'root' })
export class StartupPromptsService {
  private readonly constantsService = inject(ConstantsService);
  private readonly config = inject(BUILD_CONFIG);
  private readonly store = inject(StoreService);
  private readonly storeRating = inject(STORE_RATING);
  private readonly overlays = inject(LazyOverlays);
  private readonly translate = inject(TranslateService);
  private readonly browsers = inject(BrowsersService);
  private readonly eventLog = inject(EventLogService);
  private readonly ads = inject(AdsService);
  private readonly push = inject(PushNotificationsService);
  private readonly utils = inject(UtilsService);
  private readonly logger = createLogger('[StartupPrompts]');

  /** Starts counted for the star-rating prompt; 0 until read. */
  connected_times = 0;

  /**
   * Read anew at each use instead of being kept, so values that land after this service was
   * created are seen.
   */
  private get constants() {
    return this.constantsService.constants;
  }

  // --- prompt steps ---

  runPromptSteps(): void {
    // The edition document may land late (a slow CDN): the prompts it asks for still come that run, once.
    void this.constantsService.constantsSettled().then(() => {
      // The two prompts run side by side and each catches its own failures, so one cannot keep the
      // other from coming.
      void this.appNewVersionPopUp();
      void this.appWorldAppPopUp();
    });
  }

  /**
   * Shows the prompt only if LAST_VERSION is greater than the running version and no flag is
   * stored. With 4.0.4 running, 4.1.0 prompts, while 4.0.4 and 4.0.4-beta.1 do not.
   */
  async appNewVersionPopUp(): Promise<void> {
    const last = textOf(this.constants['LAST_VERSION']);
    if (!last) return;
    try {
      const prompted = await this.store.read(NEWVERSION_POPUP_PROMPTED_KEY);
      // A failed read is not the same as an absent flag: going on could ask a user who has already
      // declined, so it ends in the catch below.
      if (prompted.storeFailed) throw prompted.error;
      // The presence of the key decides, whatever its value.
      if (prompted.found) return;
      // Strict: semver itself would accept "v4.1.0" or "=4.1.0", which are no semantic versions.
      if (valid(last) !== last || !valid(this.config.APP_VERSION) || !gt(last, this.config.APP_VERSION)) return;
      await this.presentNewVersionpopUp();
    } catch (error) {
      this.logger.error('new-version prompt failed', error);
    }
  }

  /**
   * A tap beside this alert does not close it, so the user has to choose; only the dismiss button
   * stores the flag that ends the prompt for good.
   */
  async presentNewVersionpopUp(): Promise<void> {
    await this.presentLinkPrompt('STORE_LINK', false, [
      {
        key: 'newversion_popup_dismiss',
        run: () => void this.store.write(NEWVERSION_POPUP_PROMPTED_KEY, true),
      },
    ]);
  }

  /**
   * Keeps no record of earlier answers: the constant alone decides, at each start.
   */
  async appWorldAppPopUp(): Promise<void> {
    if (!isOn(this.constants['SHOW_WORLD_APP_POPUP'])) return;
    try {
      await this.presentWorldAppPopUp();
    } catch (error) {
      this.logger.error('world-app prompt failed', error);
    }
  }

  async presentWorldAppPopUp(): Promise<void> {
    // As the backdrop may close this one, closing it that way logs no event.
    await this.presentLinkPrompt('WORLD_APP_LINK', true, []);
  }

  /** The prompt's text; OK (opens the link the constant names), the given buttons, then "later": each logs its key. */
  private async presentLinkPrompt(
    linkConstant: string,
    backdropDismiss: boolean,
    more: { key: string; run: () => void }[],
  ): Promise<void> {
    const texts = await this.promptTexts();
    const alert = await (
      await this.overlays.alerts()
    ).create({
      cssClass: PRIMARY_ALERT_CLASS,
      backdropDismiss,
      message: texts['newversion_popup_text'],
      buttons: [
        {
          text: texts['newversion_popup_ok'],
          cssClass: SUCCESS_BUTTON_CLASS,
          // The constant is looked up at the tap, not when the alert is built. The event is logged
          // even if there is no link to open.
          handler: () => {
            this.logAction('newversion_popup_ok');
            this.openLink(this.constants[linkConstant]);
          },
        },
        ...more.map(({ key, run }) => ({
          text: texts[key],
          cssClass: DISMISS_BUTTON_CLASS,
          // The block body returns nothing, and that matters: Ionic keeps an alert open when a
          // handler returns false.
          handler: () => {
            run();
            this.logAction(key);
          },
        })),
        {
          text: texts['newversion_popup_later'],
          cssClass: DISMISS_BUTTON_CLASS,
          handler: () => this.logAction('newversion_popup_later'),
        },
      ],
    });
    if (!backdropDismiss) {
      // A prompt that must be answered closes without a button only by Back (the web's, or the device's
      // through the shell): that counts as Later, with its event.
      void alert.onDidDismiss().then(({ role }) => {
        // The buttons carry no role, so a tap on one never arrives here as "backdrop" and Later is
        // not logged twice.
        if (role === 'backdrop') this.logAction('newversion_popup_later');
      });
    }
    // Comes after the dismiss callback is registered, so even a very early Back is caught.
    await alert.present();
  }

  /**
   * Maps each key to its text. If the translation fails, each key stands in for its own text, so
   * the alert still comes with working buttons.
   */
  private async promptTexts(): Promise<Record<string, string>> {
    try {
      return await firstValueFrom(this.translate.get(PROMPT_KEYS));
    } catch {
      return Object.fromEntries(PROMPT_KEYS.map((key) => [key, key]));
    }
  }

  // --- ad-service start and device steps ---

  /** Completes in every case, at the latest after START_ADS_LIMIT_MS. */
  async startAds(): Promise<void> {
    // The catch belongs to the init promise itself, so a failure is logged even when it comes
    // after the limit. A failed init counts as finished and does not also log the timeout below.
    const started = this.ads.init().catch((error: unknown) => this.logger.error('ad service start failed', error));
    // Running out of time only ends the waiting; init is not cancelled.
    if (!(await withinTime(started, START_ADS_LIMIT_MS))) {
      this.logger.error(`ad service still starting after ${START_ADS_LIMIT_MS} ms, the start goes on`);
    }
  }

  runDeviceSteps(hideSplash: () => void): void {
    // The setting is read now, not when the timer fires, so a change during the delay does not
    // affect this call.
    if (this.constantsService.settings.notifications_enabled === true) {
      setTimeout(() => void this.push.togglePushNotifications(), PUSH_START_DELAY_MS);
    }
    // The catch stands before the then, so hideSplash runs whether the ad call succeeds or fails;
    // otherwise a failed ad would leave the splash up.
    this.ads
      .showFullPageAd({
        bShowAd: booleanOf(this.constants['APP_OPEN_APP_LOAD_SHOW']),
        counterId: APP_OPEN_COUNTER_ID,
        counterClicks: numberOf(this.constants['APP_OPEN_APP_LOAD_LIMIT']),
        adType: 'open_app',
      })
      .catch(() => true)
      .then(() => hideSplash());
  }

  // --- rating step ---

  async runRatingStep(): Promise<void> {
    // Counted by the edition document of this run, however late it lands.
    await this.constantsService.constantsSettled();
    const uses = this.ratePromptUses();
    // Chooses who counts: with the star prompt on, this service counts starts itself; with it off,
    // the platform prompt is given the number of uses and does the counting.
    if (isOn(this.constants['RATE_IN_APP_REVIEW_STAR_POPUP'])) {
      const stored = (await this.store.read(CONNECTED_TIMES_KEY)).value;
      // A stored 41 gives 42. Anything but a positive whole number, such as "many", -2 or 2.5,
      // counts as 0, so this start becomes 1.
      const count = (typeof stored === 'number' && Number.isInteger(stored) && stored > 0 ? stored : 0) + 1;
      this.connected_times = count;
      void this.store.write(CONNECTED_TIMES_KEY, count);
      // With 3 uses, starts 3, 6 and 9 are due. The first check makes 0 mean never and also keeps
      // out negative values, for which the remainder could be 0 too.
      if (uses > 0 && count % uses === 0) {
        // An absent or zero time falls back to 6000 s; 10 gives a delay of 10,000 ms.
        const seconds = numberOr(this.constants['RATE_PROMPT_TIME'], 0) || DEFAULT_RATE_PROMPT_TIME_S;
        // The timer lives only as long as this run. The count is already on its way to the store,
        // so a start closed too early is not made up for: the next prompt waits for the next
        // multiple.
        setTimeout(() => void this.utils.appRatePopUp(), 1000 * seconds);
      }
      // Keeps the platform prompt from running beside the star prompt.
      return;
    }
    try {
      this.storeRating.setPreferences({
        language: textOf(this.constantsService.settings.language) ?? 'en',
        usesUntilPrompt: uses,
        storeAppUrl: {
          ios: textOf(this.constants['IOS_APP_ID']),
          android: ANDROID_STORE_PREFIX + this.config.APP_PKG,
        },
        reviewType: 'in-app',
      });
      await this.storeRating.promptForRating(false);
    } catch (error) {
      this.logger.error('store-rating prompt failed', error);
    }
  }

  /**
   * A configured 0 is a finite number and is kept, so it does not turn into the default.
   */
  private ratePromptUses(): number {
    return numberOr(this.constants['RATE_PROMPT_USES'], DEFAULT_RATE_PROMPT_USES);
  }

  // --- menu actions ---

  rateApp(): void {
    // Logged before the choice, so the event is the same whether the store page or the star sheet
    // opens.
    this.logAction('rate_us');
    if (isOn(this.constants['RATE_HIDE_STARS_POPUP'])) this.openLink(this.constants['STORE_LINK']);
    else void this.utils.appRatePopUp(true);
  }

  privacyPolicy(): void {
    this.openLink(this.constants['PRIVACY_URL']);
  }

  /**
   * Constants are untyped, so each link passes through here: a value that is no usable text opens
   * nothing and raises no error.
   */
  private openLink(value: unknown): void {
    const link = textOf(value);
    if (link) this.browsers.openExternalBrowser(link);
  }

  /**
   * Events of this service share one event name and differ only in their action.
   */
  private logAction(action: string): void {
    this.eventLog.logEvent(APPLICATION_EVENT, { action });
  }
}
