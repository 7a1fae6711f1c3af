import type { PlayerErrorReason } from '../platform/channel';
import { debugLog, unawaited } from '../platform/log';
import type { PlayerHandle } from './player_handle';
import { EnumMember } from './values';

/** The class of a playback error; the members are written with a capital letter. */
export class AudioPlayerErrorType extends EnumMember {
  static readonly Network = new AudioPlayerErrorType('Network', 0);
  static readonly Player = new AudioPlayerErrorType('Player', 1);

  private constructor(name: string, index: number) {
    super('AudioPlayerErrorType', name, index);
  }
}

export class AudioPlayerError {
  constructor(
    readonly errorType: AudioPlayerErrorType,
    readonly message: string,
    /** What the native side names as the listener's reason ("notFound", "full", ...), when it does. */
    readonly reason?: PlayerErrorReason,
  ) {}

  toString(): string {
    return `AudioPlayerError{errorType: ${this.errorType}, message: ${this.message}}`;
  }
}

/** What a player's error callback receives: the error and the player it happened on. */
export class ErrorHandler {
  constructor(
    readonly error: AudioPlayerError,
    readonly player: PlayerHandle,
  ) {}
}

export type ErrorCallback = (handler: ErrorHandler) => void | Promise<void>;

/** The default error callback: the message goes to the debug log and the player stops. */
export const stopOnError: ErrorCallback = (handler) => {
  debugLog(handler.error.message);
  unawaited(handler.player.stop(), 'stop');
};
