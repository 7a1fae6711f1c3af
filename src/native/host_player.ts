import {
  type AudioPlayerEventName,
  type AudioPlayerEvents,
  type AudioTypeName,
  double,
} from '../platform/channel';
import { type HlsLoader, type HlsPlayback, hlsMimeType } from '../platform/hls';
import { absoluteAddress } from './address';
import { attachHlsJs, type HlsFailure } from './hls_playback';
import { HostError, type HostErrorReason, isAbort, reasonOfStatus } from './host_error';
import { type MediaElement, type MediaEventName, mediaErrorAborted, mediaEvents } from './media_element';
import type { NowPlaying } from './media_session';
import type { ProgressiveStream, ProgressiveStreaming } from './progressive_stream';
import { type ReconnectOptions, ReconnectPolicy, type ReconnectStep } from './reconnect';
import { directStream, type ResolvedStream, resolveStream } from './resolver';
import { type Song, sameSong, songLine } from './song_text';
import { SongWatch } from './song_watch';

/** What "open" asks for, already checked by the host. */
export interface OpenRequest {
  audioType: AudioTypeName;
  path: string;
  autoStart: boolean;
  volume: number;
  playSpeed: number;
  pitch: number;
  networkHeaders: Record<string, string>;
  displayNotification: boolean;
  nextEnabled: boolean;
  stopEnabled: boolean;
  playPauseEnabled: boolean;
  prevEnabled: boolean;
  title: string;
  album?: string;
}

export interface NetworkStatus {
  online(): boolean;
  /** Calls the listener each time the browser is back online; returns a function that stops it. */
  onOnline(listener: () => void): () => void;
}

/** Everything a player needs from the world, so Node tests can stand in for the browser. */
export interface PlayerEnvironment {
  element: MediaElement;
  fetch: typeof fetch;
  baseUrl(): string;
  network: NetworkStatus;
  loadHls: HlsLoader;
  /** Take hls.js even where the element plays HLS itself. */
  forceHlsJs: boolean;
  /** Live MP3 and AAC through Media Source Extensions; without it every stream is the element's src. */
  progressive?: ProgressiveStreaming;
  /** How long a stream may go without data while it should be playing. */
  stallTimeoutMs: number;
  /** How long a playlist or page may take to be read, and a status probe to be answered. */
  readTimeoutMs: number;
  /** How long resolving an address may take in all, however many documents it reads. */
  resolveDeadlineMs: number;
  reconnect: ReconnectOptions;
  /** The notification's picture when the app names none for the address. */
  artwork: MediaImage[];
  /** The station's own picture for an address the app opens, where the app has one. */
  stationArtwork?: (path: string) => MediaImage[] | undefined;
  now(): number;
  /** The media notification, shared by all players; the one that opened last shows in it. */
  notification: { nowPlaying?: NowPlaying; owner?: HostPlayer };
  /**
   * Reading the song on air from the stream server's status document while sound plays;
   * absent, no song is looked for. `unreadable` is shared by all players.
   */
  statusPolling?: { pollMs: number; unreadable: Set<string> };
}

export type SendEvent = <Name extends AudioPlayerEventName>(
  name: Name,
  args: AudioPlayerEvents[Name],
) => void;

/** One open: what was asked, what it resolved to, and how far it got. */
interface Session {
  request: OpenRequest;
  address: URL | HostError;
  stream?: ResolvedStream;
  /** Known from the element's first duration: an endless stream is live. */
  live?: boolean;
  sentDurationMs?: number;
  everPlayed: boolean;
  attached: boolean;
  /**
   * Marks the current attachment and cancels its fetches: one is made only for an
   * attachment that has to wait, so a direct stream costs none.
   */
  attachment?: AbortController;
  hls?: HlsPlayback;
  /** The fetch feeding the element through MSE; a stream on this path is live. */
  progressive?: ProgressiveStream;
  /** A live stream's position goes on across reconnects instead of starting again at 0. */
  positionBaseMs: number;
  notificationShown?: boolean;
  /** Why the last attempt failed: the listener's reason if the attempts run out. */
  lastReason?: HostErrorReason;
  /** The stream names its songs itself: the status document is not read for this open. */
  songInBand?: boolean;
}

type Intent = 'play' | 'pause' | 'stop';

/** How long the lock screen may say playing while the element waits for data and is silent. */
const silenceNoticeMs = 2000;

