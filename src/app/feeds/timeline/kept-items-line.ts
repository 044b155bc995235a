import { Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { FormatMessagePipe } from '../../core/language/format-message.pipe';
import { NetworkService, NetworkStatus } from '../../core/loading/network.service';
import { RelativeTimePipe } from '../../core/language/relative-time.pipe';
import { RelativeTimeService } from '../../core/language/relative-time.service';

export const KEPT_OFFLINE_KEY = 'kept_offline';
export const KEPT_FAILED_KEY = 'kept_failed';

/** The line over kept items that could not be refreshed: why, and how old they are. */
@Component({
  selector: 'app-kept-items-line',
  imports: [TranslatePipe, FormatMessagePipe, RelativeTimePipe],
  styles: `
    :host {
      display: block;
      padding: 6px 16px;
      font-size: 0.85em;
      text-align: center;
      color: var(--ion-color-medium-contrast);
      background: var(--ion-color-medium);
    }
  `,
  template: `<span role="status">{{
    key() | translate | formatMessage: (shownTime(clock.tick()) | relativeTime: clock.tick() : clock.strings())
  }}</span>`,
})
export class KeptItemsLine {
  /** When the oldest of the items shown was read, in milliseconds since 1970. */
  readonly updated = input.required<number>();

  protected readonly clock = inject(RelativeTimeService);
  private readonly network = inject(NetworkService);

  /** Never after the clock's own now: the line's tick may be older than the moment the items were kept. */
  protected shownTime(now: number): number {
    return Math.min(this.updated(), now);
  }

  protected key(): string {
    return this.network.getCurrentNetworkStatus() === NetworkStatus.Offline ? KEPT_OFFLINE_KEY : KEPT_FAILED_KEY;
  }
}
