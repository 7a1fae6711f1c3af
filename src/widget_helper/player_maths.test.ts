import { describe, expect, it } from 'vitest';
import {
  collapsedFrame,
  collapsedHeight,
  collapsedOpacity,
  expandedFrame,
  expandedValues,
  upperInset,
} from './player_maths';

const W = 414;
const H = 896;

describe('mini player layout', () => {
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

describe('mini player frames of a moving panel', () => {
  it('draw each layout unmoved at its rest', () => {
    expect(collapsedFrame(collapsedHeight, W, H)).toEqual({
      rowShift: 0,
      artworkScale: 1,
      fadingShift: 0,
      fadingOpacity: 1,
    });
    expect(expandedFrame(H, W, H)).toEqual({
      paneScale: 1,
      artworkScale: 1,
      belowArtworkShift: 0,
      lowerOpacity: 1,
      transportShift: 0,
      linksShift: 0,
      bannerShift: 0,
    });
  });

  // The layout at height h: the halves share h below the inset, the lower half gives half of
  // its height to the transport row and a quarter each to the links and the banner.
  const lowerItems = (h: number) => {
    const half = (h - upperInset) / 2;
    const top = upperInset + half;
    return {
      transport: top + half / 4,
      links: top + half / 2 + half / 8,
      banner: top + half * 0.75 + half / 8,
    };
  };

  it.each([{ height: 70 + 0.2 * (H - 70) }, { height: H / 2 }, { height: 0.9 * H }])(
    'at height $height move the expanded parts to where that height lays them out',
    ({ height }) => {
      const frame = expandedFrame(height, W, H);
      const now = lowerItems(height);
      const rest = lowerItems(H);
      expect(rest.transport + frame.transportShift).toBeCloseTo(now.transport);
      expect(rest.links + frame.linksShift).toBeCloseTo(now.links);
      expect(rest.banner + frame.bannerShift).toBeCloseTo(now.banner);
      expect(((H - upperInset) / 2) * frame.paneScale).toBeCloseTo((height - upperInset) / 2);
      expect(frame.lowerOpacity).toBeCloseTo(expandedValues(height, W, H).q);
    },
  );

  it.each([
    // A wide, short screen: the artwork box follows s = height − 8q, and what lies under it too.
    { width: 1000, maxHeight: 400, height: 300 },
    // A phone: the artwork box stays 0.35 W high all the way up.
    { width: W, maxHeight: H, height: 300 },
  ])('size the artwork box as s at height $height on $width × $maxHeight', ({ width, maxHeight, height }) => {
    const frame = expandedFrame(height, width, maxHeight);
    const rest = expandedValues(maxHeight, width, maxHeight).s;
    const now = expandedValues(height, width, maxHeight).s;
    expect(rest * frame.artworkScale).toBeCloseTo(now);
    expect(rest + frame.belowArtworkShift).toBeCloseTo(now);
  });

  it.each([
    // Growing: the bar's row stays in the middle, the artwork grows up to 0.35 W, the name moves aside.
    { height: 120, shift: 25, artwork: 120, opacity: 1 - 50 / (0.2 * H) },
    { height: 200, shift: 65, artwork: 0.35 * W, opacity: 1 - 130 / (0.2 * H) },
    // Dragged below the bar's height, towards dismissal.
    { height: 35, shift: -17.5, artwork: 35, opacity: 1 },
  ])('at height $height draw the bar as that height lays it out', ({ height, shift, artwork, opacity }) => {
    const frame = collapsedFrame(height, W, H);
    expect(frame.rowShift).toBeCloseTo(shift);
    expect(collapsedHeight * frame.artworkScale).toBeCloseTo(artwork);
    expect(frame.fadingShift).toBeCloseTo(artwork - collapsedHeight);
    expect(frame.fadingOpacity).toBeCloseTo(opacity);
  });
});
