/*
 * Checks two timers that judge an element by when its time last moved: one reports a stream that
 * has gone quiet or is stuck, the other tells that a waiting element no longer sounds. Both read
 * the fake element through callbacks, so a test can pause it, move its time or stop wanting sound
 * after the timer is armed. What they report is recorded as an offset from the start of the test,
 * and several tests stop one millisecond short of a bound before crossing it, to pin the exact
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The stall watch and the silence notice read the element alike, so their tests share its fake.
import { FakeMediaElement } from '../testing';
import { SilenceNotice } from './silence_notice';
import { StallWatch } from './stall_watch';

/** The clock starts well after 0, so that "never heard" and "heard at the start" differ. */
const start = 100_000;
/**
 * Milliseconds since the test began, so an expected 8000 means 8 s into the test and not a clock
 * reading.
 */
const at = () => Date.now() - start;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(start);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The element as the parts read it, over the tests' one fake element: whether it is paused,
 * and when its time last moved on, as the host notes it from the element's time updates.
 */
function fakeElement() {
  const media = new FakeMediaElement();
  media.paused = false;
  const element = {
    get paused() {
      return media.paused;
    },
    set paused(paused: boolean) {
      media.paused = paused;
    },
    advancedAt: 0,
    wanted: true,
    // A paused element reads as never heard, even if its time moved just before. `advancedAt`
    // starts at 0 for the same meaning: no move yet.
    heardAt: () => (media.paused ? 0 : element.advancedAt),
    advance: () => {
      element.advancedAt = Date.now();
    },
  };
  return element;
}

function stallWatch() {
  const element = fakeElement();
  const stalls: number[] = [];
  const reasons: string[] = [];
  // An object and not a plain boolean, so that a test can change what the `starting` callback
  // answers after the watch is built.
  const opening = { now: false };
  const watch = new StallWatch(
    {
      timeoutMs: 8000,
      now: Date.now,
      heardAt: element.heardAt,
      wanted: () => element.wanted,
      starting: () => opening.now,
      startingMs: 20_000,
    },
    (reason) => {
      stalls.push(at());
      reasons.push(reason);
    },
  );
  return { element, stalls, reasons, watch, opening };
}

