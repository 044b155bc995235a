import { Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { CENTRED_STATE_STYLE } from '../core/centred-state-style';

/** "No news found" under the paper image, centred; blank while a load runs. */
@Component({
  selector: 'app-feeds-empty-state',
  imports: [TranslatePipe],
  styles: [
    CENTRED_STATE_STYLE,
    `
      :host {
        min-height: 100%;
      }
      img {
        width: 120px;
        height: 120px;
      }
    `,
  ],
  template: `
    @if (!loading()) {
      <img src="/assets/icon/paper.svg" alt="" />
      <p>{{ 'feed_list_no_data' | translate }}</p>
    }
  `,
})
export class FeedsEmptyState {
  readonly loading = input(false);
}
