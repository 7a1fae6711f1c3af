/** The mini player's layout maths and station cycling, as pure functions. */

/** The collapsed bar's height, and the panel's minimum. */
export const collapsedHeight = 70;

/** From this share of its opening on, the panel draws the expanded layout. */
export const expandedFrom = 0.2;

const clamp01 = (x: number) => Math.min(Math.max(x, 0), 1);

/** How far the panel is open: 0 at the bar's height, 1 at `maxHeight`. */
export function openShare(height: number, maxHeight: number): number {
  return maxHeight > collapsedHeight ? (height - collapsedHeight) / (maxHeight - collapsedHeight) : 0;
}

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

/** The expanded player's next and previous go round the catalogue. */
export function nextStation(index: number, count: number): number {
  return (index + 1) % count;
}

export function previousStation(index: number, count: number): number {
  return (index + count - 1) % count;
}
