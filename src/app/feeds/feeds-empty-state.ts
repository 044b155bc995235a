import { Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** "No news found" under the paper image, centred; blank while a load runs. */
@Component({
  selector: 'app-feeds-empty-state',
  imports: [TranslatePipe],
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 100%;
      text-align: center;
      color: var(--ion-color-medium);
    }
    img {
      width: 120px;
      height: 120px;
      opacity: 0.6;
    }
  `,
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