/**
 * The far end of one engine player: one media element, driven by the commands and
 * reporting what it does as events. Every asynchronous step checks the generation it
 * started in, so a late answer for an older open changes nothing.
 */
export class HostPlayer {
  private session: Session | undefined;
  private generation = 0;
  private intent: Intent = 'stop';
  private loop = false;
  private readonly policy: ReconnectPolicy;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private offlineTimer: ReturnType<typeof setTimeout> | undefined;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the element's time last moved on: a stream still playing from its buffer is not stalled. */
  private advancedAt = 0;
  /** The stall watch's last sign of life: its start, or data arriving. */
  private aliveAt = 0;
  private lastTime = 0;
  private reported: { isPlaying?: boolean; isBuffering?: boolean; positionMs?: number } = {};
  private readonly element: MediaElement;
  private readonly songWatch: SongWatch | undefined;
  private reportedSong: Song | null = null;

  constructor(
    readonly id: string,
    private readonly env: PlayerEnvironment,
    private readonly send: SendEvent,
  ) {
    this.element = env.element;
    const polling = env.statusPolling;
    if (polling) {
      this.songWatch = new SongWatch(
        {
          ...polling,
          fetch: env.fetch,
          timeoutMs: env.readTimeoutMs,
          now: env.now,
          log: (line) => this.log(line),
        },
        (song) => this.reportSong(song),
      );
    }
    this.policy = new ReconnectPolicy(env.reconnect);
    for (const name of mediaEvents) this.element.addEventListener(name, () => this.onMediaEvent(name));
    env.network.onOnline(() => this.onOnline());
  }

  /** A press in the media notification, reported as the phone's notification reports it. */
  notify(
    event: 'player.next' | 'player.prev' | 'player.stop' | 'player.playOrPause',
    action?: MediaSessionAction,
  ): void {
    // While it reconnects the lock screen shows play, not playing: its play means "now",
    // not the toggle the app would read as a pause.
    const session = this.session;
    if (action === 'play' && this.intent === 'play' && session && !session.attached) {
      if (!session.attachment) {
        this.log('Play pressed on the lock screen: reconnecting now');
        this.stopReconnecting(false);
        void this.attach(session);
      }
      return;
    }
    this.send(event, null);
  }

  /** The element, for the test page to watch. */
  get media(): MediaElement {
    return this.element;
  }

  open(request: OpenRequest): void {
    this.release();
    this.songWatch?.reset();
    this.reportSong(null);
    this.generation++;
    this.policy.reset();
    // Without auto-start the engine writes false itself once "open" is answered.
    if (!request.autoStart) this.reported.isBuffering = false;
    this.reported.positionMs = undefined;

    this.element.volume = clamp(request.volume);
    // The element throws for a rate it cannot play; the stream is released already, so a
    // throw here would leave the engine believing the old one plays.
    this.element.playbackRate = playableRate(request.playSpeed);
    this.session = {
      request,
      address: this.addressOf(request),
      everPlayed: false,
      attached: false,
      positionBaseMs: 0,
    };
    this.intent = request.autoStart ? 'play' : 'pause';
    // The stream first, so nothing below delays its first bytes. Without auto-start nothing
    // is fetched yet: a station opened just in case costs no data.
    if (request.autoStart) void this.attach(this.session);
    else this.reportPlaying(false);

    // The notification is filled in when sound starts, so fetching its artwork cannot hold
    // the stream up; until then the owner is this player, so its buttons and stop act here.
    if (request.displayNotification) this.env.notification.owner = this;
    this.send('player.volume', double(this.element.volume));
    this.send('player.playSpeed', double(this.element.playbackRate));
    if (request.pitch !== 1)
      this.log(`Pitch ${request.pitch} is not supported in the browser; playing at 1.0`);
    this.send('player.pitch', double(1));
    if (Object.keys(request.networkHeaders).length > 0) {
      this.log('Network headers cannot be sent by the browser media element; playing without them');
    }
  }

  play(): void {
    const session = this.session;
    if (!session) {
      this.log('play: nothing is open');
      return;
    }
    this.intent = 'play';
    if (session.attached) {
      this.playElement();
      return;
    }
    // A listener's play does not wait for a pending retry.
    this.stopReconnecting(false);
    void this.attach(session);
  }

