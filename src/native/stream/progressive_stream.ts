import type { MediaElement } from '../element';
import { HostError, isAbort, reasonOfStatus } from '../failure';
import { answersUnread, discardBody } from '../fetching';
import type { Song } from '../song';
import { concat } from './bytes';
import { FormatWatch } from './format_watch';
import { type AudioFormat, describeFormat, frameHeaderAt } from './frame_header';
import { IcyHeadReader } from './icy_head';
import { IcyDemuxer, parseMetaInt } from './icy_metadata';
import { streamPath } from './stream_path';
import { firstFrame, type ProgressiveType, progressiveTypeOf, typeOfContentType } from './stream_type';

/**
 * Live MP3 and AAC streams read with fetch() and fed to a SourceBuffer. An element given
 * such a stream as its src waits for a large buffer before it plays (over 4 s for 128
 * kbit/s MP3); fed through Media Source Extensions it plays as soon as the first bytes
 * are in. Whatever cannot go this way goes back to the element's own src.
 */

/** The browser's Media Source Extensions, of the kind it has. */
export interface MediaSourceApi {
  create(): MediaSource;
  isTypeSupported(type: string): boolean;
  /** A ManagedMediaSource plays only on an element that offers no remote playback. */
  managed: boolean;
}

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

/** What the feeder tells the player; nothing once the player has stopped it. */
export interface ProgressiveListener {
  /** The first audio is in the buffer: the element may play. */
  ready(): void;
  /** Bytes arrived: the stream is alive. */
  data(): void;
  /** The stream's own metadata named the song on air (null: none); only for a stream that sends it. */
  song(song: Song | null): void;
  /** This stream cannot go through MSE: the element should play the address itself. */
  fallBack(reason: string): void;
  /**
   * The stream went away before anything was buffered, or went silent: a drop, for the
   * reconnect policy. One that ends or breaks off later lets what is buffered play out
   * first, and the element's end is the drop, as on the element's own src.
   */
  drop(reason: string): void;
  /** A failure that no retry mends. */
  fail(error: HostError): void;
  /** Something the log should say about the stream, worded to follow its address. */
  note(line: string): void;
}

export interface ProgressiveStream {
  /** Ends the fetch and every wait; the player empties the element itself. */
  stop(): void;
}

/** Seconds kept behind the play position; more is removed, in steps of `trimStepS`. */
const backBufferS = 30;
const trimStepS = 10;
/** Seconds read ahead at most: a server that sends faster than real time waits for the listener. */
const maxAheadS = 60;
/** The most appended at once: 4 s at 128 kbit/s. */
const maxAppendBytes = 64 * 1024;
/** Bytes looked at before telling the format from the bytes alone. */
const sniffBytes = 4096;
const pollMs = 500;
/**
 * While this much waits ahead of the play position, the stream is read and appended once
 * every `gatherMs`: a server sends a live stream in many small pieces (20 a second is
 * common), and each read wakes the page once and each append twice.
 */