describe('stall watch', () => {
  it('calls a stream stalled once it has been quiet for the whole timeout', async () => {
    const { watch, stalls } = stallWatch();
    watch.arm();
    await vi.advanceTimersByTimeAsync(7999);
    expect(stalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(stalls).toEqual([8000]);
    // Once said, it is said: the host decides what follows.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(stalls).toHaveLength(1);
  });

  // Each sign comes at 6 s, and the full 8 s count from there, which gives 14 s. The 60 s passed
  // to `alive` is a grace too long to play a part here.
  it.each([
    ['data arriving to a loading element', (w: ReturnType<typeof stallWatch>) => w.watch.alive(60_000)],
    ['the element playing on from its buffer', (w: ReturnType<typeof stallWatch>) => w.element.advance()],
    ['a restart of the window', (w: ReturnType<typeof stallWatch>) => w.watch.arm()],
  ])('counts the quiet from the last sign of life: %s', async (_, sign) => {
    const watched = stallWatch();
    watched.watch.arm();
    await vi.advanceTimersByTimeAsync(6000);
    sign(watched);
    await vi.advanceTimersByTimeAsync(7999);
    expect(watched.stalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(watched.stalls).toEqual([14_000]);
  });

  it('gives an element still opening its own source, with nothing loaded, the longer bound', async () => {
    const { watch, stalls, reasons, opening } = stallWatch();
    opening.now = true;
    watch.arm();
    // Chromium shows nothing of a stream it is still probing: 8 s of quiet is not yet a stall.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(stalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect({ stalls, reasons }).toEqual({ stalls: [20_000], reasons: ['no data for 20 s'] });
    // Once it has loaded something, the usual bound is back.
    opening.now = false;
    // Armed again at 20 s with `starting` now false, the watch uses the 8 s bound, so the second
    // stall falls at 28 s.
    watch.arm();
    await vi.advanceTimersByTimeAsync(8000);
    expect(stalls).toEqual([20_000, 28_000]);
  });

  it('takes no sign of life from a paused element', async () => {
    const { watch, element, stalls } = stallWatch();
    await vi.advanceTimersByTimeAsync(5000);
    // Armed at 5 s, the watch is due at 13 s. The move at 9 s would put that off to 17 s, but the
    // pause that follows makes `heardAt` answer 0, so the time of arming counts.
    watch.arm();
    await vi.advanceTimersByTimeAsync(4000);
    element.advance();
    element.paused = true;
    await vi.advanceTimersByTimeAsync(4000);
    expect(stalls).toEqual([13_000]);
  });

  it('ends without a word when sound is no longer asked for, and stays ended', async () => {
    const { watch, element, stalls } = stallWatch();
    watch.arm();
    await vi.advanceTimersByTimeAsync(4000);
    watch.alive(3000);
    // Nothing is awaited since `alive`, so sound is already unwanted when the next timer runs.
    // Wanting it again later does not revive the watch; it would have to be armed anew.
    element.wanted = false;
    await vi.advanceTimersByTimeAsync(4000);
    element.wanted = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(stalls).toEqual([]);
  });

  // Bytes a buffer open for another codec swallows keep coming while nothing plays.
  it.each<[string, number, number[], number]>([
    [
      'a fed buffer whose time stands still: 3 s after the last move',
      3000,
      [10_500, 11_000, 12_000, 12_500],
      13_000,
    ],
    [
      'a loading element: its longer grace, not for ever',
      20_000,
      [12_000, 16_000, 20_000, 24_000, 28_000],
      30_000,
    ],
  ])(
    'data arriving keeps a stuck element alive only for its grace: %s',
    async (_, graceMs, dataAt, expected) => {
      const { watch, element, stalls, reasons } = stallWatch();
      watch.arm();
      await vi.advanceTimersByTimeAsync(5000);
      element.advance();
      watch.arm();
      await vi.advanceTimersByTimeAsync(5000);
      // The last move, at 10 s, is later than the last arming, at 5 s, so the grace runs from 10
      // s: to 13 s with 3 s, to 30 s with 20 s. Were each arrival a fresh 8 s, the stalls would
      // come at 20.5 s and 36 s.
      element.advance();
      for (const when of dataAt) {
        // `dataAt` holds offsets from the start of the test, so the time already passed is taken
        // off to get the step.
        await vi.advanceTimersByTimeAsync(when - at());
        watch.alive(graceMs);
      }
      await vi.advanceTimersByTimeAsync(expected - 1 - at());
      expect(stalls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(stalls).toEqual([expected]);
      expect(reasons).toEqual([`data arrives but nothing has played for ${graceMs / 1000} s`]);
    },
  );

  it('counts the grace from the start of the watch when the time never moved (a start that never sounds)', async () => {
    const { watch, stalls, reasons } = stallWatch();
    watch.arm();
    await vi.advanceTimersByTimeAsync(2000);
    // The 3 s run from the arming at 0 and not from this arrival, so the stall comes at 3 s and
    // not at 5 s. Counting from a `heardAt` of 0 would make the grace long overdue here, since the
    // clock started at 100 s.
    watch.alive(3000);
    expect(stalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(stalls).toEqual([3000]);
    expect(reasons).toEqual(['data arrives but nothing has played for 3 s']);
  });

  it('says nothing once stopped', async () => {
    const { watch, stalls } = stallWatch();
    watch.arm();
    watch.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(stalls).toEqual([]);
  });
});

describe('silence notice', () => {
  function silenceNotice() {
    const element = fakeElement();
    const notices: number[] = [];
    const notice = new SilenceNotice(
      { now: Date.now, heardAt: element.heardAt, waiting: () => element.wanted },
      () => notices.push(at()),
    );
    return { element, notices, notice };
  }

  it('tells once the waiting element has been silent for 2 s, not while its buffer still sounds', async () => {
    const { notice, element, notices } = silenceNotice();
    notice.arm();
    await vi.advanceTimersByTimeAsync(1000);
    element.advance();
    // Armed again while armed: its first check keeps its time.
    notice.arm();
    // The check at 2 s finds sound only 1 s old and arms a new one for 4 s, where the silence is 3
    // s long. The notice therefore comes at a check, not exactly 2 s after the last sound. Had the
    // second `arm` restarted the timer, the first check would have come at 3 s and told then.
    await vi.advanceTimersByTimeAsync(1000);
    expect(notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(notices).toEqual([4000]);
  });

  it('tells at once of a paused element, and nothing once sound is no longer waited for or it stopped', async () => {
    const paused = silenceNotice();
    paused.element.paused = true;
    paused.element.advance();
    // "At once" means at the first check: paused, the element reads as heard at 0, so the silence
    // is already long enough and no second round is needed.
    paused.notice.arm();
    await vi.advanceTimersByTimeAsync(2000);
    expect(paused.notices).toEqual([2000]);

    const played = silenceNotice();
    played.notice.arm();
    // The timer still runs out for this one, but it finds nothing waited for and neither tells nor
    // arms again. The stopped one has its timer cleared, so its check never runs.
    played.element.wanted = false;
    const stopped = silenceNotice();
    stopped.notice.arm();
    stopped.notice.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([played.notices, stopped.notices]).toEqual([[], []]);
  });
});
