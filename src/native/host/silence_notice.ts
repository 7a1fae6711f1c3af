/**
 * Waiting for data, the element may still sound from its buffer for a while. Once it has
 * been silent for `silenceNoticeMs`, the lock screen should stop saying playing, until
 * sound comes again.
 */

export const silenceNoticeMs = 2000;

export interface SilenceNoticeOptions {
  now(): number;
  /** When the element was last heard: its time moving on while it plays; 0 while it is paused. */
  heardAt(): number;
  /** Whether the player still waits for sound it asked for: a notice that finds it does not just ends. */
  waiting(): boolean;
}

export class SilenceNotice {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly options: SilenceNoticeOptions,
    private readonly onSilent: () => void,
  ) {}

  /** The element waits for data; a notice already armed keeps its own time. */
  arm(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.options.waiting()) return;
      if (this.options.now() - this.options.heardAt() >= silenceNoticeMs) this.onSilent();
      else this.arm();
    }, silenceNoticeMs);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
