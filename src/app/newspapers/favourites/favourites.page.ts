import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ReorderEndEventDetail } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { LoadProblem } from '../../core/loading/load-problem';
import { createLogger } from '../../core/start/logger';
import { EventLogService } from '../../engagement/event-log.service';
import { DEVICE_FACTS } from '../../platform/device/device-facts';
import { categoryIconUrl } from '../category';
import type { Newspaper } from '../newspaper';
import { NewspapersService } from '../newspapers.service';
import { injectOpenNewspaper } from '../open-newspaper';
import { PageOpenings } from '../../shared/page-openings';
import { PlaceholderRows } from '../../core/loading/placeholder-rows';

export const FAVOURITES_SCREEN_NAME = 'Favorites';
/** Where newspapers are starred: the empty list leads there. */
export const NEWSPAPER_LIST_PATH = '/home';

const log = createLogger('[NewspapersService]');

@Component({
  selector: 'app-favourites',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonContent,
    IonProgressBar,
    IonList,
    IonReorderGroup,
    IonItem,
    IonReorder,
    TranslatePipe,
    LoadProblem,
    PlaceholderRows,
  ],
  templateUrl: './favourites.page.html',
  styleUrl: './favourites.page.scss',
})
export class FavouritesPage {
  private readonly newspapersService = inject(NewspapersService);
  private readonly eventLog = inject(EventLogService);
  private readonly device = inject(DEVICE_FACTS);
  private readonly openWithAds = injectOpenNewspaper();
  /** The row being opened shows it; taps meanwhile do nothing. */
  protected readonly openings = inject(PageOpenings);
  private readonly nav = inject(NavController);

  private readonly busy = signal(false);
  /** The service's favourites list itself, redrawn whenever a star or the order changes anywhere. */
  private readonly shown = computed(
    () => {
      this.newspapersService.revision();
      return this.newspapersService.favourites;
    },
    // The same list, changed in place (an Undo from a notice, outside any event of this screen): redrawn all the same.
    { equal: () => false },
  );
  get favourites(): Newspaper[] {
    return this.shown();
  }
  /** This screen's own load: it ends with the stored copy on a slow network, the fresh one fills in later. */
  get loading(): boolean {
    return this.busy();
  }
  /** Nothing loaded and nothing stored: "empty" would not be true, the screen says why instead. */
  get loadFailed(): boolean {
    return this.newspapersService.state().failed && this.newspapersService.newspapers.length === 0;
  }
  bRemovedEnabled = false;

  ionViewWillEnter(): void {
    void this.getFavourites();
    if (this.device.isNative()) this.eventLog.setScreenName(FAVOURITES_SCREEN_NAME);
  }

  async getFavourites(): Promise<void> {
    this.busy.set(true);
    try {
      const list = await this.newspapersService.getNewspapers();
      await this.newspapersService.getFavourites(list);
    } catch (error) {
      log.error('Favourites not loaded', error);
    } finally {
      this.busy.set(false);
    }
  }

  async retry(): Promise<void> {
    this.busy.set(true);
    try {
      await this.newspapersService.getFavourites(await this.newspapersService.getNewspapers(true));
    } finally {
      this.busy.set(false);
    }
  }

  onRenderItems(detail: ReorderEndEventDetail): void {
    const { from, to } = detail;
    if (from >= 0 && from < this.favourites.length && to >= 0 && to < this.favourites.length) {
      const [moved] = this.favourites.splice(from, 1);
      this.favourites.splice(to, 0, moved);
      this.newspapersService.updateOrderFavourite(this.favourites);
    }
    // The list is already in its new order: the group only has to let the row stay where it was dropped.
    detail.complete(false);
  }

  removeFavourite(record: Newspaper): void {
    this.newspapersService.toggleFavourite(record);
  }

  openNewspaper(record: Newspaper): Promise<void> {
    return this.openWithAds(record);
  }

  protected readonly iconUrl = categoryIconUrl;

  /** As the side menu goes there: the list becomes the root screen. */
  goToNewspapers(): void {
    void this.nav.navigateRoot(NEWSPAPER_LIST_PATH);
  }

  enableRemove(): void {
    this.bRemovedEnabled = !this.bRemovedEnabled;
  }
}
