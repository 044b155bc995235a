import { inject, Injectable } from '@angular/core';
import { LOCAL_STORE } from '../platform/local-store/local-store';
import { DEVICE_FACTS } from '../platform/device/device-facts';
import { BUILD_CONFIG } from './build-config';
import type { AppSettings } from './app-settings';
import type { Country, Language, RemoteConstants } from './remote-constants';

// Skeleton: the full configuration service replaces these bodies; the public shape stays.
@Injectable({ providedIn: 'root' })
export class ConstantsService {
  private readonly store = inject(LOCAL_STORE);
  private readonly config = inject(BUILD_CONFIG);
  private readonly device = inject(DEVICE_FACTS);

  settings: AppSettings = {
    initialPage: '',
    language: this.getLanguage(),
    notifications_enabled: true,
    themeSelected: this.device.prefersDark() ? 'dark' : 'light',
  };
  constants: RemoteConstants = {};
  country: Country | undefined;

  async getConstants(): Promise<RemoteConstants> {
    await this.store.open();
    return this.constants;
  }

  async getSettings(): Promise<AppSettings> {
    return this.settings;
  }

  setCurrentSettings(): void {
    void this.store.set('app-settings', JSON.stringify(this.settings));
  }

  setTheme(): void {
    document.body.classList.toggle('dark', this.settings.themeSelected === 'dark');
  }

  getLanguage(): string {
    const code = this.device.languageTag().slice(0, 2);
    return this.config.LANGUAGES.split(',').includes(code) ? code : this.config.LANGUAGE;
  }

  async getLanguages(): Promise<Language[] | undefined> {
    return undefined;
  }

  setCurrentLanguage(code: string): void {
    this.settings.language = code;
    this.setCurrentSettings();
  }

  async getCountries(): Promise<Country[] | undefined> {
    return undefined;
  }

  async getCurrentCountry(): Promise<Country | undefined> {
    return this.country;
  }

  setCurrentCountry(record: Country): void {
    this.country = record;
    void this.store.set('country', record.code);
  }

  setPushNotifications(flag: boolean): void {
    this.settings.notifications_enabled = flag;
    this.setCurrentSettings();
  }
}
