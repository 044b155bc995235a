import { InjectionToken } from '@angular/core';

/** A prepared e-mail; the user sends it from the composer, the app sends nothing itself. */
export interface EmailDraft {
  to: string;
  subject: string;
  body: string;
}

/** The phone's e-mail composer, opened with a draft filled in. */
export interface EmailComposer {
  open(draft: EmailDraft): Promise<void>;
}

export const EMAIL_COMPOSER = new InjectionToken<EmailComposer>('EMAIL_COMPOSER');
