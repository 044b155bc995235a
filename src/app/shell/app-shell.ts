import { DOCUMENT } from '@angular/common';
import { ApplicationRef, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { AppSettings } from '../core/configuration/app-settings';
import { BUILD_CONFIG } from '../core/configuration/build-config';
import { ConstantsService } from '../core/configuration/constants.service';
import { applyDocumentLanguage, shownLanguage } from '../core/language/document-language';
import { createLogger } from '../core/start/logger';
import { NoticeService } from '../core/overlays/notice.service';
import { closeOverlay, OverlayHistory, topOverlay } from '../core/overlays/overlay-history';
import { FIRST_SCREEN_WAIT_MS, SPLASH_TIMEOUT_MS } from '../core/start/start-budget';
import { withinTime } from '../core/start/within-time';
import type { RemoteConstants } from '../core/configuration/remote-constants';
import { APPLICATION_EVENT, EventLogService } from '../engagement/event-log.service';
import { APP_LIFECYCLE } from '../platform/app-lifecycle/app-lifecycle';
import { DEVICE_FACTS } from '../platform/device/device-facts';
import { SHARE_SHEET } from '../platform/share/share-sheet';
import { SPLASH } from '../platform/splash/splash';
import { RouterLink, RouterLinkActive, TranslatePipe } from './menu-entries-deps';
import { buildShareText } from './share-text';
import { STARTUP_STEPS, type StartupHooks } from './startup-steps-loader';

export { FIRST_SCREEN_WAIT_MS, SPLASH_TIMEOUT_MS } from '../core/start/start-budget';
/** Lowest priority: overlays and the open menu take the back button first. */
export const BACK_BUTTON_PRIORITY = 0;
export const SHARE_APP_ACTION = 'share_app';
export const CONTACT_US_ACTION = 'contact_us';
export const IMMERSIVE_MODE_LOG = 'Immersive mode supported';

const log = createLogger('[AppShell]');

export interface MenuPage {
  label: string;
  icon: string;
  path: string;
}

/** Entries 1 to 4: each opens its screen as the new root and is marked while that screen shows. */
export const MENU_PAGES: readonly MenuPage[] = [
  { label: 'allTitle', icon: 'assets/icon/paper.svg', path: '/home' },
  { label: 'favourites', icon: 'assets/icon/star-o.svg', path: '/favourites' },
  { label: 'latestNews', icon: 'assets/icon/time.svg', path: '/latest-news' },
  { label: 'settings', icon: 'assets/icon/settings.svg', path: '/settings' },
];

@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonNote,
    IonRouterOutlet,
    IonRouterLink,
    RouterLink,
    RouterLinkActive,
    TranslatePipe,
  ],
  templateUrl: './app-shell.html',
  styleUrl: './app-shell.scss',
})
export class AppShell {
  protected readonly config = inject(BUILD_CONFIG);
  private readonly constantsService = inject(ConstantsService);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(Platform);
  private readonly device = inject(DEVICE_FACTS);
  private readonly splash = inject(SPLASH);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly eventLog = inject(EventLogService);
  private readonly loadStartupSteps = inject(STARTUP_STEPS);
  private readonly navCtrl = inject(NavController);
  private readonly notices = inject(NoticeService);
  private readonly appRef = inject(ApplicationRef);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly menuPages = MENU_PAGES;
  /** Entries 5 to 8: actions, not screens. */
  protected readonly menuActions: readonly { label: string; icon: string; run: () => void }[] = [
    { label: 'rate', icon: 'assets/icon/rate.svg', run: () => void this.rateApp() },
    { label: 'share', icon: 'assets/icon/share.svg', run: () => void this.shareApp() },
    { label: 'contact', icon: 'assets/icon/contact.svg', run: () => this.contact() },
    { label: 'privacyPolicy', icon: 'assets/icon/privacy.svg', run: () => void this.privacyPolicy() },
  ];

  version = '';
  settings!: AppSettings;
  c: RemoteConstants = {};
  bShowExitApp = false;
  /** The overlay covers the app until the splash is hidden; a signal, as plugins call back outside any template event. */
  readonly showAppSplash = signal(true);
  /** Set when the drawer first starts to open: drawing its entries at start would hold the first screen. */
  protected readonly menuOpened = signal(false);
  /** What had the focus when the menu opened (its button): the focus goes back there when it closes. */
  private focusBeforeMenu: HTMLElement | null = null;
  /** The start sequence, begun once when the shell is created. */
  readonly started: Promise<void>;

  constructor() {
    // Off a device the browser's Back closes what is on top; on a device the back button's priorities do.
    if (!this.device.isNative()) inject(OverlayHistory).start();
    this.started = this.initializeApp();
  }

  protected rememberFocus(): void {
    const active = this.document.activeElement;
    this.focusBeforeMenu = active instanceof HTMLElement && active !== this.document.body ? active : null;
  }

