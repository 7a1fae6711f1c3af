import { type Scaling, type ScreenSize, scaleFor, screenSize } from '../platform/scaling';

/** The named metrics: base value on the 414 × 896 design screen, and its scaling. */
export const metricTable = {
  widthSize: { base: 10, scaling: 'width' },
  heightSize: { base: 12, scaling: 'height' },
  marginSize: { base: 24, scaling: 'width' },
  defaultPaddingSize: { base: 30, scaling: 'radius' },
  radius: { base: 10, scaling: 'radius' },
  borderRadius: { base: 7, scaling: 'radius' },
  textSize: { base: 15, scaling: 'font' },
  scheduleSubtitleTextSize: { base: 12, scaling: 'font' },
  settingsScreenFontSize: { base: 17, scaling: 'font' },
  settingsScreenDropDownFontSize: { base: 14, scaling: 'font' },
} as const satisfies Record<string, { base: number; scaling: Scaling }>;

export type Metrics = { readonly [Name in keyof typeof metricTable]: number };

/**
 * Metrics that are each computed at their first use, on the screen size of that moment,
 * and keep that value for the life of the process (a turned device does not change them).
 */
export function createDimensions(currentSize: () => ScreenSize): Metrics {
  const fixed = new Map<string, number>();
  const metrics = {} as Metrics;
  for (const [name, { base, scaling }] of Object.entries(metricTable)) {
    Object.defineProperty(metrics, name, {
      enumerable: true,
      get() {
        let value = fixed.get(name);
        if (value === undefined) {
          value = scaleFor(currentSize(), scaling, base);
          fixed.set(name, value);
        }
        return value;
      },
    });
  }
  return Object.freeze(metrics);
}

export const Dimensions: Metrics = createDimensions(() => screenSize.value);
