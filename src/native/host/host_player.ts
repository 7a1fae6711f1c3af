import { double } from '../../platform/channel';
import { type MediaElement, type MediaEventName, mediaEvents } from '../element';
import { type AttemptEnd, type HostError, type HostErrorReason, judge } from '../failure';
import { PlayerNotification, type PolicyBlock } from '../page';
import { Reconnection } from '../reconnect';
import { Attempt, type AttemptSetup, attemptSetupFor } from './attempt';
import { HostShow } from './host_show';
import { clampedVolume, lockScreenContent, playableRate, positionState } from './lock_screen';
import type { OpenRequest, PlayerEnvironment, SendEvent } from './player_environment';
import { PlayerReports } from './player_reports';
import { policyRefusal } from './refusals';
import { forgetStream, giveUpError, lengthTold, lengthToReport, newSession, type Session } from './session';
import { SilenceNotice } from './silence_notice';
import { StallWatch } from './stall_watch';
import { TimeshiftPlayback } from './timeshift_playback';

export type { NetworkStatus, OpenRequest, PlayerEnvironment, SendEvent } from './player_environment';

type Intent = 'play' | 'pause' | 'stop';

/**
 * The far end of one engine player: one media element, driven by the commands and
 * reporting what it does as events. Each attachment of the stream is an `Attempt`, which
 * ends in one typed end; `settle` is the one step that has the verdict judge it and writes
 * what comes of it. The parts that each do one job (the stall watch, the silence notice,
 * reconnecting, the notification, the song watch) hear the element and the stream through
 * the player.
 */
export class HostPlayer {
  private session: Session | undefined;
  private attempt: Attempt | undefined;
  private generation = 0;
  private intent: Intent = 'stop';
  private loop = false;
  /** When the element's time last moved on: a stream still playing from its buffer is not stalled. */
  private advancedAt = 0;
  private lastTime = 0;
  private readonly reports: PlayerReports;
  private readonly element: MediaElement;
  private readonly attemptSetup: AttemptSetup;
  private readonly stallWatch: StallWatch;
  private readonly silenceNotice: SilenceNotice;
  private readonly reconnection: Reconnection;
  private readonly notification: PlayerNotification;
  private readonly show: HostShow;
  /** What is kept of a live stream: the "shift" command and the page's leaving act on it. */
  readonly timeshift: TimeshiftPlayback;

