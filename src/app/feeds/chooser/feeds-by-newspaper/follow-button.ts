import { Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, checkmarkCircle } from 'ionicons/icons';
import { FormatMessagePipe } from '../../../core/language/format-message.pipe';
import { toUserFeed, userFeedId, type FeedNewspaper, type FeedSource } from '../../headlines/feed-records';
import { FeedsService, MAX_SELECTED } from '../feeds.service';

/**
 * At the end of a source's row of the Newspapers tab: adds the source to the timeline or takes it out, as a
 * tick in the chooser does. It sits beside the row's opening button, not in it, and keeps its tap from the row.
 */
@Component({
  selector: 'app-follow-button',
  imports: [IonIcon, TranslatePipe, FormatMessagePipe],
  styles: `
    :host {
      display: flex;
      flex: none;
    }
    button {
      display: flex;
      align-items: center;
      justify-content: center;
      min-width: 56px;
      min-height: 48px;
      padding: 0 12px;
      border: 0;
      background: none;
      color: var(--ion-color-primary);
      cursor: pointer;
    }
    /* At the limit an addition is refused: still reachable, so that a tap or a screen reader hears why. */
    button[aria-disabled='true'] {
      color: var(--ion-color-medium);
      cursor: default;
    }
    button:active {
      background: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.08);
    }
    button:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -2px;
    }
    ion-icon {
      font-size: 1.6rem;
    }
  `,
  template: `
    <button
      type="button"
      [attr.aria-disabled]="locked() ? 'true' : null"
      [attr.aria-label]="(following() ? 'source_unfollow' : 'source_follow') | translate | formatMessage: name()"
      (click)="toggle($event)"
    >
      <ion-icon [name]="following() ? 'checkmark-circle' : 'add-circle-outline'" aria-hidden="true"></ion-icon>
    </button>
  `,
})
export class FollowButton {
  readonly newspaper = input.required<FeedNewspaper>();
  readonly source = input.required<FeedSource>();

  private readonly feeds = inject(FeedsService);
  protected readonly name = computed(() => toUserFeed(this.newspaper(), this.source()).name);
  /** The same chosen ids the chooser ticks from and the timeline reads. */
  protected readonly following = computed(() =>
    this.feeds.chosenIds().includes(userFeedId(this.newspaper(), this.source())),
  );
  /** Ten are chosen and this is not one of them: a tap says so and adds nothing. */
  protected readonly locked = computed(() => !this.following() && this.feeds.chosenCount() >= MAX_SELECTED);

  constructor() {
    addIcons({ addCircleOutline, checkmarkCircle });
  }

  protected async toggle(event: Event): Promise<void> {
    // The row around it opens the source's page on a tap.
    event.stopPropagation();
    if (this.following()) await this.feeds.unfollow(this.newspaper(), this.source());
    else await this.feeds.follow(this.newspaper(), this.source());
  }
}
