import { type ReactNode, startTransition, useEffect, useRef, useState } from 'react';
import { BannerSlot } from '../helper/admob_helper';
import { whenIdle } from '../platform/idle';
import { type PanelFrame, setStyles, usePanelFrame, usePanelMotion } from '../ui/panel';
import { expandedFrom } from './player_maths';

/** The expanded layout is drawn from this share of the panel's opening on. */
export const showsExpanded = (frame: PanelFrame): boolean => frame.percentage >= expandedFrom;

/** A length for a transform, rounded so that an unchanged value writes nothing. */
export const px = (value: number): string => `${Math.round(value * 100) / 100}px`;

/** A factor for a transform or an opacity, rounded likewise. */
export const factor = (value: number): number => Math.round(value * 1e4) / 1e4;

/** The layouts shown since the panel last started moving. */
const shownInMotion = new WeakSet<HTMLElement>();

/**
 * One of the two layouts of the panel, stacked over each other. The one shown is opaque, the
 * other transparent. At rest the other is also hidden, so that it is neither painted, read out,
 * focused nor pressed. A motion paints both from its start, so that the step that crosses from
 * one to the other paints nothing new; a layout it has left behind is hidden again, so that
 * the steps after the crossing pay for one painted layout, not two. What a pointer or a reader
 * may reach is changed only at rest: a tap on a moving panel is the panel's own whichever
 * layout lies under it, and a change of `pointer-events` mid-drag would restyle and repaint
 * the whole layout at that step.
 */
export function showLayer(element: HTMLElement | null, frame: PanelFrame, shown: boolean): void {
  if (!element) return;
  setStyles(element, { opacity: shown ? 1 : 0 });
  if (frame.moving) {
    if (shown) shownInMotion.add(element);
    setStyles(element, { visibility: shown || !shownInMotion.has(element) ? 'visible' : 'hidden' });
    return;
  }
  shownInMotion.delete(element);
  // The layout at rest out of sight takes no pointer: a tap that moves nothing lands on what shows.
  setStyles(element, { visibility: shown ? 'visible' : 'hidden', pointerEvents: shown ? 'auto' : 'none' });
  if (shown) element.removeAttribute('aria-hidden');
  else element.setAttribute('aria-hidden', 'true');
}

/**
 * Tells the content beneath whether the panel covers it: while the panel moves or stands
 * above its minimum. That changes only when a motion starts or the panel comes to rest, never
 * at a step of a drag (making the whole list inert restyles it). It is told once the frame
 * has been drawn into both layouts, so it sees which of them is hidden.
 */
export function CoverBeneath({ minHeight, covers }: { minHeight: number; covers: { value: boolean } }) {
  const told = useRef<boolean>(undefined);
  usePanelFrame((frame) => {
    const covered = frame.moving || frame.height > minHeight;
    if (covered === told.current) return;
    told.current = covered;
    queueMicrotask(() => {
      covers.value = covered;
    });
  });
  return null;
}

/**
 * Builds `children` once, hidden, in the first idle time after the panel appears, so that
 * no step of a drag or animation has to build them; at once if they are needed sooner.
 */
export function BuiltWhenIdle({ children }: { children: ReactNode }) {
  const motion = usePanelMotion();
  const needed = (frame: PanelFrame) => frame.moving || showsExpanded(frame);
  const [built, setBuilt] = useState(() => needed(motion.frame));
  usePanelFrame((frame) => {
    if (!built && needed(frame)) setBuilt(true);
  });
  useEffect(() => {
    if (built) return;
    // A transition renders in slices, so the build makes no long task of its own.
    return whenIdle(() => startTransition(() => setBuilt(true)));
  }, [built]);
  return built ? children : null;
}

/**
 * `value` as it was when the panel last rested, while the panel moves; the value itself at
 * rest. A text that changes mid-motion (a new song) would be laid out at a step, a long task
 * on a slow phone; held, it is laid out once the panel rests, which lays it out anyway.
 */
export function useSettledValue<T>(value: T): T {
  const motion = usePanelMotion();
  const [settled, setSettled] = useState(value);
  usePanelFrame((frame) => {
    if (!frame.moving && !Object.is(settled, value)) setSettled(value);
  });
  return motion.frame.moving ? settled : value;
}

/**
 * The expanded player's banner: a new one is requested, loaded and logged each time the
 * expanded layout comes to rest on screen, not at every step of a drag or animation, nor for
 * a drag that only passes through it. Until the new banner answers, the last one stays drawn.
 */
export function ShownBanner() {
  const [showing, setShowing] = useState(0);
  // Shown at rest since it was last out of sight.
  const open = useRef(false);
  usePanelFrame((frame) => {
    if (!showsExpanded(frame)) open.current = false;
    else if (!frame.moving && !open.current) {
      open.current = true;
      // Rendered apart from the frame that lays the panel out at rest.
      startTransition(() => setShowing((count) => count + 1));
    }
  });
  return <BannerSlot height="100%" showing={showing} />;
}
