import type { AudioFocusStrategyArguments } from '../platform/channel';
import { EnumMember } from './values';

/** The headphone handling asked of the native player. */
export class HeadPhoneStrategy extends EnumMember {
  static readonly none = new HeadPhoneStrategy('none', 0);

  private constructor(
    override readonly name: 'none',
    index: number,
  ) {
    super('HeadPhoneStrategy', name, index);
  }
}

/** How the native side takes the device's audio focus. */
export class AudioFocusStrategy {
  constructor(
    readonly request: boolean,
    readonly resumeAfterInterruption: boolean,
    readonly resumeOthersPlayersAfterDone: boolean,
  ) {}
}

/** Take the focus, resume after an interruption, and leave other players paused when done. */
export const defaultFocusStrategy = new AudioFocusStrategy(true, true, false);

export function describeAudioFocusStrategy(strategy: AudioFocusStrategy): AudioFocusStrategyArguments {
  return {
    request: strategy.request,
    resumeAfterInterruption: strategy.resumeAfterInterruption,
    resumeOthersPlayersAfterDone: strategy.resumeOthersPlayersAfterDone,
  };
}
