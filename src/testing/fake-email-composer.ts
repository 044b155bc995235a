import type { EmailComposer, EmailDraft } from '../app/platform/email-composer/email-composer';

export class FakeEmailComposer implements EmailComposer {
  readonly drafts: EmailDraft[] = [];

  async open(draft: EmailDraft): Promise<void> {
    this.drafts.push(draft);
  }
}
