import { InjectionToken } from '@angular/core';

/** The phone's own browser app (a new window on the web). */
export interface ExternalBrowser {
  open(url: string): Promise<void>;
}

export const EXTERNAL_BROWSER = new InjectionToken<ExternalBrowser>('EXTERNAL_BROWSER');
