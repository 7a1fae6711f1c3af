/**
 * The player's two clocks against a spinner that turns forever: playback that should move
 * but does not, and a live playlist that stops growing. Pure: the caller brings the time.
 */

/** No progress for this long while playback is wanted ends in an error the listener reads. */
export const stallLimitMs = 15_000;

/**
 * Standing still this long with a second or more buffered ahead is the media pipeline's
 * fault, not the network's: it is opened again, once per start, before the limit above.
 */
export const reopenAfterMs = 4_000;

/** Less than this buffered ahead of the play position is no stock to play from. */
export const stockSeconds = 1;

/** A live playlist that has not grown for this many target durations has stopped. */
export const frozenAfterTargetDurations = 3;

/** Notices playback that is wanted but whose position does not move. */
export class ProgressWatch {
  private position = Number.NaN;
  private since = 0;

  /** How long `position` has stood still while playback was wanted; 0 while it moves. */
  stillMs(nowMs: number, position: number, wanted: boolean): number {
    if (!wanted || position !== this.position) {
      this.position = position;
      this.since = nowMs;
      return 0;
    }
    return nowMs - this.since;
  }
}

/**
 * What a position that stands still calls for: nothing yet; opening the media pipeline
 * again, when media lies buffered ahead and that has not been tried since the start; or,
 * past the limit, an error, which names the pipeline when media was there to play.
 */
export function stillAction(
  stillMs: number,
  aheadSeconds: number,
  canReopen: boolean,
): 'wait' | 'reopen' | 'fail' | 'failWithMedia' {
  const stocked = aheadSeconds >= stockSeconds;
  if (stillMs > stallLimitMs) return stocked ? 'failWithMedia' : 'fail';
  if (stillMs > reopenAfterMs && stocked && canReopen) return 'reopen';
  return 'wait';
}

/** Seconds buffered from `position` on, in the range that holds it; 0 outside any range. */
export function bufferedAhead(buffered: TimeRanges, position: number): number {
  for (let i = 0; i < buffered.length; i++) {
    // A position a hair before a range's start is where a player begins: it holds it too.
    if (position >= buffered.start(i) - 0.1 && position < buffered.end(i)) return buffered.end(i) - position;
  }
  return 0;
}

/** Notices a live playlist whose last segment stays the same, reload after reload. */
export class LiveEdgeWatch {
  private lastSegment = Number.NaN;
  private since = 0;
  private targetSeconds = 0;

  /** A live playlist came in: the sequence number of its last segment, and its target duration. */
  loaded(nowMs: number, lastSegment: number, targetSeconds: number): void {
    if (lastSegment !== this.lastSegment) {
      this.lastSegment = lastSegment;
      this.since = nowMs;
    }
    this.targetSeconds = targetSeconds;
  }

  /** True once no new segment has come for longer than a few target durations. */
  frozen(nowMs: number): boolean {
    if (!(this.targetSeconds > 0)) return false;
    return nowMs - this.since > frozenAfterTargetDurations * this.targetSeconds * 1000;
  }
}
