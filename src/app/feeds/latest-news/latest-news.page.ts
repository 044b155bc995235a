import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bookmark, list } from 'ionicons/icons';
import { ReadLinksService } from '../reader/read-links.service';
import { Tabs } from './tabs';

/** The tabs of the news feeds: the timeline, the sources by newspaper and the saved headlines. */
@Component({
  selector: 'app-latest-news',
  imports: [Tabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  styles: `
    /* Labels under the icons may take two lines in a large text size: the bar grows with them. */
    ion-tab-bar {
      height: auto;
      min-height: 56px;
      /* The bar's own strict containment fixes its height whatever it holds. */
      contain: layout style;
    }
    ion-tab-button {
      /* The buttons share the bar's whole width, so the selected shade has no gaps beside it. */
      max-width: none;
      min-width: 0;
      --padding-start: 2px;
      --padding-end: 2px;
      padding: 4px 0;
      --color: var(--ion-color-primary-contrast);
      --color-selected: var(--ion-color-primary-contrast);
    }
    /* In full contrast: the bar's own dimmed colour for unselected tabs is too faint for text. */
    ion-tab-button ion-label {
      color: var(--ion-color-primary-contrast);
      font-size: 0.75rem;
      line-height: 1.2;
      height: auto;
      overflow: visible;
      white-space: normal;
      text-align: center;
      overflow-wrap: anywhere;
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
          <ion-icon src="/assets/icon/time.svg" aria-hidden="true"></ion-icon>
          <ion-label aria-hidden="true">{{ 'latestNews' | translate }}</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="feeds-by-newspaper" [attr.aria-label]="'newspapers' | translate">
          <ion-icon name="list" size="large" aria-hidden="true"></ion-icon>
          <ion-label aria-hidden="true">{{ 'newspapers' | translate }}</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="saved" [attr.aria-label]="'saved' | translate">
          <ion-icon name="bookmark" aria-hidden="true"></ion-icon>
          <ion-label aria-hidden="true">{{ 'saved' | translate }}</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class LatestNewsPage {
  constructor() {
    addIcons({ list, bookmark });
    // Read before the tabs' lists draw, beside their kept items: rows come up already marked read.
    void inject(ReadLinksService).load();
  }
}
