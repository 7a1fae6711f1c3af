import type { Song } from '../song';
import type { AudioFormat, ProgressiveType } from '../stream';
import { FrameSplitter } from './frame_splitter';
import { FrameStore } from './frame_store';
import { SongTimeline } from './song_timeline';
import type { StoreFeed } from './store_feed';

/**
 * What a live stream's host keeps of it: the frames of the last minutes and the songs heard
 * in them, where playback stands in them, and whether they still grow. One per station
 * opened; another station, a close from the lock screen or leaving the page ends it.
 */

/** The window as the listener is shown it; times are milliseconds. */
export interface WindowState {
  /** The longest the window grows to. */
  windowMs: number;
  /** How much of it is kept now. */
  keptMs: number;
  /** How far playback stands behind the live edge. */
  behindMs: number;
  /** Close enough to the edge to be shown as live. */
  live: boolean;
  /** Receiving ended (a drop while paused): what plays is what was kept. */
  cut: boolean;
}

/**
 * Behind the edge by less than this is live: a live stream always plays a moment behind
 * what has arrived (its buffer, a second or two), which is no rewind.
 */
export const liveSlackMs = 5000;

export interface KeptStreamEvents {
  /** The pause lasted the whole window: nothing kept is worth resuming. */
  expired(): void;
  /** A second passed while held: the window moved on. */
  tick(): void;
}

export class KeptStream {
  readonly store: FrameStore;
  readonly songs = new SongTimeline();
  private readonly splitter: FrameSplitter;
  /** Bytes of audio received: where in it each in-band song begins. */
  private received = 0;
  private lead = 0;
  private inBandSongs = false;
  /** In-band songs whose first frame has not come whole yet. */
  private readonly pendingSongs: { song: Song | null; at: number }[] = [];
  /** What the store's frames are, as a SourceBuffer takes them. */
  private storedType: ProgressiveType | undefined;
  private frameType: ProgressiveType | undefined;
  /** Why receiving ended, once it has. */
  private cutReason: string | undefined;
  /**
   * Where the network feed's first frame lies on the store's clock: its element time 0.
   * Undefined until that frame came, or when the stream changed format under it.
   */
  private networkBase: number | undefined;
  private networkMapped = false;
  /** Playing from the store, rather than from the network. */
  feed: StoreFeed | undefined;
  /** Where a pause left playback, on the store's clock. */
  heldAt: number | undefined;
  private heldTimer: ReturnType<typeof setTimeout> | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;

  constructor(
    windowMs: number,
    /** The station's address as opened. */
    readonly path: string,
    private readonly events: KeptStreamEvents,
  ) {
    this.store = new FrameStore(windowMs);
    this.splitter = new FrameSplitter({
      frame: (data, at, length, durationMs, format, position) =>
        this.keep(data, at, length, durationMs, format, position),
    });
  }

  get type(): ProgressiveType | undefined {
    return this.storedType;
  }

  get cut(): boolean {
    return this.cutReason !== undefined;
  }

  get whyCut(): string | undefined {
    return this.cutReason;
  }

  /** A new connection feeds the element: its first frame is its time 0. */
  networkStarted(): void {
    this.splitter.reset();
    this.received = 0;
    this.pendingSongs.length = 0;
    this.networkBase = undefined;
    this.networkMapped = true;
    this.cutReason = undefined;
  }

  /** A piece of the stream's audio, as read. */
  receive(piece: Uint8Array): void {
    if (this.networkBase === undefined && this.networkMapped) this.networkBase = this.store.endMs;
    this.received += piece.length;
    this.splitter.push(piece);
  }

  /** Receiving ended: the kept frames are all there will be. */
  cutOff(reason: string): void {
    this.cutReason ??= reason;
    this.feed?.wake();
  }

  /**
   * The song heard from now on. From the stream's own metadata, `audioBefore` bytes into the
   * next piece: it begins with the frame there. A song the stream does not carry (its
   * server's status) is taken to begin at the edge, unless the stream names its own songs.
   */
  song(song: Song | null, audioBefore?: number): void {
    if (audioBefore === undefined) {
      if (!this.inBandSongs) this.songs.add(this.store.endMs, song);
      return;
    }
    this.inBandSongs = true;
    this.pendingSongs.push({ song, at: this.received + audioBefore });
  }

  /** Where playback stands on the store's clock, the element being at `elementTime` seconds. */
  playheadMs(elementTime: number): number {
    if (this.feed) return this.feed.playheadMs;
    if (this.networkBase !== undefined)
      return Math.min(this.store.endMs, this.networkBase + elementTime * 1000);
    return this.store.endMs;
  }

  /**
   * Playing live from the network, playback stands behind the newest frame by the buffer
   * (a server's burst puts 4 s there at once): that is live, and the window is measured
   * from there.
   */
  get leadMs(): number {
    return this.lead;
  }

  state(playheadMs: number): WindowState {
    const raw = Math.max(0, this.store.endMs - playheadMs);
    if (!this.feed && this.heldAt === undefined && this.networkBase !== undefined) this.lead = raw;
    const behindMs = Math.max(0, raw - this.lead);
    return {
      windowMs: this.store.windowMs,
      // Measured to the live place, as behind is: the strip runs from the oldest kept to live.
      keptMs: Math.max(0, this.store.keptMs - this.lead),
      behindMs,
      // Cut off, the newest kept frame is no live edge.
      live: !this.cut && behindMs < liveSlackMs,
      cut: this.cut,
    };
  }

  /** A place asked for, kept within what is kept. */
  clamp(atMs: number): number {
    return Math.min(this.store.endMs, Math.max(this.store.startMs, atMs));
  }

  /** Paused at `atMs`: kept for as long as the window lasts, then let go. */
  hold(atMs: number): void {
    this.release();
    this.heldAt = atMs;
    this.heldTimer = setTimeout(() => this.events.expired(), this.store.windowMs);
    this.ticker = setInterval(() => this.events.tick(), 1000);
  }

  /** Whether a play can take up from the held place: it is still kept. */
  get resumable(): boolean {
    return this.heldAt !== undefined && this.heldAt >= this.store.startMs && this.storedType !== undefined;
  }

  /** The held place is taken up or let go. */
  release(): void {
    clearTimeout(this.heldTimer);
    clearInterval(this.ticker);
    this.heldTimer = undefined;
    this.ticker = undefined;
    this.heldAt = undefined;
  }

  /** Everything kept is let go. */
  end(): void {
    this.release();
    this.feed?.stop();
    this.feed = undefined;
    this.store.clear();
    this.songs.clear();
  }

  private keep(
    data: Uint8Array,
    at: number,
    length: number,
    durationMs: number,
    format: AudioFormat,
    position: number,
  ): void {
    const type = format.codec === 'aac' ? 'audio/aac' : 'audio/mpeg';
    if (type !== this.frameType) {
      // Another codec (a fallback source): one SourceBuffer cannot play both, so the window
      // starts over, and the element's time no longer tells a place in it.
      if (this.frameType !== undefined) {
        this.store.clear();
        this.songs.clear();
        this.networkBase = undefined;
        this.networkMapped = false;
      }
      this.frameType = type;
      this.storedType = type;
    }
    // A song begins with the frame its metadata came in.
    while ((this.pendingSongs[0]?.at ?? Number.POSITIVE_INFINITY) < position + length) {
      const pending = this.pendingSongs.shift() as { song: Song | null; at: number };
      this.songs.add(this.store.endMs, pending.song);
    }
    this.store.append(data, at, length, durationMs);
    this.songs.trim(this.store.startMs);
    this.feed?.wake();
  }
}
