import {
  type AudioPlayerEventName,
  type AudioPlayerEvents,
  type CodecValue,
  Double,
  isCodecMap,
  isPlayerErrorReason,
  PlatformError,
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

/** The "player.waitReason" argument: "full" or null; a reason this app does not know reads as none. */
function waitReasonArgument(method: string, value: CodecValue): AudioPlayerEvents['player.waitReason'] {
  if (value === null) return null;
  if (typeof value !== 'string') throw invalid(method, 'null or a text', value);
  return value === 'full' ? value : null;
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
  'player.waitReason': (value) => waitReasonArgument('player.waitReason', value),
};
