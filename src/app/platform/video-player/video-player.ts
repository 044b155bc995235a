import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeVideoPlayer } from './video-player.native';
import { WebVideoPlayer } from './video-player.web';

/** What the player reports: "ok" once the video was handed over, "error" when it cannot play it. */
export type VideoPlayResult = 'ok' | 'error';

/** Plays a video of the video service by its id, outside the app's own screens. */
export interface VideoPlayer {
  play(videoId: string): Promise<VideoPlayResult>;
}

export const VIDEO_PLAYER = new InjectionToken<VideoPlayer>('VIDEO_PLAYER', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeVideoPlayer() : new WebVideoPlayer()),
});

/** The video's page on the video service; the id is one percent-encoded query value. */
export function videoPageAddress(videoId: string): string {
  return `https://www.youtube.com/watch?v=${encodeURIComponent(videoId)}`;
}