  pause(): void {
    const session = this.session;
    if (!session) return;
    this.intent = 'pause';
    this.stopReconnecting();
    // Paused live radio holds no connection: play picks the stream up again where it is now.
    if (session.live || session.progressive || !session.attached) this.detach(session);
    else this.element.pause();
    this.reportBuffering(false);
    this.reportPlaying(false);
    if (this.env.notification.owner === this) this.env.notification.nowPlaying?.playing(false);
  }

  stop(removeNotification: boolean): void {
    this.intent = 'stop';
    this.release();
    this.reportBuffering(false);
    this.reportPlaying(false);
    this.reportSong(null);
    this.send('player.current', null);
    const notification = this.env.notification;
    if (notification.owner === this) {
      if (removeNotification) {
        notification.nowPlaying?.clear();
        notification.owner = undefined;
      } else notification.nowPlaying?.playing(false);
    }
  }

  seek(toMs: number): void {
    const session = this.session;
    if (!session?.attached || session.live !== false) {
      this.log('seek: only a loaded file can seek, not a live stream');
      return;
    }
    this.element.currentTime = toMs / 1000;
    this.reportPosition(toMs);
    this.updatePositionState();
  }

  setVolume(volume: number): void {
    this.element.volume = clamp(volume);
    // Some phones keep the volume to the hardware buttons; report what is really in force.
    this.send('player.volume', double(this.element.volume));
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
    this.applyLoop();
  }

  private addressOf(request: OpenRequest): URL | HostError {
    if (request.audioType === 'file') {
      return new HostError(
        'player',
        `${request.path} is a file on the device, which the browser cannot open`,
      );
    }
    if (request.path.trim() === '') return new HostError('player', 'Cannot play an empty address');
    const absolute = absoluteAddress(request.path, this.env.baseUrl());
    return 'url' in absolute ? absolute.url : new HostError('player', `Cannot play ${absolute.refused}`);
  }

  private showNotification(session: Session): void {
    const { request } = session;
    const notification = this.env.notification;
    if (!request.displayNotification || session.notificationShown || notification.owner !== this) return;
    session.notificationShown = true;
    notification.nowPlaying?.show({
      title: request.title,
      artist: this.reportedSong ? songLine(this.reportedSong) : undefined,
      album: request.album,
      artwork: this.env.stationArtwork?.(request.path) ?? this.env.artwork,
      nextEnabled: request.nextEnabled,
      prevEnabled: request.prevEnabled,
      playPauseEnabled: request.playPauseEnabled,
      stopEnabled: request.stopEnabled,
    });
  }

  /** Resolves the address if needed and hands the stream to the element (or hls.js). */
  private async attach(session: Session): Promise<void> {
    const generation = this.generation;
    const current = () =>
      generation === this.generation && this.session === session && this.intent === 'play';
    // From here until sound comes the player is busy, and the lock screen does not say playing.
    this.reportBuffering(true);
    this.notifyPlaying(false);
    if (session.address instanceof HostError) {
      const error = session.address;
      // After the engine has finished its "open", as any other failure would be.
      setTimeout(() => current() && this.fail(error), 0);
      return;
    }
    this.detach(session);
    // A direct stream goes to the element at once, without a turn of the event loop.
    session.stream ??= directStream(session.address);
    const direct = session.stream;
    if (direct && !(direct.hls && this.needsHlsJs())) {
      this.feed(session, direct);
      this.attached(session);
      return;
    }
    const attachment = new AbortController();
    session.attachment = attachment;
    const signal = attachment.signal;
    const still = () => current() && session.attachment === attachment && !signal.aborted;
    try {
      session.stream ??= await resolveStream(session.address, {
        fetch: this.env.fetch,
        signal,
        log: (line) => this.log(line),
        timeoutMs: this.env.readTimeoutMs,
        deadlineMs: this.env.resolveDeadlineMs,
      });
      if (!still()) return;
      const stream = session.stream;
      if (stream.hls && this.needsHlsJs()) {
        const hls = await attachHlsJs(this.element, stream.url, this.env.loadHls, (failure) => {
          if (generation === this.generation && session.hls === hls) this.onHlsFailure(session, failure);
        });
        if (!still()) {
          hls.destroy();
          return;
        }
        session.hls = hls;
      } else {
        this.feed(session, stream);
        this.attached(session);
        return;
      }
    } catch (error) {
      if (isAbort(error) || !still()) return;
      const failure = error instanceof HostError ? error : new HostError('player', String(error));
      // In a tunnel, or a server that is down for now: worth the retries a dropped stream gets.
      // A missing address, a CORS refusal, a document too slow to read or one that is no
      // station is not.
      if (failure.type === 'network' && (failure.transient || !this.env.network.online()))
        this.drop(session, failure.message, failure.reason);
      else this.fail(failure);
      return;
    }
    this.playElement();
    this.attached(session);
  }