  /**
   * Closing the menu (Escape, a tap beside it) would leave the focus on the page's body. An entry that led
   * on (another screen, a sheet) has placed the focus itself: that stands.
   */
  protected returnFocus(): void {
    const before = this.focusBeforeMenu;
    this.focusBeforeMenu = null;
    const active = this.document.activeElement;
    if (active && active !== this.document.body && !active.closest('ion-menu')) return;
    const shown = (element: Element | null | undefined): element is HTMLElement =>
      element instanceof HTMLElement && element.isConnected && !element.closest('.ion-page-hidden');
    const target = shown(before)
      ? before
      : Array.from(this.document.querySelectorAll('ion-menu-button')).find((button) => shown(button));
    if (!shown(target)) return;
    // Ionic's buttons take the focus on the native button inside them.
    target.focus();
    if (this.document.activeElement !== target) target.shadowRoot?.querySelector<HTMLElement>('button')?.focus();
  }

  async initializeApp(): Promise<void> {
    this.version = this.config.APP_VERSION;
    this.settings = this.constantsService.settings;
    this.setLanguage();
    this.constantsService.setTheme();
    this.c = this.constantsService.constants;
    this.bShowExitApp = this.device.platform() === 'android';

    await this.platform.ready();
    this.lifecycle.ignoreSystemTextZoom().catch((error: unknown) => log.error('Text zoom not set', error));
    this.splash.showBusyIndicator().catch((error: unknown) => log.error('Busy indicator not shown', error));
    if (!this.device.isNative()) {
      // Off a device nothing waits on the steps: the screen shows at once and their code loads after it.
      this.hideSplash();
      await withinTime(this.appRef.whenStable(), FIRST_SCREEN_WAIT_MS);
    }
    const steps = await this.startupSteps();
    runStep('prompt steps', () => steps?.runPromptSteps());

    if (this.device.isNative()) {
      try {
        await steps?.startAds();
      } catch (error) {
        log.error('Ad service start failed', error);
      }
      if (this.device.platform() === 'android') {
        this.registerBackButton();
        this.enterImmersiveMode();
      }
      runStep('device steps', () => steps?.runDeviceSteps(() => this.hideSplash()));
      setTimeout(() => this.hideSplash(), SPLASH_TIMEOUT_MS);
    }

    runStep('rating step', () => steps?.runRatingStep());
  }

  setLanguage(): void {
    // The page's language follows the texts shown, from the first catalogue on, for screen readers.
    shownLanguage(this.translate)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((code) => applyDocumentLanguage(this.document, code));
    this.constantsService.setStartLanguage();
  }

  /** Native splash, overlay and busy indicator go together; only the first call does anything. */
  hideSplash(): void {
    if (!this.showAppSplash()) return;
    this.showAppSplash.set(false);
    this.splash.hide().catch((error: unknown) => log.error('Splash not hidden', error));
    this.splash.hideBusyIndicator().catch((error: unknown) => log.error('Busy indicator not hidden', error));
  }

  async shareApp(): Promise<void> {
    this.eventLog.logEvent(APPLICATION_EVENT, { action: SHARE_APP_ACTION });
    const message = await firstValueFrom(this.translate.get('share_text'));
    const outcome = await this.shareSheet.share({ text: buildShareText(String(message), this.c['SHARE_LINK']) });
    if (outcome === 'copied') await this.notices.copied();
  }

  contact(): void {
    this.eventLog.logEvent(APPLICATION_EVENT, { action: CONTACT_US_ACTION });
    void this.navCtrl.navigateForward('/contact');
  }

  exitApp(): void {
    this.lifecycle.exit().catch((error: unknown) => log.error('Exit failed', error));
  }

  protected async rateApp(): Promise<void> {
    (await this.startupSteps())?.rateApp();
  }

  protected async privacyPolicy(): Promise<void> {
    (await this.startupSteps())?.privacyPolicy();
  }

  /** Undefined when the steps' code could not be loaded: the start then goes on without them. */
  private startupSteps(): Promise<StartupHooks | undefined> {
    return this.loadStartupSteps().catch((error: unknown) => {
      log.error('Start-up steps not loaded', error);
      return undefined;
    });
  }

  private registerBackButton(): void {
    this.lifecycle.routeBackButton().catch((error: unknown) => log.error('Back button not routed', error));
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => {
      // Ionic's own handler passes over an overlay that a tap beside leaves open (a prompt that must be
      // answered, the rating sheet): Back closes it, as the web's Back does, never the app under it.
      const overlay = topOverlay(this.document);
      if (overlay) {
        void closeOverlay(overlay);
        return;
      }
      this.lifecycle.minimize().catch((error: unknown) => log.error('Minimise failed', error));
    });
  }

  private enterImmersiveMode(): void {
    this.lifecycle.enterImmersiveMode().then(
      () => log.log(IMMERSIVE_MODE_LOG),
      (error: unknown) => log.error('Immersive mode refused', error),
    );
  }
}

/** A hook that throws must not stop the start: the splash would never go. */
function runStep(name: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    log.error(`Start step failed: ${name}`, error);
  }
}
