import { EmailComposer as EmailComposerPlugin } from 'capacitor-email-composer';
import type { EmailComposer, EmailDraft, EmailOutcome } from './email-composer';

export class NativeEmailComposer implements EmailComposer {
  async open(draft: EmailDraft): Promise<EmailOutcome> {
    // iOS says so when no mail account is set up; Android rejects the opening when no app takes it.
    const { hasAccount } = await EmailComposerPlugin.hasAccount();
    if (!hasAccount) return 'not-opened';
    await EmailComposerPlugin.open({
      to: [draft.to],
      cc: draft.cc ? [draft.cc] : undefined,
      subject: draft.subject,
      body: draft.body,
      isHtml: false,
    });
    return 'opened';
  }
}
