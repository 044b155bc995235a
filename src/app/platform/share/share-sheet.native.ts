/*
 * Opens the device's share sheet through the Capacitor plugin and turns any rejection into
 * "failed", so callers need no catch.
 */
import { Share } from '@capacitor/share';
import type { ShareOutcome, ShareRequest, ShareSheet } from './share-sheet';

export class NativeShareSheet implements ShareSheet {
  async share(request: ShareRequest): Promise<ShareOutcome> {
    try {
      await Share.share({ text: request.text, title: request.title, url: request.url });
      return 'shared';
    } catch {
      return 'failed';
    }
  }
}
