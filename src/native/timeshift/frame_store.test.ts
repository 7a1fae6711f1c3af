import { describe, expect, it } from 'vitest';
import { concat } from '../stream';
import { FrameSplitter } from './frame_splitter';
import { FrameStore } from './frame_store';
import { SongTimeline } from './song_timeline';

/** An MP3 frame (MPEG-1 layer III, 128 kbit/s, 44.1 kHz): 417 bytes, 26.12 ms; its body is `fill`. */
function mp3Frame(fill: number): Uint8Array {
  const frame = new Uint8Array(417).fill(fill);
  frame.set([0xff, 0xfb, 0x90, 0x00]);
  return frame;
}
const mp3FrameMs = (1152 / 44100) * 1000;

/** An ADTS frame (AAC LC, 44.1 kHz stereo) of `length` bytes: 23.22 ms. */
function adtsFrame(length: number, fill: number): Uint8Array {
  const frame = new Uint8Array(length).fill(fill);
  frame.set([
    0xff,
    0xf1,
    0x50,
    0x80 | ((length >> 11) & 3),
    (length >> 3) & 0xff,
    ((length & 7) << 5) | 0x1f,
    0xfc,
  ]);
  return frame;
}
const aacFrameMs = (1024 / 44100) * 1000;

/** A store filled with `frames` frames of `bytes` bytes and `durationMs`, frame n's bytes all n % 256. */
function filled(windowMs: number, frames: number, bytes: number, durationMs: number, chunkBytes: number) {
  const store = new FrameStore(windowMs, chunkBytes);
  for (let n = 0; n < frames; n++) {
    const frame = new Uint8Array(bytes).fill(n % 256);
    store.append(frame, 0, bytes, durationMs);
  }
  return store;
}

describe('FrameStore', () => {
  it.each([
    // window, frames, bytes, ms a frame, chunk bytes: which frames stay
    { window: 1000, frames: 10, bytes: 100, ms: 100, chunk: 256, first: 0, end: 10 },
    { window: 1000, frames: 25, bytes: 100, ms: 100, chunk: 256, first: 15, end: 25 },
    { window: 250, frames: 7, bytes: 300, ms: 100, chunk: 256, first: 5, end: 7 },
    { window: 90_000, frames: 5000, bytes: 417, ms: 26, chunk: 64 * 1024, first: 1539, end: 5000 },
    // More frames than the index first holds: it grows, in ring order.
    { window: 60_000, frames: 3000, bytes: 40, ms: 20, chunk: 1000, first: 0, end: 3000 },
  ])('keeps the last $window ms of $frames frames', ({ window, frames, bytes, ms, chunk, first, end }) => {
    const store = filled(window, frames, bytes, ms, chunk);
    expect(store.firstFrame).toBe(first);
    expect(store.endFrame).toBe(end);
    expect(store.startMs).toBeCloseTo(first * ms);
    expect(store.endMs).toBeCloseTo(end * ms);
    expect(store.keptMs).toBeLessThanOrEqual(window);
    // Every kept frame reads back whole and in order, across chunk ends.
    const { bytes: all, next } = store.read(first, Number.POSITIVE_INFINITY);
    expect(next).toBe(end);
    expect(all.length).toBe((end - first) * bytes);
    for (let n = first; n < end; n++) expect(all[(n - first) * bytes + bytes - 1]).toBe(n % 256);
    // Memory: the kept bytes, the two chunks part-filled at their ends and one spare.
    expect(store.heldBytes).toBeLessThanOrEqual((end - first) * bytes + 3 * chunk);
  });

  it('reads whole frames up to a byte budget, at least one, and nothing outside the window', () => {
    const store = filled(1000, 25, 100, 100, 256);
    expect(store.read(15, 250)).toMatchObject({ next: 17 });
    expect(store.read(15, 50).next).toBe(16);
    expect(store.read(14, 1000).bytes.length).toBe(0);
    expect(store.read(25, 1000)).toMatchObject({ next: 25 });
  });

  it.each([
    // time asked: the frame sounding then, clamped to the window
    { at: 0, frame: 15 },
    { at: 1500, frame: 15 },
    { at: 1550, frame: 15 },
    { at: 1600, frame: 16 },
    { at: 2399, frame: 23 },
    { at: 2500, frame: 25 },
    { at: 9000, frame: 25 },
  ])('tells the frame sounding at $at ms', ({ at, frame }) => {
    const store = filled(1000, 25, 100, 100, 256);
    expect(store.frameAt(at)).toBe(frame);
    if (frame < 25) expect(store.timeOf(frame)).toBe(Math.max(1500, Math.floor(at / 100) * 100));
  });

  it('lets all go on clear, its clock and numbers going on', () => {
    const store = filled(1000, 25, 100, 100, 256);
    store.clear();
    expect(store).toMatchObject({ firstFrame: 25, endFrame: 25, startMs: 2500, endMs: 2500, keptMs: 0 });
    store.append(new Uint8Array(100).fill(7), 0, 100, 100);
    expect(store.read(25, 1000).bytes[99]).toBe(7);
    expect(store.endMs).toBe(2600);
  });

  it('holds an hour of 128 kbit/s within 1.1 times its bytes', () => {
    const window = 60 * 60_000;
    const store = new FrameStore(window);
    const frame = mp3Frame(1);
    const frames = Math.ceil((window + 60_000) / mp3FrameMs);
    for (let n = 0; n < frames; n++) store.append(frame, 0, frame.length, mp3FrameMs);
    const keptBytes = (store.endFrame - store.firstFrame) * frame.length;
    expect(keptBytes).toBeGreaterThan(56_000_000);
    expect(store.heldBytes + store.indexBytes).toBeLessThanOrEqual(1.1 * keptBytes);
  });
});

