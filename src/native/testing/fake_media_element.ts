import type { MediaElement } from '../element';

/**
 * The one media element of the host's tests: it does what a test tells it (events fire when
 * the test fires them) and, given the object URL of a fake MediaSource as its `src`, opens
 * that source and plays what is buffered in it in real time by the clock (Vitest's fake one,
 * in tests), waiting where the buffer ends.
 */

/** A fake MediaSource an element opens by its object URL. */
export interface PlayableSource {
  attach(element: FakeMediaElement): void;
  readonly sourceBuffers: readonly { readonly buffered: TimeRanges }[];
}

/** The object URLs of fake sources, as the browser keeps those of its MediaSources. */
export const sourceAddresses = new Map<string, PlayableSource>();

export class FakeMediaElement extends EventTarget implements MediaElement {
  currentSrc = '';
  duration = Number.NaN;
  paused = true;
  ended = false;
  error: { code: number; message: string } | null = null;
  volume = 1;
  playbackRate = 1;
  loop = false;
  preload = 'auto';
  /** Refuses play() as a browser's autoplay policy does. */
  refusePlay = false;
  /** Whether the element plays HLS itself, as Safari's does. */
  playsHls = true;
  /** How often play() was called. */
  plays = 0;
  /** Seconds it spent playing with nothing buffered to play. */
  waitedS = 0;
  private address = '';
  private source: PlayableSource | undefined;
  private position = 0;
  private lookedAtMs = Date.now();

  get src(): string {
    return this.address;
  }
  set src(address: string) {
    this.address = address;
    const source = sourceAddresses.get(address);
    this.source = source;
    if (!source) return;
    this.advance();
    Object.assign(this, { position: 0, paused: true, error: null });
    source.attach(this);
  }

  get currentTime(): number {
    this.advance();
    return this.position;
  }
  set currentTime(seconds: number) {
    this.advance();
    this.position = seconds;
  }

  play(): Promise<void> {
    this.plays++;
    if (this.refusePlay) return Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    this.advance();
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.advance();
    this.paused = true;
  }
  load(): void {
    Object.assign(this, { duration: Number.NaN, error: null, ended: false, paused: true, currentTime: 0 });
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  canPlayType(type: string): string {
    return type === 'application/vnd.apple.mpegurl' && this.playsHls ? 'maybe' : '';
  }

  /** Sets what the event reports, then fires it. */
  fire(name: string, changes: Partial<FakeMediaElement> = {}): void {
    Object.assign(this, changes);
    this.dispatchEvent(new Event(name));
  }

  /** Plays from the last look up to now, as far as the source's buffer reaches. */
  advance(): void {
    const now = Date.now();
    const elapsedS = (now - this.lookedAtMs) / 1000;
    this.lookedAtMs = now;
    if (this.paused || !this.source) return;
    const buffered = this.source.sourceBuffers[0]?.buffered;
    let end = this.position;
    for (let i = 0; buffered && i < buffered.length; i++) {
      if (buffered.start(i) <= this.position && this.position <= buffered.end(i)) end = buffered.end(i);
    }
    const playedS = Math.min(elapsedS, end - this.position);
    this.position += playedS;
    this.waitedS += elapsedS - playedS;
  }

  /** The source ended with a decode error: the element stops with MEDIA_ERR_DECODE. */
  decodeError(): void {
    this.advance();
    this.paused = true;
    this.error = { code: 3, message: 'the decoder refused the stream' };
  }
}
