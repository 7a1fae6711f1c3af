import type { TimeshiftArguments } from '../../platform/channel';
import type { MediaElement } from '../element';
import { HostError } from '../failure';
import type { PlayerNotification } from '../page';
import { type Song, songLine } from '../song';
import type { MediaSourceApi, ProgressiveListener, ProgressiveStream } from '../stream';
import { KeptStream, liveSlackMs, StoreFeed } from '../timeshift';
import type { PlayerEnvironment, SendEvent } from './player_environment';

/**
 * The host's part that keeps a live station's last minutes: it hears the stream the
 * element is fed, keeps reading it when a pause or a rewind takes the element off it, plays
 * from what is kept, and tells where playback stands in the window. It keeps one station,
 * the one opened last; another station, a close from the lock screen or leaving the page ends
 * it. While playback stands in the window, nothing of it reaches the stall watch or the
 * reconnects: the network is no part of what sounds.
 */

/** What the part asks of the player it serves. */
export interface TimeshiftHost {
  /** Sound is wanted and the element has its stream. */
  sounding(): boolean;
  /** The feeder of the attempt under way, no longer the attempt's to end. */
  handOver(): ProgressiveStream | undefined;
  /** Lets go of the element's stream (and the attempt), keeping the open. */
  empty(): void;
  /** The element plays from what is kept now: busy until it sounds. */
  playsKept(): void;
  /** The first kept frames are in: the element may play. */
  playElement(): void;
  /** The window moved: the lock screen's position follows. */
  positionChanged(): void;
  fail(error: HostError): void;
}

