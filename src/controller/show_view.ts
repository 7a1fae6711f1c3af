import type { Show, ShowSong } from '../audio';
import { type HistoryEntry, listCover } from './heard_songs';

/** A picture of the song, as the player draws it and the lock screen takes it. */
export interface CoverImage {
  src: string;
  sizes?: string;
}

/** What the player shows of the station's show beside the title lines. */
export interface ShowView {
  /** The song's cover; empty: the channel's artwork is shown. */
  covers: readonly CoverImage[];
  /** Who is on air, when the station says someone is live. */
  host?: string;
  /** What comes next, as one line. */
  next?: string;
  /** Where the song is, where its length is known: when it began and how long it lasts. */
  progress?: { startedAt: number; durationMs: number };
  /** The songs just played, newest first: the station's own where it publishes them, else those heard. */
  history: readonly HistoryEntry[];
}

export const noShow: ShowView = Object.freeze({ covers: [], history: [] });

/** "Artist - Title", or the title alone. */
export function songLine(song: { title: string; artist?: string }): string {
  return song.artist ? `${song.artist} - ${song.title}` : song.title;
}

function entryOf(song: ShowSong, fallbackAt: number): HistoryEntry {
  const cover = listCover(song);
  return {
    title: song.title,
    ...(song.artist && { artist: song.artist }),
    ...(cover && { cover }),
    playedAt: song.playedAt ?? fallbackAt,
  };
}

/**
 * The show as the player draws it. `heard` is the channel's own list of songs heard, newest
 * first, the song on air among them: the history leaves out the song on air, which the title
 * lines show already.
 */
export function showView(show: Show | null, heard: readonly HistoryEntry[], now: number): ShowView {
  const song = show?.song ?? null;
  const onAir = (entry: { title: string; artist?: string }) =>
    song !== null && entry.title === song.title && entry.artist === song.artist;
  const own = show?.history?.filter((entry) => entry.title !== '');
  const history =
    own && own.length > 0
      ? own.map((entry) => entryOf(entry, now))
      : heard.filter((entry, index) => !(index === 0 && onAir(entry)));
  const view: ShowView = { covers: song?.covers ?? [], history };
  if (show?.host) view.host = show.host;
  if (show?.next) view.next = songLine(show.next);
  if (song?.durationMs && song.playedAt !== undefined)
    view.progress = { startedAt: song.playedAt, durationMs: song.durationMs };
  return view;
}
