import { describe, expect, it } from 'vitest';
import {
  bufferedAhead,
  frozenAfterTargetDurations,
  LiveEdgeWatch,
  ProgressWatch,
  reopenAfterMs,
  stallLimitMs,
  stillAction,
} from './watchdog';

describe('ProgressWatch', () => {
  // [ms, position, wanted, still for]
  it.each<[string, [number, number, boolean, number][]]>([
    [
      'a position that stands still',
      [
        [0, 1, true, 0],
        [1_000, 1, true, 1_000],
        [1_001, 1, true, 1_001],
      ],
    ],
    [
      'a position that moves restarts the clock',
      [
        [0, 1, true, 0],
        [900, 2, true, 0],
        [1_800, 2, true, 900],
      ],
    ],
    [
      'a pause is not standing still, and the clock starts again on play',
      [
        [0, 1, true, 0],
        [5_000, 1, false, 0],
        [5_900, 1, true, 900],
        [6_901, 1, true, 1_901],
      ],
    ],
  ])('%s', (_case, steps) => {
    const watch = new ProgressWatch();
    for (const [ms, position, wanted, still] of steps) {
      expect([ms, watch.stillMs(ms, position, wanted)]).toEqual([ms, still]);
    }
  });
});

describe('what a position that stands still calls for', () => {
  it.each<[string, number, number, boolean, ReturnType<typeof stillAction>]>([
    ['a moment still, media ahead', reopenAfterMs, 6, true, 'wait'],
    ['a while still, media ahead: the pipeline is at fault', reopenAfterMs + 1, 6, true, 'reopen'],
    ['a while still, already reopened once', reopenAfterMs + 1, 6, false, 'wait'],
    ['a while still, nothing ahead: the network is', reopenAfterMs + 1, 0.5, true, 'wait'],
    ['past the limit, nothing ahead', stallLimitMs + 1, 0, true, 'fail'],
    ['past the limit, media ahead', stallLimitMs + 1, 6, false, 'failWithMedia'],
  ])('%s', (_case, still, ahead, canReopen, expected) => {
    expect(stillAction(still, ahead, canReopen)).toBe(expected);
  });
});

describe('bufferedAhead', () => {
  const ranges = (...pairs: [number, number][]) =>
    ({
      length: pairs.length,
      start: (i: number) => (pairs[i] as [number, number])[0],
      end: (i: number) => (pairs[i] as [number, number])[1],
    }) as TimeRanges;

  it.each<[string, TimeRanges, number, number]>([
    ['nothing buffered', ranges(), 0, 0],
    ['inside a range', ranges([0, 6]), 2, 4],
    ["a hair before the first range's start, where a player begins", ranges([0.023, 6.037]), 0, 6.037],
    ['in a hole between ranges', ranges([0, 2], [4, 8]), 3, 0],
    ['inside the second range', ranges([0, 2], [4, 8]), 5, 3],
    ["at a range's end", ranges([0, 2]), 2, 0],
  ])('%s', (_case, buffered, position, expected) => {
    expect(bufferedAhead(buffered, position)).toBeCloseTo(expected, 6);
  });
});

describe('LiveEdgeWatch', () => {
  const limit = frozenAfterTargetDurations * 2_000;

  it('is not frozen before a live playlist came, nor while it grows', () => {
    const watch = new LiveEdgeWatch();
    expect(watch.frozen(60_000)).toBe(false);
    for (let second = 0; second < 30; second += 2) watch.loaded(second * 1000, 100 + second / 2, 2);
    expect(watch.frozen(30_000)).toBe(false);
  });

  it('is frozen once reloads bring the same last segment for a few target durations', () => {
    const watch = new LiveEdgeWatch();
    watch.loaded(0, 100, 2);
    watch.loaded(1_000, 100, 2);
    watch.loaded(limit, 100, 2);
    expect(watch.frozen(limit)).toBe(false);
    expect(watch.frozen(limit + 1)).toBe(true);
    // The stream comes back: a new segment ends it.
    watch.loaded(limit + 2, 101, 2);
    expect(watch.frozen(limit + 3)).toBe(false);
  });
});
