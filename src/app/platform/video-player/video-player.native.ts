import { InAppBrowser } from '@capacitor/inappbrowser';
import { videoPageAddress, type VideoPlayer, type VideoPlayResult } from './video-player';

// No maintained Capacitor 8 plugin plays videos of the video service by id; handing the video's
// page to the system opens the video service's own app where it is installed, else the browser.
export class NativeVideoPlayer implements VideoPlayer {
  async play(videoId: string): Promise<VideoPlayResult> {
    if (!videoId) return 'error';
    try {
      await InAppBrowser.openInExternalBrowser({ url: videoPageAddress(videoId) });
      return 'ok';
    } catch {
      return 'error';
    }
  }
}
