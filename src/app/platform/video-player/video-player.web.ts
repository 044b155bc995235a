import type { VideoPlayer, VideoPlayResult } from './video-player';

/** A browser has no native player: "error" makes the screen embed the video in its row. */
export class WebVideoPlayer implements VideoPlayer {
  async play(_videoId: string): Promise<VideoPlayResult> {
    return 'error';
  }
}