/** "Live" plays at least this far behind the newest kept frame, so the element starts with some buffered. */
const liveLeadMs = 1500;
/** "−4:12": how far behind live, as the lock screen shows it (a window is at most an hour). */
function behindText(behindMs: number): string {
  const seconds = Math.round(behindMs / 1000);
  return `\u2212${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Lock-screen seek buttons without an offset of their own move this far. */
const defaultSeekMs = 30_000;

export class TimeshiftPlayback {
  private kept: KeptStream | undefined;
  /** The stream's reader once the element was taken off it: it reads on for the window. */
  private receiver: ProgressiveStream | undefined;
  /** Unsaid until a window is kept: a player that never kept one sends nothing. */
  private sentWindow = 'null';
  private sentSong: Song | null | undefined;
  /** The next stop ends what is kept: the lock screen's close asked for it. */
  private endOnStop = false;

  private readonly element: MediaElement;
  private readonly mediaSource: MediaSourceApi | undefined;
  /** How much is kept; 0 keeps none. */
  private readonly windowMs: number;

  constructor(
    env: Pick<PlayerEnvironment, 'element' | 'progressive' | 'timeshiftMs'>,
    private readonly notification: PlayerNotification,
    private readonly send: SendEvent,
    private readonly host: TimeshiftHost,
  ) {
    this.element = env.element;
    this.mediaSource = env.progressive?.api;
    this.windowMs = env.timeshiftMs;
    notification.seekWith((details) => this.seekAction(details));
  }

  /** Plays `behindMs` behind the live edge of what is kept, or holds there while paused. */
  shift(behindMs: number): void {
    const at = this.placeBehind(behindMs);
    if (at === undefined) this.log('shift: nothing of this stream is kept');
    else if (!this.host.sounding()) this.moveHeld(at);
    else {
      this.takeReceiver(this.host.handOver());
      this.host.empty();
      this.host.playsKept();
      this.playFrom(at);
    }
  }

  /** Playback stands in the window: paused in it, or playing what is kept. */
  get fromStore(): boolean {
    return this.kept !== undefined && (this.kept.feed !== undefined || this.kept.heldAt !== undefined);
  }

  /** Whether a window is kept and shown. */
  get active(): boolean {
    return this.kept?.type !== undefined;
  }

  /**
   * A live stream of `path` starts to feed the element from the network: what it brings is
   * kept. The listener given is the host's; the one returned also keeps, and takes over
   * once the reader is held.
   */
  networkFeed(
    path: string,
    listener: ProgressiveListener,
    self: () => ProgressiveStream,
  ): ProgressiveListener {
    const api = this.mediaSource;
    if (this.windowMs <= 0 || !api) return listener;
    if (this.kept && this.kept.path !== path) this.end();
    this.stopReceiver();
    this.kept ??= new KeptStream(this.windowMs, path, {
      expired: () => {
        this.log(`${path}: paused for the whole window; the kept stream is let go`);
        this.end();
      },
      tick: () => this.report(),
    });
    const kept = this.kept;
    kept.networkStarted();
    const held = () => this.receiver !== undefined && this.receiver === self();
    return {
      ...listener,
      audio: (piece) => {
        if (this.kept === kept) kept.receive(piece);
        // Before the first sound the window is not worth a redraw: the first bytes come first
        // (its tick tells it within a second).
        if (!held() && this.element.currentTime > 0) this.report();
      },
      data: () => !held() && listener.data(),
      ready: () => !held() && listener.ready(),
      song: (song, audioBefore, streamUrl) => {
        if (this.kept === kept) kept.song(song, audioBefore);
        if (!held()) listener.song(song, audioBefore, streamUrl);
      },
      fallBack: (reason) => (held() ? this.cut(reason) : listener.fallBack(reason)),
      drop: (reason) => (held() ? this.cut(reason) : listener.drop(reason)),
      fail: (error, asDrop) => (held() ? this.cut(error.message) : listener.fail(error, asDrop)),
    };
  }

  /** The song on air as heard; true when the listener is not told it, being in the window. */
  heard(song: Song | null): boolean {
    this.kept?.song(song);
    return this.fromStore;
  }

  /** The lock screen's stop was pressed: the stop that follows ends what is kept. */
  stopPressed(): void {
    this.endOnStop = true;
  }

  /**
   * A pause: the element is taken off the stream, which is read on and kept; the place is
   * held for a play to take up. False when nothing is kept to take it up from.
   */
  hold(network: ProgressiveStream | undefined): boolean {
    const kept = this.kept;
    const endOnStop = this.endOnStop;
    this.endOnStop = false;
    if (!kept || kept.type === undefined || endOnStop) {
      if (endOnStop) this.end();
      return false;
    }
    const at = kept.playheadMs(this.element.currentTime);
    this.takeReceiver(network);
    kept.feed?.stop();
    kept.feed = undefined;
    kept.hold(at);
    this.tellSong();
    this.report();
    return true;
  }

  /**
   * A pause or stop of live radio: what is kept is held for a play (true); the element lets
   * go of its stream either way.
   */
  pause(attached: boolean): boolean {
    const held = attached && this.hold(this.host.handOver());
    this.host.empty();
    return held;
  }

  /**
   * An open of `path`: true when it takes up what is kept (the station kept); another
   * station ends what is kept.
   */
  opening(path: string): boolean {
    if (this.kept?.path === path) return true;
    this.end();
    return false;
  }

  /** Whether a play takes up a held place rather than the network. */
  get resumable(): boolean {
    return this.kept?.resumable === true;
  }

  /** A play takes up the held place, if it is still kept: true when it does. */
  resume(): boolean {
    const at = this.kept?.heldAt;
    if (!this.resumable || at === undefined) return false;
    this.host.empty();
    this.host.playsKept();
    this.playFrom(at);
    return true;
  }

  /**
   * Where `behindMs` behind the live edge lies in what is kept; undefined when nothing is.
   * Near the edge is live, a moment behind the newest frame.
   */
  placeBehind(behindMs: number): number | undefined {
    const kept = this.kept;
    if (!kept || kept.type === undefined) return undefined;
    const edge = kept.store.endMs - Math.max(kept.leadMs, liveLeadMs);
    return kept.clamp(behindMs < liveSlackMs ? edge : edge - behindMs);
  }

  /** While paused: a play takes up from `atMs` instead. */
  moveHeld(atMs: number): void {
    const kept = this.kept;
    if (!kept || kept.heldAt === undefined) return;
    kept.hold(atMs);
    this.tellSong();
    this.report();
  }

  /** The element leaves the network's stream for what is kept: the reader is kept reading. */
  takeReceiver(network: ProgressiveStream | undefined): void {
    if (!network || network === this.receiver) return;
    this.stopReceiver();
    network.hold();
    this.receiver = network;
  }

  /** Plays what is kept from `atMs`, on a new source of the element's own. */
  playFrom(atMs: number): void {
    const kept = this.kept;
    const api = this.mediaSource;
    if (!kept || !api || kept.type === undefined) return;
    kept.release();
    kept.feed?.stop();
    const feed: StoreFeed = new StoreFeed(
      api,
      this.element,
      kept.store,
      kept.type,
      kept.store.frameAt(atMs),
      () => kept.cut,
      {
        ready: () => kept.feed === feed && this.host.playElement(),
        fail: (error) => {
          if (kept.feed !== feed) return;
          const text = error instanceof Error ? error.message : String(error);
          this.host.fail(
            new HostError('player', `${kept.path}: its kept minutes could not be played: ${text}`),
          );
        },
      },
    );
    kept.feed = feed;
    if (kept.cut) this.log(`${kept.path}: plays what was kept; receiving ended (${kept.whyCut})`);
    void feed.run();
    this.tellSong();
    this.report();
  }

  /** The element lost its source (a drop, a stop): what plays from the store ends. */
  detached(): void {
    this.kept?.feed?.stop();
    if (this.kept) this.kept.feed = undefined;
  }

  /** The element's time moved: where it stands in the window, and the song heard there. */
  timeUpdate(): void {
    if (!this.kept) return;
    if (this.kept.feed) this.tellSong();
    this.report();
  }

  /** A lock-screen seek: back, forward or to a place on its scrubber. */
  seekAction(details: MediaSessionActionDetails): void {
    const shift = (behindMs: number) => this.shift(behindMs);
    const kept = this.kept;
    if (!kept) return;
    const state = kept.state(this.playhead());
    const offset = details.seekOffset ? details.seekOffset * 1000 : defaultSeekMs;
    if (details.action === 'seekbackward') shift(state.behindMs + offset);
    else if (details.action === 'seekforward') shift(Math.max(0, state.behindMs - offset));
    else if (details.action === 'seekto' && details.seekTime !== undefined)
      shift(Math.max(0, state.keptMs - details.seekTime * 1000));
  }

  /** The lock screen's position: the window as its length, never an endless one. */
  positionState(playbackRate: number): boolean {
    const kept = this.kept;
    if (!kept || kept.type === undefined) return false;
    const state = kept.state(this.playhead());
    this.notification.position({
      durationMs: Math.max(1000, state.keptMs),
      positionMs: state.keptMs - state.behindMs,
      playbackRate,
    });
    return true;
  }

  /** A drop, a failure, another station, the lock screen's close, the page left: all kept goes. */
  end(): void {
    this.stopReceiver();
    this.kept?.end();
    this.kept = undefined;
    this.endOnStop = false;
    this.sentSong = undefined;
    this.report();
  }

  private log(line: string): void {
    this.send('log', line);
  }

  private playhead(): number {
    const kept = this.kept;
    if (!kept) return 0;
    return kept.heldAt ?? kept.playheadMs(this.element.currentTime);
  }

  private cut(reason: string): void {
    this.receiver = undefined;
    if (!this.kept) return;
    this.log(`${this.kept.path}: receiving ended while playback stood in the window (${reason})`);
    this.kept.cutOff(reason);
    this.report();
  }

  private stopReceiver(): void {
    this.receiver?.stop();
    this.receiver = undefined;
  }

  /** The song heard at the place playback stands, told once per change. */
  private tellSong(): void {
    const kept = this.kept;
    if (!kept) return;
    const song = kept.songs.at(this.playhead());
    if (song === this.sentSong) return;
    this.sentSong = song;
    this.send('player.song', song);
    this.notification.song(song ? songLine(song) : undefined);
  }

  /** The window as the listener is shown it, told when a whole second of it changed. */
  private report(): void {
    const kept = this.kept;
    const state = kept?.type === undefined ? null : kept.state(this.playhead());
    const args: TimeshiftArguments | null = state && {
      windowMs: Math.round(state.windowMs),
      keptMs: Math.floor(state.keptMs / 1000) * 1000,
      behindMs: Math.round(state.behindMs / 1000) * 1000,
      live: state.live,
      cut: state.cut,
    };
    const key = JSON.stringify(args);
    if (key === this.sentWindow) return;
    this.notification.behind(args && !args.live ? behindText(args.behindMs) : undefined);
    const appeared = this.sentWindow === 'null';
    this.sentWindow = key;
    this.send('player.timeshift', args);
    this.host.positionChanged();
    if (appeared !== (args === null)) this.notification.seeking(args !== null);
  }
}
