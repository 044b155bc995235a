import type { EmailComposer, EmailDraft, EmailOutcome } from './email-composer';

/** How long a mail program may take to come up over the page after the mailto: address is followed. */
export const MAIL_PROGRAM_WAIT_MS = 2000;

/** Every part is percent-encoded, so typed text can never add headers or recipients. */
export function mailtoAddress(draft: EmailDraft): string {
  // "@" stays readable; everything else that is not unreserved is encoded.
  const encode = (address: string) => encodeURIComponent(address).replace(/%40/g, '@');
  // Mail clients expect CRLF line breaks in a mailto body.
  const body = draft.body.replace(/\r?\n/g, '\r\n');
  const cc = draft.cc ? `&cc=${encode(draft.cc)}` : '';
  return `mailto:${encode(draft.to)}?subject=${encodeURIComponent(draft.subject)}${cc}&body=${encodeURIComponent(body)}`;
}

function followLink(href: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.rel = 'noopener';
  link.click();
}

/**
 * A browser says nothing about who took a mailto: address. A mail program that opens takes the focus
 * from the page (or hides it, on a phone); when neither happens in time, none opened.
 */
export function pageLeft(waitMs: number, target: Window = window): Promise<boolean> {
  return new Promise((resolve) => {
    const finish = (left: boolean) => {
      clearTimeout(timer);
      target.removeEventListener('blur', onBlur);
      target.document.removeEventListener('visibilitychange', onVisibility);
      resolve(left);
    };
    const onBlur = () => finish(true);
    const onVisibility = () => {
      if (target.document.visibilityState === 'hidden') finish(true);
    };
    const timer = setTimeout(() => finish(false), waitMs);
    target.addEventListener('blur', onBlur);
    target.document.addEventListener('visibilitychange', onVisibility);
  });
}

/** In a browser the system's mail handler takes a mailto: address. */
export class WebEmailComposer implements EmailComposer {
  constructor(
    private readonly openAddress: (href: string) => void = followLink,
    private readonly waitMs = MAIL_PROGRAM_WAIT_MS,
  ) {}

  async open(draft: EmailDraft): Promise<EmailOutcome> {
    // Listening first: a mail program may take the focus while the link is still being followed.
    const left = pageLeft(this.waitMs);
    this.openAddress(mailtoAddress(draft));
    return (await left) ? 'opened' : 'not-opened';
  }
}
