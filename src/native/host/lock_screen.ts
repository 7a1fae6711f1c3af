import type { MediaElement } from '../element';
import type { NotificationContent, NotificationPosition } from '../page';
import { type Song, songLine } from '../song';
import type { OpenRequest } from './player_environment';

/** What the lock screen shows of an open: its title, the song on air and the station's picture. */
export function lockScreenContent(
  request: OpenRequest,
  song: Song | null,
  artwork: MediaImage[],
  /** The host keeps a window of the stream: the lock screen's close ends it. */
  keepsWindow = false,
): NotificationContent {
  return {
    title: request.title,
    artist: song ? songLine(song) : request.artist,
    album: request.album,
    artwork,
    nextEnabled: request.nextEnabled,
    prevEnabled: request.prevEnabled,
    playPauseEnabled: request.playPauseEnabled,
    stopEnabled: request.stopEnabled || keepsWindow,
  };
}

/** Where a file stands for the lock screen's seek bar; a live stream has no position. */
export function positionState(
  live: boolean,
  durationMs: number,
  element: MediaElement,
): NotificationPosition {
  if (live) return 'live';
  return { durationMs, positionMs: element.currentTime * 1000, playbackRate: element.playbackRate };
}

export function clampedVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
}

/** The rates browsers play (Chromium refuses outside 1/16..16); anything else plays at 1. */
export function playableRate(speed: number): number {
  return Number.isFinite(speed) && speed >= 0.0625 && speed <= 16 ? speed : 1;
}
