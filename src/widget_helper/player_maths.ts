/** The mini player's layout maths and station cycling, as pure functions. */

/** The collapsed bar's height, and the panel's minimum. */
export const collapsedHeight = 70;

/** From this share of its opening on, the panel draws the expanded layout. */
export const expandedFrom = 0.2;

const clamp01 = (x: number) => Math.min(Math.max(x, 0), 1);

/** The collapsed bar's name and toggle fade out over the first fifth of the height. */
export function collapsedOpacity(height: number, maxHeight: number): number {
  return clamp01(1 - (height - collapsedHeight) / (expandedFrom * maxHeight));
}

export interface ExpandedValues {
  /** The height from which the lower half starts to show. */
  t: number;
  /** The lower half's opacity. */
  q: number;
  /** The artwork box's height. */
  s: number;
}

export function expandedValues(height: number, width: number, maxHeight: number): ExpandedValues {
  const t = 0.2 * maxHeight + collapsedHeight;
  const q = Math.max((height - t) / (maxHeight - t), 0);
  const s = Math.min(0.35 * width, height - 2 * (4 * q));
  return { t, q, s };
}

/**
 * What the layouts draw while the panel moves. Each layout is laid out once, at its rest
 * (the bar at its own height, the expanded layout at the maximum); a step moves and fades its
 * parts by transforms and opacities to where the layout at `height` would put them.
 */

/** The space above the expanded layout's glass pane. */
export const upperInset = 16;

export interface CollapsedFrame {
  /** The bar's row, moved down to the middle of the height. */
  rowShift: number;
  /** The artwork's size against its size at rest. */
  artworkScale: number;
  /** The name, pushed along the row by the artwork's growth (the toggle keeps to the end). */
  fadingShift: number;
  fadingOpacity: number;
}

const barArtwork = (height: number, width: number) => Math.max(0, Math.min(height, 0.35 * width));

export function collapsedFrame(height: number, width: number, maxHeight: number): CollapsedFrame {
  const rest = barArtwork(collapsedHeight, width);
  const artwork = barArtwork(height, width);
  return {
    rowShift: (height - collapsedHeight) / 2,
    artworkScale: rest > 0 ? artwork / rest : 1,
    fadingShift: artwork - rest,
    fadingOpacity: collapsedOpacity(height, maxHeight),
  };
}

export interface ExpandedFrame {
  /** The glass pane fills the upper half: its height against its height at rest. */
  paneScale: number;
  /** The artwork box, s high, against its height at rest. */
  artworkScale: number;
  /** What lies under the artwork follows its height. */
  belowArtworkShift: number;
  lowerOpacity: number;
  /** The lower half's items: the transport row, then the link row and the banner. */
  transportShift: number;
  linksShift: number;
  bannerShift: number;
}

/**
 * The two halves share the height below the inset equally; the lower half gives its first
 * half to the transport row and a quarter each to the link row and the banner, each drawn at
 * the middle of its share. So the middle of an item lies at a fixed share of that height.
 */
const middleShare = {
  transport: 1 / 2 + 1 / 8,
  links: 1 / 2 + 1 / 4 + 1 / 16,
  banner: 1 / 2 + 3 / 8 + 1 / 16,
};

export function expandedFrame(height: number, width: number, maxHeight: number): ExpandedFrame {
  const now = expandedValues(height, width, maxHeight);
  const rest = expandedValues(maxHeight, width, maxHeight);
  const artwork = Math.max(0, now.s);
  const restArtwork = Math.max(0, rest.s);
  const restPane = maxHeight - upperInset;
  const shift = (share: number) => share * (height - maxHeight);
  return {
    paneScale: restPane > 0 ? Math.max(0, height - upperInset) / restPane : 1,
    artworkScale: restArtwork > 0 ? artwork / restArtwork : 1,
    belowArtworkShift: artwork - restArtwork,
    lowerOpacity: now.q,
    transportShift: shift(middleShare.transport),
    linksShift: shift(middleShare.links),
    bannerShift: shift(middleShare.banner),
  };
}
