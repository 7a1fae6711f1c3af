import { createContext, useContext, useLayoutEffect, useRef } from 'react';

/** Where the panel is drawn now: a step of a drag or animation, or its rest. */
export interface PanelFrame {
  height: number;
  /** How far open, 0 at the minimum and 1 at the maximum. */
  percentage: number;
  maxHeight: number;
  /** Moving (dragged or animated): the panel's real height waits until it comes to rest. */
  moving: boolean;
}

type FrameListener = (frame: PanelFrame) => void;

/**
 * Hands every frame of the panel to its content without a render: while the panel moves,
 * the content follows by writing compositor properties (transform, opacity) itself.
 */
export class PanelMotion {
  #frame: PanelFrame;
  readonly #listeners = new Set<FrameListener>();

  constructor(frame: PanelFrame) {
    this.#frame = frame;
  }

  get frame(): PanelFrame {
    return this.#frame;
  }

  publish(frame: PanelFrame): void {
    this.#frame = frame;
    for (const listener of [...this.#listeners]) listener(frame);
  }

  subscribe(listener: FrameListener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}

export const PanelMotionContext = createContext<PanelMotion | undefined>(undefined);

/** The motion of the panel this component is drawn in. */
export function usePanelMotion(): PanelMotion {
  const motion = useContext(PanelMotionContext);
  if (!motion) throw new Error('usePanelMotion is used outside a MiniPlayer');
  return motion;
}

/**
 * Runs `draw` with every frame of the panel, and with the current one after each render of
 * the component, so what it writes to its elements holds from their first paint on.
 */
export function usePanelFrame(draw: FrameListener): void {
  const motion = usePanelMotion();
  const latest = useRef(draw);
  latest.current = draw;
  useLayoutEffect(() => latest.current(motion.frame));
  useLayoutEffect(() => motion.subscribe((frame) => latest.current(frame)), [motion]);
}

type StyleKey = 'height' | 'opacity' | 'transform' | 'visibility' | 'pointerEvents';

/** What `setStyles` last wrote to each element: reading a style back costs a serialization. */
const written = new WeakMap<HTMLElement, Map<StyleKey, string>>();

/**
 * Writes only the style properties that change: an equal value invalidates nothing. Every
 * write of these properties to the element goes through here, so what it wrote last is what
 * the element holds.
 */
export function setStyles(
  element: HTMLElement | null,
  styles: Partial<Record<StyleKey, string | number>>,
): void {
  if (!element) return;
  let last = written.get(element);
  if (!last) {
    last = new Map();
    written.set(element, last);
  }
  for (const key in styles) {
    const value = styles[key as StyleKey];
    if (value === undefined) continue;
    const next = typeof value === 'number' ? String(value) : value;
    if (last.get(key as StyleKey) === next) continue;
    last.set(key as StyleKey, next);
    element.style[key as StyleKey] = next;
  }
}
