import { ChangeDetectorRef, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { AppSettings } from '../core/configuration/app-settings';
import { BUILD_CONFIG } from '../core/configuration/build-config';
import { ConstantsService } from '../core/configuration/constants.service';
import type { Country, Language, RemoteConstants } from '../core/configuration/remote-constants';
import { EventLogService } from '../engagement/event-log.service';
import { PushNotificationsService } from '../engagement/push-notifications.service';
import { ImageFallbackDirective } from '../shared/image-fallback.directive';
import { TEXT_SIZES, TextSizeService } from '../core/language/text-size.service';

export const SETTINGS_SCREEN_NAME = 'Settings';

/** Start pages offered, as route paths, with the message key that names each. */
export const START_PAGES: readonly { value: string; label: string }[] = [
  { value: '', label: 'allTitle' },
  { value: 'favourites', label: 'favourites' },
  { value: 'latest-news', label: 'latestNews' },
];

export const THEMES: readonly { value: string; label: string }[] = [
  { value: 'light', label: 'light' },
  { value: 'dark', label: 'dark' },
  // Beside the two of the description: the system's own scheme, followed as it changes.
  { value: 'system', label: 'theme_system' },
];

@Component({
  selector: 'app-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    ImageFallbackDirective,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  host: { '(document:ionPopoverWillPresent)': 'unlistChoices($event)' },
})
export class SettingsPage implements OnInit {
  private readonly constants = inject(ConstantsService);
  private readonly config = inject(BUILD_CONFIG);
  private readonly eventLog = inject(EventLogService);
  private readonly nav = inject(NavController);
  private readonly push = inject(PushNotificationsService);
  private readonly view = inject(ChangeDetectorRef);

  protected readonly startPages = START_PAGES;
  protected readonly themes = THEMES;
  protected readonly textSizes = TEXT_SIZES;
  /** Stored under a key of its own, outside the settings record. */
  protected readonly textSize = inject(TextSizeService);

  /** The service's own record once entered: the controls write straight into it. */
  settings = {} as AppSettings;
  c: RemoteConstants = {};
  languages: Language[] = [];
  private readonly loadedCountry = signal<Country | undefined>(undefined);
  /** The current country; the service's record once it has one, so a late list's name and flag show. */
  get country(): Country | undefined {
    // A country the late list withdrew is none: the line is empty and leads to the country screen.
    return this.loadedCountry() === undefined ? undefined : this.constants.country;
  }
  private readonly choiceOptions = new Map<string, { htmlAttributes: Record<string, string> }>();
  bHidePushNotifications = false;
  bShowCountry = false;

  ngOnInit(): void {
    this.c = this.constants.constants;
    this.bShowCountry = this.config.APP_ID === 'world';
    this.bHidePushNotifications = this.c['HIDE_PUSH_NOTIFICATIONS'] === true;
    void this.loadLanguages();
  }

  ionViewWillEnter(): void {
    // Bound before the page shows, so the controls never flash empty; the service may
    // have replaced its record since the last visit.
    this.settings = this.constants.settings;
    this.view.markForCheck();
    void this.loadCountry();
  }

  ionViewDidEnter(): void {
    // The event log sets it on a device only.
    this.eventLog.setScreenName(SETTINGS_SCREEN_NAME);
  }

  /** The options of a choice's popover, one record per label: a dialog named by the line it belongs to. */
  protected choices(label: string): { htmlAttributes: Record<string, string> } {
    let options = this.choiceOptions.get(label);
    if (!options) {
      options = { htmlAttributes: { role: 'dialog', 'aria-label': label } };
      this.choiceOptions.set(label, options);
    }
    return options;
  }

  /**
   * Ionic's choice popover draws its radio group inside a list, whose role allows list items only:
   * the list is only a frame there, so it is presented as none.
   */
  protected unlistChoices(event: Event): void {
    const list = (event.target as HTMLElement | null)?.querySelector('ion-select-popover > ion-list');
    list?.setAttribute('role', 'presentation');
  }

  saveSettings(): void {
    this.constants.setCurrentLanguage(this.settings.language);
    this.constants.setTheme();
  }

  /** Stored first, so the next start follows the switch whatever the plugin does. */
  toggleNotifications(): void {
    const enabled = this.settings.notifications_enabled;
    this.constants.setPushNotifications(enabled);
    void this.push.togglePushNotifications(enabled);
  }

  changeCountry(): void {
    void this.nav.navigateForward('country');
  }

  protected chooseStartPage(value: string): void {
    this.settings.initialPage = value;
    this.saveSettings();
  }

  protected chooseTheme(value: string): void {
    this.settings.themeSelected = value;
    this.saveSettings();
  }

  protected chooseLanguage(value: string): void {
    this.settings.language = value;
    this.saveSettings();
  }

  protected switchNotifications(enabled: boolean): void {
    this.settings.notifications_enabled = enabled;
    this.toggleNotifications();
  }

  private async loadLanguages(): Promise<void> {
    try {
      this.languages = (await this.constants.getLanguages()) ?? [];
    } catch {
      // The language choice stays empty; the other lines still work.
      this.languages = [];
    }
    this.view.markForCheck();
  }

  private async loadCountry(): Promise<void> {
    if (!this.bShowCountry) return;
    try {
      this.loadedCountry.set(await this.constants.getCurrentCountry());
    } catch {
      this.loadedCountry.set(undefined);
    }
    this.view.markForCheck();
  }
}
