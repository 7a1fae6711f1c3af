import { describe, expect, it } from 'vitest';
import { columnFor, type ScreenSize, scaleFor } from '../platform/scaling';
import { createDimensions } from './dimensions';

describe('scaleFor', () => {
  it.each<[ScreenSize, number, number, number, number]>([
    // size, then width, height, radius and font scalings of a base of 10
    [{ width: 414, height: 896 }, 10, 10, 10, 10],
    [{ width: 828, height: 1792 }, 20, 20, 20, 20],
    [{ width: 414, height: 448 }, 10, 5, 5, 10],
    [{ width: 207, height: 1792 }, 5, 20, 5, 5],
  ])('on %o', (size, width, height, radius, font) => {
    expect(scaleFor(size, 'width', 10)).toBeCloseTo(width);
    expect(scaleFor(size, 'height', 10)).toBeCloseTo(height);
    expect(scaleFor(size, 'radius', 10)).toBeCloseTo(radius);
    expect(scaleFor(size, 'font', 10)).toBeCloseTo(font);
  });
});

describe('columnFor', () => {
  it('is the window on a phone and a phone-width column on anything wider', () => {
    expect(columnFor({ width: 360, height: 640 })).toEqual({ width: 360, height: 640 });
    expect(columnFor({ width: 1280, height: 800 })).toEqual({ width: 480, height: 800 });
  });
});

describe('Dimensions', () => {
  it.each<[ScreenSize, Partial<Record<string, number>>]>([
    [
      { width: 414, height: 896 },
      {
        widthSize: 10,
        heightSize: 12,
        marginSize: 24,
        defaultPaddingSize: 30,
        radius: 10,
        borderRadius: 7,
        textSize: 15,
        scheduleSubtitleTextSize: 12,
        settingsScreenFontSize: 17,
        settingsScreenDropDownFontSize: 14,
      },
    ],
    [
      { width: 828, height: 1792 },
      { widthSize: 20, heightSize: 24, defaultPaddingSize: 60 },
    ],
    [
      { width: 414, height: 448 },
      { heightSize: 6, defaultPaddingSize: 15, marginSize: 24 },
    ],
  ])('on %o', (size, expected) => {
    const metrics = createDimensions(() => size) as unknown as Record<string, number>;
    for (const [name, value] of Object.entries(expected)) expect(metrics[name], name).toBeCloseTo(value ?? 0);
  });

  it('keeps each metric at the value of its first use when the screen turns', () => {
    let size: ScreenSize = { width: 414, height: 896 };
    const metrics = createDimensions(() => size);
    expect(metrics.widthSize).toBe(10);
    size = { width: 896, height: 414 };
    expect(metrics.widthSize).toBe(10);
    // A metric first used after the turn takes the new size.
    expect(metrics.heightSize).toBeCloseTo(12 * (414 / 896));
  });
});
