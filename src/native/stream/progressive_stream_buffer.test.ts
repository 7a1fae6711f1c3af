import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaElement } from '../element/media_element';
import {
  FakeMediaElement,
  type FakeMediaOptions,
  FakeMediaSourceApi,
  type FakeSourceBuffer,
  fakeObjectUrls,
} from '../testing';
import { type ProgressiveListener, type ProgressiveStream, ProgressiveStreaming } from './progressive_stream';

/** 128 kbit/s. */
const byteRate = 16_000;
/** One MPEG-1 Layer III frame at 128 kbit/s and 48 kHz: 384 bytes, 24 ms of sound. */
const frame = new Uint8Array(384);
frame.set([0xff, 0xfb, 0x94, 0x00]);

/** `length` bytes of an endless stream of that frame, from byte `from` on. */
function audio(from: number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = frame[(from + i) % frame.length] as number;
  return bytes;
}

interface Sending {
  /** Seconds of sound sent at once on connecting, as Icecast sends its burst. */
  burstS: number;
  /** Seconds of sound sent each second after it: 1 is real time. */
  speed: number;
  /** The most one read takes of what waits. */
  readMaxBytes: number;
  /** What may wait unread in the connection before the server is held back, as TCP holds it. */
  windowBytes: number;
}

const piecesPerS = 20;
/** A byte that stands for what no decoder takes. */
const noise = 0xee;

/**
 * A live stream as a connection hands it over: the server sends its pieces 20 times a
 * second; they wait in the connection until read, and a read takes all that waits.
 */
class LiveServer {
  sent = 0;
  taken = 0;
  reads = 0;
  closed = false;
  /** From now on it sends bytes no decoder takes. */
  garbled = false;
  private ending = false;
  private wake = () => {};
  private controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(private readonly sending: Sending) {
    this.sent = Math.min(sending.burstS * byteRate, sending.windowBytes);
    this.timer = setInterval(() => this.send(), 1000 / piecesPerS);
  }

  body(): ReadableStream<Uint8Array> {
    return new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          this.controller = controller;
        },
        pull: () => this.deliver(),
        cancel: () => this.close(),
      },
      { highWaterMark: 0 },
    );
  }

  /** The source stops: the stream ends once what was sent is read. */
  end(): void {
    this.ending = true;
    clearInterval(this.timer);
    this.wake();
  }

  /** The request was aborted: its body breaks off with the reason, as fetch's does. */
  abort(reason: unknown): void {
    if (!this.closed) this.controller?.error(reason);
    this.close();
  }

  close(): void {
    this.closed = true;
    clearInterval(this.timer);
    this.wake();
  }

  private send(): void {
    if (this.sent - this.taken >= this.sending.windowBytes) return;
    this.sent += (byteRate * this.sending.speed) / piecesPerS;
    this.wake();
  }

  private async deliver(): Promise<void> {
    while (this.sent === this.taken && !this.ending && !this.closed) {
      await new Promise<void>((wake) => {
        this.wake = wake;
      });
    }
    if (this.closed) return;
    if (this.sent === this.taken) {
      this.close();
      this.controller?.close();
      return;
    }
    const length = Math.min(this.sent - this.taken, this.sending.readMaxBytes);
    this.controller?.enqueue(this.garbled ? new Uint8Array(length).fill(noise) : audio(this.taken, length));
    this.taken += length;
    this.reads += 1;
  }
}

const realTime: Sending = { burstS: 8, speed: 1, readMaxBytes: 64 * 1024, windowBytes: 1024 * 1024 };
/** A server that offers far more than real time, in reads of a minute's worth. */
const flooding: Sending = { burstS: 0, speed: 50, readMaxBytes: 1024 * 1024, windowBytes: 1024 * 1024 };

const cleanups: (() => void)[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  cleanups.push(fakeObjectUrls(), () => vi.useRealTimers());
});

afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/** A station's stream played through the feeder, with the element playing from the first audio on. */
function setup(sending: Sending, media: FakeMediaOptions = {}) {
  const server = new LiveServer(sending);
  const api = new FakeMediaSourceApi({ byteRate, ...media });
  const element = new FakeMediaElement();
  const heard: string[] = [];
  const page = { visible: true };
  const fetchFn = (async (_input: string, init?: RequestInit) => {
    init?.signal?.addEventListener('abort', () => server.abort(init.signal?.reason));
    return new Response(server.body(), { headers: { 'content-type': 'audio/mpeg' } });
  }) as typeof fetch;
  const listener: ProgressiveListener = {
    ready: () => element.play(),
    data: () => undefined,
    note: () => undefined,
    song: () => undefined,
    fallBack: (reason) => heard.push(`element: ${reason}`),
    drop: (reason) => heard.push(`drop: ${reason}`),
    fail: (error) => heard.push(`fail: ${error.message}`),
  };
  const streaming = new ProgressiveStreaming(
    api,
    fetchFn,
    'https://station.example',
    () => true,
    () => page.visible,
  );
  const stream: ProgressiveStream = streaming.start(
    element as unknown as MediaElement,
    'https://station.example/live.mp3',
    8000,
    listener,
  );
  cleanups.push(() => {
    stream.stop();
    server.close();
  });
  const buffer = (): FakeSourceBuffer => {
    const found = api.sources[0]?.sourceBuffers[0];
    if (!found) throw new Error('no source buffer yet');
    return found;
  };
  /** Where the play position stands against the buffer, and how far the feeder has read. */
  const look = () => {
    const ranges = buffer().buffered;
    const position = element.currentTime;
    return {
      position,
      behindS: position - ranges.start(0),
      aheadS: ranges.end(ranges.length - 1) - position,
      ranges: ranges.length,
      heldBytes: buffer().heldBytes,
      takenBytes: server.taken,
    };
  };
  /** Lets `seconds` of the clock pass, one at a time, looking after each. */
  const play = async (seconds: number) => {
    const looks: ReturnType<typeof look>[] = [];
    for (let s = 0; s < seconds; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      looks.push(look());
    }
    return looks;
  };
  return { server, api, element, heard, page, buffer, play };
}

const most = (values: number[]) => Math.max(...values);
const least = (values: number[]) => Math.min(...values);
const total = (values: number[]) => values.reduce((sum, value) => sum + value, 0);

describe('the buffer behind the play position', () => {
  it('keeps 30 s behind it, trimmed in steps of 10 s, for as long as the stream plays', async () => {
    const { element, heard, play } = setup(realTime);
    const looks = await play(300);
    const afterFirstTrim = looks.slice(60);
    expect(least(afterFirstTrim.map((l) => l.behindS))).toBeGreaterThanOrEqual(30);
    // Trimmed after each append, which comes once a second while plenty is ahead.
    expect(most(afterFirstTrim.map((l) => l.behindS))).toBeLessThanOrEqual(30 + 10 + 1);
    // Only what lies behind goes: playing never waited, and the buffer stayed one span.
    expect(element.waitedS).toBe(0);
    expect(most(looks.map((l) => l.ranges))).toBe(1);
    expect(heard).toEqual([]);
  });
});

describe('reading ahead', () => {
  it('reads at most 60 s ahead of a server that sends faster than real time, and reads on as it plays', async () => {
    const { element, heard, buffer, play } = setup(flooding);
    const looks = await play(180);
    // 60 s, and one append of at most 64 KiB (4 s) that was taken before the check.
    const bound = 60 + (64 * 1024) / byteRate;
    expect(most(looks.map((l) => l.aheadS))).toBeLessThanOrEqual(bound);
    expect(least(looks.slice(10).map((l) => l.aheadS))).toBeGreaterThan(50);
    // Held back in the connection: what the feeder took and has not appended is one read at most.
    for (const l of looks) {
      expect(l.takenBytes).toBeLessThanOrEqual((l.position + bound) * byteRate + flooding.readMaxBytes);
    }
    // A read of a minute's worth goes in in pieces, so the bound holds between them.
    expect(most(buffer().appends)).toBeLessThanOrEqual(64 * 1024);
    expect(element.waitedS).toBe(0);
    expect(heard).toEqual([]);
  });
});

