import { type AudioFormat, concat, frameHeaderAt } from '../stream';

/**
 * Cuts a stream's audio, read in pieces of any size, into whole MP3 or ADTS frames, each
 * handed on with how long it sounds. Bytes that are no frame (a lost step, a cut at a
 * reconnect) are skipped until two frames in a row are found again. Give it audio only:
 * in-band metadata taken out first.
 */

export interface FrameSink {
  /** `position`: where the frame starts in all the bytes pushed since the last reset. */
  frame(
    data: Uint8Array,
    at: number,
    length: number,
    durationMs: number,
    format: AudioFormat,
    position: number,
  ): void;
}

/** Past any MP3 or ADTS frame's length, a piece that shows no header is no frame. */
const maxFrameBytes = 8192;

/** Samples in one frame of the format: its sound lasts that many over the sample rate. */
export function samplesPerFrame(format: AudioFormat): number {
  if (format.codec === 'aac') return 1024;
  if (format.codec === 'mpeg') {
    if (format.layer === 1) return 384;
    return format.layer === 3 && format.version !== '1' ? 576 : 1152;
  }
  return 0;
}

export class FrameSplitter {
  /** What the last piece left of a frame not yet whole. */
  private rest = new Uint8Array(0);
  /** In step: the last frame was followed by a header where its length said. */
  private inStep = false;
  /** Bytes pushed since the last reset. */
  private pushed = 0;

  constructor(private readonly sink: FrameSink) {}

  /** A new connection: what was left of the old one is dropped. */
  reset(): void {
    this.rest = new Uint8Array(0);
    this.inStep = false;
    this.pushed = 0;
  }

  push(piece: Uint8Array): void {
    const data = this.rest.length === 0 ? piece : concat([this.rest, piece]);
    this.pushed += piece.length;
    const dataStart = this.pushed - data.length;
    let at = 0;
    while (at < data.length) {
      const header = frameHeaderAt(data, at);
      if (header === 'short') break;
      if (!header || header.format.codec === 'ogg') {
        this.inStep = false;
        at++;
        continue;
      }
      const end = at + header.length;
      if (end > data.length) break;
      if (!this.inStep) {
        // Out of step, a header is believed only when the next frame follows it.
        const next = end + 7 <= data.length ? frameHeaderAt(data, end) : 'short';
        if (next === 'short') break;
        if (!next || next.format.codec !== header.format.codec) {
          at++;
          continue;
        }
        this.inStep = true;
      }
      const durationMs = (samplesPerFrame(header.format) / header.format.sampleRate) * 1000;
      this.sink.frame(data, at, header.length, durationMs, header.format, dataStart + at);
      at = end;
    }
    const left = data.length - at;
    // A remainder longer than any frame holds no header: only its end may start one.
    this.rest = data.slice(left > maxFrameBytes ? data.length - maxFrameBytes : at);
  }
}
