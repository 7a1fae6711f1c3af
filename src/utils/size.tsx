import type { CSSProperties } from 'react';

/** An empty box of height `h` and no width: the vertical gap between the parts of a screen. */
export function addVerticalSpace(h: number) {
  return <div aria-hidden="true" style={{ height: h, width: 0, flex: 'none' }} />;
}

/** An empty box of width `w` and no height: the horizontal gap between the items of a row. */
export function addHorizontalSpace(w: number) {
  return <div aria-hidden="true" style={{ width: w, height: 0, flex: 'none' }} />;
}

type Justify = CSSProperties['justifyContent'];
type Align = CSSProperties['alignItems'];

/** Alignment of a row's or column's children along its main axis. */
export const mainCenter: Justify = 'center';
export const mainSpaceBet: Justify = 'space-between';
export const mainEnd: Justify = 'flex-end';
/** Alignment across the main axis. */
export const crossCenter: Align = 'center';
export const crossStart: Align = 'flex-start';
