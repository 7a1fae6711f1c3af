import { type HlsPlayback, type LevelLoadedData, loadHlsJs, playWithHlsJs } from '../hls';
import { debugLog } from '../log';
import { Observable } from '../observable';
import { type PlaybackPath, pathFor } from './engine';
import {
  failureOfHlsError,
  failureOfMediaError,
  probeAddress,
  type VideoFailure,
  type VideoProblem,
} from './problem';
import { type ResolvedSource, resolveVideoSource, type VideoSource } from './source';
import { bufferedAhead, LiveEdgeWatch, ProgressWatch, stallLimitMs, stillAction } from './watchdog';

/** loading: nothing to show yet; ready: a picture is there; error: it cannot be played on. */
export type VideoStatus = 'loading' | 'ready' | 'error';

export interface VideoPlayerValue {
  status: VideoStatus;
  isPlaying: boolean;
  /** Waiting for data while it should be playing. */
  isBuffering: boolean;
  isMuted: boolean;
  /** Why it cannot be played on; set with status 'error'. */
  problem?: VideoProblem;
  /** How it is being played, once known. */
  path?: PlaybackPath;
}

const initialValue: VideoPlayerValue = {
  status: 'loading',
  isPlaying: false,
  isBuffering: false,
  isMuted: false,
};

/** How often the watchdog looks at a running player. */
const watchEveryMs = 1_000;

/** The bundle's root, where asset keys are looked up. */
function bundleRoot(): string {
  return new URL(import.meta.env.BASE_URL, window.location.href).href;
}

/**
 * hls.js for a phone watching live: the element sees an endless duration (as with the
 * element's own HLS), playback starts and resumes three segments behind the live edge,
 * and hls.js jumps forward by itself once it has fallen far behind. Its own retries are
 * kept short enough that a dead stream is named well inside the watchdog's limit.
 */
const hlsConfig = {
  liveDurationInfinity: true,
  liveSyncDurationCount: 3,
  liveMaxLatencyDurationCount: 10,
  fragLoadPolicy: {
    default: {
      maxTimeToFirstByteMs: 8_000,
      maxLoadTimeMs: 20_000,
      timeoutRetry: { maxNumRetry: 2, retryDelayMs: 0, maxRetryDelayMs: 0 },
      errorRetry: { maxNumRetry: 4, retryDelayMs: 1_000, maxRetryDelayMs: 4_000 },
    },
  },
} as const;

/**
 * One video player: a `<video>` element it owns, the source it plays and its state.
 * HLS goes through hls.js (loaded only now) where the page can feed the element, else
 * to the element itself. A watchdog names a stall or a stopped live stream instead of
 * spinning on. `retry()` starts the source over; `dispose()` stops every request for the
 * stream and lets the element go.
 */
export class VideoPlayerController {
  readonly element: HTMLVideoElement;
  readonly value = new Observable<VideoPlayerValue>(initialValue);
  private readonly resolved: ResolvedSource;
  private hls: HlsPlayback | undefined;
  private started: Promise<void> | undefined;
  /** Counts the starts; a late callback of an earlier one is dropped. */
  private attempt = 0;
  /** Whoever drives the player wants it to play (a play asked for, no pause since). */
  private wanted = false;
  /** The stream has shown itself live (an endless duration, or a live playlist). */
  private live = false;
  /** A live playlist has been closed (an ended event): reaching its end is not a failure. */
  private liveEnded = false;
  /** A live stream paused while the element played it natively: resume at the live edge. */
  private rejoinLive = false;
  private progress = new ProgressWatch();
  /** The media pipeline was opened again for a position that stood still: once a start. */
  private reopened = false;
  private liveEdge = new LiveEdgeWatch();
  private watchTimer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;
  private readonly unlisten: () => void;

  constructor(readonly source: VideoSource) {
    this.resolved = resolveVideoSource(source, bundleRoot());
    const element = document.createElement('video');
    element.playsInline = true;
    element.setAttribute('playsinline', '');
    element.preload = 'auto';
    this.element = element;
    this.unlisten = this.listen();
  }

