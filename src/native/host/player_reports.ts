import { double, type PlayerWaitReason } from '../../platform/channel';
import type { MediaElement } from '../element';
import type { HostError } from '../failure';
import type { OpenRequest, SendEvent } from './player_environment';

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

  /** An open: the rates in force, and what of the request the browser cannot do. */
  opened(request: OpenRequest, element: MediaElement): void {
    this.send('player.volume', double(element.volume));
    this.send('player.playSpeed', double(element.playbackRate));
    if (request.pitch !== 1)
      this.send('log', `Pitch ${request.pitch} is not supported in the browser; playing at 1.0`);
    this.send('player.pitch', double(1));
    if (Object.keys(request.networkHeaders).length > 0)
      this.send('log', 'Network headers cannot be sent by the browser media element; playing without them');
  }

  /** Playback failed for good. Offline, the server's answer is no answer: the listener is told about the network. */
  failed(error: HostError, online: boolean): void {
    const reason = error.type === 'network' && !online ? 'offline' : error.reason;
    this.send('player.error', { type: error.type, message: error.message, reason });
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
