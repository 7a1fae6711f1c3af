import type { MediaSourceApi } from '../stream';
import { type FakeMediaElement, sourceAddresses } from './fake_media_element';

/**
 * Media Source Extensions in Node, enough to drive the stream reader and its feeder: a
 * MediaSource an element opens through its object URL, a SourceBuffer whose bytes hold time
 * at the stream's bit rate, with a browser's quota, its updates a task later and a type it
 * changes where the engine can, and an element that plays what is buffered in real time by
 * the clock (Vitest's fake one, in tests).
 */

export interface FakeMediaOptions {
  /** Bytes a second of audio: 16 000 for 128 kbit/s. */
  byteRate?: number;
  /** The most bytes a buffer holds; Chromium gives an audio buffer 12 MiB. */
  quotaBytes?: number;
  /** Whether the decoder takes these bytes; an append it refuses ends the source with a decode error. */
  decodes?: (bytes: Uint8Array) => boolean;
  /** The types the engine takes; MP3 and AAC unless told. */
  types?: readonly string[];
  /** Whether a buffer has `changeType`, as Chromium's has; WebKitGTK's has none. */
  changesType?: boolean;
  /** Keep a copy of every append's bytes (`kept`): for short streams, whose bytes a test looks at. */
  keepsBytes?: boolean;
}

type Options = Required<FakeMediaOptions>;

const defaults: Options = {
  byteRate: 16_000,
  quotaBytes: 12 * 1024 * 1024,
  decodes: () => true,
  types: ['audio/mpeg', 'audio/aac'],
  changesType: true,
  keepsBytes: false,
};

/** The browser runs appends, removals and the opening of a source in a task of their own. */
function later(step: () => void): void {
  setTimeout(step, 0);
}

function invalidState(message: string): DOMException {
  return new DOMException(message, 'InvalidStateError');
}

/**
 * Lets `URL.createObjectURL` take a fake source, as a browser's takes a MediaSource (Node's
 * takes a Blob only), so an element's `src` can name it. Returns the undo.
 */
export function fakeObjectUrls(): () => void {
  const { createObjectURL, revokeObjectURL } = URL;
  let made = 0;
  URL.createObjectURL = (object) => {
    if (!(object instanceof FakeMediaSource)) return createObjectURL(object);
    made += 1;
    const address = `blob:fake-media-source/${made}`;
    sourceAddresses.set(address, object);
    return address;
  };
  URL.revokeObjectURL = (address) => {
    if (!sourceAddresses.delete(address)) revokeObjectURL(address);
  };
  return () => {
    URL.createObjectURL = createObjectURL;
    URL.revokeObjectURL = revokeObjectURL;
    sourceAddresses.clear();
  };
}

/** A static copy of the buffered ranges, as `buffered` gives on every read. */
class FakeTimeRanges implements TimeRanges {
  constructor(private readonly ranges: readonly (readonly [number, number])[]) {}

  get length(): number {
    return this.ranges.length;
  }
  start(index: number): number {
    return this.at(index)[0];
  }
  end(index: number): number {
    return this.at(index)[1];
  }
  private at(index: number): readonly [number, number] {
    const range = this.ranges[index];
    if (!range) throw new DOMException(`There is no range ${index}.`, 'IndexSizeError');
    return range;
  }
}

