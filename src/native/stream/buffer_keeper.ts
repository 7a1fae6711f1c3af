import type { MediaElement } from '../element';
import { concat } from './bytes';
import type { Feed, MediaSourceApi } from './feed';
import { FormatWatch } from './format_watch';
import { type AudioFormat, describeFormat } from './frame_header';
import { bufferedAhead, openSourceBuffer, removeBefore, settled, sleepUnless } from './source_buffer';
import type { StreamBody } from './stream_body';
import { type ProgressiveType, progressiveTypeOf } from './stream_type';

/** Seconds kept behind the play position; more is removed, in steps of `trimStepS`. */
const backBufferS = 30;
const trimStepS = 10;
/** Seconds read ahead at most: a server that sends faster than real time waits for the listener. */
const maxAheadS = 60;
/** The most appended at once: 4 s at 128 kbit/s. */
const maxAppendBytes = 64 * 1024;
const pollMs = 500;
/**
 * While this much waits ahead of the play position, the stream is read and appended once
 * every `gatherMs`: a server sends a live stream in many small pieces (20 a second is
 * common), and each read wakes the page once and each append twice.
 */
const gatherAheadS = 2;
const gatherMs = 1000;

/**
 * Keeps the element's buffer for one feed: a MediaSource on the element, a SourceBuffer for
 * the stream's type, every chunk appended in order, what has played trimmed, reading held
 * back while plenty waits ahead, and room made when the buffer is full.
 */
export class BufferKeeper {
  private started = false;
  private source: MediaSource | undefined;

  constructor(
    private readonly feed: Feed,
    private readonly api: MediaSourceApi,
    private readonly element: MediaElement,
    /** Whether the page shows: a hidden page's timers are held back, so it is not left to sleep. */
    private readonly visible: () => boolean,
  ) {}

  /** Feeds the body, from its first frame on, until it is over or the feed stops. */
  async keep(body: StreamBody, type: ProgressiveType, head: Uint8Array): Promise<void> {
    const buffer = await this.open(type);
    if (buffer) await this.pump(body, buffer, head);
  }

  /** Attaches a new MediaSource to the element and gives it a buffer for the stream's type. */
  private async open(type: ProgressiveType): Promise<SourceBuffer | undefined> {
    const opened = await openSourceBuffer(this.api, this.element, type, this.feed.signal, (source) => {
      this.source = source;
    });
    return this.feed.stopped ? undefined : opened?.buffer;
  }

  /**
   * The read→append loop: every chunk of the body goes to the buffer in order. While the
   * buffer holds plenty, the body is read in gathers, each appended whole; what is gathered
   * still goes in when the body ends. Each chunk's frames are followed: when the stream
   * takes a format the open buffer cannot, what came before goes in, and the buffer is
   * reopened for what follows.
   */
  private async pump(body: StreamBody, opened: SourceBuffer, head: Uint8Array | undefined): Promise<void> {
    let buffer = opened;
    const formats = new FormatWatch();
    const gathered: Uint8Array[] = [];
    let gatheredBytes = 0;
    let gatheredSince = 0;
    const takeGathered = () => {
      gatheredBytes = 0;
      return concat(gathered.splice(0));
    };
    let chunk = head;
    while (!this.feed.stopped) {
      if (!chunk) {
        const read = await body.read();
        if ('stalled' in read) {
          this.feed.drop(read.stalled);
          return;
        }
        if ('stopped' in read) return;
        if ('over' in read) {
          if (this.feed.holding) {
            this.feed.drop(read.over);
            return;
          }
          if (gathered.length > 0 && !(await this.appendAll(buffer, takeGathered()))) return;
          this.over(read.over);
          return;
        }
        chunk = read.chunk;
      }
      this.feed.listener.data();
      const change = formats.push(chunk);
      if (change?.reopen && this.feed.holding) {
        this.feed.listener.audio?.(change.before);
        chunk = change.head;
      } else if (change?.reopen) {
        this.feed.listener.audio?.(change.before);
        gathered.push(change.before);
        if (!(await this.appendAll(buffer, takeGathered()))) return;
        const next = await this.reopen(buffer, change.to, change.text);
        if (!next) return;
        buffer = next;
        chunk = change.head;
      }
      if (gathered.length === 0) gatheredSince = Date.now();
      this.feed.listener.audio?.(chunk);
      if (this.feed.holding) {
        chunk = undefined;
        continue;
      }
      gathered.push(chunk);
      gatheredBytes += chunk.length;
      chunk = undefined;
      const gatherOn =
        this.started &&
        this.ahead(buffer) > gatherAheadS &&
        gatheredBytes < maxAppendBytes &&
        Date.now() - gatheredSince < gatherMs;
      if (!gatherOn) {
        if (!(await this.appendAll(buffer, takeGathered()))) return;
        continue;
      }
      // The pieces that come meanwhile wait in the connection and are read as one when the
      // gather is due, instead of waking the page for each: it may be drawing a frame. A
      // hidden page's timer may fire seconds late, so there each piece is read as it comes.
      if (this.visible()) await this.sleep(gatheredSince + gatherMs - Date.now());
    }
  }