  /** Attaches the source; resolves once loading has begun (or failed). Safe to call again. */
  initialize(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  /**
   * Starts playback. A live stream paused before resumes at its live edge on either path.
   * A browser that blocks sound without a tap still plays it muted.
   */
  async play(): Promise<void> {
    if (this.disposed || this.value.value.status === 'error') return;
    this.wanted = true;
    if (this.rejoinLive && this.resolved.ok) {
      this.rejoinLive = false;
      this.element.src = this.resolved.href;
    }
    const edge = this.hls?.liveSyncPosition;
    if (this.live && this.element.paused && typeof edge === 'number' && edge > this.element.currentTime) {
      this.element.currentTime = edge;
    }
    try {
      await this.element.play();
    } catch (error) {
      if (this.disposed || !(error instanceof DOMException) || error.name !== 'NotAllowedError') return;
      this.element.muted = true;
      // Still refused: it stays paused and the play control starts it.
      await this.element.play().catch(() => {
        this.wanted = false;
      });
    }
  }

  pause(): void {
    if (this.disposed) return;
    this.wanted = false;
    // Chromium's own HLS player fails to go on from a paused live position (a demuxer
    // error), and a live stream resumes at its live edge anyway: reload it on play.
    if (!this.hls && this.element.duration === Number.POSITIVE_INFINITY) this.rejoinLive = true;
    this.element.pause();
  }

  setMuted(muted: boolean): void {
    if (!this.disposed) this.element.muted = muted;
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  /**
   * Starts the source over, as a new player would: a fresh hls.js (or a fresh load by the
   * element), and for a live stream its live edge. Resolves once loading has begun.
   */
  retry(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.stopAttempt();
    this.clearElement();
    this.live = false;
    this.liveEnded = false;
    this.rejoinLive = false;
    this.value.value = { ...initialValue, isMuted: this.element.muted };
    this.started = this.start();
    return this.started;
  }

  /** Stops playback and every request for the stream; the element is cleared and detached. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopAttempt();
    this.unlisten();
    this.clearElement();
    this.element.remove();
  }

  private stopAttempt(): void {
    this.attempt++;
    this.wanted = false;
    this.hls?.destroy();
    this.hls = undefined;
    clearInterval(this.watchTimer);
    this.watchTimer = undefined;
  }

  private clearElement(): void {
    const element = this.element;
    element.pause();
    element.removeAttribute('src');
    // Loading the empty element aborts whatever the media stack still had under way.
    element.load();
  }

  private update(change: Partial<VideoPlayerValue>): void {
    if (this.disposed) return;
    this.value.value = { ...this.value.value, ...change };
  }

  /** The address the log names: where the source resolved to, else what it was given. */
  private get loggedHref(): string {
    return this.resolved.ok ? this.resolved.href : this.source.url;
  }

  private fail({ problem, detail }: VideoFailure): void {
    if (this.disposed || this.value.value.status === 'error') return;
    debugLog(`Video ${this.loggedHref} stopped (${problem}): ${detail}`);
    this.stopAttempt();
    // Nothing more is fetched for a stream given up on, and one that comes back does not
    // start to sound behind the message: the element is emptied until a retry.
    this.clearElement();
    this.update({ status: 'error', problem, isPlaying: false, isBuffering: false });
  }

  private async start(): Promise<void> {
    if (this.disposed) return;
    if (!this.resolved.ok) {
      this.fail({ problem: 'notFound', detail: this.resolved.reason });
      return;
    }
    const attempt = this.attempt;
    const href = this.resolved.href;
    const path = pathFor(href);
    this.update({ path });
    this.progress = new ProgressWatch();
    this.reopened = false;
    this.liveEdge = new LiveEdgeWatch();
    this.watchTimer = setInterval(() => this.watch(), watchEveryMs);
    if (path === 'native') {
      this.element.src = href;
      return;
    }
    const HlsJs = await loadHlsJs();
    if (this.disposed || attempt !== this.attempt) return;
    const hls = playWithHlsJs(HlsJs, this.element, href, {
      config: hlsConfig,
      onLevelLoaded: (data) => this.levelLoaded(data),
      onFatal: (error) => this.fail(failureOfHlsError(error)),
    });
    if (hls === 'unsupported') {
      this.fail({ problem: 'undecodable', detail: 'this browser cannot play HLS streams' });
      return;
    }
    this.hls = hls;
  }

  private levelLoaded({ details }: LevelLoadedData): void {
    if (details.live) {
      this.live = true;
      this.liveEdge.loaded(performance.now(), details.endSN, details.targetduration);
    } else if (this.live) {
      // The live playlist was closed: what is buffered plays out, then it has ended.
      this.liveEnded = true;
    }
  }

  /** Once a second while a start is running: a stall or a stopped live stream becomes an error. */
  private watch(): void {
    const element = this.element;
    const now = performance.now();
    // Paused by the system (a call, a hidden page) is no stall: only a player meant to move is watched.
    const wanted = this.wanted && !element.paused && !element.ended;
    const still = this.progress.stillMs(now, element.currentTime, wanted);
    const ahead = bufferedAhead(element.buffered, element.currentTime);
    const action = stillAction(still, ahead, this.hls !== undefined && !this.reopened);
    if (action === 'reopen') {
      // A decoder that stopped with media in hand (seen in WebKit under load) starts again
      // on a fresh buffer; waiting on would only end in the error below.
      this.reopened = true;
      debugLog(
        `Video ${this.loggedHref} stands still with ${ahead.toFixed(1)} s buffered: its media buffer is opened again`,
      );
      this.hls?.reopenMedia();
      return;
    }
    if (action === 'fail' || action === 'failWithMedia') {
      const detail = `no progress for ${stallLimitMs / 1000} s`;
      if (this.liveEnded) this.fail({ problem: 'ended', detail: 'the live event ended' });
      else if (action === 'failWithMedia')
        this.fail({ problem: 'undecodable', detail: `${detail} with ${ahead.toFixed(1)} s buffered` });
      else this.fail({ problem: this.live ? 'stopped' : 'unreachable', detail });
      return;
    }
    if (wanted && !this.liveEnded && this.liveEdge.frozen(now)) {
      this.fail({ problem: 'stopped', detail: 'the live playlist stopped advancing' });
    }
  }

  private async nativeError(): Promise<void> {
    const code = this.element.error?.code ?? 0;
    const attempt = this.attempt;
    // Only a missing or unplayable address needs the second look (see failureOfMediaError).
    const probe = code !== 3 && this.resolved.ok ? await probeAddress(this.resolved.href) : undefined;
    if (attempt === this.attempt) this.fail(failureOfMediaError(code, probe));
  }

  private listen(): () => void {
    const element = this.element;
    const handlers: Record<string, () => void> = {
      loadeddata: () => this.update({ status: 'ready' }),
      playing: () => this.update({ status: 'ready', isPlaying: true, isBuffering: false }),
      play: () => this.update({ isPlaying: true }),
      pause: () => this.update({ isPlaying: false, isBuffering: false }),
      waiting: () => this.update({ isBuffering: true }),
      canplay: () => this.update({ isBuffering: false }),
      durationchange: () => {
        if (element.duration === Number.POSITIVE_INFINITY) this.live = true;
        // The element's own HLS closes a live stream's duration when its playlist ends.
        else if (this.live && !this.hls && Number.isFinite(element.duration)) this.liveEnded = true;
      },
      ended: () => {
        if (this.live) {
          this.fail({ problem: 'ended', detail: 'the live event ended' });
          return;
        }
        this.wanted = false;
        this.update({ isPlaying: false, isBuffering: false });
      },
      volumechange: () => this.update({ isMuted: element.muted }),
      error: () => {
        // Through hls.js the element plays a media buffer that hls.js fills and repairs;
        // its own error reports are the ones that count.
        if (this.hls || this.value.value.status === 'error') return;
        void this.nativeError();
      },
    };
    for (const [name, handler] of Object.entries(handlers)) element.addEventListener(name, handler);
    return () => {
      for (const [name, handler] of Object.entries(handlers)) element.removeEventListener(name, handler);
    };
  }
}