  constructor(
    private readonly env: PlayerEnvironment,
    private readonly send: SendEvent,
  ) {
    this.element = env.element;
    this.reports = new PlayerReports(send);
    this.attemptSetup = attemptSetupFor(env);
    const heardAt = () => (this.element.paused ? 0 : this.advancedAt);
    const soundWanted = () =>
      this.session?.attached === true && this.intent === 'play' && !this.timeshift.fromStore;
    // The element opening its own src has nothing loaded (no duration) until it has probed it.
    const starting = () => this.attempt?.elementLoads !== false && Number.isNaN(this.element.duration);
    this.stallWatch = new StallWatch(
      {
        timeoutMs: env.stallTimeoutMs,
        now: env.now,
        heardAt,
        wanted: soundWanted,
        starting,
        startingMs: loadingBoundMs,
      },
      (reason) => this.settle({ kind: 'drop', reason }),
    );
    this.silenceNotice = new SilenceNotice(
      { now: env.now, heardAt, waiting: () => soundWanted() && this.reports.isBuffering === true },
      () => this.notification.playing(false),
    );
    this.reconnection = new Reconnection(env.reconnect, env.now, {
      attempt: () => {
        if (this.intent === 'play' && this.session) this.attach(this.session);
      },
      giveUp: (why, reason) => this.session && this.giveUp(this.session, why, reason),
      log: (line) => this.log(line),
    });
    this.notification = new PlayerNotification(env.notification, (event, action) =>
      this.onNotificationPress(event, action),
    );
    this.timeshift = new TimeshiftPlayback(env, this.notification, send, {
      sounding: () => this.intent === 'play' && this.session?.attached === true,
      handOver: () => this.attempt?.handOver(),
      empty: () => this.session && this.detach(this.session),
      playsKept: () => {
        if (!this.session) return;
        this.session.attached = true;
        this.session.sentDurationMs = undefined;
        this.reports.buffering(true);
        this.applyLoop();
      },
      playElement: () => this.playElement(),
      positionChanged: () => this.updatePositionState(),
      fail: (error) => this.fail(error),
    });
    this.show = new HostShow(env, this.element, {
      send,
      notification: this.notification,
      log: (line) => this.log(line),
      request: () => this.session?.request,
      stream: () => (this.session?.stream ? new URL(this.session.stream.url) : undefined),
      streamStatusNeeded: () => this.watchSong(this.reports.isPlaying === true),
      heard: (song) => this.timeshift.heard(song),
    });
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
      if (!this.attempt?.underWay) {
        this.log('Play pressed on the lock screen: reconnecting now');
        this.reconnection.cancel();
        this.attach(session);
      }
      return;
    }
    if (event === 'player.stop') this.timeshift.stopPressed();
    this.send(event, null);
  }

  /** The element, for the test page to watch. */
  get media(): MediaElement {
    return this.element;
  }

  open(request: OpenRequest): void {
    const keeps = this.timeshift.opening(request.path);
    this.release();
    if (!keeps) this.show.open(request.path);
    this.generation++;
    this.reconnection.reset();
    // Without auto-start the engine writes false itself once "open" is answered.
    if (!request.autoStart) this.reports.isBuffering = false;
    this.reports.positionMs = undefined;
    this.reports.waiting(null);

    this.element.volume = clampedVolume(request.volume);
    // The element throws for a rate it cannot play; the stream is released already, so a
    // throw here would leave the engine believing the old one plays.
    this.element.playbackRate = playableRate(request.playSpeed);
    this.session = newSession(request, this.env.baseUrl());
    this.intent = request.autoStart ? 'play' : 'pause';
    // The stream first, so nothing below delays its first bytes. Without auto-start nothing
    // is fetched yet: a station opened just in case costs no data.
    if (request.autoStart) this.attach(this.session);
    else this.reportPlaying(false);

    this.notification.open(request.displayNotification);
    this.reports.opened(request, this.element);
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
    this.attach(session);
  }

  pause(): void {
    const session = this.session;
    if (!session) return;
    this.reconnection.reset();
    this.reports.waiting(null);
    // Paused live radio keeps only what the host keeps of it: else no connection at all.
    if (session.live || this.attempt?.feeding || !session.attached) this.timeshift.pause(session.attached);
    else this.element.pause();
    this.idle('pause');
    this.notification.playing(false);
  }

  stop(removeNotification: boolean): void {
    if (this.session) this.timeshift.pause(this.session.attached);
    this.release();
    this.reports.waiting(null);
    this.idle('stop');
    // Held in the kept window, the song told stays the one heard there.
    if (!this.timeshift.fromStore) this.show.clear();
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
    this.reports.position(toMs);
    this.updatePositionState();
  }

  setVolume(volume: number): void {
    this.element.volume = clampedVolume(volume);
    // Some phones keep the volume to the hardware buttons; report what is really in force.
    this.send('player.volume', double(this.element.volume));
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
    this.applyLoop();
  }

  /** A new attempt at the stream: the element gets it at once, or once the address resolves. */
  private attach(session: Session): void {
    // From here until sound comes the player is busy, and the lock screen does not say playing.
    this.reports.buffering(true);
    this.notification.playing(false);
    if (this.timeshift.resume()) return;
    this.detach(session);
    const attempt = new Attempt(this.attemptSetup, session, {
      play: () => this.playElement(),
      attached: () => {
        session.attached = true;
        this.applyLoop();
        this.stallWatch.arm();
      },
      resolved: (stream) => {
        session.stream = stream;
      },
      fed: () => this.stallWatch.alive(fedStuckMs),
      answeredFrom: (url) => {
        session.answeredFrom = url;
      },
      song: (song, _audioBefore, streamUrl) => this.show.tag(song, streamUrl),
      keeping: (listener, feeder) => this.timeshift.networkFeed(session.request.path, listener, feeder),
      log: (line) => this.log(line),
      played: () => session.everPlayed,
      ended: (end) => this.settle(end),
    });
    this.attempt = attempt;
    attempt.start();
  }

  /**
   * The one step that writes what an attempt came to, whatever the path: the verdict says
   * whether it is a drop for the reconnect or the end of playback.
   */
  private settle(end: AttemptEnd): void {
    const session = this.session;
    if (!session) return;
    const played = session.everPlayed && session.live !== false;
    const decision = judge(end, { played, online: this.env.network.online() });
    if (decision.action === 'fail') this.fail(decision.error);
    else this.drop(session, decision.reason, decision.why);
  }

  /** Lets go of the stream's connection (and hls.js), keeping what the session knows. */
  private detach(session: Session): void {
    this.stopWatching();
    this.attempt?.stop();
    this.attempt = undefined;
    this.timeshift.detached();
    if (session.attached) {
      // Where the sound stopped, not the last report a second before: the position goes on from here.
      if (session.live) this.reports.position(session.positionBaseMs + this.element.currentTime * 1000);
      session.positionBaseMs = this.reports.positionMs ?? 0;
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
        this.stopWatching();
        // Live radio waiting for a tap holds no connection, as when paused.
        const session = this.session;
        if (session && session.live !== false) this.detach(session);
        this.idle('pause');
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
          this.reports.buffering(true);
          this.stallWatch.arm();
          this.silenceNotice.arm();
        }
        break;
      case 'progress':
        // The element is still loading its own src: a slow start (an old server on another
        // origin takes 8 s) is not a stalled one. A fed element's data is the feeder's to tell.
        if (!this.attempt?.feeding) this.stallWatch.alive(loadingBoundMs);
        break;
      case 'playing':
        if (element.paused) return;
        if (this.reconnection.succeeded()) this.log('Reconnected');
        session.everPlayed = true;
        session.lastReason = undefined;
        this.reports.waiting(null);
        this.stopWatching();
        // Playing first: the app reads the end of busy as the answer to its request.
        this.reportPlaying(true);
        this.reports.buffering(false);
        // The app hears first (its delivery is queued already); the notification fills in
        // right after, in the same turn, unless a command moved the player on meanwhile.
        queueMicrotask(() => {
          if (this.session !== session || !session.attached || this.intent !== 'play') return;
          const { request } = session;
          const artwork = this.env.stationArtwork?.(request.path) ?? this.env.artwork;
          this.notification.show(lockScreenContent(request, this.show.song, artwork, this.timeshift.active));
          // A cover known before sound started takes the station's picture's place.
          if (this.show.covers.length > 0) this.notification.song(this.show.line(), this.show.covers);
          this.notification.sounding(true);
          this.onDuration(session);
          this.updatePositionState();
        });
        break;
      case 'timeupdate':
        if (element.currentTime !== this.lastTime) {
          this.lastTime = element.currentTime;
          this.advancedAt = this.env.now();
        }
        this.reports.position(
          session.positionBaseMs + element.currentTime * 1000,
          session.live ? livePositionStepMs : 0,
        );
        this.timeshift.timeUpdate();
        break;
      case 'pause':
        // Only a pause the browser made (another app took the audio, say); ours are reported already.
        if (!element.paused || element.ended || this.intent !== 'play') return;
        this.stopWatching();
        this.idle('pause');
        this.notification.sounding(false);
        break;
      case 'ended':
        if (!element.ended) return;
        // A cut progressive stream often just ends; on live radio that is a drop, not the end.
        if (session.live) this.settle({ kind: 'drop', reason: 'the stream ended' });
        else this.onFinished();
        break;
      case 'error':
        this.attempt?.elementError(this.reports.sounding);
        break;
    }
  }

  private onDuration(session: Session): void {
    if (!lengthTold(session, this.element.duration)) return;
    const durationMs = lengthToReport(session, this.element.duration);
    if (durationMs !== undefined) {
      this.send('player.current', { totalDurationMs: durationMs });
      this.applyLoop();
    } else if (!session.live) return;
    this.updatePositionState();
  }

  private onFinished(): void {
    this.idle('pause');
    this.send('player.finished', true);
  }

  /** The stream went away while it should be playing: reconnect as the policy says. */
  private drop(session: Session, reason: string, why: HostErrorReason = 'unreachable'): void {
    if (this.intent !== 'play' || this.session !== session) return;
    this.detach(session);
    session.lastReason = why;
    this.reports.buffering(true);
    // A full station is said while it is tried again; anything else is "Reconnecting…".
    this.reports.waiting(why === 'full' ? 'full' : null);
    this.notification.playing(false);
    // The listener who is told it is full is given the whole window for a place to free.
    this.reconnection.dropped(reason, this.env.network.online(), session.everPlayed || why === 'full');
  }

  /** The app's own policy refused this player's stream: no attempt can pass it, so none is made. */
  private onPolicyBlock(block: PolicyBlock): void {
    const session = this.session;
    if (!session || this.intent !== 'play' || !(session.address instanceof URL)) return;
    const refusal = policyRefusal(block, [session.address.href, session.stream?.url]);
    if (!refusal) return;
    this.log(refusal.line);
    this.settle({ kind: 'failure', error: refusal.error });
  }

  private giveUp(session: Session, why: string, reason: string): void {
    this.fail(giveUpError(session, why, reason, this.env.network.online()));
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
    this.timeshift.end();
    if (session) {
      this.detach(session);
      forgetStream(session);
    }
    this.reports.waiting(null);
    this.idle('pause');
    this.notification.playing(false);
    this.reports.failed(error, this.env.network.online());
  }

  /** Not playing, not busy: the listener paused, stopped, or the player gave up. */
  private idle(intent: 'pause' | 'stop'): void {
    this.intent = intent;
    this.reports.buffering(false);
    this.reportPlaying(false);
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
    const session = this.session;
    if (session?.live === undefined) return;
    if (session.live && this.timeshift.positionState(this.element.playbackRate)) return;
    this.notification.position(positionState(session.live, session.sentDurationMs ?? 0, this.element));
  }

  private reportPlaying(isPlaying: boolean): void {
    this.reports.playing(isPlaying);
    this.watchSong(isPlaying);
  }

  /** The song is looked for only while sound plays, and only on a stream server's stream. */
  private watchSong(isPlaying: boolean): void {
    const stream = this.session?.stream;
    const from = this.session?.answeredFrom ?? stream?.url;
    this.show.watch(isPlaying && stream ? { stream: new URL(stream.url), from, hls: stream.hls } : undefined);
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
