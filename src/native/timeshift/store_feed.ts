import type { MediaElement } from '../element';
import {
  bufferedAhead,
  type MediaSourceApi,
  openSourceBuffer,
  type ProgressiveType,
  removeBefore,
  settled,
  sleepUnless,
} from '../stream';
import type { FrameStore } from './frame_store';

/**
 * Plays a kept stream from its store: a new MediaSource on the element, fed whole frames
 * from a chosen one on, and then each frame as it is kept, for as long as it plays. In
 * sequence mode the first frame fed sounds at the element's time 0, so the element's time
 * tells the place in the store exactly.
 */

export interface StoreFeedListener {
  /** The first frames are in: the element may play. */
  ready(): void;
  /** A step the MediaSource refused; the element reports a decoding error itself. */
  fail(error: unknown): void;
}

/** Seconds fed ahead of the play position at most, and kept behind it. */
const aheadS = 20;
const behindS = 10;
/** The most appended at once: 4 s at 128 kbit/s. */
const maxAppendBytes = 64 * 1024;
/** The first append is small, so the first sound waits for less: half a second at 128 kbit/s. */
const firstAppendBytes = 8 * 1024;
const pollMs = 250;

export class StoreFeed {
  private stopped = false;
  private readonly stopping = new AbortController();
  private wakeUp: (() => void) | undefined;
  private next: number;
  /** When the first frame fed sounds, on the store's clock: the element's time 0. */
  readonly startMs: number;

  constructor(
    private readonly api: MediaSourceApi,
    private readonly element: MediaElement,
    private readonly store: FrameStore,
    private readonly type: ProgressiveType,
    from: number,
    /** Whether the store takes no more frames: its stream was cut, so the end is the end. */
    private readonly cut: () => boolean,
    private readonly listener: StoreFeedListener,
  ) {
    this.next = Math.max(from, store.firstFrame);
    this.startMs = store.timeOf(this.next);
  }

  /** The time sounding now, on the store's clock. */
  get playheadMs(): number {
    return this.startMs + this.element.currentTime * 1000;
  }

  /** More frames were kept. */
  wake(): void {
    this.wakeUp?.();
  }

  stop(): void {
    this.stopped = true;
    this.stopping.abort();
    this.wake();
  }

  async run(): Promise<void> {
    try {
      const opened = await openSourceBuffer(this.api, this.element, this.type, this.stopping.signal);
      if (opened && !this.stopped) await this.feed(opened);
    } catch (error) {
      if (!this.stopped) this.listener.fail(error);
    }
  }

  private async feed({ source, buffer }: { source: MediaSource; buffer: SourceBuffer }): Promise<void> {
    let started = false;
    while (!this.stopped) {
      // Frames let go while they waited here (a long stall): on from the oldest kept.
      this.next = Math.max(this.next, this.store.firstFrame);
      if (this.next >= this.store.endFrame) {
        if (this.cut()) {
          if (source.readyState === 'open') source.endOfStream();
          return;
        }
        await this.waitForFrames();
        continue;
      }
      if (this.ahead(buffer) > aheadS) {
        await sleepUnless(pollMs, this.stopping.signal);
        continue;
      }
      const { bytes, next } = this.store.read(this.next, started ? maxAppendBytes : firstAppendBytes);
      if (!(await this.append(buffer, bytes))) return;
      this.next = next;
      if (!started) {
        started = true;
        this.listener.ready();
      }
      await this.trimBehind(buffer);
    }
  }

  private async append(buffer: SourceBuffer, bytes: Uint8Array): Promise<boolean> {
    for (;;) {
      try {
        buffer.appendBuffer(bytes as Uint8Array<ArrayBuffer>);
      } catch (error) {
        if (this.stopped) return false;
        if (!(error instanceof DOMException && error.name === 'QuotaExceededError')) throw error;
        const signal = this.stopping.signal;
        if (!(await removeBefore(buffer, this.element.currentTime - 1, signal)))
          await sleepUnless(pollMs, signal);
        if (this.stopped) return false;
        continue;
      }
      return (await settled(buffer, this.stopping.signal)) && !this.stopped;
    }
  }

  private async trimBehind(buffer: SourceBuffer): Promise<void> {
    const played = this.element.currentTime;
    if (buffer.buffered.length > 0 && played - buffer.buffered.start(0) > behindS * 2)
      await removeBefore(buffer, played - behindS, this.stopping.signal);
  }

  private ahead(buffer: SourceBuffer): number {
    return bufferedAhead(buffer, this.element.currentTime);
  }

  private waitForFrames(): Promise<void> {
    return new Promise((done) => {
      this.wakeUp = () => {
        this.wakeUp = undefined;
        done();
      };
    });
  }
}
