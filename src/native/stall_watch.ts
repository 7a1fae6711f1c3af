/**
 * Notices a stream that should be playing but has gone quiet: no data arriving and the
 * element's time standing still for `timeoutMs`. A stream still sounding from its buffer,
 * or a slow one still trickling in, is not stalled. One timer serves every restart.
 */

export interface StallWatchOptions {
  timeoutMs: number;
  now(): number;
  /** When the element was last heard: its time moving on while it plays; 0 while it is paused. */
  heardAt(): number;
  /** Whether sound is still asked for: a watch that finds it is not just ends. */
  wanted(): boolean;
}

export class StallWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The last sign of life: the watch's start, or data arriving. */
  private aliveAt = 0;

  constructor(
    private readonly options: StallWatchOptions,
    private readonly onStall: () => void,
  ) {}

  /** Starts the watch, or restarts its window. */
  arm(): void {
    this.aliveAt = this.options.now();
    if (this.timer === undefined) this.checkIn(this.options.timeoutMs);
  }

  /** Data arrived; nothing while the watch is off. */
  alive(): void {
    if (this.timer !== undefined) this.aliveAt = this.options.now();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private checkIn(delayMs: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.options.wanted()) return;
      const { timeoutMs } = this.options;
      const quietMs = this.options.now() - Math.max(this.aliveAt, this.options.heardAt());
      if (quietMs < timeoutMs) this.checkIn(timeoutMs - quietMs);
      else this.onStall();
    }, delayMs);
  }
}
