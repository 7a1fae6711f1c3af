import type { ShowArguments, ShowSongArguments } from '../platform/channel';

/** The song on air: what the station's stream or server says it plays now. */
export class Song {
  constructor(
    readonly title: string,
    /** Absent when the station names no artist (a jingle, a show). */
    readonly artist?: string,
  ) {
    Object.freeze(this);
  }
}

/** A song as the station's show names it: its pictures, length and when it was heard to begin. */
export type ShowSong = Readonly<
  Omit<ShowSongArguments, 'covers'> & { covers: readonly Readonly<ShowSongArguments['covers'][number]>[] }
>;

/** The station's show around the song on air, as the native side reports it; frozen. */
export type Show = Readonly<{
  song: ShowSong | null;
  host?: string;
  next?: ShowSong;
  history?: readonly ShowSong[];
}>;

/** Freezes a decoded show all through, so no listener can change what another reads. */
export function deepFreeze(show: ShowArguments): Show {
  const freezeSong = (song: ShowSongArguments): ShowSong =>
    Object.freeze({
      ...song,
      covers: Object.freeze(song.covers.map((cover) => Object.freeze({ ...cover }))),
    });
  return Object.freeze({
    song: show.song && freezeSong(show.song),
    ...(show.host !== undefined && { host: show.host }),
    ...(show.next && { next: freezeSong(show.next) }),
    ...(show.history && { history: Object.freeze(show.history.map(freezeSong)) }),
  });
}

/** The minutes of a live stream its host keeps, and where playback stands in them. */
export class TimeshiftWindow {
  constructor(
    /** The longest the window grows to. */
    readonly windowMs: number,
    /** How much of it is kept now. */
    readonly keptMs: number,
    /** How far playback stands behind the live edge. */
    readonly behindMs: number,
    /** Close enough to the edge to be shown as live. */
    readonly live: boolean,
    /** Receiving ended while paused: what plays is what was kept. */
    readonly cut: boolean,
  ) {
    Object.freeze(this);
  }
}
