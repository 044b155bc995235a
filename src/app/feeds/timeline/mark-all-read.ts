import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkDoneOutline } from 'ionicons/icons';
import type { FeedItem } from '../headlines/feed-records';
import { HeadlineActionsService } from '../headlines/headline-actions.service';
import type { HeadlineSearch } from '../headlines/headline-search';

/** "Mark all as read" in a list's toolbar: the rows shown (within a search, what it found), with Undo. */
@Component({
  selector: 'app-mark-all-read',
  imports: [IonButton, IonIcon, TranslatePipe],
  // No box of its own: the button lies in the toolbar's buttons as their own child would.
  styles: `
    :host {
      display: contents;
    }
  `,
  template: `
    @if (items().length > 0) {
      <ion-button [attr.aria-label]="'read_mark_all' | translate" (click)="markAllRead()">
        <ion-icon slot="icon-only" name="checkmark-done-outline" aria-hidden="true"></ion-icon>
      </ion-button>
    }
  `,
})
export class MarkAllRead {
  /** The whole list: with none there is nothing to mark. */
  readonly items = input.required<FeedItem[]>();
  readonly search = input.required<HeadlineSearch>();
  private readonly actions = inject(HeadlineActionsService);

  constructor() {
    addIcons({ checkmarkDoneOutline });
  }

  protected markAllRead(): void {
    void this.actions.markAllRead(this.search().shown());
  }
}
