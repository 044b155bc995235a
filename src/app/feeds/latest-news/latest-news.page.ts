import { Component, computed, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { list } from 'ionicons/icons';
import { registerAppIcons } from '../../shared/app-pictures';
import { Tabs } from './tabs';

/** The tabs of the news feeds: the timeline and the sources by newspaper. */
@Component({
  selector: 'app-latest-news',
  imports: [Tabs, IonTabBar, IonTabButton, IonIcon, TranslatePipe],
  styles: `
    ion-tab-button {
      /* Two buttons share the bar's whole width, so the selected shade has no gaps beside it. */
      max-width: none;
      --color: var(--ion-color-primary-contrast);
      --color-selected: var(--ion-color-primary-contrast);
    }
    ion-tab-button.tab-selected {
      --background: var(--ion-color-primary-shade);
      background: var(--ion-color-primary-shade);
    }
  `,
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom" color="primary">
        <ion-tab-button tab="feeds-by-date" [attr.aria-label]="'latestNews' | translate">
          <ion-icon [name]="iconsShown() ? 'app-time' : undefined" aria-hidden="true"></ion-icon>
        </ion-tab-button>
        <ion-tab-button tab="feeds-by-newspaper" [attr.aria-label]="'newspapers' | translate">
          <ion-icon [name]="iconsShown() ? 'list' : undefined" size="large" aria-hidden="true"></ion-icon>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class LatestNewsPage {
  private readonly tabs = viewChild(Tabs);
  /**
   * The buttons are in place from the start (their layout depends on holding an icon); the drawings follow
   * the tab's screen, a task after it, as drawn together they made one long task.
   */
  protected readonly iconsShown = computed(() => this.tabs()?.screenShown() ?? false);

  constructor() {
    addIcons({ list });
    registerAppIcons('time');
  }
}
