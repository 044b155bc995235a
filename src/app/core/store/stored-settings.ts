import { inject, Injectable } from '@angular/core';
import { DEVICE_FACTS } from '../../platform/device/device-facts';
import { APP_SETTINGS_KEY, type AppSettings } from '../configuration/app-settings';
import { BUILD_CONFIG } from '../configuration/build-config';
import { CONSTANTS_LOG, CONSTANTS_LOG_TAG } from '../configuration/constants-log';
import { isRecord } from '../loading/json-values';
import { deviceLanguage } from '../language/language-codes';
import { createLogger } from '../start/logger';
import { readSettingsHint, writeSettingsHint } from '../start/settings-hint';
import { StoreService, type StoreRead } from './store.service';

const log = createLogger(CONSTANTS_LOG_TAG);

// Stored fields of the wrong type (a hand-edited or damaged record) keep their defaults.
const SETTINGS_FIELD_TYPES: Readonly<Record<string, 'string' | 'boolean'>> = {
  initialPage: 'string',
  language: 'string',
  notifications_enabled: 'boolean',
  themeSelected: 'string',
};

function readStoredSettings(stored: StoreRead<unknown>): Record<string, unknown> {
  if (!stored.found) {
    if (stored.error !== undefined) throw stored.error;
    return {};
  }
  const parsed = stored.value;
  if (!isRecord<Record<string, unknown>>(parsed)) throw new TypeError('app-settings is not a record');
  const record: Record<string, unknown> = {};
  for (const [field, fieldValue] of Object.entries(parsed)) {
    const type = SETTINGS_FIELD_TYPES[field];
    if (type === undefined || typeof fieldValue === type) record[field] = fieldValue;
  }
  return record;
}

/** The reader's settings: the record in memory and its stored copy. */
@Injectable({ providedIn: 'root' })
export class StoredSettings {
  private readonly store = inject(StoreService);
  private readonly device = inject(DEVICE_FACTS);

  settings: AppSettings = {
    initialPage: '',
    language: deviceLanguage(inject(BUILD_CONFIG), this.device),
    notifications_enabled: true,
    // Read once: a later change of the system preference does not change the theme.
    themeSelected: this.device.prefersDark() ? 'dark' : 'light',
    // What the last run left for the first frame, until the store answers.
    ...readSettingsHint(),
  };
  /** The settings as the run began, before the stored record was read. */
  private readonly defaults: Readonly<AppSettings> = { ...this.settings };
  private stored: Record<string, unknown> | undefined;
  private run: Promise<AppSettings> | undefined;
  private writeHeld = false;

  /** Reads the stored record once per run (after `opened`) and lays it over the defaults, in place. */
  read(opened: () => Promise<void>): Promise<AppSettings> {
    this.run ??= (async () => {
      let stored: Record<string, unknown> = {};
      try {
        await opened();
        stored = readStoredSettings(await this.store.readJson(APP_SETTINGS_KEY));
      } catch (error) {
        // Unreadable counts as nothing stored; the next write puts a complete record back.
        log.error(CONSTANTS_LOG.settingsUnreadable, error);
      }
      this.stored = stored;
      // A field the reader changed before the store answered keeps the reader's value.
      for (const [field, value] of Object.entries(stored)) {
        const key = field as keyof AppSettings;
        if (!(field in this.defaults) || this.settings[key] === this.defaults[key]) {
          (this.settings as unknown as Record<string, unknown>)[field] = value;
        }
      }
      writeSettingsHint(this.settings);
      if (this.writeHeld) {
        this.writeHeld = false;
        this.write();
      }
      return this.settings;
    })();
    return this.run;
  }

  /** Whether the stored record has been read (a write before that is held). */
  isRead(): boolean {
    return this.stored !== undefined;
  }

  write(): void {
    writeSettingsHint(this.settings);
    // Until the stored record has been read, a write would replace it with the defaults: it waits.
    if (this.stored === undefined) {
      this.writeHeld = true;
      return;
    }
    void this.store.writeJson(APP_SETTINGS_KEY, this.settings);
  }
}
