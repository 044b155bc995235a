import { Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { CENTRED_STATE_STYLE } from '../../core/loading/centred-state-style';

/**
 * "No news found" under the paper image, centred. The image shows at once and the text's line is held
 * while a load runs, so that neither moves when the text comes (the image is also the screen's first
 * large paint).
 */
@Component({
  selector: 'app-feeds-empty-state',
  imports: [TranslatePipe],
  styles: [
    CENTRED_STATE_STYLE,
    `
      :host {
        min-height: 100%;
      }
      /* The size of the home screen's empty-state picture. */
      img {
        width: 96px;
        height: 96px;
      }
      p {
        min-height: 1.5em;
        line-height: 1.5;
      }
    `,
  ],
  template: `
    <img src="/assets/icon/paper.svg" alt="" />
    <p>
      @if (!loading()) {
        {{ 'feed_list_no_data' | translate }}
      }
    </p>
  `,
})
export class FeedsEmptyState {
  readonly loading = input(false);
}
