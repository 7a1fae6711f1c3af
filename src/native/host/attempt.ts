import { type HlsPlayback, hlsMimeType } from '../../platform/hls';
import { type MediaElement, mediaErrorAborted } from '../element';
import { type AttemptEnd, HostError, isAbort, reasonOfStatus } from '../failure';
import { directStream, type ResolvedStream, resolveStream } from '../resolve';
import type { Song } from '../song';
import type { ProgressiveListener, ProgressiveStream, ProgressiveStreaming } from '../stream';
import { answerEnd, probe } from './answer_probe';
import { hlsPath } from './hls_path';
import { attachHlsJs, type HlsFailure } from './hls_playback';
import type { PlayerEnvironment } from './player_environment';
import { mixedContentRefusal } from './refusals';

/** What an attempt needs from the world; one for the player's life. */
export interface AttemptSetup {
  element: MediaElement;
  fetch: typeof fetch;
  /** Live MP3 and AAC through Media Source Extensions; without it every stream is the element's src. */
  progressive?: Pick<ProgressiveStreaming, 'elementReason' | 'start'>;
  /** Plays an HLS address on the element through hls.js; `onFatal` hears the failure that ends it. */
  attachHls(url: string, onFatal: (failure: HlsFailure) => void): Promise<HlsPlayback>;
  /** Whether an HLS stream goes through hls.js here rather than to the element itself. */
  needsHlsJs(): boolean;
  /** The browser's refusal of a stream known before any request: an http stream in an https app. */
  refusal(stream: URL): HostError | undefined;
  stallTimeoutMs: number;
  readTimeoutMs: number;
  resolveDeadlineMs: number;
}

/** The setup of a player's attempts, from its environment. */
export function attemptSetupFor(env: PlayerEnvironment): AttemptSetup {
  const { element } = env;
  return {
    element,
    fetch: env.fetch,
    progressive: env.progressive,
    attachHls: (url, onFatal) => attachHlsJs(element, url, env.loadHls, onFatal),
    needsHlsJs: () =>
      hlsPath({
        forced: env.forceHlsJs,
        nativeHls: element.canPlayType(hlsMimeType) !== '',
        ...(env.hlsBrowser ?? { nativeMetadataCues: false, mediaSource: false }),
      }) === 'hls.js',
    refusal: (stream) => mixedContentRefusal(stream, new URL(env.baseUrl())),
    stallTimeoutMs: env.stallTimeoutMs,
    readTimeoutMs: env.readTimeoutMs,
    resolveDeadlineMs: env.resolveDeadlineMs,
  };
}

/** What the attempt tells the player, only while it is the player's attempt. */
export interface AttemptListener {
  /** Asks the element to play; the player owns play() and what refuses it. */
  play(): void;
  /** The element has the stream and was asked to play: the player watches it until sound comes. */
  attached(): void;
  /** The address resolved to this stream: kept for the attempts after this one in the same open. */
  resolved(stream: ResolvedStream): void;
  /** Bytes came through the feeder: the stream is alive. */
  fed(): void;
  /** Where the feeder's fetch was answered from, after redirects. */
  answeredFrom(url: string): void;
  /**
   * The stream's own metadata named the song, `audioBefore` bytes into the audio read with it,
   * with its StreamUrl where it has one.
   */
  song(song: Song | null, audioBefore: number, streamUrl?: string): void;
  /** What the feeder tells, as the player would have it heard: it may keep the stream too. */
  keeping?(listener: ProgressiveListener, feeder: () => ProgressiveStream): ProgressiveListener;
  log(line: string): void;
  /** Whether sound came in this open, in this attempt or one before it. */
  played(): boolean;
  /** The attempt came to an end without sound, or after it: for the verdict to judge. */
  ended(end: AttemptEnd): void;
}

/** What is played: the open's address, and the stream it resolved to once it did. */
export interface AttemptTarget {
  readonly address: URL | HostError;
  readonly stream?: ResolvedStream;
}

/**
 * One attachment of a source to the element: it resolves the address if it must, gives the
 * element its stream (as its src, fed through MSE, or through hls.js), asks the server when
 * the element fails, and tells how it ended. It owns its abort, its hls.js or feeder and its
 * probe, so ending it ends them all; once ended, nothing of it reaches the player.
 */
