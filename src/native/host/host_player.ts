import {
  type AudioPlayerEventName,
  type AudioPlayerEvents,
  type AudioTypeName,
  double,
  type PlayerWaitReason,
} from '../../platform/channel';
import { type HlsLoader, type HlsPlayback, hlsMimeType } from '../../platform/hls';
import { type MediaElement, type MediaEventName, mediaErrorAborted, mediaEvents } from '../element';
import { failureVerdict, HostError, type HostErrorReason, isAbort, reasonOfStatus } from '../failure';
import {
  blocks,
  type NotificationSlot,
  PlayerNotification,
  type PolicyBlock,
  type PolicyBlocks,
} from '../page';
import type { ReconnectOptions } from '../reconnect';
import { Reconnection } from '../reconnect';
import {
  absoluteAddress,
  directStream,
  isMixedContent,
  type ResolvedStream,
  resolveStream,
} from '../resolve';
import { type Song, SongWatch, songLine } from '../song';
import type { ProgressiveStream, ProgressiveStreaming } from '../stream';
import { probe, probeVerdict } from './answer_probe';
import { attachHlsJs, type HlsFailure } from './hls_playback';
import { SilenceNotice } from './silence_notice';
import { StallWatch } from './stall_watch';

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
  /** The lock screen's second line while no song is known. */
  artist?: string;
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
  notification: NotificationSlot;
  /**
   * Reading the song on air from the stream server's status document while sound plays;
   * absent, no song is looked for. `unreadable` is shared by all players.
   */
  statusPolling?: { pollMs: number; unreadable: Set<string> };
  /** The page's security policy refusing a stream; absent where nothing reports it. */
  policyBlocks?: PolicyBlocks;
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
  /** Where that fetch was answered from, after redirects: the server that knows the song. */
  answeredFrom?: string;
  /** A live stream's position goes on across reconnects instead of starting again at 0. */
  positionBaseMs: number;
  /** Why the last attempt failed: the listener's reason if the attempts run out. */
  lastReason?: HostErrorReason;
}

type Intent = 'play' | 'pause' | 'stop';

/**
 * The far end of one engine player: one media element, driven by the commands and
 * reporting what it does as events. It wires the parts that each do one job (the stall
 * watch, the silence notice, reconnecting, the notification, the song watch, the status
 * probe) to the element and the stream. Every asynchronous step checks the generation it started in,
 * so a late answer for an older open changes nothing.
 */
export class HostPlayer {
  private session: Session | undefined;
  private generation = 0;
  private intent: Intent = 'stop';
  private loop = false;
  /** When the element's time last moved on: a stream still playing from its buffer is not stalled. */
  private advancedAt = 0;
  private lastTime = 0;
  private reported: {
    isPlaying?: boolean;
    isBuffering?: boolean;
    positionMs?: number;
    waitReason?: PlayerWaitReason | null;
  } = {};
  private readonly element: MediaElement;
  private readonly stallWatch: StallWatch;
  private readonly silenceNotice: SilenceNotice;
  private readonly reconnection: Reconnection;
  private readonly notification: PlayerNotification;
  private readonly songs: SongWatch;

  constructor(
    private readonly env: PlayerEnvironment,
    private readonly send: SendEvent,
  ) {
    this.element = env.element;
    const heardAt = () => (this.element.paused ? 0 : this.advancedAt);
    const soundWanted = () => this.session?.attached === true && this.intent === 'play';
    // The element opening its own src has nothing loaded (no duration) until it has probed it.
    const starting = () =>
      !this.session?.progressive && !this.session?.hls && Number.isNaN(this.element.duration);
    this.stallWatch = new StallWatch(
      {
        timeoutMs: env.stallTimeoutMs,
        now: env.now,
        heardAt,
        wanted: soundWanted,
        starting,
        startingMs: loadingBoundMs,
      },
      (reason) => this.session && this.drop(this.session, reason),
    );
    this.silenceNotice = new SilenceNotice(
      { now: env.now, heardAt, waiting: () => soundWanted() && this.reported.isBuffering === true },
      () => this.notification.playing(false),
    );
    this.reconnection = new Reconnection(env.reconnect, env.now, {
      attempt: () => {
        if (this.intent === 'play' && this.session) void this.attach(this.session);
      },
      giveUp: (why, reason) => this.session && this.giveUp(this.session, why, reason),
      log: (line) => this.log(line),
    });
    this.notification = new PlayerNotification(env.notification, (event, action) =>
      this.onNotificationPress(event, action),
    );
    this.songs = new SongWatch(
      {
        ...(env.statusPolling ?? { pollMs: 0, unreadable: new Set() }),
        fetch: env.fetch,
        timeoutMs: env.readTimeoutMs,
        now: env.now,
        log: (line) => this.log(line),
      },
      (song) => this.reportSong(song),
    );
    for (const name of mediaEvents) this.element.addEventListener(name, () => this.onMediaEvent(name));
    env.network.onOnline(() => this.onOnline());
    env.policyBlocks?.onBlock((block) => this.onPolicyBlock(block));
  }