  /** Gives the element its stream: fed through MSE where that can work, else as its own src. */
  private feed(session: Session, stream: ResolvedStream): void {
    const streaming = this.env.progressive;
    if (stream.hls || !streaming || streaming.elementReason(stream.url) !== undefined) {
      this.element.src = stream.url;
      this.playElement();
      return;
    }
    const generation = this.generation;
    const current = () => generation === this.generation && session.progressive === progressive;
    const progressive = streaming.start(this.element, stream.url, this.env.stallTimeoutMs, {
      ready: () => current() && this.playElement(),
      data: () => {
        if (current() && this.stallTimer !== undefined) this.aliveAt = this.env.now();
      },
      song: (song) => {
        if (!current()) return;
        if (!session.songInBand) {
          session.songInBand = true;
          this.songWatch?.reset();
        }
        this.reportSong(song);
      },
      fallBack: (reason) => {
        if (!current()) return;
        session.progressive = undefined;
        this.log(`${stream.url} plays through the media element: ${reason}`);
        this.element.src = stream.url;
        this.playElement();
      },
      drop: (reason) => current() && this.drop(session, reason),
      fail: (error) => current() && this.fail(error),
    });
    session.progressive = progressive;
  }

  private needsHlsJs(): boolean {
    return this.env.forceHlsJs || this.element.canPlayType(hlsMimeType) === '';
  }

  /** The element has the stream and was asked to play: watch it until sound comes. */
  private attached(session: Session): void {
    session.attached = true;
    this.applyLoop();
    this.armStallWatch();
  }

  /** Lets go of the stream's connection (and hls.js), keeping what the session knows. */
  private detach(session: Session): void {
    this.clearStallWatch();
    session.attachment?.abort(new DOMException('released', 'AbortError'));
    session.attachment = undefined;
    session.hls?.destroy();
    session.hls = undefined;
    session.progressive?.stop();
    session.progressive = undefined;
    if (session.attached) {
      // Where the sound stopped, not the last report a second before: the position goes on from here.
      if (session.live) this.reportPosition(session.positionBaseMs + this.element.currentTime * 1000);
      session.positionBaseMs = this.reported.positionMs ?? 0;
      // Removing the source and reloading is what makes the element close its connection.
      this.element.removeAttribute('src');
      this.element.load();
    }
    session.attached = false;
  }

  /** Ends everything of the current open: connection, fetches and timers. */
  private release(): void {
    this.stopReconnecting();
    if (this.session) this.detach(this.session);
  }

  private playElement(): void {
    const generation = this.generation;
    this.element.play().catch((error: unknown) => {
      if (generation !== this.generation || this.intent !== 'play') return;
      if (error instanceof Error && error.name === 'NotAllowedError') {
        this.intent = 'pause';
        this.clearStallWatch();
        // Live radio waiting for a tap holds no connection, as when paused.
        const session = this.session;
        if (session && session.live !== false) this.detach(session);
        this.reportBuffering(false);
        this.reportPlaying(false);
        this.log("The browser's autoplay policy refused to start playback; the next play starts it");
      }
      // Other refusals (a newer load cut in, an unplayable source) come back as element events.
    });
  }