export class Attempt {
  private readonly controller = new AbortController();
  private hls: HlsPlayback | undefined;
  private feeder: ProgressiveStream | undefined;
  /** Waiting on the network before the element has its stream: resolving, loading hls.js. */
  private pending = false;
  private asking = false;
  /** The stream the element was given. */
  private stream: ResolvedStream | undefined;

  constructor(
    private readonly setup: AttemptSetup,
    private readonly target: AttemptTarget,
    private readonly listener: AttemptListener,
  ) {}

  /** Ended: by the player, or by its own end. */
  get over(): boolean {
    return this.controller.signal.aborted;
  }

  /** Still on its way to the element: a lock-screen play then is one already under way. */
  get underWay(): boolean {
    return this.pending && !this.over;
  }

  /** The element is fed through MSE: its data is the feeder's to tell. */
  get feeding(): boolean {
    return this.feeder !== undefined;
  }

  /** The element loads the stream itself, neither fed nor given it by hls.js. */
  get elementLoads(): boolean {
    return this.feeder === undefined && this.hls === undefined;
  }

  start(): void {
    const { address } = this.target;
    if (address instanceof HostError) {
      this.failSoon(address);
      return;
    }
    const refused = this.setup.refusal(address);
    if (refused) {
      this.failSoon(refused);
      return;
    }
    // A direct stream goes to the element at once, without a turn of the event loop.
    const direct = this.target.stream ?? directStream(address);
    if (direct && !(direct.hls && this.setup.needsHlsJs())) {
      this.resolved(direct);
      this.give(direct);
      this.listener.attached();
      return;
    }
    this.pending = true;
    void this.resolveAndAttach(address, direct);
  }

  /**
   * The element reported an error; `sounding`: sound was playing when it came. Some engines
   * report a failure of the sound's way out (no output device, say) while the element plays
   * on: only an error that stops the time is one to act on.
   */
  elementError(sounding: boolean): void {
    const element = this.setup.element;
    const error = element.error;
    if (this.over || !error || error.code === mediaErrorAborted) return;
    const reason = error.message || `media error ${error.code}`;
    if (!sounding || element.paused) {
      this.elementFailed(reason);
      return;
    }
    const at = element.currentTime;
    const check = this.live(() => {
      // A new load clears the element's error: that error belonged to an earlier load.
      if (element.error !== error) return;
      if (!element.paused && element.currentTime > at)
        this.listener.log(`The media element reported "${reason}" but plays on`);
      else this.elementFailed(reason);
    });
    setTimeout(check, survivalCheckMs);
  }

  /** The element stopped with an error: the server's answer tells what it was. */
  private elementFailed(reason: string): void {
    if (this.asking) return;
    const unreadable = this.stream?.unreadable;
    if (unreadable && !this.listener.played()) {
      // It could not be read and does not play either: most likely a page, not a stream.
      this.end({ kind: 'failure', error: unreadable });
      return;
    }
    void this.ask(reason);
  }

  /**
   * The element leaves this attempt's feed (for what the host keeps of the stream): the feeder
   * reads on, no longer this attempt's to end.
   */
  handOver(): ProgressiveStream | undefined {
    const feeder = this.feeder;
    this.feeder = undefined;
    return feeder;
  }

  /** Ends the attempt and everything it holds; the player empties the element itself. */
  stop(): void {
    this.controller.abort(new DOMException('released', 'AbortError'));
    this.hls?.destroy();
    this.hls = undefined;
    this.feeder?.stop();
    this.feeder = undefined;
  }

  private resolved(stream: ResolvedStream): void {
    this.stream = stream;
    this.listener.resolved(stream);
  }

