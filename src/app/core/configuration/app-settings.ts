/** The user's settings, stored as JSON under `app-settings`. */
export interface AppSettings {
  initialPage: string;
  language: string;
  notifications_enabled: boolean;
  themeSelected: string;
  [further: string]: unknown;
}

export const APP_SETTINGS_KEY = 'app-settings';
