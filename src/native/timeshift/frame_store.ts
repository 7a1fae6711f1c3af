/**
 * The last minutes of a live stream, kept as whole frames with their times: the bytes in a
 * ring of fixed-size chunks, the index in two typed arrays (where each frame starts, when it
 * ends). No object per frame, so the memory held is the compressed bytes, at most three chunks
 * more, and 16 bytes of index a frame (4 % at 128 kbit/s MP3).
 *
 * Times are milliseconds of audio since the store began; they run on across a `clear`, so a
 * position read before one never names a frame after it by mistake. Frames are numbered
 * from 0 on for the store's whole life, the oldest one kept being `firstFrame`.
 */

const defaultChunkBytes = 64 * 1024;
const firstIndexCapacity = 1024;

export class FrameStore {
  /** Chunk i of the list holds the bytes from (firstChunk + i) × chunkBytes on. */
  private chunks: Uint8Array[] = [];
  private firstChunk = 0;
  /** One chunk let go, kept for the next one needed, so a steady stream allocates none. */
  private spare: Uint8Array | undefined;
  /** Bytes written since the store began: where the next frame starts. */
  private written = 0;
  /** Ring of the kept frames: their first byte, and the time their sound ends. */
  private starts = new Float64Array(firstIndexCapacity);
  private ends = new Float64Array(firstIndexCapacity);
  private head = 0;
  private count = 0;
  private first = 0;
  /** When the oldest kept frame's sound starts. */
  private startTime = 0;

  constructor(
    /** How much sound is kept: older frames go as newer ones come. */
    readonly windowMs: number,
    private readonly chunkBytes = defaultChunkBytes,
  ) {}

  /** The oldest kept frame's number. */
  get firstFrame(): number {
    return this.first;
  }

  /** The number the next frame will have: one past the newest kept. */
  get endFrame(): number {
    return this.first + this.count;
  }

  /** When the oldest kept sound starts. */
  get startMs(): number {
    return this.startTime;
  }

  /** When the newest kept sound ends: the live edge. */
  get endMs(): number {
    return this.count === 0 ? this.startTime : (this.ends[this.slot(this.count - 1)] as number);
  }

  /** Sound kept, in milliseconds. */
  get keptMs(): number {
    return this.endMs - this.startTime;
  }

  /** Bytes held for frames: the chunks, spare included (the index is `indexBytes`). */
  get heldBytes(): number {
    return (this.chunks.length + (this.spare ? 1 : 0)) * this.chunkBytes;
  }

  get indexBytes(): number {
    return this.starts.byteLength + this.ends.byteLength;
  }

  /** Keeps one whole frame, `data[at..at + length)`, whose sound lasts `durationMs`. */
  append(data: Uint8Array, at: number, length: number, durationMs: number): void {
    if (this.count === this.starts.length) this.growIndex();
    const slot = this.slot(this.count);
    this.starts[slot] = this.written;
    this.ends[slot] = this.endMs + durationMs;
    this.count++;
    this.writeBytes(data, at, length);
    this.evict();
  }

  /** Drops every frame; times and numbers go on from where they were. */
  clear(): void {
    this.startTime = this.endMs;
    this.first += this.count;
    this.count = 0;
    this.head = 0;
    this.spare ??= this.chunks[0];
    this.chunks = [];
    this.firstChunk = Math.floor(this.written / this.chunkBytes);
  }

  /** When frame `frame`'s sound starts; kept frames only. */
  timeOf(frame: number): number {
    const index = frame - this.first;
    if (index <= 0) return this.startTime;
    return this.ends[this.slot(Math.min(index, this.count) - 1)] as number;
  }

  /**
   * The frame sounding at `timeMs`: the oldest for a time before the window, `endFrame` for
   * one at or past the live edge.
   */
  frameAt(timeMs: number): number {
    // The first frame that ends after the time.
    let low = 0;
    let high = this.count;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.ends[this.slot(middle)] as number) <= timeMs) low = middle + 1;
      else high = middle;
    }
    return this.first + low;
  }

  /**
   * A copy of whole frames from `from` on, at most `maxBytes` of them (one frame at least);
   * `next` is the frame after the last copied. Empty when `from` is no longer or not yet kept.
   */
  read(from: number, maxBytes: number): { bytes: Uint8Array; next: number } {
    const index = from - this.first;
    if (index < 0 || index >= this.count) return { bytes: new Uint8Array(0), next: from };
    const begin = this.starts[this.slot(index)] as number;
    let last = index + 1;
    while (last < this.count && this.byteAt(last + 1) - begin <= maxBytes) last++;
    const end = this.byteAt(last);
    return { bytes: this.copyBytes(begin, end), next: this.first + last };
  }

  /** Where kept frame `index` starts; one past the newest is where the next will. */
  private byteAt(index: number): number {
    return index >= this.count ? this.written : (this.starts[this.slot(index)] as number);
  }

  private slot(index: number): number {
    return (this.head + index) % this.starts.length;
  }

  private growIndex(): void {
    // Doubled, but no further than the frames a full window needs at the rate kept so far.
    const kept = this.keptMs;
    const full = kept > 0 ? Math.ceil(((this.count * this.windowMs) / kept) * 1.02) + 16 : 0;
    const capacity = Math.max(this.count + 1, Math.min(this.starts.length * 2, full || Infinity));
    const starts = new Float64Array(capacity);
    const ends = new Float64Array(capacity);
    for (let index = 0; index < this.count; index++) {
      starts[index] = this.starts[this.slot(index)] as number;
      ends[index] = this.ends[this.slot(index)] as number;
    }
    this.starts = starts;
    this.ends = ends;
    this.head = 0;
  }

  private writeBytes(data: Uint8Array, at: number, length: number): void {
    let from = at;
    const until = at + length;
    while (from < until) {
      const chunkIndex = Math.floor(this.written / this.chunkBytes) - this.firstChunk;
      while (this.chunks.length <= chunkIndex) {
        this.chunks.push(this.spare ?? new Uint8Array(this.chunkBytes));
        this.spare = undefined;
      }
      const chunk = this.chunks[chunkIndex] as Uint8Array;
      const offset = this.written % this.chunkBytes;
      const take = Math.min(until - from, this.chunkBytes - offset);
      chunk.set(data.subarray(from, from + take), offset);
      from += take;
      this.written += take;
    }
  }

  private copyBytes(begin: number, end: number): Uint8Array {
    const out = new Uint8Array(end - begin);
    let at = begin;
    while (at < end) {
      const chunk = this.chunks[Math.floor(at / this.chunkBytes) - this.firstChunk] as Uint8Array;
      const offset = at % this.chunkBytes;
      const take = Math.min(end - at, this.chunkBytes - offset);
      out.set(chunk.subarray(offset, offset + take), at - begin);
      at += take;
    }
    return out;
  }

  /** Lets the oldest frames go while more than the window is kept; then the chunks they freed. */
  private evict(): void {
    while (this.count > 1 && this.endMs - this.startTime > this.windowMs) {
      this.startTime = this.ends[this.head] as number;
      this.head = (this.head + 1) % this.starts.length;
      this.count--;
      this.first++;
    }
    const oldest = this.starts[this.head] as number;
    while ((this.firstChunk + 1) * this.chunkBytes <= oldest) {
      this.spare ??= this.chunks[0];
      this.chunks.shift();
      this.firstChunk++;
    }
  }
}
