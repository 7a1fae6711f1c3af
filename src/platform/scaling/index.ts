import { Observable, useObservable } from '../observable';

export interface ScreenSize {
  width: number;
  height: number;
}

/** The design screen every size is given against. */
export const designSize: ScreenSize = { width: 414, height: 896 };

/** Wider windows (tablets, desktops) show the app as a centred column of this width. */
export const phoneColumnMaxWidth = 480;

export type Scaling = 'width' | 'height' | 'radius' | 'font';

/** A base value scaled from the design screen to `size`; fonts follow the width factor. */
export function scaleFor(size: ScreenSize, scaling: Scaling, x: number): number {
  const wide = size.width / designSize.width;
  const tall = size.height / designSize.height;
  switch (scaling) {
    case 'width':
    case 'font':
      return x * wide;
    case 'height':
      return x * tall;
    case 'radius':
      return x * Math.min(wide, tall);
  }
}

/** The app column for a window: the window itself, or a phone-width column of it. */
export function columnFor(window: ScreenSize): ScreenSize {
  return { width: Math.min(window.width, phoneColumnMaxWidth), height: window.height };
}

function windowSize(): ScreenSize {
  if (typeof window === 'undefined') return designSize;
  return columnFor({ width: window.innerWidth, height: window.innerHeight });
}

/** The app column's size; changes when the window is resized or turned. */
export const screenSize = new Observable<ScreenSize>(windowSize());

let watching = false;

/** Follows the window's size from now on (called once by the app root). */
export function watchScreenSize(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  const update = () => {
    const next = windowSize();
    const now = screenSize.value;
    if (next.width !== now.width || next.height !== now.height) screenSize.value = next;
  };
  window.addEventListener('resize', update);
  update();
}

/** The app column's size; the calling component redraws when it changes. */
export function useScreenSize(): ScreenSize {
  return useObservable(screenSize);
}

export const scaleWidth = (x: number): number => scaleFor(screenSize.value, 'width', x);
export const scaleHeight = (x: number): number => scaleFor(screenSize.value, 'height', x);
export const scaleRadius = (x: number): number => scaleFor(screenSize.value, 'radius', x);
export const scaleFont = (x: number): number => scaleFor(screenSize.value, 'font', x);
