import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { navigator } from '../../platform/navigator';
import { PanelMotion, PanelMotionContext, setStyles } from './panel_frame';
import {
  animatedHeight,
  dragHeight,
  easeOut,
  expandPercentage,
  type HeightSample,
  type PanelBounds,
  type PanelRest,
  releaseRest,
  releaseVelocity,
  restHeight,
  restingHeight,
  tapRest,
} from './panel_maths';
import './panel.css';

/** Sends the panel to one of its rests from outside (the panel's own controls use it too). */
export class MiniPlayerController {
  #listener: ((rest: PanelRest) => void) | undefined;

  animateTo(rest: PanelRest): void {
    this.#listener?.(rest);
  }

  /** The mounted panel listens; one panel per controller. */
  attach(listener: (rest: PanelRest) => void): () => void {
    this.#listener = listener;
    return () => {
      if (this.#listener === listener) this.#listener = undefined;
    };
  }
}

export interface MiniPlayerProps {
  minHeight: number;
  /** The panel never grows past the area it lies in, whichever is smaller. */
  maxHeight: number;
  elevation?: number;
  /** Drawn behind the panel over the content beneath, at opacity = how far the panel is open. */
  backdropColor?: string;
  duration?: number;
  curve?: (t: number) => number;
  /** Read for the starting height; every change of height is written back. */
  valueNotifier?: { value: number };
  /** Runs once the panel has shrunk to nothing after being dragged below its minimum. */
  onDismissed?: () => void;
  controller?: MiniPlayerController;
  /** The colour the handle's grab bar is drawn in, to show on the content's surface. */
  handleColor?: string;
  /** Accessible names of the panel and of its handle in each position. */
  labels: { panel: string; expand: string; collapse: string };
  /**
   * Built once, not at every step: it follows the panel's frames (`usePanelFrame`) by writing
   * compositor properties, and is laid out anew only when the panel comes to rest.
   */
  children: ReactNode;
}

interface Drag {
  pointerId: number;
  startY: number;
  startHeight: number;
  moved: boolean;
  samples: HeightSample[];
}

// Where a drag cannot start: the control takes the pointer for itself.
const ownsPointer = 'input, textarea, select, [role="slider"]';
// What a tap on the panel leaves to the control itself.
const interactive = 'button, a, input, textarea, select, [role="slider"], [role="button"]';
const dragSlop = 6;

/** Reduced motion: the panel goes to its rest in the next frame instead of sliding there. */
const prefersReducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * A panel at the bottom of its area, between a minimum and a maximum height. A tap toggles
 * it, a drag moves it and settles it at either end (or dismisses it below the minimum), a tap
 * on the backdrop or the system Back collapses it; its handle does the same from the keyboard.
 *
 * While it moves, the panel stands at its maximum height and slides by a transform, and its
 * content follows the frames on the compositor: no step lays anything out or renders. The real
 * height is committed once, when the panel comes to rest.
 */
export function MiniPlayer(props: MiniPlayerProps) {
  const { minHeight, elevation = 4, backdropColor = 'rgba(0, 0, 0, 0.44)', duration = 300 } = props;
  const curve = props.curve ?? easeOut;
  const area = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLElement>(null);
  const backdropRef = useRef<HTMLDivElement>(null);
  const [areaHeight, setAreaHeight] = useState(Number.POSITIVE_INFINITY);
  const maxHeight = Math.max(minHeight, Math.min(props.maxHeight, areaHeight));
  const bounds: PanelBounds = { minHeight, maxHeight };
  const boundsRef = useRef(bounds);
  boundsRef.current = bounds;

  const heightRef = useRef(restingHeight(props.valueNotifier?.value ?? minHeight, bounds));
  const moving = useRef(false);
  const [motion] = useState(
    () =>
      new PanelMotion({
        height: heightRef.current,
        percentage: expandPercentage(heightRef.current, bounds),
        maxHeight,
        moving: false,
      }),
  );
  // The height the panel last came to rest at; its handle's name follows it.
  const [settled, setSettled] = useState(heightRef.current);
  // Where the panel is going or resting; Back is taken while that is the maximum.
  const [rest, setRest] = useState<PanelRest>(() => (heightRef.current > minHeight ? 'max' : 'min'));
  const drag = useRef<Drag | undefined>(undefined);
  const suppressClick = useRef(false);
  const frame = useRef(0);

  const propsRef = useRef(props);
  propsRef.current = props;

  /** Draws the panel at `height`: moving, by a transform of the panel at its maximum; at rest, at its real height. */
  const draw = useCallback(
    (height: number, isMoving: boolean) => {
      const current = boundsRef.current;
      heightRef.current = height;
      moving.current = isMoving;
      const percentage = expandPercentage(height, current);
      setStyles(
        panelRef.current,
        isMoving
          ? { height: `${current.maxHeight}px`, transform: `translateY(${current.maxHeight - height}px)` }
          : { height: `${height}px`, transform: '' },
      );
      setStyles(backdropRef.current, {
        opacity: Math.round(percentage * 1e4) / 1e4,
        // Taken from the press on, not at a step: a change of what takes the pointer repaints.
        pointerEvents: isMoving || percentage > 0 ? 'auto' : 'none',
      });
      const notifier = propsRef.current.valueNotifier;
      if (notifier) notifier.value = restingHeight(height, current);
      motion.publish({ height, percentage, maxHeight: current.maxHeight, moving: isMoving });
      if (!isMoving) setSettled(height);
    },
    [motion],
  );

  const animateTo = useCallback(
    (target: PanelRest) => {
      cancelAnimationFrame(frame.current);
      setRest(target);
      const from = heightRef.current;
      const to = restHeight(target, boundsRef.current);
      const length = prefersReducedMotion() ? 0 : duration;
      const start = performance.now();
      const step = (now: number) => {
        const elapsed = now - start;
        if (elapsed < length) {
          draw(animatedHeight(from, to, elapsed, length, curve), true);
          frame.current = requestAnimationFrame(step);
          return;
        }
        frame.current = 0;
        draw(to, false);
        if (target === 'dismissed') propsRef.current.onDismissed?.();
      };
      frame.current = requestAnimationFrame(step);
    },
    [curve, duration, draw],
  );

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  useEffect(() => props.controller?.attach(animateTo), [props.controller, animateTo]);

  // The area's height bounds the maximum; a panel resting at the top follows it.
  // Measured by the observer, after layout and before paint: a mount forces no layout of its own.
  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      setAreaHeight(entry?.contentRect.height || Number.POSITIVE_INFINITY);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const lastMax = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const before = lastMax.current;
    lastMax.current = maxHeight;
    if (before === maxHeight) return;
    // A drag or an animation draws the new maximum at its next step.
    if (drag.current?.moved || moving.current) return;
    const height = rest === 'max' || heightRef.current > maxHeight ? maxHeight : heightRef.current;
    draw(height, false);
  }, [maxHeight, rest, draw]);

  useEffect(() => {
    if (rest !== 'max') return;
    return navigator.addBackHandler(() => {
      animateTo('min');
      return true;
    });
  }, [rest, animateTo]);

  // A drag is followed on the window: the pointer soon leaves the panel it started on.
  const stopFollowing = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => stopFollowing.current?.(), []);

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    suppressClick.current = false;
    if (!event.isPrimary || event.button !== 0) return;
    if ((event.target as Element).closest(ownsPointer)) return;
    // No mouse events follow this pointer until it is released: a drag's moves are dispatched
    // once, as pointer events, not a second time for mouse listeners. Clicks still follow.
    event.preventDefault();
    stopFollowing.current?.();
    const current: Drag = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startHeight: heightRef.current,
      moved: false,
      samples: [{ time: event.timeStamp, height: heightRef.current }],
    };
    drag.current = current;
    // Ready to move before the first move: what a drag's start changes (the panel's height,
    // the other layout painted) is done now, not in the frame of a step.
    if (!moving.current) draw(heightRef.current, true);
    // Held by the panel, the pointer no longer hovers over whatever slides under it. A press
    // on a control is held from the first move only: held at once, its click would be the panel's.
    const hold = () => {
      const panel = panelRef.current;
      if (panel?.isConnected && !panel.hasPointerCapture(current.pointerId))
        panel.setPointerCapture(current.pointerId);
    };
    if (!(event.target as Element).closest(interactive)) hold();
    const move = (moved: PointerEvent) => {
      if (moved.pointerId !== current.pointerId) return;
      const deltaY = moved.clientY - current.startY;
      if (!current.moved) {
        if (Math.abs(deltaY) < dragSlop) return;
        current.moved = true;
        cancelAnimationFrame(frame.current);
        hold();
      }
      // The drag's moves are the drag's own: no handler below needs them, so none is run for them.
      moved.stopPropagation();
      const next = dragHeight(current.startHeight, deltaY, boundsRef.current);
      current.samples.push({ time: moved.timeStamp, height: next });
      if (current.samples.length > 20) current.samples.shift();
      draw(next, true);
    };
    const end = (ended: PointerEvent) => {
      if (ended.pointerId !== current.pointerId) return;
      stopFollowing.current?.();
      if (!current.moved) {
        // A tap: back at rest, unless an animation is under way. A tap on the panel starts one.
        if (frame.current === 0) draw(heightRef.current, false);
        return;
      }
      // The release is a sample too: a pointer held still before letting go does not fling.
      current.samples.push({ time: ended.timeStamp, height: heightRef.current });
      suppressClick.current = true;
      animateTo(releaseRest(heightRef.current, releaseVelocity(current.samples), boundsRef.current));
    };
    window.addEventListener('pointermove', move, { capture: true });
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    stopFollowing.current = () => {
      window.removeEventListener('pointermove', move, { capture: true });
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      if (drag.current === current) drag.current = undefined;
      stopFollowing.current = undefined;
    };
  };

  const onClickCapture = (event: React.MouseEvent) => {
    // The click that ends a drag is not a tap on what lies under the pointer.
    if (suppressClick.current) {
      suppressClick.current = false;
      event.stopPropagation();
      event.preventDefault();
      return;
    }
    // A tap on the moving panel is a tap on the panel: the controls under the finger move
    // with it and may belong to the layout fading out. Keys still reach the focused control.
    if (moving.current && event.detail > 0) {
      event.stopPropagation();
      event.preventDefault();
      animateTo(tapRest(heightRef.current, boundsRef.current));
    }
  };

  const onClick = (event: React.MouseEvent) => {
    if ((event.target as Element).closest(interactive)) return;
    animateTo(tapRest(heightRef.current, boundsRef.current));
  };

  const onHandleKey = (event: React.KeyboardEvent) => {
    const atMin = heightRef.current <= minHeight + 0.5;
    const target: PanelRest | undefined =
      event.key === 'ArrowUp'
        ? 'max'
        : event.key === 'ArrowDown'
          ? atMin
            ? 'dismissed'
            : 'min'
          : event.key === 'Escape' && !atMin
            ? 'min'
            : undefined;
    if (!target) return;
    event.preventDefault();
    event.stopPropagation();
    animateTo(target);
  };

  const expanded = tapRest(settled, bounds) === 'min';
  return (
    <div ref={area} className="wl-panel-area">
      <div
        ref={backdropRef}
        className="wl-panel-backdrop"
        aria-hidden="true"
        style={{ background: backdropColor }}
        onClick={() => animateTo('min')}
      />
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the handle button is the keyboard's way to toggle */}
      <section
        ref={panelRef}
        className="wl-panel"
        aria-label={props.labels.panel}
        style={{ boxShadow: `0 -1px ${elevation * 2}px rgba(0, 0, 0, 0.3)` }}
        onPointerDown={onPointerDown}
        onClickCapture={onClickCapture}
        onClick={onClick}
      >
        <PanelMotionContext.Provider value={motion}>{props.children}</PanelMotionContext.Provider>
        <button
          type="button"
          className="wl-panel-handle"
          style={{ color: props.handleColor }}
          aria-label={expanded ? props.labels.collapse : props.labels.expand}
          aria-expanded={expanded}
          onKeyDown={onHandleKey}
          onClick={() => animateTo(tapRest(heightRef.current, boundsRef.current))}
        />
      </section>
    </div>
  );
}
