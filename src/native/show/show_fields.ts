import type { ShowCoverArguments, ShowSongArguments } from '../../platform/channel';
import { cleanSongText, songFromFields, songFromStreamTitle } from '../song';

/**
 * The fields of a station's show document, each read into a bounded value: text cleaned and
 * cut as the song on air is, numbers within a range, covers only from addresses an image may
 * safely come from. Whatever else a document holds is never read.
 */

export type ShowSong = ShowSongArguments;
export type Cover = ShowCoverArguments;

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Cleaned text of a text field (a number written as one counts); '' for anything else. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return cleanSongText(value);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number within [min, max]; undefined for anything else, a numeric text included. */
export function numberOf(value: unknown, min: number, max: number): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max
    ? value
    : undefined;
}

/** A day: longer than any song or show, and what a broken counter says is refused. */
const maxLengthSeconds = 24 * 60 * 60;

/** A length or elapsed time given in seconds, in milliseconds. */
export function secondsOf(value: unknown): number | undefined {
  const seconds = numberOf(value, 0, maxLengthSeconds);
  return seconds === undefined ? undefined : Math.round(seconds * 1000);
}

/** Epoch seconds between 2000 and 2200, in milliseconds. */
export function epochSecondsOf(value: unknown): number | undefined {
  const seconds = numberOf(value, 946_684_800, 7_258_118_400);
  return seconds === undefined ? undefined : Math.round(seconds * 1000);
}

/** Longer than any real picture's address; a longer one is refused, not cut. */
const maxCoverAddress = 2048;

/**
 * A cover's address, absolute, when it is one an image may come from: `https:`, or the app's
 * own origin (`appBase`). A `javascript:` or `data:` address, plain http elsewhere, one with
 * credentials or one past the length is refused: undefined.
 */
export function coverAddress(value: unknown, documentUrl: URL, appBase: URL): string | undefined {
  if (typeof value !== 'string' || value.length === 0 || value.length > maxCoverAddress) return undefined;
  let url: URL;
  try {
    url = new URL(value.trim(), documentUrl);
  } catch {
    return undefined;
  }
  if (url.username || url.password) return undefined;
  const allowed = url.protocol === 'https:' || url.origin === appBase.origin;
  return allowed && (url.protocol === 'https:' || url.protocol === 'http:') ? url.href : undefined;
}

/**
 * The cover a stream's in-band StreamUrl names, where it names a picture: many stations set it
 * to the song's cover, others to their home page, which is no cover.
 */
export function streamUrlCover(streamUrl: string | undefined, stream: URL, appBase: URL): string | undefined {
  if (!streamUrl || !/\.(jpe?g|png|webp|gif|avif)(\?|#|$)/i.test(streamUrl)) return undefined;
  return coverAddress(streamUrl, stream, appBase);
}

/** One cover, or none. */
export function coversOf(value: unknown, documentUrl: URL, appBase: URL, sizes?: string): Cover[] {
  const src = coverAddress(value, documentUrl, appBase);
  if (!src) return [];
  return [sizes ? { src, sizes } : { src }];
}

/** A song of separate fields, or null where they name nothing. */
export function showSong(
  fields: { artist?: unknown; title?: unknown; text?: unknown; album?: unknown },
  extra: Omit<ShowSong, 'title' | 'artist' | 'album'>,
): ShowSong | null {
  const artist = textOf(fields.artist);
  const title = textOf(fields.title);
  const named = artist || title ? songFromFields(artist, title) : songFromStreamTitle(textOf(fields.text));
  if (!named) return null;
  const album = textOf(fields.album);
  return { ...named, ...(album && { album }), ...extra };
}

/** The same song, as two sources spell it: case and spacing aside. */
export function sameTitle(
  a: { title: string; artist?: string },
  b: { title: string; artist?: string },
): boolean {
  // As one line, so a source that sends "Artist - Title" whole matches one that splits it.
  const key = (song: { title: string; artist?: string }) =>
    (song.artist ? `${song.artist} - ${song.title}` : song.title)
      .toLocaleLowerCase()
      .replace(/\s+/g, ' ')
      .trim();
  return key(a) === key(b);
}
