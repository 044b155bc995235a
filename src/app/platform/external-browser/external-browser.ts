import { InjectionToken } from '@angular/core';

/** The phone's own browser app (a new tab on the web). */
export interface ExternalBrowser {
  /** Rejects when the address could not be handed on (a pop-up blocker on the web, a failed plugin call). */
  open(url: string): Promise<void>;
}

/** The browser refused to open a new tab for the address. */
export class TabRefusedError extends Error {
  constructor(readonly url: string) {
    super(`The browser refused a new tab for ${url}`);
    this.name = 'TabRefusedError';
  }
}

export const EXTERNAL_BROWSER = new InjectionToken<ExternalBrowser>('EXTERNAL_BROWSER');
