import { mailtoAddress, WebEmailComposer } from './email-composer.web';

describe('WebEmailComposer', () => {
  it('opens one mailto: address whose parts read back exactly as given', async () => {
    const opened: string[] = [];
    const draft = {
      to: 'support+app@paperlane.app',
      subject: 'Android [Paperlane v4.0.4] Contact',
      body: 'Hello & welcome?\nbcc=x@evil.test#frag 100% ñ',
    };
    await new WebEmailComposer((href) => opened.push(href)).open(draft);

    expect(opened).toHaveLength(1);
    const address = new URL(opened[0]);
    expect(address.protocol).toBe('mailto:');
    expect(decodeURIComponent(address.pathname)).toBe('support+app@paperlane.app');
    expect(address.hash).toBe('');
    const query = opened[0].slice(opened[0].indexOf('?') + 1).split('&');
    expect(query.map((part) => part.split('=')[0])).toEqual(['subject', 'body']);
    expect(decodeURIComponent(query[0].slice('subject='.length))).toBe(draft.subject);
    expect(decodeURIComponent(query[1].slice('body='.length))).toBe(draft.body.replace('\n', '\r\n'));
  });

  it('keeps a recipient that carries "?" or "&" from adding fields', () => {
    const href = mailtoAddress({ to: 'a@b.c?cc=x@y.z&bcc=q@r.s', subject: 's', body: 'b' });
    expect(href.split('?')).toHaveLength(2);
    expect(href.startsWith('mailto:a@b.c%3Fcc%3Dx@y.z%26bcc%3Dq@r.s?subject=s&body=b')).toBe(true);
  });
});
