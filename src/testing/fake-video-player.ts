/*
 * Records each requested video id and answers with a result the test can change beforehand.
 */
import type { VideoPlayer, VideoPlayResult } from '../app/platform/video-player/video-player';

export class FakeVideoPlayer implements VideoPlayer {
  readonly played: string[] = [];
  result: VideoPlayResult = 'ok';

  async play(videoId: string): Promise<VideoPlayResult> {
    this.played.push(videoId);
    return this.result;
  }
}
