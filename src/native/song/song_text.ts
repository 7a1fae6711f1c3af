/**
 * The song on air as the host reports it: plain text taken from a stream or a server's
 * status document, made safe to show. Nothing here is ever read as markup; the screens draw
 * it as text, and the lock screen gets it as a string.
 */

import type { SongArguments } from '../../platform/channel';

/** As the host reports it up: "artist" is absent when the station sent none (a jingle, a show). */
export type Song = SongArguments;

/** Longer than any real song line; what a broken or hostile source sends past it is cut. */
const songTextLimit = 200;

// Control characters, and the bidirectional overrides that could make one line draw as another.
const unsafe = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/gu;

/**
 * Icecast's status document writes every character outside Latin-1 as a numeric character
 * reference (`&#1601;&#1610;`). Decoded first, so what they name is cleaned like the rest; a
 * reference to no character reads as U+FFFD, as a browser would show it.
 */
function decodeCharacterReferences(raw: string): string {
  return raw.replace(/&#(?:(\d{1,7})|[xX]([\da-fA-F]{1,6}));/g, (_, decimal: string, hex: string) => {
    const code = decimal === undefined ? Number.parseInt(hex, 16) : Number(decimal);
    const scalar = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
    return scalar ? String.fromCodePoint(code) : '\ufffd';
  });
}

/** One line of plain text: references decoded, controls dropped, blanks folded, trimmed, cut at the limit. */
export function cleanSongText(raw: string): string {
  const text = decodeCharacterReferences(raw).replace(unsafe, ' ').replace(/\s+/g, ' ').trim();
  const chars = Array.from(text);
  return chars.length <= songTextLimit
    ? text
    : `${chars
        .slice(0, songTextLimit - 1)
        .join('')
        .trimEnd()}…`;
}

// What an automation system sends between songs when it has no names: " - ", "-- | --".
const onlySeparators = /^[\s\p{Pd}|/\\:;,.·•~_*]*$/u;

/** Cleaned text, or '' for one that names nothing. */
function meaningful(raw: string): string {
  const text = cleanSongText(raw);
  return onlySeparators.test(text) ? '' : text;
}

/**
 * A song from the one line most servers send, "Artist - Title", split on the first " - "
 * only, so a title with a dash of its own stays whole. Null for a line that names nothing:
 * empty, or only separators.
 */
export function songFromStreamTitle(raw: string): Song | null {
  const text = meaningful(raw);
  // Padded, so the dash of an encoder that had no artist (" - Title") or no title still splits.
  const padded = ` ${text} `;
  const dash = padded.indexOf(' - ');
  if (dash < 0) return text === '' ? null : { title: text };
  const artist = meaningful(padded.slice(0, dash));
  const title = meaningful(padded.slice(dash + 3));
  if (title === '') return artist === '' ? null : { title: artist };
  return artist === '' ? { title } : { artist, title };
}

/** A song from separate fields, as some status documents give them. */
export function songFromFields(artist: string | undefined, title: string | undefined): Song | null {
  const cleanArtist = meaningful(artist ?? '');
  if (cleanArtist === '') return songFromStreamTitle(title ?? '');
  const cleanTitle = meaningful(title ?? '');
  return cleanTitle === '' ? { title: cleanArtist } : { artist: cleanArtist, title: cleanTitle };
}

/** The song as one line, for the lock screen's artist line. */
export function songLine(song: Song): string {
  return song.artist ? `${song.artist} - ${song.title}` : song.title;
}

export function sameSong(a: Song | null, b: Song | null): boolean {
  return a === b || (a !== null && b !== null && a.title === b.title && a.artist === b.artist);
}
