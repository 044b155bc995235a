import type { Clipboard } from '../clipboard/clipboard';
import { WebClipboard } from '../clipboard/clipboard.web';
import type { ShareOutcome, ShareRequest, ShareSheet } from './share-sheet';

export class WebShareSheet implements ShareSheet {
  /** Where there is no sheet the text goes to the clipboard, through the one clipboard port. */
  constructor(private readonly clipboard: Clipboard = new WebClipboard()) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const data: ShareData = { text: request.text, title: request.title, url: request.url };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        // The reader closed the sheet: that is no reason to copy behind their back.
        if (error instanceof DOMException && error.name === 'AbortError') return 'failed';
      }
    }
    const copied = await this.clipboard.copy([request.text, request.url].filter(Boolean).join('\n'));
    return copied ? 'copied' : 'failed';
  }
}
