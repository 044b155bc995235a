/*
 * Checks the mailto: address that a draft becomes and how the composer decides whether a mail
 * program took it. The opener is injected, so no real link is followed; a dispatched blur, a faked
 * hidden page or the passing of the wait stands in for what a mail program does or fails to do.
 */
import { mailtoAddress, pageLeft, WebEmailComposer } from './email-composer.web';

describe('WebEmailComposer', () => {
  const draft = {
    to: 'support+app@paperlane.app',
    cc: "john.o'neil@example.co.uk",
    subject: 'Android [Paperlane v4.0.4] Contact',
    body: 'Hello & welcome?\nbcc=x@evil.test#frag 100% ñ',
  };

  it('opens one mailto: address whose parts read back exactly as given', async () => {
    const opened: string[] = [];
    // The mail program takes the focus from the page as it opens.
    const outcome = await new WebEmailComposer((href) => {
      opened.push(href);
      // Fired inside the opener itself, so it is caught only because `open` starts listening
      // before it follows the address.
      window.dispatchEvent(new Event('blur'));
    }).open(draft);

    expect(outcome).toBe('opened');
    expect(opened).toHaveLength(1);
    const address = new URL(opened[0]);
    expect(address.protocol).toBe('mailto:');
    expect(decodeURIComponent(address.pathname)).toBe('support+app@paperlane.app');
    expect(address.hash).toBe('');
    // Split before decoding: the "&" of "Hello & welcome?" is still %26 here and stays inside the
    // body.
    const query = opened[0].slice(opened[0].indexOf('?') + 1).split('&');
    expect(query.map((part) => part.split('=')[0])).toEqual(['subject', 'cc', 'body']);
    expect(decodeURIComponent(query[0].slice('subject='.length))).toBe(draft.subject);
    expect(decodeURIComponent(query[1].slice('cc='.length))).toBe(draft.cc);
    expect(decodeURIComponent(query[2].slice('body='.length))).toBe(draft.body.replace('\n', '\r\n'));
  });

  it('says no composer opened when the page keeps the focus', async () => {
    vi.useFakeTimers();
    try {
      const outcome = new WebEmailComposer(() => undefined, 2000).open(draft);
      // The async variant also lets pending promises run, not just the timer.
      await vi.advanceTimersByTimeAsync(2000);
      expect(await outcome).toBe('not-opened');
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts a page hidden by the mail program as opened', async () => {
    const left = pageLeft(5000);
    // An own property shadows the prototype's getter; deleting it afterwards brings the real one
    // back.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    try {
      expect(await left).toBe(true);
    } finally {
      delete (document as { visibilityState?: string }).visibilityState;
    }
  });

  it('keeps a recipient that carries "?" or "&" from adding fields', () => {
    // In the recipient "?" becomes %3F, "=" %3D and "&" %26, leaving one real "?" and so two
    // pieces.
    const href = mailtoAddress({ to: 'a@b.c?cc=x@y.z&bcc=q@r.s', subject: 's', body: 'b' });
    expect(href.split('?')).toHaveLength(2);
    expect(href.startsWith('mailto:a@b.c%3Fcc%3Dx@y.z%26bcc%3Dq@r.s?subject=s&body=b')).toBe(true);
  });
});
