import type { EmailComposer, EmailDraft } from './email-composer';

/** Every part is percent-encoded, so typed text can never add headers or recipients. */
export function mailtoAddress(draft: EmailDraft): string {
  // "@" stays readable; everything else that is not unreserved is encoded.
  const to = encodeURIComponent(draft.to).replace(/%40/g, '@');
  // Mail clients expect CRLF line breaks in a mailto body.
  const body = draft.body.replace(/\r?\n/g, '\r\n');
  return `mailto:${to}?subject=${encodeURIComponent(draft.subject)}&body=${encodeURIComponent(body)}`;
}

function followLink(href: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.rel = 'noopener';
  link.click();
}

/** In a browser the system's mail handler takes a mailto: address. */
export class WebEmailComposer implements EmailComposer {
  constructor(private readonly openAddress: (href: string) => void = followLink) {}

  async open(draft: EmailDraft): Promise<void> {
    this.openAddress(mailtoAddress(draft));
  }
}
