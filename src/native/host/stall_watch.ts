/**
 * Notices a stream that should be playing but has gone quiet: no data arriving and the
 * element's time standing still for `timeoutMs`. A stream still sounding from its buffer,
 * or a slow one still trickling in, is not stalled; but data arriving keeps a stuck element
 * alive only for a grace past its time's last move (bytes the decoder cannot take, a buffer
 * open for another codec, look like a live stream otherwise). One timer serves every restart.
 */

export interface StallWatchOptions {
  timeoutMs: number;
  now(): number;
  /** When the element was last heard: its time moving on while it plays; 0 while it is paused. */
  heardAt(): number;
  /** Whether sound is still asked for: a watch that finds it is not just ends. */
  wanted(): boolean;
  /**
   * Whether the element is still opening its own source with nothing loaded: Chromium shows
   * no data at all until it has probed the stream, some 8 s of a server that sends no burst,
   * so such a start is called quiet only after `startingMs`.
   */
  starting?(): boolean;
  startingMs?: number;
}

export class StallWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When the timer fires. */
  private timerAt = 0;
  /** The watch's start, or its window's last restart. */
  private armedAt = 0;
  /** When data last arrived, and for how long past the last move such data is enough. */
  private dataAt = 0;
  private graceMs = 0;

  constructor(
    private readonly options: StallWatchOptions,
    /** `reason` for the log: what the watch saw. */
    private readonly onStall: (reason: string) => void,
  ) {}

  /** Starts the watch, or restarts its window. */
  arm(): void {
    this.armedAt = this.options.now();
    this.dataAt = 0;
    if (this.timer === undefined) this.checkIn(this.options.timeoutMs);
  }

  /**
   * Data arrived; it counts as life until `graceMs` after the element's time last moved (or
   * the watch started). Nothing while the watch is off.
   */
  alive(graceMs: number): void {
    if (this.timer === undefined) return;
    this.dataAt = this.options.now();
    this.graceMs = graceMs;
    // Only the first data after a move brings the deadline nearer; the rest wait for the timer.
    const due = this.dueInMs();
    if (this.options.now() + due < this.timerAt) {
      clearTimeout(this.timer);
      this.checkIn(Math.max(0, due));
    }
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** How long the stream may stay quiet now. */
  private quietMs(): number {
    const { timeoutMs, starting, startingMs = 0 } = this.options;
    return starting?.() ? Math.max(timeoutMs, startingMs) : timeoutMs;
  }

  /** The sooner of the two deadlines, from now. */
  private dueInMs(): number {
    const { now } = this.options;
    const timeoutMs = this.quietMs();
    const moved = Math.max(this.armedAt, this.options.heardAt());
    const quietDue = Math.max(moved, this.dataAt) + timeoutMs;
    const stuckDue = this.dataAt > moved ? moved + this.graceMs : Number.POSITIVE_INFINITY;
    return Math.min(quietDue, stuckDue) - now();
  }

  private checkIn(delayMs: number): void {
    this.timerAt = this.options.now() + delayMs;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.options.wanted()) return;
      const due = this.dueInMs();
      if (due > 0) {
        this.checkIn(due);
        return;
      }
      const { now } = this.options;
      const timeoutMs = this.quietMs();
      const moved = Math.max(this.armedAt, this.options.heardAt());
      this.onStall(
        now() - Math.max(moved, this.dataAt) >= timeoutMs
          ? `no data for ${timeoutMs / 1000} s`
          : `data arrives but nothing has played for ${this.graceMs / 1000} s`,
      );
    }, delayMs);
  }
}