  private onMediaEvent(name: MediaEventName): void {
    const session = this.session;
    if (!session?.attached) return;
    const element = this.element;
    switch (name) {
      case 'loadedmetadata':
      case 'durationchange':
        this.onDuration(session);
        break;
      case 'waiting':
      case 'stalled':
        if (this.intent === 'play') {
          this.reportBuffering(true);
          this.armStallWatch();
          this.armSilenceNotice();
        }
        break;
      case 'progress':
        // Data is arriving: a slow stream is not a stalled one.
        if (this.stallTimer !== undefined) this.aliveAt = this.env.now();
        break;
      case 'playing':
        if (element.paused) return;
        if (this.policy.reconnecting) this.log('Reconnected');
        this.policy.reset();
        session.everPlayed = true;
        session.lastReason = undefined;
        this.clearStallWatch();
        // Playing first: the app reads the end of busy as the answer to its request.
        this.reportPlaying(true);
        this.reportBuffering(false);
        // The app hears first (its delivery is queued already); the notification fills in
        // right after, in the same turn, unless a command moved the player on meanwhile.
        queueMicrotask(() => {
          if (this.session !== session || !session.attached || this.intent !== 'play') return;
          this.showNotification(session);
          this.env.notification.nowPlaying?.playing(true);
          this.updatePositionState();
        });
        break;
      case 'timeupdate':
        if (element.currentTime !== this.lastTime) {
          this.lastTime = element.currentTime;
          this.advancedAt = this.env.now();
        }
        this.reportPosition(
          session.positionBaseMs + element.currentTime * 1000,
          session.live ? livePositionStepMs : 0,
        );
        break;
      case 'pause':
        // Only a pause the browser made (another app took the audio, say); ours are reported already.
        if (!element.paused || element.ended || this.intent !== 'play') return;
        this.intent = 'pause';
        this.clearStallWatch();
        this.reportBuffering(false);
        this.reportPlaying(false);
        this.env.notification.nowPlaying?.playing(false);
        break;
      case 'ended':
        if (!element.ended) return;
        // A cut progressive stream often just ends; on live radio that is a drop, not the end.
        if (session.live) this.drop(session, 'the stream ended');
        else this.onFinished();
        break;
      case 'error':
        this.onElementError(session);
        break;
    }
  }

  private onDuration(session: Session): void {
    const duration = this.element.duration;
    if (Number.isNaN(duration)) return;
    // Decided once: a live stream that is cut gets a finite duration, but it is still live.
    session.live ??= !Number.isFinite(duration);
    if (session.live) {
      if (session.sentDurationMs === undefined) {
        session.sentDurationMs = 0;
        this.send('player.current', { totalDurationMs: 0 });
        this.applyLoop();
      }
    } else {
      const durationMs = Math.round(duration * 1000);
      if (durationMs === session.sentDurationMs) return;
      session.sentDurationMs = durationMs;
      this.send('player.current', { totalDurationMs: durationMs });
      this.applyLoop();
    }
    this.updatePositionState();
  }

  private onFinished(): void {
    this.intent = 'pause';
    this.reportBuffering(false);
    this.reportPlaying(false);
    this.send('player.finished', true);
  }

  private onElementError(session: Session): void {
    const error = this.element.error;
    if (!error || error.code === mediaErrorAborted) return;
    const reason = error.message || `media error ${error.code}`;
    const unreadable = session.stream?.unreadable;
    if (unreadable && !session.everPlayed) {
      // It could not be read and does not play either: most likely a page, not a stream.
      this.fail(unreadable);
      return;
    }
    // The element does not say whether it was the network, the server or the format (its
    // "Format error" covers a 404 too); asking the server once tells them apart.
    void this.diagnose(session, reason);
  }

  private async diagnose(session: Session, reason: string): Promise<void> {
    const url = session.stream?.url ?? '';
    // The probe belongs to this attachment: a stop or a new open cancels it like any fetch.
    const probing = new AbortController();
    session.attachment = probing;
    const answer = await probe(this.env.fetch, url, this.env.readTimeoutMs, probing.signal);
    if (this.session !== session || session.attachment !== probing) return;
    session.attachment = undefined;
    const { status } = answer;
    if (status !== undefined && status >= 400 && status < 500) {
      const error = new HostError(
        'network',
        `${url} could not be played: the server answered ${status} ${answer.statusText}`.trim(),
        reasonOfStatus(status),
      );
      // A live mount answers 404 while its source is away; once it has played, that may pass.
      if (session.live && session.everPlayed) this.drop(session, error.message, error.reason);
      else this.fail(error);
    } else if (status !== undefined && status < 400 && !(session.live && session.everPlayed)) {
      this.fail(new HostError('player', `${url} could not be played: ${reason}`));
    } else {
      // Unreachable, or a server error that may pass: worth the same retries as a drop.
      this.drop(session, answer.problem ?? `${reason}, though the server answers`, 'unreachable');
    }
  }

  private onHlsFailure(session: Session, failure: HlsFailure): void {
    if (
      failure.network &&
      failure.httpStatus !== undefined &&
      failure.httpStatus < 500 &&
      !session.everPlayed
    ) {
      this.fail(new HostError('network', `${session.stream?.url} could not be played: ${failure.message}`));
    } else if (failure.network) {
      this.drop(session, failure.message);
    } else {
      this.fail(new HostError('player', `${session.stream?.url} could not be played: ${failure.message}`));
    }
  }

