import {
  type AudioPlayerEventName,
  type AudioPlayerEvents,
  type CodecValue,
  Double,
  isCodecMap,
  isPlayerErrorReason,
  PlatformError,
  type ShowArguments,
  type ShowSongArguments,
} from '../platform/channel';
import { Duration } from './duration';

/**
 * The decoders of the native side's events, one per entry of the channel's event table. A
 * wrong type stops the event's handling before any state changes and becomes the error
 * reply the native side gets.
 */

export const invalidArgumentCode = 'invalid-argument';

function describe(value: CodecValue): string {
  if (value === null) return 'null';
  if (value instanceof Double) return `the double ${value.value}`;
  if (Array.isArray(value)) return 'a list';
  if (isCodecMap(value)) return 'a map';
  if (typeof value === 'string') return 'a text';
  return `the ${typeof value === 'bigint' ? 'integer' : typeof value} ${String(value)}`;
}

function invalid(method: string, expected: string, value: CodecValue): PlatformError {
  return new PlatformError(invalidArgumentCode, `${method} expects ${expected}, got ${describe(value)}`);
}

function expectText(method: string, value: CodecValue): string {
  if (typeof value !== 'string') throw invalid(method, 'a text', value);
  return value;
}

function expectBoolean(method: string, value: CodecValue): boolean {
  if (typeof value !== 'boolean') throw invalid(method, 'a boolean', value);
  return value;
}

function expectBooleanOrNull(method: string, value: CodecValue): boolean | null {
  if (value !== null && typeof value !== 'boolean') throw invalid(method, 'a boolean or null', value);
  return value;
}

/** Only a double: the native side sends 1.0, never the integer 1. */
function expectDouble(method: string, value: CodecValue): Double {
  if (!(value instanceof Double)) throw invalid(method, 'a double', value);
  return value;
}

function expectIntegerOrNull(method: string, value: CodecValue): number | bigint | null {
  if (value !== null && typeof value !== 'number' && typeof value !== 'bigint') {
    throw invalid(method, 'an integer or null', value);
  }
  return value;
}

/** Milliseconds as an integer or a double; an integer too large for a JS number is refused. */
function expectMilliseconds(method: string, value: CodecValue, what: string): number | Double {
  if (typeof value === 'bigint') throw invalid(method, `${what} within the safe integer range`, value);
  if (typeof value !== 'number' && !(value instanceof Double)) throw invalid(method, what, value);
  return value;
}

/** The "player.current" argument: null, or a map with a numeric "totalDurationMs". */
function currentArgument(method: string, value: CodecValue): AudioPlayerEvents['player.current'] {
  if (value === null) return null;
  if (!isCodecMap(value)) throw invalid(method, 'null or a map', value);
  return {
    totalDurationMs: expectMilliseconds(method, value.totalDurationMs ?? null, 'a numeric "totalDurationMs"'),
  };
}

/** The "player.error" argument: a map whose "type" and "message", when present, are texts. */
function errorArgument(method: string, value: CodecValue): AudioPlayerEvents['player.error'] {
  if (!isCodecMap(value)) throw invalid(method, 'a map', value);
  const type = value.type ?? null;
  const message = value.message ?? null;
  if (type !== null && typeof type !== 'string') throw invalid(method, 'a text "type"', type);
  if (message !== null && typeof message !== 'string') throw invalid(method, 'a text "message"', message);
  const reason = value.reason ?? null;
  if (reason !== null && typeof reason !== 'string') throw invalid(method, 'a text "reason"', reason);
  // A reason from a newer host is no error: the listener is told the general one.
  return {
    type: type ?? undefined,
    message: message ?? undefined,
    reason: reason !== null && isPlayerErrorReason(reason) ? reason : undefined,
  };
}

/**
 * A position in milliseconds, or `ignored` for a value that is neither an integer nor a
 * double; a non-finite double or an integer too large for a JS number is refused.
 */
function positionArgument(method: string, value: CodecValue): AudioPlayerEvents['player.position'] | Ignored {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') throw invalid(method, 'an integer within the safe range', value);
  if (!(value instanceof Double)) return ignored;
  if (!Number.isFinite(value.value)) throw invalid(method, 'a finite double', value);
  return value;
}

export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** A length in milliseconds; NaN or an infinite double (a live stream's length) is zero. */
export function lengthOf(value: number | Double): Duration {
  if (typeof value === 'number') return Duration.milliseconds(value);
  if (!Number.isFinite(value.value)) return Duration.zero;
  return Duration.milliseconds(roundHalfAwayFromZero(value.value));
}

/** The "player.song" argument: null, or a map with a text "title" and, when present, a text "artist". */
function songArgument(method: string, value: CodecValue): AudioPlayerEvents['player.song'] {
  if (value === null) return null;
  if (!isCodecMap(value)) throw invalid(method, 'null or a map', value);
  const title = value.title ?? null;
  const artist = value.artist ?? null;
  if (typeof title !== 'string') throw invalid(method, 'a text "title"', title);
  if (artist !== null && typeof artist !== 'string') throw invalid(method, 'a text "artist"', artist);
  return { title, artist: artist ?? undefined };
}

/** A text no longer than `max` characters; a longer one is no argument the host sends. */
function boundedText(method: string, value: CodecValue, what: string, max = 1000): string {
  if (typeof value !== 'string' || value.length > max) throw invalid(method, `a text "${what}"`, value);
  return value;
}

function optionalText(method: string, value: CodecValue | undefined, what: string): string | undefined {
  return value === undefined || value === null ? undefined : boundedText(method, value, what);
}

function optionalNumber(method: string, value: CodecValue | undefined, what: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
    throw invalid(method, `a whole number "${what}"`, value);
  return value;
}

/** More than any source lists: the station's history and a song's pictures. */
const maxShowSongs = 50;
const maxCovers = 8;

function listOf<T>(
  method: string,
  value: CodecValue | undefined,
  what: string,
  max: number,
  item: (value: CodecValue) => T,
): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > max)
    throw invalid(method, `a list "${what}" of at most ${max}`, value ?? null);
  return value.map(item);
}

