/*
 * Checks the web share sheet's fallback to the clipboard port when the browser cannot share, for a
 * port that accepts the text and one that does not.
 */
import type { Clipboard } from '../clipboard/clipboard';
import { WebShareSheet } from './share-sheet.web';

/**
 * Records what it was given even when it answers false, so the text can be checked in both cases.
 */
class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  constructor(private readonly accepts: boolean) {}
  async copy(text: string): Promise<boolean> {
    this.copied.push(text);
    return this.accepts;
  }
}

describe('WebShareSheet without a share sheet', () => {
  // This navigator has no `share`, which forces the fallback.
  beforeEach(() => vi.stubGlobal('navigator', { clipboard: undefined }));
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [true, 'copied'],
    [false, 'failed'],
  ] as const)(
    'hands text and address to the clipboard port; the port taking it (%s) reads "%s"',
    async (accepts, outcome) => {
      const clipboard = new FakeClipboard(accepts);
      const sheet = new WebShareSheet(clipboard);
      expect(await sheet.share({ text: 'Read this', url: 'https://paper.test/a' })).toBe(outcome);
      expect(clipboard.copied).toEqual(['Read this\nhttps://paper.test/a']);
    },
  );
});
