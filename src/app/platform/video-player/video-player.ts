import { InjectionToken } from '@angular/core';

/** What the player reports: "ok" once the video was handed over, "error" when it cannot play it. */
export type VideoPlayResult = 'ok' | 'error';

/** Plays a video of the video service by its id, outside the app's own screens. */
export interface VideoPlayer {
  play(videoId: string): Promise<VideoPlayResult>;
}

export const VIDEO_PLAYER = new InjectionToken<VideoPlayer>('VIDEO_PLAYER');

/** The video's page on the video service; the id is one percent-encoded query value. */
export function videoPageAddress(videoId: string): string {
  return `https://www.youtube.com/watch?v=${encodeURIComponent(videoId)}`;
}
