import type { PlayerWaitReason } from '../../platform/channel';
import type { SendEvent } from './player_environment';

/**
 * What the player last told the engine of its state, so that each change is sent once:
 * whether it plays, whether it is busy, its position and why it waits.
 */
export class PlayerReports {
  isPlaying: boolean | undefined;
  isBuffering: boolean | undefined;
  positionMs: number | undefined;
  private waitReason: PlayerWaitReason | null | undefined;

  constructor(private readonly send: SendEvent) {}

  /** Sound plays: the element's time moves and nothing is waited for. */
  get sounding(): boolean {
    return this.isPlaying === true && this.isBuffering === false;
  }

  /** True when this is a change. */
  playing(isPlaying: boolean): boolean {
    if (this.isPlaying === isPlaying) return false;
    this.isPlaying = isPlaying;
    this.send('player.isPlaying', isPlaying);
    return true;
  }

  buffering(isBuffering: boolean): void {
    if (this.isBuffering === isBuffering) return;
    this.isBuffering = isBuffering;
    this.send('player.isBuffering', isBuffering);
  }

  waiting(reason: PlayerWaitReason | null): void {
    // Unsaid until the first wait: a player that never waited sends nothing.
    if ((this.waitReason ?? null) === reason) return;
    this.waitReason = reason;
    this.send('player.waitReason', reason);
  }

  /** `everyMs`: a change smaller than this waits for a later report. */
  position(positionMs: number, everyMs = 0): void {
    const rounded = Math.round(positionMs);
    const last = this.positionMs;
    if (last === rounded || (last !== undefined && Math.abs(rounded - last) < everyMs)) return;
    this.positionMs = rounded;
    this.send('player.position', rounded);
  }
}
