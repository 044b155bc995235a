import { ChangeDetectorRef, Component, inject, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { happyOutline, star, starOutline } from 'ionicons/icons';
import { BUILD_CONFIG } from '../../core/configuration/build-config';
import { LazyOverlays } from '../../core/overlays/lazy-overlays';
import { ConstantsService } from '../../core/configuration/constants.service';
import { createLogger } from '../../core/start/logger';
import { ANDROID_STORE_PREFIX, STORE_RATING } from '../../platform/store-rating/store-rating';
import { APPLICATION_EVENT, EventLogService } from '../event-log.service';
import { isOn, numberOr, textOf } from '../../core/loading/json-values';
import { RATE_POPUP_PROMPTED_KEY } from './rating-prompt-key';
import { StoreService } from '../../core/store/store.service';
import { BrowsersService } from '../../shared/browsers.service';

export const RATED_PAUSE_MS = 1000;
export const DEFAULT_MIN_RATE = 4;

/** The rating sheet: five stars, then a thank-you; high ratings lead on to the store review. */
@Component({
  selector: 'app-star-rating-modal',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonIcon, TranslatePipe],
  templateUrl: './star-rating-modal.page.html',
  styleUrl: './star-rating-modal.page.scss',
})
export class StarRatingModalPage {
  private readonly overlays = inject(LazyOverlays);
  private readonly constantsService = inject(ConstantsService);
  private readonly config = inject(BUILD_CONFIG);
  private readonly store = inject(StoreService);
  private readonly storeRating = inject(STORE_RATING);
  private readonly browsers = inject(BrowsersService);
  private readonly eventLog = inject(EventLogService);
  private readonly logger = createLogger('[StarRatingModalPage]');
  private readonly view = inject(ChangeDetectorRef);

  /** Whether the "Don't show this again" link is offered. Set by the modal's component properties. */
  @Input() dont_show = false;

  rated = false;
  readonly MIN_RATE = numberOr(this.constantsService.constants['RATE_MIN_VAL'], DEFAULT_MIN_RATE);

  protected readonly stars = [1, 2, 3, 4, 5];
  /** Stars lit up to the one under the finger. */
  protected lit = 0;
  /** The stars given; 0 until a star is tapped. The sheet takes one rating. */
  private given = 0;

  constructor() {
    addIcons({ star, starOutline, happyOutline });
  }

  protected lightUpUnderFinger(event: PointerEvent): void {
    if (this.given) return;
    const under = document.elementFromPoint?.(event.clientX, event.clientY) ?? (event.target as Element | null);
    const worth = Number(under?.closest('[data-star]')?.getAttribute('data-star'));
    if (worth) this.lit = worth;
  }

  /** A lifted finger also leaves the row: once rated, the given stars stay lit through the pause. */
  protected lightUp(worth: number): void {
    if (!this.given) this.lit = worth;
  }

  appRated(rating: number): void {
    // A second tap during the pause would open the store or the review dialog twice.
    if (this.given) return;
    this.given = rating;
    this.lit = rating;
    this.eventLog.logEvent(APPLICATION_EVENT, { page: 'rate_popup', rate: rating, action: 'rate_us' });
    setTimeout(() => {
      this.rated = true;
      this.view.markForCheck();
      this.logger.log(`Rated with ${rating}`);
      if (rating >= this.MIN_RATE) {
        this.rateUs();
        void this.store.write(RATE_POPUP_PROMPTED_KEY, true);
      }
    }, RATED_PAUSE_MS);
  }

  dontShow(): void {
    this.eventLog.logEvent(APPLICATION_EVENT, { page: 'rate_popup', action: 'rate_dont_show' });
    void this.store.write(RATE_POPUP_PROMPTED_KEY, true);
    void this.dismissModal();
  }

  rateUs(): void {
    this.logger.log('Rate us prompt');
    const constants = this.constantsService.constants;
    // A browser has no review dialog: the store page serves instead.
    if (isOn(constants['RATE_IN_APP_REVIEW_STAR_POPUP']) && this.storeRating.isAvailable()) {
      this.logger.log('Triggering the store-rating prompt');
      try {
        this.storeRating.setPreferences({
          language: this.constantsService.getLanguage() || 'en',
          usesUntilPrompt: 1,
          simpleMode: true,
          customPromptBeforeReview: false,
          storeAppUrl: {
            ios: textOf(constants['IOS_APP_ID']),
            android: ANDROID_STORE_PREFIX + this.config.APP_PKG,
          },
          reviewType: 'in-app',
        });
        this.storeRating
          .promptForRating(false)
          .catch((error: unknown) => this.logger.error('store-rating prompt failed', error));
      } catch (error) {
        this.logger.error('store-rating prompt failed', error);
      }
      return;
    }
    this.logger.log('Opening the store');
    const link = textOf(constants['STORE_LINK']);
    if (link) this.browsers.openExternalBrowser(link);
  }

  async dismissModal(): Promise<void> {
    // The controller that opened this modal: the one LazyOverlays holds.
    await this.overlays
      .modals()
      .then((modals) => modals.dismiss())
      .catch(() => undefined);
  }
}

/**
 * Raises a presented sheet to the lowest of its stops that shows all of it: a long text on a small
 * phone needs more than the resting 0.3. Raised only: a sheet the reader pulled higher stays there.
 */
export async function fitSheetToContent(modal: HTMLIonModalElement): Promise<void> {
  const body = modal.querySelector<HTMLElement>('.sheet-body');
  if (!body || !modal.breakpoints) return;
  const header = modal.querySelector<HTMLElement>('ion-header');
  const content = modal.querySelector<HTMLElement>('ion-content');
  const padding = content ? parseFloat(getComputedStyle(content).getPropertyValue('--padding-top')) || 0 : 0;
  const needed = ((header?.offsetHeight ?? 0) + body.offsetHeight + 2 * padding) / window.innerHeight;
  const stops = modal.breakpoints.filter((stop) => stop > 0);
  const stop = stops.find((candidate) => candidate >= needed) ?? stops[stops.length - 1];
  const current = (await modal.getCurrentBreakpoint()) ?? 0;
  if (stop !== undefined && stop > current) await modal.setCurrentBreakpoint(stop);
}
