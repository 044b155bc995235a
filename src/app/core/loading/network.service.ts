import { inject, Injectable, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, of, Subject, switchMap, take, type Observable } from 'rxjs';
import { NETWORK_INFO } from '../../platform/network/network-info';
import { LazyOverlays } from '../overlays/lazy-overlays';
import { createLogger } from '../start/logger';

export enum NetworkStatus {
  Online = 0,
  Offline = 1,
}

export const NO_INTERNET_KEY = 'no_internet';
export const NETWORK_LOG = {
  offline: 'Network offline',
  online: 'Network online',
  statusUnavailable: 'Network status unavailable',
  alertFailed: 'No-connection alert failed',
} as const;

const log = createLogger('[NetworkService]');

@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly info = inject(NETWORK_INFO);
  private readonly overlays = inject(LazyOverlays);
  private readonly translate = inject(TranslateService);
  /** A signal, so that a screen showing the status redraws when the plugin reports a change. */
  private readonly status = signal(NetworkStatus.Offline);
  /** Each change of the status, as it happens (screens that could not load try again when it comes back). */
  readonly statusChanges = new Subject<NetworkStatus>();
  /** One no-connection alert at a time: a second one would only stack the same words. */
  private alertShown = false;

  constructor() {
    void inject(Platform)
      .ready()
      .then(async () => {
        this.initializeNetworkEvents();
        const type = await this.info.getConnectionType();
        this.updateNetworkStatus(type !== 'none' ? NetworkStatus.Online : NetworkStatus.Offline);
      })
      .catch((error: unknown) => log.error(NETWORK_LOG.statusUnavailable, error));
  }

  getCurrentNetworkStatus(): NetworkStatus {
    return this.status();
  }

  initializeNetworkEvents(): void {
    this.info.onChange((connected) => {
      if (!connected && this.status() === NetworkStatus.Online) {
        log.log(NETWORK_LOG.offline);
        this.updateNetworkStatus(NetworkStatus.Offline);
      } else if (connected && this.status() === NetworkStatus.Offline) {
        log.log(NETWORK_LOG.online);
        this.updateNetworkStatus(NetworkStatus.Online);
      }
    });
  }

  updateNetworkStatus(status: NetworkStatus): void {
    const changed = status !== this.status();
    this.status.set(status);
    if (changed) this.statusChanges.next(status);
  }

  showNoConnectionAlert(): void {
    // At start no catalogue is chosen yet: wait for the first language rather than show the bare key.
    const languageChosen: Observable<unknown> = this.translate.getCurrentLang()
      ? of(null)
      : this.translate.onLangChange.pipe(take(1));
    void firstValueFrom(languageChosen.pipe(switchMap(() => this.translate.get([NO_INTERNET_KEY]))))
      .then((texts: Record<string, string>) => this.presentNoConnectionAlert(texts))
      .catch((error: unknown) => log.error(NETWORK_LOG.alertFailed, error));
  }

  async presentNoConnectionAlert(texts: Record<string, string>): Promise<void> {
    if (this.alertShown) return;
    this.alertShown = true;
    try {
      // The alert component loads only when needed: it is rare, and heavy for the first download.
      const alert = await (
        await this.overlays.alerts()
      ).create({
        cssClass: 'alert-primary',
        message: texts[NO_INTERNET_KEY],
        buttons: ['OK'],
      });
      void alert.onDidDismiss().then(() => (this.alertShown = false));
      await alert.present();
    } catch (error) {
      this.alertShown = false;
      throw error;
    }
  }
}