function showSongArgument(method: string, value: CodecValue): ShowSongArguments {
  if (!isCodecMap(value)) throw invalid(method, 'a song map', value);
  const song: ShowSongArguments = {
    title: boundedText(method, value.title ?? null, 'title'),
    covers: listOf(method, value.covers, 'covers', maxCovers, (cover) => {
      if (!isCodecMap(cover)) throw invalid(method, 'a cover map', cover);
      const sizes = optionalText(method, cover.sizes, 'sizes');
      return { src: boundedText(method, cover.src ?? null, 'src', 2048), ...(sizes && { sizes }) };
    }),
  };
  const artist = optionalText(method, value.artist, 'artist');
  const album = optionalText(method, value.album, 'album');
  const playedAt = optionalNumber(method, value.playedAt, 'playedAt');
  const durationMs = optionalNumber(method, value.durationMs, 'durationMs');
  if (artist !== undefined) song.artist = artist;
  if (album !== undefined) song.album = album;
  if (playedAt !== undefined) song.playedAt = playedAt;
  if (durationMs !== undefined) song.durationMs = durationMs;
  return song;
}

/** The "player.show" argument: null, or a map with a song (or null) and what is said around it. */
function showArgument(method: string, value: CodecValue): AudioPlayerEvents['player.show'] {
  if (value === null) return null;
  if (!isCodecMap(value)) throw invalid(method, 'null or a map', value);
  const song = value.song ?? null;
  const show: ShowArguments = { song: song === null ? null : showSongArgument(method, song) };
  const host = optionalText(method, value.host, 'host');
  if (host !== undefined) show.host = host;
  if (value.next !== undefined && value.next !== null) show.next = showSongArgument(method, value.next);
  if (value.history !== undefined && value.history !== null)
    show.history = listOf(method, value.history, 'history', maxShowSongs, (entry) =>
      showSongArgument(method, entry),
    );
  return show;
}

/** The "player.waitReason" argument: "full" or null; a reason this app does not know reads as none. */
function waitReasonArgument(method: string, value: CodecValue): AudioPlayerEvents['player.waitReason'] {
  if (value === null) return null;
  if (typeof value !== 'string') throw invalid(method, 'null or a text', value);
  return value === 'full' ? value : null;
}

/** The "player.timeshift" argument: null, or a map of three whole milliseconds and two flags. */
function timeshiftArgument(method: string, value: CodecValue): AudioPlayerEvents['player.timeshift'] {
  if (value === null) return null;
  if (!isCodecMap(value)) throw invalid(method, 'null or a map', value);
  const whole = (key: 'windowMs' | 'keptMs' | 'behindMs'): number => {
    const field = value[key] ?? null;
    if (typeof field !== 'number' || field < 0) throw invalid(method, `a whole "${key}" of 0 or more`, field);
    return field;
  };
  const flag = (key: 'live' | 'cut'): boolean => {
    const field = value[key] ?? null;
    if (typeof field !== 'boolean') throw invalid(method, `a boolean "${key}"`, field);
    return field;
  };
  return {
    windowMs: whole('windowMs'),
    keptMs: whole('keptMs'),
    behindMs: whole('behindMs'),
    live: flag('live'),
    cut: flag('cut'),
  };
}

/** What a decoder gives for a value the engine lets pass unread: neither refused nor used. */
export const ignored: unique symbol = Symbol('ignored');
export type Ignored = typeof ignored;

/**
 * One decoder per event, each giving the type its entry in the channel's table names: an
 * event renamed, added or retyped there no longer fits here, so the engine fails to build.
 */
export type EventDecoders = {
  readonly [E in AudioPlayerEventName]: (value: CodecValue) => AudioPlayerEvents[E] | Ignored;
};

/** The notification controls carry nothing the engine reads. */
const noArgument = (): null => null;

export const eventDecoders: EventDecoders = {
  log: (value) => expectText('log', value),
  'player.finished': (value) => expectBooleanOrNull('player.finished', value),
  'player.next': noArgument,
  'player.prev': noArgument,
  'player.stop': noArgument,
  'player.playOrPause': noArgument,
  'player.error': (value) => errorArgument('player.error', value),
  'player.audioSessionId': (value) => expectIntegerOrNull('player.audioSessionId', value),
  'player.current': (value) => currentArgument('player.current', value),
  'player.position': (value) => positionArgument('player.position', value),
  'player.isPlaying': (value) => expectBoolean('player.isPlaying', value),
  'player.volume': (value) => expectDouble('player.volume', value),
  'player.isBuffering': (value) => expectBoolean('player.isBuffering', value),
  'player.playSpeed': (value) => expectDouble('player.playSpeed', value),
  'player.pitch': (value) => expectDouble('player.pitch', value),
  'player.forwardRewind': (value) => expectDouble('player.forwardRewind', value),
  'player.song': (value) => songArgument('player.song', value),
  'player.show': (value) => showArgument('player.show', value),
  'player.waitReason': (value) => waitReasonArgument('player.waitReason', value),
  'player.timeshift': (value) => timeshiftArgument('player.timeshift', value),
};
