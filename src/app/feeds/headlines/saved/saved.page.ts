/*
 * Shows the saved headlines from the shared `SavedItemsService`, whose `items` signal redraws the
 * page whenever something is saved or removed. The constructor starts the read of the store; until
 * it ends, the content stays blank unless there are items already, and only then can the empty
 * message appear. The search component in the header gets the same items and hands back its
 * matches, which a second list draws while the first is hidden by a class. Both lists turn
 * `markOlder` off.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ConstantsService } from '../../../core/configuration/constants.service';
import type { RemoteConstants } from '../../../core/configuration/remote-constants';
import { EventLogService } from '../../../engagement/event-log.service';
import { DEVICE_FACTS } from '../../../platform/device/device-facts';
import { FeedItems } from '../feed-items/feed-items';
import { HeadlineSearch } from '../headline-search';
import { HeadlineSearchEmpty } from '../headline-search-empty';
import { SavedItemsService } from '../saved-items.service';

/**
 * The name given to the event log. It is a fixed text, unlike the toolbar title, which is
 * translated, so it stays the same when the language changes.
 */
export const SCREEN_SAVED = 'Saved Headlines';

/** The headlines kept for later, newest saved first; all of it from the store, so it reads offline. */
@Component({
  selector: 'app-saved',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    TranslatePipe,
    FeedItems,
    HeadlineSearch,
    HeadlineSearchEmpty,
  ],
  styles: `
    .empty {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 100%;
      padding: 0 32px;
      text-align: center;
      color: var(--ion-color-medium);
    }
    .empty img {
      width: 120px;
      height: 120px;
      opacity: 0.6;
    }
    .empty h2 {
      margin: 16px 0 8px;
      font-size: 1.25rem;
      color: var(--ion-text-color);
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button [autoHide]="false"></ion-menu-button></ion-buttons>
        <ion-title
          ><span class="title-text">{{ 'saved' | translate }}</span></ion-title
        >
      </ion-toolbar>
      <!-- No search bar over an empty list: nothing to search. -->
      <app-headline-search
        #search
        [items]="saved.items()"
        [content]="content"
        [class.nothing-to-search]="saved.items().length === 0"
      ></app-headline-search>
    </ion-header>
    <ion-content #content>
      @if (saved.items().length > 0) {
        <!-- A search's matches in a list of their own: the whole list stays drawn under it, out of sight. -->
        <app-feed-items
          [feeds]="saved.items()"
          [constants]="constants"
          [markOlder]="false"
          [class.searched-out]="search.active()"
        ></app-feed-items>
        @if (search.active()) {
          <app-feed-items
            [feeds]="search.shown()"
            [constants]="constants"
            [markOlder]="false"
            [drawAsScrolled]="true"
          ></app-feed-items>
        }
        @if (search.noMatch()) {
          <app-headline-search-empty [text]="search.query()"></app-headline-search-empty>
        }
      } @else if (loaded()) {
        <div class="empty">
          <img src="/assets/icon/paper.svg" alt="" />
          <h2>{{ 'saved_empty' | translate }}</h2>
          <p>{{ 'saved_empty_how' | translate }}</p>
        </div>
      }
    </ion-content>
  `,
})
export class SavedPage {
  /**
   * Protected rather than private because the template reads it.
   */
  protected readonly saved = inject(SavedItemsService);
  private readonly events = inject(EventLogService);
  private readonly device = inject(DEVICE_FACTS);
  /**
   * Taken once when the page is built and passed to both lists.
   */
  protected readonly constants: RemoteConstants = inject(ConstantsService).constants;
  /** The empty state waits for the store: a list still being read is not "nothing saved". */
  protected readonly loaded = signal(false);

  constructor() {
    // `finally` and not `then`, so the flag is set however the read ends: a store that failed
    // shows the empty message instead of a blank page for good. On success the items are in before
    // the flag turns, so a filled list does not flash the empty state first.
    void this.saved.load().finally(() => this.loaded.set(true));
  }

  /**
   * Ionic calls this on each entry, also on the return to a page it kept alive, when the
   * constructor does not run again. Reporting from the constructor would miss those visits.
   */
  ionViewWillEnter(): void {
    // The screen name is set only in the native app; in a browser this does nothing.
    if (this.device.isNative()) this.events.setScreenName(SCREEN_SAVED);
  }
}
