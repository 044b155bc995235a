import { inject, Injectable } from '@angular/core';
import { DEVICE_FACTS } from '../../platform/device/device-facts';
import { APP_SETTINGS_KEY, type AppSettings } from '../configuration/app-settings';
import { BUILD_CONFIG } from '../configuration/build-config';
import { CONSTANTS_LOG, CONSTANTS_LOG_TAG } from '../configuration/constants-log';
import { isRecord } from '../loading/json-values';
import { deviceLanguage } from '../language/language-codes';
import { createLogger } from '../start/logger';
import { readSettingsHint, writeSettingsHint } from '../start/settings-hint';
import { holdValue } from './held-value';

const log = createLogger(CONSTANTS_LOG_TAG);

// Stored fields of the wrong type (a hand-edited or damaged record) keep their defaults.
const SETTINGS_FIELD_TYPES: Readonly<Record<string, 'string' | 'boolean'>> = {
  initialPage: 'string',
  language: 'string',
  notifications_enabled: 'boolean',
  themeSelected: 'string',
};

type SettingsRecord = Record<string, unknown>;

function readStoredSettings(parsed: unknown): SettingsRecord {
  if (!isRecord<SettingsRecord>(parsed)) throw new TypeError('app-settings is not a record');
  const record: SettingsRecord = {};
  for (const [field, fieldValue] of Object.entries(parsed)) {
    const type = SETTINGS_FIELD_TYPES[field];
    if (type === undefined || typeof fieldValue === type) record[field] = fieldValue;
  }
  return record;
}

/** The reader's settings: the record in memory and its stored copy. */
@Injectable({ providedIn: 'root' })
export class StoredSettings {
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
  // Unreadable counts as nothing stored; the next write puts a complete record back.
  private readonly stored = holdValue<SettingsRecord>(
    {
      key: APP_SETTINGS_KEY,
      parse: readStoredSettings,
      empty: () => ({}),
      merge: (stored, changed) => this.laidOver(changed, stored),
      unreadable: CONSTANTS_LOG.settingsUnreadable,
    },
    log,
  );
  private run: Promise<AppSettings> | undefined;
  private laid = false;

  /** Reads the stored record once per run (after `opened`) and lays it over the defaults, in place. */
  read(opened: () => Promise<void>): Promise<AppSettings> {
    this.run ??= (async () => {
      await opened().catch((error: unknown) => log.error(CONSTANTS_LOG.settingsUnreadable, error));
      this.laidOver(this.settings as SettingsRecord, await this.stored.load());
      this.laid = true;
      writeSettingsHint(this.settings);
      return this.settings;
    })();
    return this.run;
  }

  /** Whether the stored record has been read and laid over the defaults (a write before that waits for it). */
  isRead(): boolean {
    return this.laid;
  }

  write(): void {
    writeSettingsHint(this.settings);
    // Until the stored record has been read, the write waits: it would replace it with the defaults.
    this.stored.set({ ...this.settings });
  }

  /** `stored` laid over `record` in place, but for the fields the reader changed from the run's defaults. */
  private laidOver(record: SettingsRecord, stored: SettingsRecord): SettingsRecord {
    const defaults = this.defaults as SettingsRecord;
    for (const [field, value] of Object.entries(stored)) {
      if (!(field in defaults) || record[field] === defaults[field]) record[field] = value;
    }
    return record;
  }
}