  /** A press in the media notification, reported as the phone's notification reports it. */
  private onNotificationPress(
    event: 'player.next' | 'player.prev' | 'player.stop' | 'player.playOrPause',
    action: MediaSessionAction,
  ): void {
    // While it reconnects the lock screen shows play, not playing: its play means "now",
    // not the toggle the app would read as a pause.
    const session = this.session;
    if (action === 'play' && this.intent === 'play' && session && !session.attached) {
      if (!session.attachment) {
        this.log('Play pressed on the lock screen: reconnecting now');
        this.reconnection.cancel();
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
    this.songs.reset();
    this.generation++;
    this.reconnection.reset();
    // Without auto-start the engine writes false itself once "open" is answered.
    if (!request.autoStart) this.reported.isBuffering = false;
    this.reported.positionMs = undefined;
    this.reportWaitReason(null);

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

    this.notification.open(request.displayNotification);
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
    this.reconnection.cancel();
    void this.attach(session);
  }

  pause(): void {
    const session = this.session;
    if (!session) return;
    this.intent = 'pause';
    this.reconnection.reset();
    this.reportWaitReason(null);
    // Paused live radio holds no connection: play picks the stream up again where it is now.
    if (session.live || session.progressive || !session.attached) this.detach(session);
    else this.element.pause();
    this.reportBuffering(false);
    this.reportPlaying(false);
    this.notification.playing(false);
  }

  stop(removeNotification: boolean): void {
    this.intent = 'stop';
    this.release();
    this.reportWaitReason(null);
    this.reportBuffering(false);
    this.reportPlaying(false);
    this.songs.clear();
    this.send('player.current', null);
    this.notification.stop(removeNotification);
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
    const song = this.songs.song;
    this.notification.show({
      title: request.title,
      artist: song ? songLine(song) : request.artist,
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
    this.notification.playing(false);
    const address = session.address;
    // After the engine has finished its "open", as any other failure would be.
    const failSoon = (error: HostError) => setTimeout(() => current() && this.fail(error), 0);
    if (address instanceof HostError) {
      failSoon(address);
      return;
    }
    // An http stream in an https app is refused by the browser: known before any attempt.
    const insecure = this.insecure(address);
    if (insecure) {
      failSoon(insecure);
      return;
    }
    this.detach(session);
    // A direct stream goes to the element at once, without a turn of the event loop.
    session.stream ??= directStream(address);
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
      session.stream ??= await resolveStream(address, {
        fetch: this.env.fetch,
        signal,
        log: (line) => this.log(line),
        timeoutMs: this.env.readTimeoutMs,
        deadlineMs: this.env.resolveDeadlineMs,
      });
      if (!still()) return;
      const stream = session.stream;
      const insecure = this.insecure(new URL(stream.url));
      if (insecure) {
        this.fail(insecure);
        return;
      }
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
      // In a tunnel, or a server that is down or full for now: worth the retries a dropped
      // stream gets. A missing address, a CORS refusal, a document too slow to read or one
      // that is no station is not.
      this.failOrRetry(session, error instanceof HostError ? error : new HostError('player', String(error)));
      return;
    }
    this.playElement();
    this.attached(session);
  }

  /**
   * Gives the element its stream: fed through MSE where that can work, else as its own src.
   * The way is chosen before anything is fetched, wherever the engine or the address tells.
   */
  private feed(session: Session, stream: ResolvedStream): void {
    const streaming = this.env.progressive;
    const elementReason = stream.hls ? undefined : streaming?.elementReason(stream.url);
    if (stream.hls || !streaming || elementReason !== undefined) {
      if (elementReason !== undefined)
        this.log(`${stream.url} plays through the media element: ${elementReason}`);
      this.element.src = stream.url;
      this.playElement();
      return;
    }
    const generation = this.generation;
    const current = () => generation === this.generation && session.progressive === progressive;
    const progressive = streaming.start(this.element, stream.url, this.env.stallTimeoutMs, {
      ready: () => current() && this.playElement(),
      data: () => current() && this.stallWatch.alive(fedStuckMs),
      answeredFrom: (url) => {
        if (current()) session.answeredFrom = url;
      },
      note: (line) => current() && this.log(`${stream.url} ${line}`),
      song: (song) => current() && this.songs.inBand(song),
      fallBack: (reason) => {
        if (!current()) return;
        session.progressive = undefined;
        this.log(`${stream.url} plays through the media element: ${reason}`);
        this.element.src = stream.url;
        this.playElement();
      },
      drop: (reason) => current() && this.drop(session, reason),
      fail: (error) => current() && this.failOrRetry(session, error),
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
    this.stallWatch.arm();
  }

  /** Lets go of the stream's connection (and hls.js), keeping what the session knows. */
  private detach(session: Session): void {
    this.stopWatching();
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
    this.reconnection.reset();
    if (this.session) this.detach(this.session);
  }

  private playElement(): void {
    const generation = this.generation;
    this.element.play().catch((error: unknown) => {
      if (generation !== this.generation || this.intent !== 'play') return;
      if (error instanceof Error && error.name === 'NotAllowedError') {
        this.intent = 'pause';
        this.stopWatching();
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
          this.stallWatch.arm();
          this.silenceNotice.arm();
        }
        break;
      case 'progress':
        // The element is still loading its own src: a slow start (an old server on another
        // origin takes 8 s) is not a stalled one. A fed element's data is the feeder's to tell.
        if (!session.progressive) this.stallWatch.alive(loadingBoundMs);
        break;
      case 'playing':
        if (element.paused) return;
        if (this.reconnection.succeeded()) this.log('Reconnected');
        session.everPlayed = true;
        session.lastReason = undefined;
        this.reportWaitReason(null);
        this.stopWatching();
        // Playing first: the app reads the end of busy as the answer to its request.
        this.reportPlaying(true);
        this.reportBuffering(false);
        // The app hears first (its delivery is queued already); the notification fills in
        // right after, in the same turn, unless a command moved the player on meanwhile.
        queueMicrotask(() => {
          if (this.session !== session || !session.attached || this.intent !== 'play') return;
          this.showNotification(session);
          this.notification.sounding(true);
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
        this.stopWatching();
        this.reportBuffering(false);
        this.reportPlaying(false);
        this.notification.sounding(false);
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
    const sounding = this.reported.isPlaying === true && this.reported.isBuffering === false;
    if (sounding && !this.element.paused) {
      // Some engines report a failure of the sound's way out (no output device, say) while
      // the element plays on: only an error that stops the time is one to act on.
      const at = this.element.currentTime;
      setTimeout(() => {
        // A new load clears the element's error: that error belonged to an earlier attempt.
        if (this.session !== session || !session.attached || this.element.error !== error) return;
        if (!this.element.paused && this.element.currentTime > at)
          this.log(`The media element reported "${reason}" but plays on`);
        else this.onStoppedByError(session, reason);
      }, survivalCheckMs);
      return;
    }
    this.onStoppedByError(session, reason);
  }

  private onStoppedByError(session: Session, reason: string): void {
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
    const verdict = probeVerdict(answer, {
      url,
      elementReason: reason,
      livePlayed: session.live === true && session.everPlayed,
    });
    if (verdict.action === 'fail') this.fail(verdict.error);
    else this.drop(session, verdict.reason, verdict.why);
  }

  private onHlsFailure(session: Session, failure: HlsFailure): void {
    if (
      failure.network &&
      failure.httpStatus !== undefined &&
      failure.httpStatus < 500 &&
      !session.everPlayed
    ) {
      // A refusal is named by its status (a full server is tried again); no answer (0) is unreachable.
      const status = failure.httpStatus;
      const reason = status >= 400 ? reasonOfStatus(status) : 'unreachable';
      const message = `${session.stream?.url} could not be played: ${failure.message}`;
      this.failOrRetry(session, new HostError('network', message, reason));
    } else if (failure.network) {
      this.drop(session, failure.message);
    } else {
      this.fail(new HostError('player', `${session.stream?.url} could not be played: ${failure.message}`));
    }
  }

  /** A failed attempt: final, or a drop the reconnect retries, as the verdict says. */
  private failOrRetry(session: Session, error: HostError): void {
    const played = session.everPlayed && session.live !== false;
    const verdict = failureVerdict(error, { played, online: this.env.network.online() });
    if (verdict === 'retry') this.drop(session, error.message, error.reason);
    else this.fail(error);
  }

  /** The stream went away while it should be playing: reconnect as the policy says. */
  private drop(session: Session, reason: string, why: HostErrorReason = 'unreachable'): void {
    if (this.intent !== 'play' || this.session !== session) return;
    this.detach(session);
    session.lastReason = why;
    this.reportBuffering(true);
    // A full station is said while it is tried again; anything else is "Reconnecting…".
    this.reportWaitReason(why === 'full' ? 'full' : null);
    this.notification.playing(false);
    // The listener who is told it is full is given the whole window for a place to free.
    this.reconnection.dropped(reason, this.env.network.online(), session.everPlayed || why === 'full');
  }

  /** An http stream in an https app, which the browser refuses whatever is tried. */
  private insecure(stream: URL): HostError | undefined {
    if (!isMixedContent(stream, new URL(this.env.baseUrl()))) return undefined;
    return new HostError(
      'network',
      `${stream.href} is plain http in an app served over https: the browser blocks it as mixed content`,
      'insecure',
    );
  }

  /** The app's own policy refused this player's stream: no attempt can pass it, so none is made. */
  private onPolicyBlock(block: PolicyBlock): void {
    const session = this.session;
    if (!session || this.intent !== 'play' || !(session.address instanceof URL)) return;
    const addresses = [session.address.href, session.stream?.url];
    if (!addresses.some((address) => address !== undefined && blocks(block.url, address))) return;
    const host = new URL(block.url).host;
    this.log(
      `${block.url} is refused by the app's Content Security Policy (${block.directive}): ${host}, or the host it redirects to, is not one the build names; add that origin to VITE_EXTRA_STREAM_HOSTS and build again`,
    );
    this.fail(
      new HostError('network', `${block.url} is blocked by the app's Content Security Policy`, 'blocked'),
    );
  }

  private giveUp(session: Session, why: string, reason: string): void {
    const what = session.everPlayed ? 'could not be reconnected' : 'could not be reached';
    const offline = !this.env.network.online();
    this.fail(
      new HostError(
        'network',
        `${session.stream?.url ?? session.request.path} ${what}: ${why} (${reason})`,
        offline ? 'offline' : (session.lastReason ?? 'unreachable'),
      ),
    );
  }

  private onOnline(): void {
    const session = this.session;
    if (!session || this.intent !== 'play' || session.attached) return;
    this.reconnection.networkBack(session.everPlayed);
  }

  /** One final error: the connection is released and the next play starts afresh. */
  private fail(error: HostError): void {
    const session = this.session;
    this.reconnection.reset();
    if (session) {
      this.detach(session);
      session.stream = undefined;
      session.live = undefined;
      session.lastReason = undefined;
    }
    this.reportWaitReason(null);
    this.intent = 'pause';
    this.reportBuffering(false);
    this.reportPlaying(false);
    this.notification.playing(false);
    // Offline, the server's answer is no answer: the listener is told about the network.
    const reason = error.type === 'network' && !this.env.network.online() ? 'offline' : error.reason;
    this.send('player.error', { type: error.type, message: error.message, reason });
  }

  private stopWatching(): void {
    this.stallWatch.stop();
    this.silenceNotice.stop();
  }

  private applyLoop(): void {
    // Looping an endless stream would make the element seek back into nothing when it drops.
    const loop = this.loop && this.session?.live === false;
    // Writing the attribute costs the page a DOM change even when it stays the same.
    if (this.element.loop !== loop) this.element.loop = loop;
  }

  private updatePositionState(): void {
    const live = this.session?.live;
    if (live === undefined) return;
    this.notification.position(
      live
        ? 'live'
        : {
            durationMs: this.session?.sentDurationMs ?? 0,
            positionMs: this.element.currentTime * 1000,
            playbackRate: this.element.playbackRate,
          },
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
    const from = this.session?.answeredFrom ?? stream?.url;
    this.songs.watch(isPlaying && from && !stream?.hls ? new URL(from) : undefined);
  }

  private reportSong(song: Song | null): void {
    this.send('player.song', song);
    this.notification.song(song ? songLine(song) : this.session?.request.artist);
  }

  private reportWaitReason(reason: PlayerWaitReason | null): void {
    // Unsaid until the first wait: a player that never waited sends nothing.
    if ((this.reported.waitReason ?? null) === reason) return;
    this.reported.waitReason = reason;
    this.send('player.waitReason', reason);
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

/** Bytes fed while the element's time stands still this long are a stall: the decoder takes none of them. */
const fedStuckMs = 3000;
/** How long an element loading its own src may go on loading without a sound. */
const loadingBoundMs = 20_000;

/**
 * A live stream's position is reported once a second of playing, not at each `timeupdate`
 * (four a second): nothing shows it finer, and each report wakes the app's side of the channel.
 */
const livePositionStepMs = 1000;

/** How long an element error that came while sound played is watched for the time still moving. */
const survivalCheckMs = 1500;

function clamp(volume: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
}

/** The rates browsers play (Chromium refuses outside 1/16..16); anything else plays at 1. */
function playableRate(speed: number): number {
  return Number.isFinite(speed) && speed >= 0.0625 && speed <= 16 ? speed : 1;
}
