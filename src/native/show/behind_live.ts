/** The element's buffered time, where it has one (a Node test's fake element has none). */
export interface BufferedMedia {
  currentTime: number;
  buffered?: { readonly length: number; end(index: number): number };
}

function bufferedEnd(element: BufferedMedia): number | undefined {
  const ranges = element.buffered;
  return ranges && ranges.length > 0 ? ranges.end(ranges.length - 1) : undefined;
}

/**
 * How far behind the stream's live edge the listener hears it: the sound already received and
 * not yet played. A live stream's server sends as it plays, after the burst it opens with,
 * so what lies in the buffer is how far the listener runs behind what the server sends now.
 */
export function behindLiveEdgeMs(element: BufferedMedia): number {
  const end = bufferedEnd(element);
  if (end === undefined) return 0;
  const ahead = end - element.currentTime;
  return Number.isFinite(ahead) && ahead > 0 ? Math.round(ahead * 1000) : 0;
}

/** How often, and how long at most, the buffer is looked at for the bytes just read. */
const lookEveryMs = 50;
const lookAtMostMs = 2000;

/**
 * When sound read from the stream just now will be heard: once the bytes read with it are in
 * the element's buffer (a feeder gathers a moment of them before it appends, and a burst
 * comes before any is buffered), `heardIn` is called with the milliseconds from then. What
 * was read since is taken off, as the live edge it names moved on by as much. Returns the
 * function that stops looking.
 */
export function whenHeard(
  element: BufferedMedia,
  now: () => number,
  heardIn: (ms: number) => void,
): () => void {
  const readAt = now();
  const before = bufferedEnd(element) ?? 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const look = () => {
    const end = bufferedEnd(element) ?? 0;
    const waited = now() - readAt;
    if (end > before || waited >= lookAtMostMs) {
      heardIn(Math.max(0, behindLiveEdgeMs(element) - waited));
      return;
    }
    timer = setTimeout(look, lookEveryMs);
  };
  timer = setTimeout(look, 0);
  return () => clearTimeout(timer);
}
