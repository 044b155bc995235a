/*
 * Binds a search bar to the page passed in: the bar shows that page's search text, each input
 * event goes to the page, and clearing or cancelling empties the text there. No text is held here,
 * so a reset on the page also empties the bar.
 */
import { Component, input } from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import type { NewspaperListPage } from './newspaper-list-page';

/** The search by name in the toolbar of the chooser and the list by newspaper. */
@Component({
  selector: 'app-newspaper-searchbar',
  imports: [IonSearchbar, TranslatePipe],
  styles: `
    :host {
      display: block;
      flex: 1;
    }
    ion-searchbar {
      // The default text colour comes from a palette step that the dark theme does not define.
      --color: var(--ion-text-color, #000);
    }
  `,
  template: `
    <ion-searchbar
      [placeholder]="'search' | translate"
      [value]="list().searchText"
      [debounce]="0"
      (ionInput)="list().search($event)"
      (ionClear)="list().initList()"
      (ionCancel)="list().initList()"
    ></ion-searchbar>
  `,
})
export class NewspaperSearchbar {
  /**
   * Required, because the template reads the text and calls the handlers on it.
   */
  readonly list = input.required<NewspaperListPage>();
}
