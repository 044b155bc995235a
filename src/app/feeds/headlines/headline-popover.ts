/*
 * Shows the card of actions for one headline and opens it in an Ionic popover. The opener passes
 * the headline, its list and the hide flag as component properties, and the template's conditions
 * decide from them which buttons appear. A tap goes through `run`, which dismisses the card and
 * then calls one of the arrow-function fields, each handing the item to HeadlineActionsService.
 * The labels for saved and read state come from the same root services that the actions change.
 */
import { Component, ElementRef, inject, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  bookmark,
  bookmarkOutline,
  checkmarkCircleOutline,
  checkmarkDoneOutline,
  copyOutline,
  ellipseOutline,
  eyeOffOutline,
  openOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { PopoverInfo } from '../../shared/popover-info';
import type { FeedItem } from './feed-records';
import { HeadlineActionsService } from './headline-actions.service';
import { olderRows } from './older-rows';
import { ReadLinksService } from './read-links.service';
import { SavedItemsService } from './saved-items.service';

/** The information card of a headline (source and domain), with what can be done with it. */
@Component({
  selector: 'app-headline-popover',
  imports: [PopoverInfo, IonIcon, TranslatePipe],
  styles: `
    :host {
      display: block;
    }
    app-popover-info {
      padding-bottom: 8px;
    }
    ul {
      margin: 0;
      padding: 0 0 8px;
      list-style: none;
      border-top: 1px solid var(--ion-border-color, rgba(0, 0, 0, 0.13));
    }
    button {
      display: flex;
      align-items: center;
      gap: 16px;
      width: 100%;
      min-height: 48px;
      padding: 8px 16px;
      border: 0;
      background: none;
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 1rem;
      text-align: start;
      cursor: pointer;
    }
    button:active {
      background: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.08);
    }
    button:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -2px;
    }
    ion-icon {
      flex: none;
      font-size: 1.25rem;
      color: var(--ion-color-primary);
    }
  `,
  template: `
    <app-popover-info [name]="item.feed" [link]="hasLink ? item.link : ''"></app-popover-info>
    <ul [attr.aria-label]="'headline_actions' | translate">
      @if (hasLink) {
        <li>
          <button type="button" (click)="run(share)">
            <ion-icon name="share-social-outline" aria-hidden="true"></ion-icon>{{ 'share' | translate }}
          </button>
        </li>
      }
      <li>
        <button type="button" (click)="run(toggleSaved)">
          @if (saved.isSaved(item.link)) {
            <ion-icon name="bookmark" aria-hidden="true"></ion-icon>{{ 'saved_remove' | translate }}
          } @else {
            <ion-icon name="bookmark-outline" aria-hidden="true"></ion-icon>{{ 'saved_add' | translate }}
          }
        </button>
      </li>
      @if (item.link) {
        <li>
          <button type="button" (click)="run(toggleRead)">
            @if (readLinks.isRead(item.link)) {
              <ion-icon name="ellipse-outline" aria-hidden="true"></ion-icon>{{ 'read_unmark' | translate }}
            } @else {
              <ion-icon name="checkmark-circle-outline" aria-hidden="true"></ion-icon>{{ 'read_mark' | translate }}
            }
          </button>
        </li>
      }
      @if (hasOlder) {
        <li>
          <button type="button" (click)="run(markOlderRead)">
            <ion-icon name="checkmark-done-outline" aria-hidden="true"></ion-icon>{{ 'read_mark_older' | translate }}
          </button>
        </li>
      }
      @if (hasLink) {
        <li>
          <button type="button" (click)="run(openInBrowser)">
            <ion-icon name="open-outline" aria-hidden="true"></ion-icon>{{ 'open_in_browser' | translate }}
          </button>
        </li>
        <li>
          <button type="button" (click)="run(copyLink)">
            <ion-icon name="copy-outline" aria-hidden="true"></ion-icon>{{ 'copy_link' | translate }}
          </button>
        </li>
      }
      @if (offerHide && fromChosenSource) {
        <li>
          <button type="button" (click)="run(hideSource)">
            <ion-icon name="eye-off-outline" aria-hidden="true"></ion-icon>{{ 'hide_source' | translate }}
          </button>
        </li>
      }
    </ul>
  `,
})
export class HeadlinePopover {
  /** Set by the popover controller, which assigns its properties: a plain input, not a signal. */
  @Input({ required: true }) item!: FeedItem;
  /** The rows the headline stands among, for "Mark older as read"; none on a list without that sense. */
  @Input() list: readonly FeedItem[] | undefined;
  /** Only the timeline's card hides a source: a source's page and Saved change no sources. */
  @Input() offerHide = false;

  /**
   * The template asks this only to choose an icon and a label. The toggle itself loads and asks
   * again in the actions service, so what a tap does follows the loaded state and not the label
   * drawn.
   */
  protected readonly saved = inject(SavedItemsService);
  protected readonly readLinks = inject(ReadLinksService);
  private readonly actions = inject(HeadlineActionsService);
  /**
   * Starting point from which `run` finds the popover around the card.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * These actions are fields holding arrow functions because the template passes them by
   * reference, as in `run(share)`: an ordinary method handed over that way would lose its `this`.
   */
  protected readonly share = (item: FeedItem) => this.actions.share(item);
  /**
   * Leaves `undoable` at its default, so a save made from the card gets a notice without Undo,
   * while a removal still offers it.
   */
  protected readonly toggleSaved = (item: FeedItem) => this.actions.toggleSaved(item);
  protected readonly openInBrowser = (item: FeedItem) => this.actions.openInBrowser(item);
  protected readonly copyLink = (item: FeedItem) => this.actions.copyLink(item);
  protected readonly toggleRead = (item: FeedItem) => this.actions.toggleRead(item);
  /**
   * The list is read when the action runs, not when the field is set up: inputs have no value yet
   * while fields are initialised. The button is drawn only if `hasOlder` found a list, so the
   * empty fallback mainly satisfies the type.
   */
  protected readonly markOlderRead = (item: FeedItem) => this.actions.markOlderRead(item, this.list ?? []);
  protected readonly hideSource = (item: FeedItem) => this.actions.hideSource(item);

  constructor() {
    // `ion-icon` looks its drawings up by name, and the camel-case names given here are also found
    // in kebab case: `shareSocialOutline` serves `share-social-outline`. An icon newly used in the
    // template has to be added here too, or its button shows none.
    addIcons({
      shareSocialOutline,
      bookmark,
      bookmarkOutline,
      openOutline,
      copyOutline,
      checkmarkCircleOutline,
      ellipseOutline,
      checkmarkDoneOutline,
      eyeOffOutline,
    });
    // Neither load is awaited, as a constructor cannot wait, so the card may be drawn before the
    // stored state is there. `item` is not set at this point either; only work that does without
    // it belongs here.
    void this.saved.load();
    void this.readLinks.load();
  }

  /** Offered only where some row is older than this one. */
  protected get hasOlder(): boolean {
    // With rows of 12:00, 11:00 and 10:00, the card of the 11:00 row offers the action because of
    // the 10:00 one, and the card of the 10:00 row does not. The getter goes through the list
    // again whenever the template is checked.
    return this.list !== undefined && olderRows(this.item, this.list).length > 0;
  }

  /**
   * Guards share, open and copy in the template, and decides whether the information part gets a
   * link or an empty text. The service repeats the check in each of those actions.
   */
  protected get hasLink(): boolean {
    return this.actions.hasLink(this.item);
  }

  /**
   * Counts only together with `offerHide`: the template needs both before it draws the hide
   * button.
   */
  protected get fromChosenSource(): boolean {
    return this.actions.sourceOf(this.item) !== undefined;
  }

  /** The card closes first: the share sheet, the browser or the notice take the screen. */
  protected async run(action: (item: FeedItem) => unknown): Promise<void> {
    // Taken before the wait, so that the action gets the headline that was tapped whatever happens
    // to the card while it closes.
    const item = this.item;
    // Waiting here keeps the order: the action starts after the popover has gone. Where no
    // `ion-popover` surrounds the card, the optional call yields undefined and the action follows
    // directly.
    await this.host.nativeElement.closest('ion-popover')?.dismiss();
    await action(item);
  }
}

/** Opens a headline's card at the tap (or the long press), translucent, as the plain information card. */
export async function presentHeadlinePopover(
  popovers: PopoverController,
  event: Event,
  item: FeedItem,
  list?: readonly FeedItem[],
  offerHide = false,
): Promise<void> {
  // The names in `componentProps` must match the inputs of HeadlinePopover, since the controller
  // assigns them by name and the compiler does not compare the two. The event gives the popover
  // its place on the screen.
  const popover = await popovers.create({
    component: HeadlinePopover,
    event,
    translucent: true,
    componentProps: { item, list, offerHide },
    // A modal card needs its role and a name for aria-modal to be allowed.
    htmlAttributes: { role: 'dialog', 'aria-label': item.title },
  });
  // Resolves once the card is shown, not when it closes, so a caller learns nothing here of the
  // action chosen.
  await popover.present();
}
