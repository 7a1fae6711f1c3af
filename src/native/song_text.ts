/**
 * The song on air as the host reports it: plain text taken from a stream or a server's
 * status document, made safe to show. Nothing here is ever read as markup; the screens draw
 * it as text, and the lock screen gets it as a string.
 */

import type { SongArguments } from '../platform/channel';

/** As the host reports it up: "artist" is absent when the station sent none (a jingle, a show). */
export type Song = SongArguments;

/** Longer than any real song line; what a broken or hostile source sends past it is cut. */
const songTextLimit = 200;

// Control characters, and the bidirectional overrides that could make one line draw as another.
const unsafe = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/gu;

/** One line of plain text: controls dropped, blanks folded, trimmed, cut at the limit. */
function cleanSongText(raw: string): string {
  const text = raw.replace(unsafe, ' ').replace(/\s+/g, ' ').trim();
  const chars = Array.from(text);
  return chars.length <= songTextLimit
    ? text
    : `${chars
        .slice(0, songTextLimit - 1)
        .join('')
        .trimEnd()}…`;
}

/**
 * A song from the one line most servers send, "Artist - Title", split on the first " - "
 * only, so a title with a dash of its own stays whole. Null for an empty line.
 */
export function songFromStreamTitle(raw: string): Song | null {
  const text = cleanSongText(raw);
  const dash = text.indexOf(' - ');
  if (dash < 0) return text === '' || text === '-' ? null : { title: text };
  const artist = text.slice(0, dash).trim();
  const title = text.slice(dash + 3).trim();
  if (title === '') return artist === '' ? null : { title: artist };
  return artist === '' ? { title } : { artist, title };
}

/** A song from separate fields, as some status documents give them. */
export function songFromFields(artist: string | undefined, title: string | undefined): Song | null {
  const cleanArtist = cleanSongText(artist ?? '');
  if (cleanArtist === '') return songFromStreamTitle(title ?? '');
  const cleanTitle = cleanSongText(title ?? '');
  return cleanTitle === '' ? { title: cleanArtist } : { artist: cleanArtist, title: cleanTitle };
}

/** The song as one line, for the lock screen's artist line. */
export function songLine(song: Song): string {
  return song.artist ? `${song.artist} - ${song.title}` : song.title;
}

export function sameSong(a: Song | null, b: Song | null): boolean {
  return a === b || (a !== null && b !== null && a.title === b.title && a.artist === b.artist);
}
