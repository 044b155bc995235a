/*
 * Draws the bar of three tabs and the area above it where the selected tab's screen appears. The
 * ion-tabs tag in the template is matched by the local Tabs component, which draws the bar first,
 * then the router outlet, and at last sets its screenShown signal. iconsShown follows that signal,
 * and the template then changes each icon's name from undefined to a real one. The constructor
 * registers the drawings and starts loading the read links before any of this. Each button's tab
 * value has to equal the first path segment of its route.
 */
import { Component, computed, inject, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bookmark, list } from 'ionicons/icons';
import { registerAppIcons } from '../../shared/app-pictures';
import { ReadLinksService } from '../headlines/read-links.service';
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
    /*
     * Lines break between words only, never inside one ("Сохранённое" on a 320 px phone): the label's size
     * stops growing where its longest word would no longer fit a third of a narrow screen. The button's
     * name for assistive technology is its own label, at the reader's size.
     */
    ion-tab-button ion-label {
      color: var(--ion-color-primary-contrast);
      font-size: min(0.75rem, 3.75vw);
      line-height: 1.2;
      height: auto;
      overflow: visible;
      white-space: normal;
      text-align: center;
      overflow-wrap: normal;
      word-break: normal;
      hyphens: manual;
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
          <ion-label aria-hidden="true">{{ 'latestNews' | translate }}</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="feeds-by-newspaper" [attr.aria-label]="'newspapers' | translate">
          <ion-icon [name]="iconsShown() ? 'list' : undefined" size="large" aria-hidden="true"></ion-icon>
          <ion-label aria-hidden="true">{{ 'newspapers' | translate }}</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="saved" [attr.aria-label]="'saved' | translate">
          <ion-icon [name]="iconsShown() ? 'bookmark' : undefined" aria-hidden="true"></ion-icon>
          <ion-label aria-hidden="true">{{ 'saved' | translate }}</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class LatestNewsPage {
  /**
   * The query is by class, so the template's ion-tabs must stay the imported Tabs: Ionic's own
   * host has no screenShown. It gives undefined until the view is created, which iconsShown reads
   * as false; being a signal, it makes iconsShown compute again once the host is found.
   */
  private readonly tabs = viewChild(Tabs);
  /**
   * The buttons are in place from the start (their layout depends on holding an icon); the drawings follow
   * the tab's screen, a task after it, as drawn together they made one long task.
   */
  protected readonly iconsShown = computed(() => this.tabs()?.screenShown() ?? false);

  constructor() {
    // The property names become the icon names, so these two must stay equal to the 'list' and
    // 'bookmark' the template asks for.
    addIcons({ list, bookmark });
    // The first tab's 'app-time' is not one of the two icons added above; the app's own pictures
    // are registered through this separate call.
    registerAppIcons('time');
    // Read before the tabs' lists draw, beside their kept items: rows come up already marked read.
    void inject(ReadLinksService).load();
  }
}
