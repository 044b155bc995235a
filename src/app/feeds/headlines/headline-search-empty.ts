/*
 * Draws one centred, translated sentence for a search without matches, with the searched text put
 * into it.
 */
import { Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { FormatMessagePipe } from '../../core/language/format-message.pipe';

/** No headline has every word searched: says so, naming the text. */
@Component({
  selector: 'app-headline-search-empty',
  imports: [TranslatePipe, FormatMessagePipe],
  styles: `
    :host {
      display: block;
      padding: 32px 24px;
      text-align: center;
      color: var(--ion-color-medium);
      overflow-wrap: anywhere;
    }
  `,
  template: `<p>{{ 'search_no_match' | translate | formatMessage: text() }}</p>`,
})
export class HeadlineSearchEmpty {
  /**
   * Required, so a template that leaves it out does not compile; the pipe sets it into the
   * translated message.
   */
  readonly text = input.required<string>();
}
