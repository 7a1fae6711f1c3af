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
