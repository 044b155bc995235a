/*
 * Shows a list of countries and makes the one the reader picks the current country. The list, its
 * loading flag and its failure flag stay in ConstantsService; the page keeps just the current
 * country, in a signal. The list is asked for once, when the page is created, and the current
 * country again at every entry. A pick goes through selectCountry, which applies it directly,
 * ignores it or asks first; changeCountry then updates the service, starts the dependent lists and
 * leaves for home.
 */
import { ChangeDetectorRef, Component, inject, signal, type OnInit } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ConstantsService } from '../../core/configuration/constants.service';
import { LazyOverlays } from '../../core/overlays/lazy-overlays';
import { LoadProblem } from '../../core/loading/load-problem';
import type { Country } from '../../core/configuration/remote-constants';
import { FeedsService } from '../../feeds/chooser/feeds.service';
import { ReadLinksService } from '../../feeds/headlines/read-links.service';
import { NewspapersService } from '../../newspapers/newspapers.service';
import { ImageFallbackDirective } from '../../shared/image-fallback.directive';
import { PlaceholderRows } from '../../core/loading/placeholder-rows';

/**
 * Printed when the alert is cancelled. The handler returns undefined rather than false, so Ionic
 * goes on to close the alert.
 */
export const CANCEL_LOG = 'No clicked';

@Component({
  selector: 'app-country',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonProgressBar,
    TranslatePipe,
    ImageFallbackDirective,
    LoadProblem,
    PlaceholderRows,
  ],
  templateUrl: './country.page.html',
  styleUrl: './country.page.scss',
})
export class CountryPage implements OnInit {
  private readonly constants = inject(ConstantsService);
  private readonly newspapers = inject(NewspapersService);
  private readonly feeds = inject(FeedsService);
  private readonly readLinks = inject(ReadLinksService);
  private readonly overlays = inject(LazyOverlays);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  /** Answers and the alert's buttons come outside any template event: each change marks the screen. */
  private readonly view = inject(ChangeDetectorRef);

  /** The service's list: a list that lands late, after the reason was shown, fills the screen in. */
  get countries(): Country[] {
    return this.constants.countries ?? [];
  }
  /**
   * Undefined stands both for no country chosen and for a failed read; in either case the next
   * pick is applied without a question.
   */
  private readonly current = signal<Country | undefined>(undefined);
  get country(): Country | undefined {
    return this.current();
  }
  set country(record: Country | undefined) {
    this.current.set(record);
  }
  get loading(): boolean {
    return this.constants.countriesState().loading;
  }
  /** The list could not be fetched (it has no stored copy): the screen says why and offers Retry. */
  get loadFailed(): boolean {
    // A failed request while a list is already held does not count, and neither does an empty
    // list: only undefined together with the failed flag does.
    return this.constants.countries === undefined && this.constants.countriesState().failed;
  }

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    void this.loadCountries();
  }

  /**
   * Ionic may keep the page alive between visits, so what must be fresh at each entry is read here
   * and not in ngOnInit. The menu stays disabled until ionViewDidLeave turns it on again.
   */
  ionViewWillEnter(): void {
    void this.menu.enable(false);
    void this.loadCountry();
  }

  ionViewDidLeave(): void {
    void this.menu.enable(true);
  }

  /**
   * Resolves once the alert is on screen, not when it is answered: the change itself runs later,
   * from the OK button's handler.
   */
  async selectCountry(record: Country): Promise<void> {
    if (!this.country) {
      this.changeCountry(record);
      return;
    }
    // Compared by code, since the list's record and the current one may be different objects. With
    // "spain" current, tapping Spain ends here, and another code opens the alert.
    if (record.code === this.country.code) return;
    const alert = await (
      await this.overlays.alerts()
    ).create({
      cssClass: 'alert-primary',
      message: this.translate.instant('change_country_confirm'),
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel', handler: () => console.log(CANCEL_LOG) },
        { text: this.translate.instant('ok'), handler: () => this.changeCountry(record) },
      ],
    });
    await alert.present();
  }

  /** Started in this order and not waited for: the new country is current before its lists are asked for. */
  changeCountry(record: Country): void {
    this.constants.setCurrentCountry(record);
    this.country = record;
    this.view.markForCheck();
    void this.newspapers.changeCountry();
    void this.feeds.changeCountry();
    void this.readLinks.clear();
    // Home becomes the root of the navigation stack, so going back does not return to this list.
    void this.nav.navigateRoot('home');
  }

  goBack(): void {
    void this.nav.navigateBack('settings');
  }

  protected async loadCountries(): Promise<void> {
    // The flag belongs to the service, so a request started elsewhere also makes this call a
    // no-op.
    if (this.loading) return;
    try {
      // The result is not kept, because the countries getter reads the list from the service.
      await this.constants.getCountries();
    } catch {
      // Nothing to choose from; the screen stays usable.
    }
    // Reached after success and failure alike, so either the rows or the reason for their absence
    // gets drawn.
    this.view.markForCheck();
  }

  private async loadCountry(): Promise<void> {
    try {
      this.country = await this.constants.getCurrentCountry();
    } catch {
      this.country = undefined;
    }
    this.view.markForCheck();
  }
}
