import { Component, DestroyRef, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { CENTRED_STATE_STYLE } from './centred-state-style';
import { NetworkService, NetworkStatus } from './network.service';

export const OFFLINE_REASON_KEY = 'load_offline';
export const RETRY_KEY = 'retry';

/**
 * What a screen shows when nothing could be loaded and nothing is stored: a picture, why, and a way on.
 * When the network comes back what failed is tried again by itself (a document by the loader, the
 * function's rows by the timeline service; see `CachedDocumentLoader.networkReturns`); Retry is the
 * reader's own way.
 */
@Component({
  selector: 'app-load-problem',
  imports: [IonButton, TranslatePipe],
  styles: [
    CENTRED_STATE_STYLE,
    `
      :host {
        min-height: 60%;
        padding: 24px;
      }
      img {
        width: 96px;
        height: 96px;
      }
      p {
        margin: 16px 0;
        font-size: 1.1em;
      }
    `,
  ],
  template: `
    <img src="/assets/icon/paper.svg" alt="" />
    <p role="status">{{ (offline() ? offlineKey : reasonKey()) | translate }}</p>
    <ion-button fill="outline" (click)="retry.emit()">{{ retryKey | translate }}</ion-button>
  `,
})
export class LoadProblem {
  /** The message key of the reason when the device is online (the source could not be reached). */
  readonly reasonKey = input.required<string>();
  readonly retry = output();

  protected readonly offlineKey = OFFLINE_REASON_KEY;
  protected readonly retryKey = RETRY_KEY;
  private readonly network = inject(NetworkService);
  protected readonly offline = signal(this.isOffline());

  constructor() {
    const changes = this.network.statusChanges.subscribe(() => this.offline.set(this.isOffline()));
    inject(DestroyRef).onDestroy(() => changes.unsubscribe());
  }

  private isOffline(): boolean {
    return this.network.getCurrentNetworkStatus() === NetworkStatus.Offline;
  }
}
