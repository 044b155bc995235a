import { InjectionToken } from '@angular/core';

/** A prepared e-mail; the user sends it from the composer, the app sends nothing itself. */
export interface EmailDraft {
  to: string;
  /** The reader's own address, copied in so that the makers can answer it. */
  cc?: string;
  subject: string;
  body: string;
}

/** "opened": a composer took the draft; "not-opened": the platform has no composer or mail account for it. */
export type EmailOutcome = 'opened' | 'not-opened';

/** The phone's e-mail composer, opened with a draft filled in. */
export interface EmailComposer {
  open(draft: EmailDraft): Promise<EmailOutcome>;
}

export const EMAIL_COMPOSER = new InjectionToken<EmailComposer>('EMAIL_COMPOSER');
