import { NgTemplateOutlet } from '@angular/common';
import { Component, input, type TemplateRef } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { ImageFallbackDirective } from '../../shared/image-fallback.directive';
import type { FeedNewspaper, FeedSource } from '../headlines/feed-records';
import type { NewspaperListPage } from './newspaper-list-page';

export interface SourceRowContext {
  $implicit: FeedSource;
  newspaper: FeedNewspaper;
}

export interface NewspaperRowContext {
  $implicit: FeedNewspaper;
}

/**
 * The list by newspaper of the chooser and the second tab: a newspaper with several sources folds open
 * (one at a time), one with a single source is a row of its own. The screens give the rows' contents.
 */
@Component({
  selector: 'app-newspaper-folds',
  imports: [NgTemplateOutlet, ImageFallbackDirective, IonList, IonItem, IonThumbnail, IonLabel, IonIcon],
  styleUrl: './newspaper-rows.scss',
  template: `
    <ion-list>
      @for (newspaper of list().feeds; track $index; let i = $index) {
        @if (newspaper.rss.length > 1) {
          <ion-item
            button
            [detail]="false"
            [color]="list().activeIndex === i ? 'tertiary' : undefined"
            [lines]="list().activeIndex === i ? 'none' : undefined"
            [attr.aria-expanded]="list().activeIndex === i"
            (click)="list().toggleActive(i)"
          >
            <ion-thumbnail slot="start"><img [src]="newspaper.icon" appImageFallback alt="" /></ion-thumbnail>
            <ion-label>{{ newspaper.name }}</ion-label>
            <ng-container *ngTemplateOutlet="foldEnd() ?? null; context: { $implicit: newspaper }" />
            <ion-icon
              slot="end"
              [name]="list().activeIndex === i ? 'chevron-up' : 'chevron-down'"
              aria-hidden="true"
            ></ion-icon>
          </ion-item>
          @if (list().activeIndex === i) {
            @for (source of newspaper.rss; track $index) {
              <ng-container *ngTemplateOutlet="sourceRow(); context: { $implicit: source, newspaper }" />
            }
          }
        } @else if (newspaper.rss.length === 1) {
          <ng-container *ngTemplateOutlet="singleRow(); context: { $implicit: newspaper }" />
        }
      }
    </ion-list>
  `,
})
export class NewspaperFolds {
  /** The screen: its list shown and its unfolded newspaper. */
  readonly list = input.required<NewspaperListPage>();
  /** A source of an unfolded newspaper. */
  readonly sourceRow = input.required<TemplateRef<SourceRowContext>>();
  /** A newspaper with one source. */
  readonly singleRow = input.required<TemplateRef<NewspaperRowContext>>();
  /** Shown at the end of a foldable row, before the chevron. */
  readonly foldEnd = input<TemplateRef<NewspaperRowContext>>();

  constructor() {
    addIcons({ chevronDown, chevronUp });
  }
}