  /** The stream went away while it should be playing: reconnect as the policy says. */
  private drop(session: Session, reason: string, why: HostErrorReason = 'unreachable'): void {
    if (this.intent !== 'play' || this.session !== session) return;
    this.detach(session);
    session.lastReason = why;
    this.reportBuffering(true);
    this.notifyPlaying(false);
    const step = this.policy.next(this.env.now(), this.env.network.online(), session.everPlayed);
    this.follow(session, step, reason);
  }

  private follow(session: Session, step: ReconnectStep, reason: string): void {
    const generation = this.generation;
    this.stopReconnecting(false);
    switch (step.action) {
      case 'retry':
        this.log(
          `The stream dropped (${reason}); reconnecting${step.delayMs ? ` in ${step.delayMs} ms` : ''}, attempt ${step.attempt}`,
        );
        this.retryTimer = setTimeout(() => {
          this.retryTimer = undefined;
          if (generation === this.generation && this.intent === 'play') void this.attach(session);
        }, step.delayMs);
        break;
      case 'waitOnline':
        this.log('The device is offline; waiting for the network to come back');
        this.offlineTimer = setTimeout(() => {
          this.offlineTimer = undefined;
          if (generation === this.generation) this.follow(session, this.policy.offlineTimedOut(), reason);
        }, step.timeoutMs);
        break;
      case 'giveUp': {
        const what = session.everPlayed ? 'could not be reconnected' : 'could not be reached';
        const offline = !this.env.network.online();
        this.fail(
          new HostError(
            'network',
            `${session.stream?.url ?? session.request.path} ${what}: ${step.reason} (${reason})`,
            offline ? 'offline' : (session.lastReason ?? 'unreachable'),
          ),
        );
        break;
      }
    }
  }

  private onOnline(): void {
    const session = this.session;
    if (!session || this.intent !== 'play' || session.attached) return;
    if (this.offlineTimer === undefined && this.retryTimer === undefined) return;
    // Back from the tunnel: go at once, whatever a (perhaps throttled) timer still waits for.
    this.log('The network is back');
    this.follow(
      session,
      this.policy.backOnline(this.env.now(), session.everPlayed),
      'the device was offline',
    );
  }

  private stopReconnecting(resetPolicy = true): void {
    clearTimeout(this.retryTimer);
    clearTimeout(this.offlineTimer);
    this.retryTimer = undefined;
    this.offlineTimer = undefined;
    if (resetPolicy) this.policy.reset();
  }

  /** One final error: the connection is released and the next play starts afresh. */
  private fail(error: HostError): void {
    const session = this.session;
    this.stopReconnecting();
    if (session) {
      this.detach(session);
      session.stream = undefined;
      session.live = undefined;
      session.lastReason = undefined;
    }
    this.intent = 'pause';
    this.reportBuffering(false);
    this.reportPlaying(false);
    this.notifyPlaying(false);
    // Offline, the server's answer is no answer: the listener is told about the network.
    const reason = error.type === 'network' && !this.env.network.online() ? 'offline' : error.reason;
    this.send('player.error', { type: error.type, message: error.message, reason });
  }

  /** The lock screen's play state, when this player's station is the one it shows. */
  private notifyPlaying(isPlaying: boolean): void {
    if (this.env.notification.owner === this) this.env.notification.nowPlaying?.playing(isPlaying);
  }

  /** Starts the stall watch, or restarts its window: one timer serves every restart. */
  private armStallWatch(): void {
    this.aliveAt = this.env.now();
    if (this.stallTimer === undefined) this.checkStallIn(this.env.stallTimeoutMs);
  }

  private checkStallIn(delayMs: number): void {
    this.stallTimer = setTimeout(() => {
      this.stallTimer = undefined;
      const session = this.session;
      if (!session?.attached || this.intent !== 'play') return;
      const alive = Math.max(this.aliveAt, this.element.paused ? 0 : this.advancedAt);
      const quietMs = this.env.now() - alive;
      if (quietMs < this.env.stallTimeoutMs) this.checkStallIn(this.env.stallTimeoutMs - quietMs);
      else this.drop(session, `no data for ${this.env.stallTimeoutMs / 1000} s`);
    }, delayMs);
  }

