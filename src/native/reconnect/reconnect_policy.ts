/**
 * When a live stream drops, how soon to try again and when to stop trying. The one place
 * that owns the delays and the window; the player only reports drops, successes and the
 * network coming back, and does what the answer says.
 */

export interface ReconnectOptions {
  /** How long after the first drop attempts may still start. */
  windowMs: number;
  /**
   * The same for a station that has not played yet: a listener who just pressed play is
   * told sooner that it does not come than one whose sound dropped.
   */
  startWindowMs: number;
  /** The delay before the second attempt; it doubles with each attempt after. */
  firstDelayMs: number;
  /**
   * The longest wait between attempts. It bounds how long sound stays away once the server
   * is back, so it is kept short: a refused attempt costs the server next to nothing.
   */
  maxDelayMs: number;
  /** How long to wait for the browser to come back online, as in a tunnel. */
  offlineWaitMs: number;
}

export const defaultReconnectOptions: ReconnectOptions = {
  // An outage of a minute is still ridden out; the margin covers noticing the drop.
  windowMs: 70_000,
  startWindowMs: 10_000,
  firstDelayMs: 500,
  maxDelayMs: 2_000,
  offlineWaitMs: 5 * 60_000,
};

export type ReconnectStep =
  | { action: 'retry'; delayMs: number; attempt: number }
  | { action: 'waitOnline'; timeoutMs: number }
  | { action: 'giveUp'; reason: string };

export class ReconnectPolicy {
  private windowStart: number | undefined;
  private attempts = 0;

  constructor(private readonly options: ReconnectOptions = defaultReconnectOptions) {}

  /** True between a drop and the next success or giving up. */
  get reconnecting(): boolean {
    return this.windowStart !== undefined;
  }

  /**
   * The stream dropped, or an attempt failed, at `now`; `played` tells whether the station
   * had sounded in this open, which picks the window.
   */
  next(now: number, online: boolean, played = true): ReconnectStep {
    if (!online) {
      // Time spent offline is not the server's fault: no attempt is spent, the window restarts later.
      this.windowStart = undefined;
      this.attempts = 0;
      return { action: 'waitOnline', timeoutMs: this.options.offlineWaitMs };
    }
    this.windowStart ??= now;
    const delayMs =
      this.attempts === 0
        ? 0
        : Math.min(this.options.maxDelayMs, this.options.firstDelayMs * 2 ** (this.attempts - 1));
    const windowMs = played
      ? this.options.windowMs
      : Math.min(this.options.startWindowMs, this.options.windowMs);
    if (now + delayMs - this.windowStart > windowMs) {
      const seconds = Math.round(windowMs / 1000);
      const reason = `${this.attempts} attempt${this.attempts === 1 ? '' : 's'} in ${seconds} s failed`;
      this.reset();
      return { action: 'giveUp', reason };
    }
    this.attempts++;
    return { action: 'retry', delayMs, attempt: this.attempts };
  }

  /** The waited-for network is back: a fresh window, the first attempt at once. */
  backOnline(now: number, played = true): ReconnectStep {
    this.reset();
    return this.next(now, true, played);
  }

  /** The offline wait ran out. */
  offlineTimedOut(): ReconnectStep {
    this.reset();
    const wait = this.options.offlineWaitMs;
    const span = wait < 60_000 ? `${Math.round(wait / 1000)} s` : `${Math.round(wait / 60_000)} min`;
    return { action: 'giveUp', reason: `the device stayed offline for ${span}` };
  }

  /** Sound is playing again, or the listener moved on: the next drop starts afresh. */
  reset(): void {
    this.windowStart = undefined;
    this.attempts = 0;
  }
}
