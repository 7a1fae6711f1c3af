/*
 * Feeds synthetic MP3 and ADTS bytes to a `KeptStream` and checks song placement, distance behind
 * live, expiry of a pause and a codec change. Each test gets a new stream with a 60 s window,
 * already told that its network started. The clock is fake, so audio time advances by the frames
 * received and pause time by the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeptStream } from './kept_stream';

/** MP3 frames (MPEG-1 layer III, 128 kbit/s, 44.1 kHz): 417 bytes, 26.12 ms each. */
const frameBytes = 417;
const frameMs = (1152 / 44100) * 1000;
function frames(count: number): Uint8Array {
  const out = new Uint8Array(count * frameBytes);
  // Only the four header bytes are set; the zero body cannot imitate a frame's 0xff sync byte.
  for (let n = 0; n < count; n++) out.set([0xff, 0xfb, 0x90, 0x00], n * frameBytes);
  return out;
}

describe('KeptStream', () => {
  let expired: number;
  let kept: KeptStream;
  beforeEach(() => {
    vi.useFakeTimers();
    expired = 0;
    kept = new KeptStream(60_000, '/live.mp3', { expired: () => expired++, tick: () => undefined });
    kept.networkStarted();
  });
  afterEach(() => vi.useRealTimers());

  it('places an in-band song at the frame its metadata came with, whatever the piece sizes', () => {
    // Songs named 10 and 100 frames into the audio, in pieces that cut frames anywhere.
    const audio = frames(200);
    kept.song({ title: 'A' }, 10 * frameBytes + 5);
    kept.receive(audio.subarray(0, 5000));
    // Offsets count from the next piece's first byte: 41,700 - 5000 = 36,700 lands on frame 100.
    // The cut at 5000 falls inside frame 11, which ends at 5004.
    kept.song({ title: 'B' }, 100 * frameBytes - 5000);
    kept.receive(audio.subarray(5000));
    // The extra millisecond puts the probe inside the frame, clear of rounding at its boundary.
    const titleAt = (frame: number) => kept.songs.at(frame * frameMs + 1)?.title ?? null;
    expect([titleAt(9), titleAt(10), titleAt(99), titleAt(100), titleAt(150)]).toEqual([
      null,
      'A',
      'A',
      'B',
      'B',
    ]);
  });

  it.each([
    // element seconds played, held?, cut?: what the listener is shown
    {
      name: 'live from the network: its buffer ahead is the lead, not a rewind',
      played: 1,
      hold: false,
      cut: false,
      behind: 0,
      live: true,
    },
    {
      name: 'held 4 s: still shown live, within the slack',
      played: 1,
      hold: true,
      cut: false,
      behind: 4000,
      live: true,
      later: 4000,
    },
    {
      name: 'held 20 s: behind by the pause',
      played: 1,
      hold: true,
      cut: false,
      behind: 20_000,
      live: false,
      later: 20_000,
    },
    { name: 'cut off near the edge: not live', played: 1, hold: true, cut: true, behind: 0, live: false },
  ])('$name', ({ played, hold, cut, behind, live, later }) => {
    // 4 s arrived at once (a server's burst); the element has played `played` s of it.
    kept.receive(frames(Math.round(4000 / frameMs)));
    const first = kept.state(kept.playheadMs(played));
    expect(first).toMatchObject({ behindMs: 0, live: true });
    if (hold) kept.hold(kept.playheadMs(played));
    // Sound arriving during the hold sets the distance: 20,000 ms rounds to 766 frames, about
    // 20,010 ms, hence the 60 ms tolerance below.
    const more = Math.round((later ?? 0) / frameMs);
    if (more > 0) kept.receive(frames(more));
    if (cut) kept.cutOff('the connection broke off');
    const state = kept.state(kept.heldAt ?? kept.playheadMs(played));
    expect(state.behindMs).toBeGreaterThanOrEqual(behind - 60);
    expect(state.behindMs).toBeLessThanOrEqual(behind + 60);
    expect(state).toMatchObject({ live, cut });
  });

  it('lets the held place go once the pause has lasted the window, and not before', () => {
    kept.receive(frames(100));
    kept.hold(1000);
    expect(kept.resumable).toBe(true);
    vi.advanceTimersByTime(59_000);
    expect(expired).toBe(0);
    // Completes exactly 60,000 ms of pause, the window's length.
    vi.advanceTimersByTime(1000);
    expect(expired).toBe(1);
  });

  it('starts the window over when the stream changes codec under it', () => {
    kept.receive(frames(100));
    expect(kept.type).toBe('audio/mpeg');
    const adts = new Uint8Array(300 * 3);
    for (let n = 0; n < 3; n++)
      adts.set([0xff, 0xf1, 0x50, 0x80, (300 >> 3) & 0xff, ((300 & 7) << 5) | 0x1f, 0xfc], n * 300);
    kept.receive(adts);
    expect(kept.type).toBe('audio/aac');
    // The 100 MP3 frames lasted about 2612 ms and three AAC frames last about 70 ms, so staying
    // under 100 proves the old audio went.
    expect(kept.store.keptMs).toBeLessThan(100);
  });
});