  private clearStallWatch(): void {
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
    clearTimeout(this.silenceTimer);
    this.silenceTimer = undefined;
  }

  /**
   * Waiting for data, the element may still sound from its buffer; once it has been silent
   * for a moment the lock screen stops saying playing, until "playing" comes again.
   */
  private armSilenceNotice(): void {
    if (this.silenceTimer !== undefined) return;
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = undefined;
      if (!this.session?.attached || this.intent !== 'play' || !this.reported.isBuffering) return;
      const silentMs = this.env.now() - (this.element.paused ? 0 : this.advancedAt);
      if (silentMs >= silenceNoticeMs) this.notifyPlaying(false);
      else this.armSilenceNotice();
    }, silenceNoticeMs);
  }

  private applyLoop(): void {
    // Looping an endless stream would make the element seek back into nothing when it drops.
    const loop = this.loop && this.session?.live === false;
    // Writing the attribute costs the page a DOM change even when it stays the same.
    if (this.element.loop !== loop) this.element.loop = loop;
  }

  private updatePositionState(): void {
    const session = this.session;
    const nowPlaying = this.env.notification.nowPlaying;
    if (!nowPlaying || this.env.notification.owner !== this || session?.live === undefined) return;
    if (session.live) nowPlaying.position('live', 0, 1);
    else
      nowPlaying.position(
        session.sentDurationMs ?? 0,
        this.element.currentTime * 1000,
        this.element.playbackRate,
      );
  }

  private reportPlaying(isPlaying: boolean): void {
    if (this.reported.isPlaying !== isPlaying) {
      this.reported.isPlaying = isPlaying;
      this.send('player.isPlaying', isPlaying);
    }
    this.watchSong(isPlaying);
  }

  /** The song is looked for only while sound plays, and only on a stream server's stream. */
  private watchSong(isPlaying: boolean): void {
    const stream = this.session?.stream;
    if (isPlaying && stream && !stream.hls && !this.session?.songInBand)
      this.songWatch?.start(new URL(stream.url));
    else this.songWatch?.stop();
  }

  private reportSong(song: Song | null): void {
    if (sameSong(song, this.reportedSong)) return;
    this.reportedSong = song;
    this.send('player.song', song);
    if (this.env.notification.owner === this)
      this.env.notification.nowPlaying?.song(song ? songLine(song) : undefined);
  }

  private reportBuffering(isBuffering: boolean): void {
    if (this.reported.isBuffering === isBuffering) return;
    this.reported.isBuffering = isBuffering;
    this.send('player.isBuffering', isBuffering);
  }

  /** `everyMs`: a change smaller than this waits for a later report. */
  private reportPosition(positionMs: number, everyMs = 0): void {
    const rounded = Math.round(positionMs);
    const last = this.reported.positionMs;
    if (last === rounded || (last !== undefined && Math.abs(rounded - last) < everyMs)) return;
    this.reported.positionMs = rounded;
    this.send('player.position', rounded);
  }

  private log(line: string): void {
    this.send('log', line);
  }
}

/**
 * A live stream's position is reported once a second of playing, not at each `timeupdate`
 * (four a second): nothing shows it finer, and each report wakes the app's side of the channel.
 */
const livePositionStepMs = 1000;

function clamp(volume: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
}

/** The rates browsers play (Chromium refuses outside 1/16..16); anything else plays at 1. */
function playableRate(speed: number): number {
  return Number.isFinite(speed) && speed >= 0.0625 && speed <= 16 ? speed : 1;
}

/** Asks the server for the stream's status, without reading the stream. */
async function probe(
  fetchFn: typeof fetch,
  url: string,
  timeoutMs: number,
  signal: AbortSignal,
): Promise<{ status?: number; statusText: string; problem?: string }> {
  const controller = new AbortController();
  const cancel = () => controller.abort(signal.reason);
  signal.addEventListener('abort', cancel, { once: true });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetchFn(url, { signal: controller.signal, credentials: 'omit' });
    await response.body?.cancel().catch(() => undefined);
    const { status, statusText } = response;
    return { status, statusText, problem: status >= 500 ? `the server answered ${status}` : undefined };
  } catch {
    if (timedOut) return { statusText: '', problem: `no answer within ${timeoutMs / 1000} s` };
    return { statusText: '', problem: 'the server could not be reached' };
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', cancel);
  }
}