export class FakeSourceBuffer
  extends EventTarget
  implements Pick<SourceBuffer, 'mode' | 'updating' | 'buffered' | 'appendBuffer' | 'remove'>
{
  mode: AppendMode = 'segments';
  updating = false;
  /** The bytes of every append taken. */
  readonly appends: number[] = [];
  /** With `keepsBytes`: what each append taken was given, by the type the buffer took then. */
  readonly kept: { type: string; bytes: Uint8Array }[] = [];
  /** An own property where the engine has it, as `typeof buffer.changeType` tells in a browser. */
  declare changeType?: (type: string) => void;
  /** Appends refused for want of room. */
  quotaErrors = 0;
  private ranges: [number, number][] = [];
  /** Where the next append goes: in sequence mode each follows the last, removed or not. */
  private appendedUntil = 0;

  constructor(
    private readonly source: FakeMediaSource,
    private readonly options: Options,
    private type: string,
  ) {
    super();
    if (options.changesType) {
      this.changeType = (next) => {
        this.usable();
        if (!source.supports(next)) throw new DOMException(`${next} is not supported.`, 'NotSupportedError');
        source.reopen();
        this.type = next;
      };
    }
  }

  get buffered(): TimeRanges {
    return new FakeTimeRanges(this.ranges.map(([start, end]) => [start, end] as const));
  }

  /** The bytes the buffered time holds. */
  get heldBytes(): number {
    return this.ranges.reduce((sum, [start, end]) => sum + end - start, 0) * this.options.byteRate;
  }

  appendBuffer(data: BufferSource): void {
    this.beginUpdate();
    // Raw MP3 and AAC carry no timestamps a fake could follow.
    if (this.mode !== 'sequence') throw new Error('the fake keeps time in sequence mode only');
    const bytes = ArrayBuffer.isView(data)
      ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      : new Uint8Array(data);
    // Short of room, a browser first frees what lies before the play position (Chromium,
    // Firefox and WebKit all do); only what is still ahead can fill it.
    const full = () => this.heldBytes + bytes.length > this.options.quotaBytes;
    if (full()) this.cut(0, this.source.element?.currentTime ?? 0);
    if (full()) {
      this.quotaErrors += 1;
      throw new DOMException(
        'The SourceBuffer is full, and cannot free space to append additional buffers.',
        'QuotaExceededError',
      );
    }
    this.appends.push(bytes.length);
    if (this.options.keepsBytes) this.kept.push({ type: this.type, bytes: bytes.slice() });
    this.update(() => {
      if (!this.options.decodes(bytes)) return false;
      const start = this.appendedUntil;
      this.appendedUntil += bytes.length / this.options.byteRate;
      const last = this.ranges.at(-1);
      if (last && last[1] === start) last[1] = this.appendedUntil;
      else this.ranges.push([start, this.appendedUntil]);
      return true;
    });
  }

  remove(start: number, end: number): void {
    this.beginUpdate();
    if (!(start >= 0 && end > start)) throw new TypeError(`Cannot remove ${start} to ${end}.`);
    this.update(() => {
      this.cut(start, end);
      return true;
    });
  }

  private cut(start: number, end: number): void {
    const kept: [number, number][] = [];
    for (const [from, to] of this.ranges) {
      if (from < start) kept.push([from, Math.min(to, start)]);
      if (to > end) kept.push([Math.max(from, end), to]);
    }
    this.ranges = kept;
  }

  private beginUpdate(): void {
    this.usable();
    if (this.source.element?.error) throw invalidState('The media element has an error.');
    this.source.reopen();
  }

  private usable(): void {
    if (!this.source.sourceBuffers.includes(this)) throw invalidState('This SourceBuffer has been removed.');
    if (this.updating) throw invalidState('This SourceBuffer is still processing an update.');
  }

  /** Runs `step` a task later; one that fails is the append error: `error`, then the source ends. */
  private update(step: () => boolean): void {
    this.updating = true;
    later(() => {
      // What has played so far played from the ranges as they were.
      this.source.element?.advance();
      const ok = step();
      this.updating = false;
      if (!ok) this.dispatchEvent(new Event('error'));
      this.dispatchEvent(new Event('updateend'));
      if (!ok) this.source.endOfStream('decode');
    });
  }
}

export class FakeMediaSource extends EventTarget implements Pick<MediaSource, 'readyState' | 'endOfStream'> {
  readyState: ReadyState = 'closed';
  readonly sourceBuffers: FakeSourceBuffer[] = [];
  /** The element playing it, once one opened it. */
  element: FakeMediaElement | undefined;
  private durationS = Number.NaN;

  constructor(
    private readonly options: Options,
    readonly supports: (type: string) => boolean,
  ) {
    super();
  }

  get duration(): number {
    return this.durationS;
  }
  set duration(seconds: number) {
    if (this.readyState !== 'open' || this.updating()) throw invalidState('The source is not open.');
    if (!(seconds >= 0)) throw new TypeError(`${seconds} is no duration.`);
    this.durationS = seconds;
  }

  addSourceBuffer(type: string): FakeSourceBuffer {
    if (!this.supports(type)) throw new DOMException(`${type} is not supported.`, 'NotSupportedError');
    if (this.readyState !== 'open') throw invalidState('The source is not open.');
    const buffer = new FakeSourceBuffer(this, this.options, type);
    this.sourceBuffers.push(buffer);
    return buffer;
  }

  endOfStream(error?: EndOfStreamError): void {
    if (this.readyState !== 'open' || this.updating()) throw invalidState('The source cannot end now.');
    this.readyState = 'ended';
    if (error === 'decode') this.element?.decodeError();
  }

  /** Opened by an element whose `src` names this source: open, a task later. */
  attach(element: FakeMediaElement): void {
    this.element = element;
    later(() => {
      this.readyState = 'open';
      this.dispatchEvent(new Event('sourceopen'));
    });
  }

  /** An append or removal after the end opens the source again, as in a browser. */
  reopen(): void {
    if (this.readyState === 'closed') throw invalidState('The source is not open.');
    if (this.readyState === 'ended') this.readyState = 'open';
  }

  private updating(): boolean {
    return this.sourceBuffers.some((buffer) => buffer.updating);
  }
}

/** The browser's MediaSource, made of fakes. */
export class FakeMediaSourceApi implements MediaSourceApi {
  readonly sources: FakeMediaSource[] = [];
  readonly managed = false;
  private readonly options: Options;

  constructor(options: FakeMediaOptions = {}) {
    this.options = { ...defaults, ...options };
  }

  create(): MediaSource {
    const source = new FakeMediaSource(this.options, (type) => this.isTypeSupported(type));
    this.sources.push(source);
    return source as unknown as MediaSource;
  }

  isTypeSupported(type: string): boolean {
    return this.options.types.includes(type);
  }
}
