import { EnumMember } from './values';

/** What happens when an audio ends. */
export class LoopMode extends EnumMember {
  static readonly none = new LoopMode('none', 0);
  static readonly single = new LoopMode('single', 1);
  static readonly playlist = new LoopMode('playlist', 2);

  private constructor(name: string, index: number) {
    super('LoopMode', name, index);
  }
}

/**
 * A looping audio has started over when its position falls below this many milliseconds
 * from within this many milliseconds of its end.
 */
const startOverWindowMs = 800;

/**
 * What a position report says of an audio the native side repeats by itself (one looped, or
 * the only one of a looped playlist): it started over from its end, it went back to its
 * start from elsewhere, or neither. An audio of unknown length (a live stream reports 0) has
 * no end to start over from.
 */
export function loopTurn(
  mode: LoopMode,
  singleAudio: boolean,
  { before, position, length }: { before: number; position: number; length: number },
): 'startedOver' | 'back' | undefined {
  if (!(mode === LoopMode.single || (mode === LoopMode.playlist && singleAudio))) return undefined;
  if (position >= startOverWindowMs || length <= 0) return undefined;
  return length - before >= startOverWindowMs ? 'back' : 'startedOver';
}
