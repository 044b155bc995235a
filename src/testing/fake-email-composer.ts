import type { EmailComposer, EmailDraft, EmailOutcome } from '../app/platform/email-composer/email-composer';

export class FakeEmailComposer implements EmailComposer {
  readonly drafts: EmailDraft[] = [];
  /** What the platform answers: set to "not-opened" for a phone without a mail account. */
  outcome: EmailOutcome = 'opened';

  async open(draft: EmailDraft): Promise<EmailOutcome> {
    this.drafts.push(draft);
    return this.outcome;
  }
}
