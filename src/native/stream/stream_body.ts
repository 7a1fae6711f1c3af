import { isAbort } from '../failure';
import { errorText } from './feed';
import type { IcyDemuxer } from './icy_metadata';

/** What one read of the stream's body gave. */
export type BodyRead =
  | { chunk: Uint8Array }
  /** The body ended or broke off: what is buffered may still play out. */
  | { over: string }
  /** No data came within the stall timeout: a drop at once. */
  | { stalled: string }
  /** The feed was stopped. */
  | { stopped: true };

/** Marks an abort the body made because the stream went silent, as opposed to a stop. */
class Stalled extends Error {}

/**
 * The body of a live stream, read chunk by chunk with a stall timeout: a read that waits
 * longer aborts the whole feed's request. Every byte read goes through here, so no metadata
 * reaches the sniffing or the buffer.
 */
export class StreamBody {
  /** Takes the metadata blocks out of what is read, when the server sends them. */
  demuxer: IcyDemuxer | undefined;

  constructor(
    private readonly reader: ReadableStreamDefaultReader<Uint8Array>,
    /** The feed's own: a stall aborts its request. */
    private readonly feed: AbortController,
    private readonly stallTimeoutMs: number,
  ) {}

  async read(): Promise<BodyRead> {
    const timer = setTimeout(() => this.feed.abort(new Stalled()), this.stallTimeoutMs);
    try {
      const { done, value } = await this.reader.read();
      if (done) return { over: 'the stream ended' };
      return { chunk: this.demuxer ? this.demuxer.push(value) : value };
    } catch (error) {
      if (this.feed.signal.reason instanceof Stalled)
        return { stalled: `no data for ${this.stallTimeoutMs / 1000} s` };
      if (isAbort(error)) return { stopped: true };
      return { over: `the connection broke off (${errorText(error)})` };
    } finally {
      clearTimeout(timer);
    }
  }

  /** Lets go of the rest of the body. */
  async cancel(): Promise<void> {
    await this.reader.cancel().catch(() => undefined);
  }
}
