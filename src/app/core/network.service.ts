/*
 * Keeps one online/offline flag and, on request, shows an alert that there is no connection. The
 * flag starts as offline, is set from the connection type once the platform is ready, and follows
 * the change events from then on; callers read it synchronously. The alert stands apart: showing
 * it neither reads nor changes the flag.
 */
import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { NETWORK_INFO } from '../platform/network/network-info';
import { createLogger } from './logger';

export enum NetworkStatus {
  Online = 0,
  Offline = 1,
}

const log = createLogger('[NetworkService]');

@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly info = inject(NETWORK_INFO);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private status = NetworkStatus.Offline;

  constructor() {
    void inject(Platform)
      .ready()
      .then(async () => {
        // Subscribed before the await below, so a change that comes while the type is being read
        // is heard too.
        this.initializeNetworkEvents();
        const type = await this.info.getConnectionType();
        // Anything but 'none' counts as online, an unknown type included.
        this.updateNetworkStatus(type !== 'none' ? NetworkStatus.Online : NetworkStatus.Offline);
      })
      .catch((error: unknown) => log.error('Network status unavailable', error));
  }

  getCurrentNetworkStatus(): NetworkStatus {
    return this.status;
  }

  initializeNetworkEvents(): void {
    this.info.onChange((connected) => {
      // Only a real change passes: a second "connected" while online matches neither branch.
      if (!connected && this.status === NetworkStatus.Online) {
        log.log('Network offline');
        this.updateNetworkStatus(NetworkStatus.Offline);
      } else if (connected && this.status === NetworkStatus.Offline) {
        log.log('Network online');
        this.updateNetworkStatus(NetworkStatus.Online);
      }
    });
  }

  updateNetworkStatus(status: NetworkStatus): void {
    this.status = status;
  }

  showNoConnectionAlert(): void {
    // Asked with an array, `get` yields an object keyed by catalogue key, hence
    // `texts['no_internet']` later.
    void firstValueFrom(this.translate.get(['no_internet']))
      .then((texts: Record<string, string>) => this.presentNoConnectionAlert(texts))
      .catch((error: unknown) => log.error('No-connection alert failed', error));
  }

  async presentNoConnectionAlert(texts: Record<string, string>): Promise<void> {
    const alert = await this.alerts.create({
      cssClass: 'alert-primary',
      message: texts['no_internet'],
      buttons: ['OK'],
    });
    await alert.present();
  }
}