  /** A callback that does nothing once the attempt is over: the one check of staleness. */
  private live<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (!this.over) callback(...args);
    };
  }

  /** After the engine has finished its "open", as any other failure would be. */
  private failSoon(error: HostError): void {
    setTimeout(() => this.end({ kind: 'failure', error }), 0);
  }

  private end(end: AttemptEnd): void {
    if (!this.over) this.listener.ended(end);
  }

  private async resolveAndAttach(address: URL, known: ResolvedStream | undefined): Promise<void> {
    const signal = this.controller.signal;
    try {
      const stream =
        known ??
        (await resolveStream(address, {
          fetch: this.setup.fetch,
          signal,
          log: this.live((line) => this.listener.log(line)),
          timeoutMs: this.setup.readTimeoutMs,
          deadlineMs: this.setup.resolveDeadlineMs,
        }));
      if (this.over) return;
      this.resolved(stream);
      const refused = this.setup.refusal(new URL(stream.url));
      if (refused) {
        this.end({ kind: 'failure', error: refused });
        return;
      }
      if (stream.hls && this.setup.needsHlsJs()) {
        const hls = await this.setup.attachHls(
          stream.url,
          this.live((failure) => this.end(hlsEnd(stream.url, failure))),
        );
        if (this.over) {
          hls.destroy();
          return;
        }
        this.hls = hls;
        this.pending = false;
        this.listener.play();
      } else {
        this.pending = false;
        this.give(stream);
      }
      this.listener.attached();
    } catch (error) {
      if (isAbort(error) || this.over) return;
      this.end({
        kind: 'failure',
        error: error instanceof HostError ? error : new HostError('player', String(error)),
      });
    }
  }

  /**
   * Gives the element its stream: fed through MSE where that can work, else as its own src.
   * The way is chosen before anything is fetched, wherever the engine or the address tells.
   */
  private give(stream: ResolvedStream): void {
    const streaming = this.setup.progressive;
    const elementReason = stream.hls ? undefined : streaming?.elementReason(stream.url);
    if (stream.hls || !streaming || elementReason !== undefined) {
      if (elementReason !== undefined) this.toElement(stream.url, elementReason);
      else this.toElement(stream.url);
      return;
    }
    const listener: ProgressiveListener = {
      ready: this.live(() => this.listener.play()),
      data: this.live(() => this.listener.fed()),
      answeredFrom: this.live((url) => this.listener.answeredFrom(url)),
      note: this.live((line) => this.listener.log(`${stream.url} ${line}`)),
      song: this.live((song, audioBefore, streamUrl) => this.listener.song(song, audioBefore, streamUrl)),
      fallBack: this.live((reason) => {
        this.feeder = undefined;
        this.toElement(stream.url, reason);
      }),
      drop: this.live((reason) => this.end({ kind: 'drop', reason })),
      fail: this.live((error, asDrop) => this.end({ kind: 'failure', error, asDrop })),
    };
    const feeder: ProgressiveStream = streaming.start(
      this.setup.element,
      stream.url,
      this.setup.stallTimeoutMs,
      this.listener.keeping?.(listener, () => feeder) ?? listener,
    );
    this.feeder = feeder;
  }

  private toElement(url: string, reason?: string): void {
    if (reason !== undefined) this.listener.log(`${url} plays through the media element: ${reason}`);
    this.setup.element.src = url;
    this.listener.play();
  }

  private async ask(reason: string): Promise<void> {
    this.asking = true;
    const url = this.stream?.url ?? '';
    const answer = await probe(this.setup.fetch, url, this.setup.readTimeoutMs, this.controller.signal);
    this.asking = false;
    this.end(answerEnd(answer, { url, elementReason: reason }));
  }
}

/** How long an element error that came while sound played is watched for the time still moving. */
const survivalCheckMs = 1500;

/**
 * A fatal hls.js failure: a refusal is named by its status (a full server is tried again; no
 * answer, 0, is unreachable); a network failure without one, or with a server error, may
 * pass; anything else is the element's failure.
 */
function hlsEnd(url: string, failure: HlsFailure): AttemptEnd {
  const message = `${url} could not be played: ${failure.message}`;
  if (!failure.network) return { kind: 'failure', error: new HostError('player', message) };
  const status = failure.httpStatus;
  if (status === undefined || status >= 500) {
    // No answer, or a server away for now: a failure that may pass, named as hls.js names it.
    const error = new HostError('network', message, 'unreachable', true);
    return { kind: 'failure', error, asDrop: { reason: failure.message, why: 'unreachable' } };
  }
  return {
    kind: 'failure',
    error: new HostError('network', message, status >= 400 ? reasonOfStatus(status) : 'unreachable'),
  };
}
