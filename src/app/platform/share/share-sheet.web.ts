import type { ShareOutcome, ShareRequest, ShareSheet } from './share-sheet';

export class WebShareSheet implements ShareSheet {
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
    try {
      await navigator.clipboard.writeText([request.text, request.url].filter(Boolean).join('\n'));
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}
