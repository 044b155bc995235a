import {
  afterNextRender,
  Component,
  ContentChild,
  ContentChildren,
  inject,
  Injector,
  type QueryList,
  signal,
  ViewChild,
} from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { NavController } from '@ionic/angular/nav-controller';
import { nextTask } from '../../core/start/next-task';

/**
 * Copy of @ionic/angular 9.0.5 dist/standalone/navigation/tabs.js (IonTabs): its barrel import loads every component.
 * Here the tab bar and tab come from their own entry points, the template is in the built-in control flow, and
 * the outlet comes a task after the bar; its test compares it with Ionic's and fails when an Ionic update changes
 * what it copies.
 */
@Component({
  // Ionic's own elements (footer, tab bar, pages) look for their tabs host by this tag.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tabs',
  imports: [IonRouterOutlet],
  styles: `
    :host {
      display: flex;
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      bottom: 0;

      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      @if (tabs.length === 0) {
        @if (outletShown()) {
          <ion-router-outlet
            #outlet
            tabs="true"
            (stackWillChange)="onStackWillChange($event)"
            (stackDidChange)="onStackDidChange($event)"
          ></ion-router-outlet>
        }
      } @else {
        <ng-content select="ion-tab"></ng-content>
      }
    </div>
    <ng-content></ng-content>
  `,
})
export class Tabs extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) override outlet!: IonRouterOutlet;
  @ContentChild(IonTabBar, { static: false }) override tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) override tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) override tabs!: QueryList<IonTab>;
  /**
   * The tab's screen is drawn a task after the bar: together they made one long task, which held the page
   * and its input. The router puts the screen in the outlet when the outlet comes.
   */
  protected readonly outletShown = signal(false);
  /** Set two tasks after the tab's screen is drawn: what the reader can wait for follows it, not with it. */
  readonly screenShown = signal(false);

  constructor() {
    super(inject(NavController));
    const injector = inject(Injector);
    afterNextRender(
      () =>
        void nextTask().then(() => {
          this.outletShown.set(true);
          // Two tasks on: the first is the screen's own next drawing (its bar's controls).
          afterNextRender(
            () =>
              void nextTask()
                .then(nextTask)
                .then(() => this.screenShown.set(true)),
            { injector },
          );
        }),
    );
  }
}
