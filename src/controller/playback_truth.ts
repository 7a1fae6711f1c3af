import { isPlayerErrorReason, type PlayerErrorReason, type PlayerWaitReason } from '../platform/channel';

/**
 * One rule for what the play/pause buttons, the list and the lock screen say: the app's
 * request leads only while it is in flight; once the player has answered it (or done
 * something else on its own: a pause the system made, a failure), what the player reports
 * is shown. Pure, so the rule is tested without a player or a screen.
 */

/** What the listener is told when playback ended in a failure. */
export type PlaybackFailure = PlayerErrorReason;

/** The player's reason as a failure to show; anything it does not name is "unplayable". */
export function playbackFailure(reason: string | undefined): PlaybackFailure {
  return reason !== undefined && isPlayerErrorReason(reason) ? reason : 'unplayable';
}

/**
 * Working on it: opening or resolving a station, or getting a dropped one back; "full": the
 * station is at its listener limit and is tried again by itself.
 */
export type PlaybackBusy = 'connecting' | 'reconnecting' | PlayerWaitReason;

export interface PlaybackView {
  /** The play/pause buttons show pause (and press to stop) while this is true. */
  playing: boolean;
  busy?: PlaybackBusy;
  failure?: PlaybackFailure;
}

export class PlaybackTruth {
  /** What the listener last asked: to play or not. */
  private asked = false;
  /** The request is in flight: the player has not answered it yet. */
  private inFlight = false;
  /** The player has been busy since the request: its busy ending answers the request. */
  private busySinceRequest = false;
  private isPlaying = false;
  private isBuffering = false;
  private failure: PlaybackFailure | undefined;
  private waitReason: PlayerWaitReason | null = null;

  /** What the listener last asked, answered or not. */
  get requested(): boolean {
    return this.asked;
  }

  /** The app's request while it is in flight. */
  private get pending(): boolean | undefined {
    return this.inFlight ? this.asked : undefined;
  }

  /** The listener asked to play or to stop. */
  request(playing: boolean): void {
    this.asked = playing;
    this.inFlight = true;
    this.busySinceRequest = false;
    if (playing) this.failure = undefined;
  }

  reportPlaying(isPlaying: boolean): void {
    this.isPlaying = isPlaying;
    if (this.pending === isPlaying) this.inFlight = false;
    this.settleIfIdle();
  }

  reportBuffering(isBuffering: boolean): void {
    const ended = this.isBuffering && !isBuffering;
    this.isBuffering = isBuffering;
    if (isBuffering && this.pending !== undefined) this.busySinceRequest = true;
    // The work the request started is over, whatever came of it (an autoplay refusal, say).
    if (ended && this.busySinceRequest) this.inFlight = false;
    this.settleIfIdle();
  }

  /** Why the player waits, when it says (null: it does not, or no longer). */
  reportWaitReason(reason: PlayerWaitReason | null): void {
    this.waitReason = reason;
  }

  /** Playback ended in a failure: nothing is in flight any more. */
  reportFailure(failure: PlaybackFailure): void {
    this.inFlight = false;
    this.failure = failure;
  }

  get view(): PlaybackView {
    const playing = this.pending ?? this.isPlaying;
    // A request to play that has not sounded yet is busy too, even before the player says so.
    const working = this.isBuffering || (this.pending === true && !this.isPlaying);
    // Sound that was there and went is being got back; anything asked for is being connected.
    const again = this.isPlaying && this.pending === undefined;
    const busy =
      playing && working ? (this.waitReason ?? (again ? 'reconnecting' : 'connecting')) : undefined;
    return { playing, busy, failure: this.failure };
  }

  /** The player stands where it was asked to and is not working on anything. */
  private settleIfIdle(): void {
    if (this.pending === this.isPlaying && !this.isBuffering) this.inFlight = false;
  }
}