describe('FrameSplitter', () => {
  const mp3 = Array.from({ length: 40 }, (_, n) => mp3Frame(n + 1));
  const aac = Array.from({ length: 40 }, (_, n) => adtsFrame(300 + n, n + 1));

  /** Splits `stream` cut into pieces of `size` bytes: each frame's first body byte and duration. */
  function split(stream: Uint8Array, size: number) {
    const frames: { fill: number; length: number; ms: number }[] = [];
    const splitter = new FrameSplitter({
      frame: (data, at, length, ms) => frames.push({ fill: data[at + 8] as number, length, ms }),
    });
    for (let at = 0; at < stream.length; at += size) splitter.push(stream.slice(at, at + size));
    return frames;
  }

  it.each([
    { name: 'MP3 in one piece', frames: mp3, junk: 0, size: 1e6, ms: mp3FrameMs },
    { name: 'MP3 in pieces smaller than a frame', frames: mp3, junk: 0, size: 100, ms: mp3FrameMs },
    { name: 'MP3 joined mid-frame', frames: mp3, junk: 150, size: 1000, ms: mp3FrameMs },
    { name: 'ADTS in pieces of 7', frames: aac, junk: 0, size: 7, ms: aacFrameMs },
    { name: 'ADTS joined mid-frame', frames: aac, junk: 33, size: 512, ms: aacFrameMs },
  ])('hands on every whole frame: $name', ({ frames, junk, size, ms }) => {
    // A stream joined mid-frame starts with the end of one: no header there.
    const stream = concat([new Uint8Array(junk).fill(0x11), ...frames]);
    const got = split(stream, size);
    // The last frame is whole only once the next header shows... or it was followed in step.
    expect(got.length).toBeGreaterThanOrEqual(frames.length - 1);
    got.forEach((frame, n) => {
      expect(frame.fill).toBe(n + 1);
      expect(frame.length).toBe((frames[n] as Uint8Array).length);
      expect(frame.ms).toBeCloseTo(ms);
    });
  });

  it('finds its step again after bytes that are no frame, and drops a piece cut by a reconnect', () => {
    const got: number[] = [];
    const splitter = new FrameSplitter({ frame: (data, at) => got.push(data[at + 8] as number) });
    splitter.push(
      concat([mp3Frame(1), mp3Frame(2), new Uint8Array(500).fill(0x22), mp3Frame(3), mp3Frame(4)]),
    );
    splitter.push(mp3Frame(5).subarray(0, 200));
    splitter.reset();
    splitter.push(concat([mp3Frame(6), mp3Frame(7), mp3Frame(8)]));
    expect(got).toEqual([1, 2, 3, 4, 6, 7, 8]);
  });
});

describe('SongTimeline', () => {
  it('tells the song heard at a time, and forgets those before the window', () => {
    const songs = new SongTimeline();
    const a = { title: 'A' };
    const b = { title: 'B' };
    songs.add(1000, a);
    songs.add(5000, b);
    songs.add(9000, null);
    expect([0, 1000, 4999, 5000, 8000, 9500].map((at) => songs.at(at)?.title ?? null)).toEqual([
      null,
      'A',
      'A',
      'B',
      'B',
      null,
    ]);
    songs.trim(6000);
    expect(songs.at(6000)).toBe(b);
    songs.add(7000, a);
    expect(songs.at(9500)).toBe(a);
  });
});
