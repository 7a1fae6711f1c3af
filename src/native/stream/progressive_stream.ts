import type { MediaElement } from '../element';
import { HostError, reasonOfStatus } from '../failure';
import type { Song } from '../song';
import { BufferKeeper } from './buffer_keeper';
import {
  type AddressLessons,
  errorText,
  type Feed,
  type MediaSourceApi,
  type ProgressiveListener,
  type ProgressiveStream,
} from './feed';
import { type OpenContext, type OpenOptions, openStream } from './stream_opener';
import { streamPath } from './stream_path';
import type { ProgressiveType } from './stream_type';

export type { MediaSourceApi, ProgressiveListener, ProgressiveStream } from './feed';

/**
 * Live MP3 and AAC streams read with fetch() and fed to a SourceBuffer. An element given
 * such a stream as its src waits for a large buffer before it plays (over 4 s for 128
 * kbit/s MP3); fed through Media Source Extensions it plays as soon as the first bytes
 * are in. Whatever cannot go this way goes back to the element's own src.
 */

/** MediaSource where the browser has it, else ManagedMediaSource (iPhones); undefined without either. */
export function browserMediaSource(): MediaSourceApi | undefined {
  const scope = globalThis as { MediaSource?: typeof MediaSource; ManagedMediaSource?: typeof MediaSource };
  const Source = scope.MediaSource ?? scope.ManagedMediaSource;
  if (!Source || typeof Source.isTypeSupported !== 'function') return undefined;
  return {
    create: () => new Source(),
    isTypeSupported: (type) => Source.isTypeSupported(type),
    managed: !scope.MediaSource,
  };
}

/**
 * The progressive path of one page: the browser's MSE and the addresses it has found to
 * need the element, remembered for as long as the page lives so each costs one try only
 * (a refusal taken unchecked on a first read costs one check more, on the next start).
 */
export class ProgressiveStreaming {
  private readonly elementOnly = new Map<string, string>();
  /** Addresses on the page's origin whose request failed with `Icy-MetaData` (a redirect elsewhere). */
  private readonly noInBand = new Set<string>();
  /** Addresses this page has read: a failure on one of them is not taken for a refusal unchecked. */
  private readonly readOnce = new Set<string>();
  /**
   * Addresses whose first read failed across origins, taken for a CORS refusal then without
   * a check: a network that failed at that moment looks the same. The next start reads once
   * more and checks a failure as for an address read before, which settles it either way.
   */
  private readonly refusedUnchecked = new Set<string>();
  /** What the engine's Media Source Extensions take, asked once a type. */
  private readonly takes = new Map<ProgressiveType, boolean>();

  constructor(
    readonly api: MediaSourceApi,
    private readonly fetchFn: typeof fetch,
    private readonly pageOrigin: string,
    private readonly online: () => boolean,
    /** Whether the page shows: a hidden page's timers are held back, so it is not left to sleep. */
    private readonly visible: () => boolean,
  ) {}

  /**
   * Why this address plays through the element, told before anything is fetched: from what
   * the engine takes, what the address names, and what this page has found out about it.
   */
  elementReason(url: string): string | undefined {
    const path = streamPath(url, (type) => this.takesType(type), this.elementOnly.get(url));
    return path.path === 'element' ? path.reason : undefined;
  }

  private takesType(type: ProgressiveType): boolean {
    let takes = this.takes.get(type);
    if (takes === undefined) {
      takes = this.api.isTypeSupported(type);
      this.takes.set(type, takes);
    }
    return takes;
  }

  start(
    element: MediaElement,
    url: string,
    stallTimeoutMs: number,
    listener: ProgressiveListener,
  ): ProgressiveStream {
    const lessons: AddressLessons = {
      elementOnly: (reason) => this.elementOnly.set(url, reason),
      noInBand: () => this.noInBand.add(url),
      checksFailure: this.readOnce.has(url) || this.refusedUnchecked.has(url),
      read: () => {
        this.readOnce.add(url);
        if (this.refusedUnchecked.delete(url))
          listener.note('is read after all: the failure of its first read was not CORS');
      },
      refusedUnchecked: () => this.refusedUnchecked.add(url),
    };
    const feeder = new Feeder(url, listener, lessons, element);
    const sameOrigin = new URL(url).origin === this.pageOrigin;
    void feeder.run(
      {
        fetch: this.fetchFn,
        url,
        controller: feeder.controller,
        stallTimeoutMs,
        lessons,
        takes: (type) => this.api.isTypeSupported(type),
        song: (song, audioBefore, streamUrl) => feeder.song(song, audioBefore, streamUrl),
        answeredFrom: (from) => feeder.answeredFrom(from),
      },
      { crossOrigin: !sameOrigin && this.online(), askInBand: this.asksInBand(url, sameOrigin) },
      new BufferKeeper(feeder, this.api, element, this.visible),
    );
    return feeder;
  }