  /**
   * A buffer for the stream's new format: the open one told of its new type where the engine
   * can (what is buffered plays on into the new format), else a new MediaSource, which starts
   * the element again. A format this path cannot take goes to the element. Undefined when the
   * stream is over here.
   */
  private async reopen(
    buffer: SourceBuffer,
    format: AudioFormat,
    change: string,
  ): Promise<SourceBuffer | undefined> {
    const type = progressiveTypeOf(format);
    if (!type || !this.api.isTypeSupported(type)) {
      this.feed.toElement(`its stream changed to ${describeFormat(format)}`, false);
      this.feed.stop();
      return undefined;
    }
    if (typeof buffer.changeType === 'function') {
      try {
        buffer.changeType(type);
        this.feed.listener.note(`changed from ${change}; its buffer now takes ${type}`);
        return buffer;
      } catch {
        // An engine that has the method but not for this change: a new source below.
      }
    }
    this.feed.listener.note(`changed from ${change}; a new media source opens for ${type}`);
    this.started = false;
    return this.open(type);
  }

  /**
   * A server that sends faster than real time hands over minutes in one chunk; taken in
   * pieces, the buffer's bounds hold. False when the stream is over.
   */
  private async appendAll(buffer: SourceBuffer, chunk: Uint8Array): Promise<boolean> {
    for (let at = 0; at < chunk.length; at += maxAppendBytes) {
      if (!(await this.append(buffer, chunk.subarray(at, at + maxAppendBytes)))) return false;
      if (!this.started) {
        this.started = true;
        this.feed.listener.ready();
      }
      // The element was given another source meanwhile: this buffer is no longer its own.
      if (this.feed.holding) return !this.feed.stopped;
      await this.trimBehind(buffer);
      await this.waitForRoom(buffer);
    }
    return !this.feed.stopped;
  }

  /** The body is over: what is buffered still plays, then the element ends. */
  private over(reason: string): void {
    const source = this.source;
    if (!this.started || !source || source.readyState !== 'open' || this.feed.stopped) {
      this.feed.drop(reason);
      return;
    }
    this.feed.stop();
    try {
      // Nothing is appending now (the loop is in its read), so the source can be ended.
      source.endOfStream();
    } catch {
      this.feed.listener.drop(reason);
    }
  }

  /**
   * Appends one chunk; a full buffer gives up what has played and the append is tried
   * again. False when the stream is over: stopped, or refused by the buffer, in which case
   * the element reports the error itself.
   */
  private async append(buffer: SourceBuffer, chunk: Uint8Array): Promise<boolean> {
    for (;;) {
      try {
        buffer.appendBuffer(chunk as Uint8Array<ArrayBuffer>);
      } catch (error) {
        if (this.feed.stopped) return false;
        if (!(error instanceof DOMException && error.name === 'QuotaExceededError')) throw error;
        // Keep only a moment behind the play position; if nothing can go yet, let it play on.
        const end = this.element.currentTime - 1;
        if (!(await this.remove(buffer, end))) await this.sleep(pollMs);
        if (this.feed.stopped) return false;
        continue;
      }
      const appended = await this.settled(buffer);
      if (this.feed.holding) return !this.feed.stopped;
      if (!appended && !this.feed.stopped) {
        // A chunk the browser could not decode: the element fires its own error, which the
        // player reports; reading on would only feed a closed source.
        this.feed.stop();
      }
      return appended && !this.feed.stopped;
    }
  }

  /** Removes what lies long behind the play position, so an endless stream holds a bounded buffer. */
  private async trimBehind(buffer: SourceBuffer): Promise<void> {
    const played = this.element.currentTime;
    if (buffer.buffered.length > 0 && played - buffer.buffered.start(0) > backBufferS + trimStepS) {
      await this.remove(buffer, played - backBufferS);
    }
  }

  /** Removes everything buffered before `end`; false when nothing lies there. */
  private remove(buffer: SourceBuffer, end: number): Promise<boolean> {
    return removeBefore(buffer, end, this.feed.signal);
  }

  /** Seconds buffered ahead of the play position. */
  private ahead(buffer: SourceBuffer): number {
    return bufferedAhead(buffer, this.element.currentTime);
  }

  /** Reads on only while less than `maxAheadS` waits ahead of the play position. */
  private async waitForRoom(buffer: SourceBuffer): Promise<void> {
    while (!this.feed.stopped && !this.feed.holding && this.ahead(buffer) > maxAheadS)
      await this.sleep(pollMs);
  }

  /** Waits for the buffer's update to end: true when it succeeded. */
  private settled(buffer: SourceBuffer): Promise<boolean> {
    return settled(buffer, this.feed.signal);
  }

  private sleep(ms: number): Promise<void> {
    return sleepUnless(ms, this.feed.signal);
  }
}