const gatherAheadS = 2;
const gatherMs = 1000;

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
    private readonly api: MediaSourceApi,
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
    const lessons: Lessons = {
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
    const feeder = new Feeder(
      this.api,
      this.fetchFn,
      element,
      url,
      stallTimeoutMs,
      listener,
      lessons,
      this.visible,
    );
    const sameOrigin = new URL(url).origin === this.pageOrigin;
    void feeder.run(!sameOrigin && this.online(), this.asksInBand(url, sameOrigin));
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

/** What a feeder learns about its address that holds for the rest of the page's life. */
interface Lessons {
  /** The address plays through the element, for this reason. */
  elementOnly(reason: string): void;
  /** The address cannot be asked for in-band metadata. */
  noInBand(): void;
  /**
   * A failed read is checked before it is taken for a refusal: this page has read the
   * address before, or took a failure of it for a refusal unchecked.
   */
  checksFailure: boolean;
  /** The address was read: its server answered a request that may read it. */
  read(): void;
  /** A first read failed across origins and was taken for a refusal unchecked. */
  refusedUnchecked(): void;
}

const corsRefusal = 'its server does not let other sites read it (CORS)';

/** Marks an abort the feeder made because the stream went silent, as opposed to a stop. */
class Stalled extends Error {}

class Feeder implements ProgressiveStream {
  private readonly controller = new AbortController();
  private stopped = false;
  private started = false;
  private source: MediaSource | undefined;
  /** Takes the metadata blocks out of what is read, when the server sends them. */
  private demuxer: IcyDemuxer | undefined;
  /** Why the body is over, once it ended or broke off (a stall is a drop at once). */
  private bodyOver: string | undefined;

  constructor(
    private readonly api: MediaSourceApi,
    private readonly fetchFn: typeof fetch,
    private readonly element: MediaElement,
    private readonly url: string,
    private readonly stallTimeoutMs: number,
    private readonly listener: ProgressiveListener,
    private readonly lessons: Lessons,
    private readonly visible: () => boolean,
  ) {}

  stop(): void {
    this.stopped = true;
    this.controller.abort(new DOMException('released', 'AbortError'));
  }

  /**
   * `crossOrigin`: the address is on another origin and the device is online; `askInBand`:
   * the request asks for the stream's in-band metadata; `refusedInBand`: a request that
   * asked has just failed; `confirming`: a read of an address read before failed while a
   * request that may not read it was answered, so a failure now is the server's refusal.
   */
  async run(
    crossOrigin: boolean,
    askInBand: boolean,
    refusedInBand = false,
    confirming = false,
  ): Promise<void> {
    let response: Response;
    try {
      response = await this.fetchFn(this.url, {
        signal: this.controller.signal,
        credentials: 'omit',
        cache: 'no-store',
        ...(askInBand && { headers: { 'Icy-MetaData': '1' } }),
      });
    } catch (error) {
      if (this.stopped) return;
      // Redirected to a server that allows no such header, perhaps: once more at once without it.
      if (askInBand) return this.run(crossOrigin, false, true);
      await this.unread(error, crossOrigin, confirming);
      return;
    }
    if (this.stopped) return;
    // Without the header it is answered, so the header was what failed; an address that
    // fails either way says nothing about it (offline, or its server is down).
    if (refusedInBand) this.lessons.noInBand();
    if (!response.body) {
      this.toElement('its answer has no body to read', false);
      return;
    }
    if (!response.ok) {
      await discardBody(response);
      this.refused(response.status, response.statusText);
      return;
    }
    this.lessons.read();
    if (response.headers.get('content-length') !== null) {
      // A file: the element plays it, and can seek in it.
      await discardBody(response);
      this.toElement('it is a file of known length', true);
      return;
    }
    if (askInBand && !this.readsInBand(response)) {
      await discardBody(response);
      if (this.stopped) return;
      this.lessons.noInBand();
      return this.run(crossOrigin, false);
    }
    const reader = response.body.getReader();
    let contentType = response.headers.get('content-type');
    let start: Uint8Array | undefined;
    // No content type at all: perhaps no head either, a Shoutcast 1 answer read as HTTP/0.9,
    // whose head then comes as the body's first bytes.
    if (contentType === null) {
      const opening = await this.readIcyHead(reader, askInBand);
      if (!opening) return;
      contentType = opening.contentType;
      start = opening.audio;
    }
    const announced = typeOfContentType(contentType);
    let refusal: string | undefined;
    let type: ProgressiveType | undefined;
    let head: Uint8Array | undefined;
    if (announced === 'other') refusal = `it is ${contentType}, neither MP3 nor AAC`;
    else {
      head = await this.readHead(reader, start);
      if (!head) return;
      // The first whole frame, whatever the type claims; a known type stands when the first
      // chunk is too short to show one.
      const frame = firstFrame(head);
      type = frame?.type ?? (announced === 'sniff' ? undefined : announced);
      if (!type)
        refusal = isOggPage(head) ? 'it is an Ogg stream' : 'its first bytes are neither MP3 nor AAC';
      else if (!this.api.isTypeSupported(type)) {
        refusal = `this browser's Media Source Extensions do not take ${type}`;
      }
      head = head.subarray(frame?.offset ?? 0);
    }
    if (refusal || !type || !head) {
      await reader.cancel().catch(() => undefined);
      this.toElement(refusal ?? 'its format is not known', true);
      return;
    }
    try {
      const buffer = await this.open(type);
      if (buffer) await this.pump(reader, buffer, head);
    } catch (error) {
      this.broken(error);
    }
  }

  /**
   * The request failed before any answer. A browser says only "failed to fetch", for a server
   * that does not allow reading (CORS) as for a socket that closed. On the first read of an
   * address across origins it is most often CORS, which the element does not need: it plays
   * there at once, and the next start checks. Once the page has read it, or took it for CORS
   * unchecked, CORS is confirmed only when a request that may not read the stream is answered
   * and a read still fails; otherwise it was the network, and the drop is tried again on this
   * path. On the page's own origin, or offline, it says nothing lasting.
   */
  private async unread(error: unknown, crossOrigin: boolean, confirming: boolean): Promise<void> {
    if (confirming) {
      this.toElement(corsRefusal, true);
      return;
    }
    if (this.lessons.checksFailure) {
      // Answered within the stall timeout: the server is there and lets no other site read it.
      if (
        crossOrigin &&
        (await answersUnread(this.fetchFn, this.url, this.controller.signal, this.stallTimeoutMs))
      ) {
        if (!this.stopped) await this.run(crossOrigin, false, false, true);
        return;
      }
      this.drop('the server could not be reached');
      return;
    }
    if (!crossOrigin) {
      this.toElement(`it could not be read (${errorText(error)})`, false);
      return;
    }
    this.lessons.refusedUnchecked();
    this.toElement(corsRefusal, false);
  }

  /** A status that is no stream: a 4xx is final, anything else a drop. */
  private refused(status: number, statusText: string): void {
    if (this.stopped) return;
    const line = `${status} ${statusText}`.trim();
    if (status >= 400 && status < 500) {
      this.listener.fail(
        new HostError(
          'network',
          `${this.url} could not be played: the server answered ${line}`,
          reasonOfStatus(status),
        ),
      );
    } else this.listener.drop(`the server answered ${status}`);
  }

  /**
   * Reads the body's start until it shows whether a Shoutcast 1 head is there; its interval
   * then sets the demuxer up, so no metadata reaches the decoder. Undefined when the stream
   * is over or refused.
   */
  private async readIcyHead(
    reader: ReadableStreamDefaultReader<Uint8Array>,
    askInBand: boolean,
  ): Promise<{ contentType: string | null; audio: Uint8Array } | undefined> {
    const heads = new IcyHeadReader();
    const seen: Uint8Array[] = [];
    for (;;) {
      const part = await this.read(reader);
      if (!part) {
        if (this.bodyOver !== undefined) this.over(this.bodyOver);
        return undefined;
      }
      seen.push(part);
      const reading = heads.push(part);
      if (reading.kind === 'more') continue;
      if (reading.kind === 'none') return { contentType: null, audio: concat(seen) };
      if (reading.kind === 'broken') {
        await reader.cancel().catch(() => undefined);
        this.toElement(`its ICY head cannot be read: ${reading.reason}`, true);
        return undefined;
      }
      if (reading.status !== 200) {
        await reader.cancel().catch(() => undefined);
        this.refused(reading.status, reading.reason);
        return undefined;
      }
      if (askInBand && reading.metaInt !== null) this.demuxer = this.inBandDemuxer(reading.metaInt);
      return {
        contentType: reading.contentType,
        audio: this.demuxer ? this.demuxer.push(reading.audio) : reading.audio,
      };
    }
  }

  /**
   * Sets the demuxer up for a stream that was asked for its metadata; false when the
   * answer may hold blocks at an interval that cannot be read. A server sends them only
   * with an `icy-metaint` header, which a response from the page's origin always shows; one
   * redirected to another origin shows it only if that server exposes it. A missing, zero
   * or absurd interval is no metadata: the bytes pass as they are.
   */
  private readsInBand(response: Response): boolean {
    const metaInt = parseMetaInt(response.headers.get('icy-metaint'));
    if (metaInt !== null) {
      this.demuxer = this.inBandDemuxer(metaInt);
      return true;
    }
    return response.type !== 'cors';
  }

  private inBandDemuxer(metaInt: number): IcyDemuxer {
    return new IcyDemuxer(metaInt, (song) => {
      if (!this.stopped) this.listener.song(song);
    });
  }

  /**
   * The MediaSource refused a step. When the element has an error, the browser could not
   * decode the stream and the element reports that itself; otherwise it is said here.
   */
  private broken(error: unknown): void {
    if (this.stopped) return;
    this.stop();
    if (this.element.error) return;
    this.listener.fail(new HostError('player', `${this.url} could not be played: ${errorText(error)}`));
  }

  private toElement(reason: string, lasting: boolean): void {
    if (this.stopped) return;
    if (lasting) this.lessons.elementOnly(reason);
    this.listener.fallBack(reason);
  }

  /** Attaches a new MediaSource to the element and gives it a buffer for the stream's type. */
  private async open(type: ProgressiveType): Promise<SourceBuffer | undefined> {
    const source = this.api.create();
    this.source = source;
    const address = URL.createObjectURL(source);
    if (this.api.managed) (this.element as { disableRemotePlayback?: boolean }).disableRemotePlayback = true;
    const opened = new Promise<boolean>((done) => {
      source.addEventListener('sourceopen', () => done(true), { once: true });
      this.controller.signal.addEventListener('abort', () => done(false), { once: true });
    });
    this.element.src = address;
    const open = await opened;
    URL.revokeObjectURL(address);
    if (!open || this.stopped) return undefined;
    // An endless duration is how the element shows a live stream, as it does for a plain src.
    source.duration = Number.POSITIVE_INFINITY;
    const buffer = source.addSourceBuffer(type);
    // The stream's own timestamps restart and jump; in sequence mode each chunk follows the last.
    buffer.mode = 'sequence';
    return buffer;
  }

  /**
   * The read→append loop: every chunk of the body goes to the buffer in order. While the
   * buffer holds plenty, the body is read in gathers, each appended whole; what is gathered
   * still goes in when the body ends. Each chunk's frames are followed: when the stream
   * takes a format the open buffer cannot, what came before goes in, and the buffer is
   * reopened for what follows.
   */
  private async pump(
    reader: ReadableStreamDefaultReader<Uint8Array>,
    opened: SourceBuffer,
    head: Uint8Array | undefined,
  ): Promise<void> {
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
    while (!this.stopped) {
      chunk ??= await this.read(reader);
      if (!chunk) {
        if (this.bodyOver === undefined) return;
        if (gathered.length > 0 && !(await this.appendAll(buffer, takeGathered()))) return;
        this.over(this.bodyOver);
        return;
      }
      this.listener.data();
      const change = formats.push(chunk);
      if (change?.reopen) {
        gathered.push(change.before);
        if (!(await this.appendAll(buffer, takeGathered()))) return;
        const next = await this.reopen(buffer, change.to, change.text);
        if (!next) return;
        buffer = next;
        chunk = change.head;
      }
      if (gathered.length === 0) gatheredSince = Date.now();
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
      this.toElement(`its stream changed to ${describeFormat(format)}`, false);
      this.stop();
      return undefined;
    }
    if (typeof buffer.changeType === 'function') {
      try {
        buffer.changeType(type);
        this.listener.note(`changed from ${change}; its buffer now takes ${type}`);
        return buffer;
      } catch {
        // An engine that has the method but not for this change: a new source below.
      }
    }
    this.listener.note(`changed from ${change}; a new media source opens for ${type}`);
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
        this.listener.ready();
      }
      await this.trimBehind(buffer);
      await this.waitForRoom(buffer);
    }
    return !this.stopped;
  }

  /**
   * The next chunk; undefined when the stream ended or broke off (`bodyOver` says why) or
   * stalled (reported as a drop).
   */
  private async read(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<Uint8Array | undefined> {
    const timer = setTimeout(() => this.controller.abort(new Stalled()), this.stallTimeoutMs);
    try {
      const { done, value } = await reader.read();
      // Every byte read goes through here, so no metadata reaches the sniffing or the buffer.
      if (!done) return this.demuxer ? this.demuxer.push(value) : value;
      this.bodyOver = 'the stream ended';
    } catch (error) {
      if (this.controller.signal.reason instanceof Stalled) {
        this.drop(`no data for ${this.stallTimeoutMs / 1000} s`);
      } else if (!isAbort(error)) this.bodyOver = `the connection broke off (${errorText(error)})`;
    } finally {
      clearTimeout(timer);
    }
    return undefined;
  }

  /**
   * The start of the stream, read until its first whole frame shows or `sniffBytes` have
   * come; `start`: what was read of it already.
   */
  private async readHead(
    reader: ReadableStreamDefaultReader<Uint8Array>,
    start: Uint8Array = new Uint8Array(0),
  ): Promise<Uint8Array | undefined> {
    let head = start;
    while (head.length < sniffBytes && !firstFrame(head)) {
      const part = await this.read(reader);
      if (!part) {
        if (this.bodyOver !== undefined) this.over(this.bodyOver);
        return undefined;
      }
      head = concat([head, part]);
    }
    return head;
  }

  /** The body is over: what is buffered still plays, then the element ends. */
  private over(reason: string): void {
    const source = this.source;
    if (!this.started || !source || source.readyState !== 'open' || this.stopped) {
      this.drop(reason);
      return;
    }
    this.stop();
    try {
      // Nothing is appending now (the loop is in its read), so the source can be ended.
      source.endOfStream();
    } catch {
      this.listener.drop(reason);
    }
  }

  private drop(reason: string): void {
    if (this.stopped) return;
    this.stopped = true;
    this.controller.abort(new DOMException('dropped', 'AbortError'));
    this.listener.drop(reason);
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
        if (this.stopped) return false;
        if (!(error instanceof DOMException && error.name === 'QuotaExceededError')) throw error;
        // Keep only a moment behind the play position; if nothing can go yet, let it play on.
        const end = this.element.currentTime - 1;
        if (!(await this.remove(buffer, end))) await this.sleep(pollMs);
        if (this.stopped) return false;
        continue;
      }
      const appended = await this.settled(buffer);
      if (!appended && !this.stopped) {
        // A chunk the browser could not decode: the element fires its own error, which the
        // player reports; reading on would only feed a closed source.
        this.stop();
      }
      return appended && !this.stopped;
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
  private async remove(buffer: SourceBuffer, end: number): Promise<boolean> {
    if (buffer.buffered.length === 0 || end <= buffer.buffered.start(0)) return false;
    buffer.remove(0, end);
    return this.settled(buffer);
  }

  /** Seconds buffered ahead of the play position. */
  private ahead(buffer: SourceBuffer): number {
    return buffer.buffered.length === 0
      ? 0
      : buffer.buffered.end(buffer.buffered.length - 1) - this.element.currentTime;
  }

  /** Reads on only while less than `maxAheadS` waits ahead of the play position. */
  private async waitForRoom(buffer: SourceBuffer): Promise<void> {
    while (!this.stopped && this.ahead(buffer) > maxAheadS) await this.sleep(pollMs);
  }

  /** Waits for the buffer's update to end: true when it succeeded. */
  private settled(buffer: SourceBuffer): Promise<boolean> {
    if (this.controller.signal.aborted) return Promise.resolve(false);
    return new Promise((done) => {
      const stop = new AbortController();
      const finish = (ok: boolean) => {
        stop.abort();
        done(ok);
      };
      let failed = false;
      buffer.addEventListener('error', () => (failed = true), { signal: stop.signal });
      buffer.addEventListener('updateend', () => finish(!failed), { signal: stop.signal });
      this.controller.signal.addEventListener('abort', () => finish(false), { signal: stop.signal });
    });
  }

  private sleep(ms: number): Promise<void> {
    if (this.controller.signal.aborted) return Promise.resolve();
    return new Promise((done) => {
      const stop = new AbortController();
      const timer = setTimeout(() => {
        stop.abort();
        done();
      }, ms);
      this.controller.signal.addEventListener(
        'abort',
        () => {
          clearTimeout(timer);
          done();
        },
        { signal: stop.signal },
      );
    });
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** An Ogg stream starts on a page; the element is given it, and the address kept for it. */
function isOggPage(head: Uint8Array): boolean {
  const header = frameHeaderAt(head, 0);
  return typeof header === 'object' && header.format.codec === 'ogg';
}