describe('a full buffer', () => {
  it.each<[string, number]>([
    ['under the read-ahead bound', 48],
    ['of little more than one append', 5],
  ])('a quota %s: waits for room and goes on, without a gap', async (_name, quotaS) => {
    const quotaBytes = quotaS * byteRate;
    const { api, element, heard, buffer, server, play } = setup(flooding, { quotaBytes });
    const looks = await play(240);
    expect(heard).toEqual([]);
    expect(buffer().quotaErrors).toBeGreaterThan(0);
    expect(most(looks.map((l) => l.heldBytes))).toBeLessThanOrEqual(quotaBytes);
    // The play position went on all the while, and the source is still open to more.
    expect(element.waitedS).toBe(0);
    expect(looks.at(-1)?.position).toBeGreaterThan(239);
    expect(api.sources[0]?.readyState).toBe('open');
    // Nothing refused was lost: all that was read went in, but for the read still in hand.
    expect(total(buffer().appends)).toBeGreaterThanOrEqual(server.taken - flooding.readMaxBytes);
  });
});

describe('gathering', () => {
  /** Reads and appends in 10 s of a real-time stream, once past its start. */
  async function rates(burstS: number, visible: boolean) {
    const { server, buffer, page, element, play } = setup({ ...realTime, burstS });
    page.visible = visible;
    await play(5);
    const [reads, appends] = [server.reads, buffer().appends.length];
    const looks = await play(10);
    return {
      readsPerS: (server.reads - reads) / 10,
      appendsPerS: (buffer().appends.length - appends) / 10,
      leastAheadS: least(looks.map((l) => l.aheadS)),
      waitedS: element.waitedS,
    };
  }

  it.each<[string, number, boolean, number, number]>([
    // The pieces wait in the connection through the gather and come in one read at its end.
    ['plenty ahead, page shown: one read starts a gather, one ends it', 8, true, 2, 1],
    // A hidden page's timers fire late, so each piece is read as it comes; appends stay gathered.
    ['plenty ahead, page hidden: each piece read, one append a second', 8, false, 20, 1],
    ['running low, page shown: each piece appended as it comes', 0, true, 20, 20],
    ['running low, page hidden: each piece appended as it comes', 0, false, 20, 20],
  ])('%s', async (_name, burstS, visible, readsPerS, appendsPerS) => {
    const seen = await rates(burstS, visible);
    expect(seen).toMatchObject({
      readsPerS: expect.closeTo(readsPerS, 0),
      appendsPerS: expect.closeTo(appendsPerS, 0),
      waitedS: 0,
    });
    // Gathering never lets plenty run low.
    if (burstS > 0) expect(seen.leastAheadS).toBeGreaterThan(2);
  });

  it('a stream that ends in a gather appends what was gathered, then ends the source', async () => {
    const { server, api, buffer, heard, element, page, play } = setup(realTime);
    // A hidden page reads each piece as it comes, so the end is read while pieces are gathered.
    page.visible = false;
    await play(20);
    await vi.advanceTimersByTimeAsync(500);
    expect(server.taken).toBeGreaterThan(total(buffer().appends));
    server.end();
    await play(1);
    expect(total(buffer().appends)).toBe(server.sent);
    expect(api.sources[0]?.readyState).toBe('ended');
    expect(heard).toEqual([]);
    // What is buffered plays out.
    const left = buffer().buffered.end(0) - element.currentTime;
    await play(Math.ceil(left));
    expect(element.currentTime).toBe(buffer().buffered.end(0));
  });
});

describe('bytes the browser cannot decode', () => {
  it('stop the feeding and leave the report to the element', async () => {
    const { server, buffer, heard, element, play } = setup(realTime, {
      decodes: (bytes) => !bytes.includes(noise),
    });
    await play(5);
    server.garbled = true;
    await play(2);
    const appends = buffer().appends.length;
    await play(5);
    expect(element.error?.code).toBe(3);
    expect(server.closed).toBe(true);
    expect(buffer().appends.length).toBe(appends);
    expect(heard).toEqual([]);
  });
});