  /**
   * Whether the stream is asked for its in-band metadata. `Icy-MetaData` is no header a page
   * may send across origins without a CORS preflight: a round trip before the first byte on
   * every start, and Icecast 2.4 answers no preflight at all, so the stream would fail and
   * play through the element, slowly. Across origins the song comes from the status document
   * instead. On the page's own origin (the station's site, or its proxy in front of the
   * server) the header costs nothing; an address there that failed with it (one redirected
   * to another origin) is asked without it from then on.
   */
  private asksInBand(url: string, sameOrigin: boolean): boolean {
    return sameOrigin && !this.noInBand.has(url);
  }
}

/**
 * One feed of one stream: opens it, hands its body to the buffer's keeper, and ends it once,
 * in one of the ways the listener hears. Nothing is heard once it stopped.
 */
class Feeder implements ProgressiveStream, Feed {
  readonly controller = new AbortController();
  private ended = false;
  private held = false;

  constructor(
    readonly url: string,
    readonly listener: ProgressiveListener,
    private readonly lessons: AddressLessons,
    private readonly element: MediaElement,
  ) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get stopped(): boolean {
    return this.ended;
  }

  get holding(): boolean {
    return this.held;
  }

  hold(): void {
    this.held = true;
  }

  stop(): void {
    this.ended = true;
    this.controller.abort(new DOMException('released', 'AbortError'));
  }

  async run(context: OpenContext, options: OpenOptions, keeper: BufferKeeper): Promise<void> {
    const opening = await openStream(context, options);
    switch (opening.kind) {
      case 'stopped':
        return;
      case 'element':
        this.toElement(opening.reason, opening.lasting);
        return;
      case 'refused':
        this.refused(opening.status, opening.statusText);
        return;
      case 'drop':
        this.drop(opening.reason);
        return;
      case 'unreachable':
        this.away('the server could not be reached');
        return;
      case 'feed':
        try {
          await keeper.keep(opening.body, opening.type, opening.head);
        } catch (error) {
          this.broken(error);
        }
    }
  }

  song(song: Song | null, audioBefore: number, streamUrl?: string): void {
    if (!this.ended) this.listener.song(song, audioBefore, streamUrl);
  }

  answeredFrom(url: string): void {
    if (!this.ended) this.listener.answeredFrom?.(url);
  }

  /** A status that is no stream: a 4xx is the server's refusal, for the player to judge; anything else a drop. */
  private refused(status: number, statusText: string): void {
    if (this.ended) return;
    const line = `${status} ${statusText}`.trim();
    if (status >= 400 && status < 500) {
      this.listener.fail(
        new HostError(
          'network',
          `${this.url} could not be played: the server answered ${line}`,
          reasonOfStatus(status),
        ),
      );
    } else if (status >= 500) this.away(`the server answered ${status}`);
    else this.listener.drop(`the server answered ${status}`);
  }

  /** The server is away for now: a failure that may pass, for the player's verdict. */
  private away(reason: string): void {
    if (this.ended) return;
    this.ended = true;
    this.controller.abort(new DOMException('dropped', 'AbortError'));
    const error = new HostError('network', `${this.url} could not be played: ${reason}`, 'unreachable', true);
    this.listener.fail(error, { reason, why: 'unreachable' });
  }

  /**
   * The MediaSource refused a step. When the element has an error, the browser could not
   * decode the stream and the element reports that itself; otherwise it is said here.
   */
  private broken(error: unknown): void {
    if (this.ended) return;
    this.stop();
    if (this.element.error) return;
    this.listener.fail(new HostError('player', `${this.url} could not be played: ${errorText(error)}`));
  }

  toElement(reason: string, lasting: boolean): void {
    if (this.ended) return;
    if (lasting) this.lessons.elementOnly(reason);
    this.listener.fallBack(reason);
  }

  drop(reason: string): void {
    if (this.ended) return;
    this.ended = true;
    this.controller.abort(new DOMException('dropped', 'AbortError'));
    this.listener.drop(reason);
  }
}
