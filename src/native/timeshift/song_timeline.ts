import type { Song } from '../song';

/**
 * The songs heard on a kept stream, each from the time it began: a rewind shows the song
 * then on air, not the one on air now.
 */
export class SongTimeline {
  private readonly times: number[] = [];
  private readonly songs: (Song | null)[] = [];

  /** `song` began at `atMs` (null: from then on none is known). */
  add(atMs: number, song: Song | null): void {
    // A later report at the same time replaces the earlier one.
    while (this.times.length > 0 && (this.times[this.times.length - 1] as number) >= atMs) {
      this.times.pop();
      this.songs.pop();
    }
    this.times.push(atMs);
    this.songs.push(song);
  }

  /** The song on air at `atMs`; null before the first known. */
  at(atMs: number): Song | null {
    let found: Song | null = null;
    for (let index = 0; index < this.times.length && (this.times[index] as number) <= atMs; index++)
      found = this.songs[index] as Song | null;
    return found;
  }

  /** Forgets the songs over before `startMs`, keeping the one that was on air then. */
  trim(startMs: number): void {
    let drop = 0;
    while (drop + 1 < this.times.length && (this.times[drop + 1] as number) <= startMs) drop++;
    this.times.splice(0, drop);
    this.songs.splice(0, drop);
  }

  clear(): void {
    this.times.length = 0;
    this.songs.length = 0;
  }
}
