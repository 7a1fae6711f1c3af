import { describe, expect, it } from 'vitest';
import { collapsedOpacity, expandedValues, nextStation, openShare, previousStation } from './player_maths';

const W = 414;
const H = 896;

describe('mini player layout', () => {
  it.each([
    // The expanded layout starts at exactly a fifth of the way up, with its lower half transparent.
    { height: 70 + 0.2 * (H - 70), share: 0.2 },
    { height: 70, share: 0 },
    { height: H, share: 1 },
  ])('height $height is $share open', ({ height, share }) => {
    expect(openShare(height, H)).toBeCloseTo(share);
  });

  it.each([
    { height: 70, opacity: 1 },
    { height: 70 + 0.1 * H, opacity: 0.5 },
    { height: 70 + 0.2 * H, opacity: 0 },
    { height: H, opacity: 0 },
    { height: 40, opacity: 1 },
  ])('the collapsed name at height $height has opacity $opacity', ({ height, opacity }) => {
    expect(collapsedOpacity(height, H)).toBeCloseTo(opacity);
  });

  it.each([
    { height: 70 + 0.2 * (H - 70), q: 0, s: 0.35 * W },
    { height: 0.2 * H + 70, q: 0, s: 0.35 * W },
    { height: H, q: 1, s: 0.35 * W },
    { height: (0.2 * H + 70 + H) / 2, q: 0.5, s: 0.35 * W },
  ])('at height $height the lower half has opacity $q', ({ height, q, s }) => {
    const values = expandedValues(height, W, H);
    expect(values.t).toBeCloseTo(0.2 * H + 70);
    expect(values.q).toBeCloseTo(q);
    expect(values.s).toBeCloseTo(s);
  });

  it('keeps the artwork box within a short panel', () => {
    expect(expandedValues(100, W, 120).s).toBeCloseTo(100 - 8 * ((100 - 94) / (120 - 94)));
  });
});

describe('station cycling', () => {
  it.each([
    [0, 1, 2],
    [1, 2, 0],
    [2, 0, 1],
  ])('from %d next is %d and previous is %d', (index, next, previous) => {
    expect(nextStation(index, 3)).toBe(next);
    expect(previousStation(index, 3)).toBe(previous);
  });
});
