import type { Playing } from '../audio';
import type { ShowView } from './show_view';

/** The song on air whose end the sleep timer may wait for: which song it is, and how long it has left. */
export interface SongEnd {
  song: string;
  leftMs: number;
}

/**
 * The end of the song on air: by the station's show where it gives the song's start and
 * length (a live station), else by the player's length of a finite audio and its position.
 * Null where no length is known. `leftMs` is below zero for a song that has overrun its length.
 */
export function songEnd(
  show: ShowView,
  current: Playing | null,
  positionMs: number,
  now: number,
): SongEnd | null {
  const progress = show.progress;
  if (progress)
    return { song: `show ${progress.startedAt}`, leftMs: progress.startedAt + progress.durationMs - now };
  const lengthMs = current?.audio.duration.inMilliseconds ?? 0;
  if (!current || lengthMs <= 0) return null;
  return { song: `audio ${current.index} ${current.audio.audio.path}`, leftMs: lengthMs - positionMs };
}
