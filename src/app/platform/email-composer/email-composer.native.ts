import { EmailComposer as EmailComposerPlugin } from 'capacitor-email-composer';
import type { EmailComposer, EmailDraft } from './email-composer';

export class NativeEmailComposer implements EmailComposer {
  async open(draft: EmailDraft): Promise<void> {
    await EmailComposerPlugin.open({ to: [draft.to], subject: draft.subject, body: draft.body, isHtml: false });
  }
}
