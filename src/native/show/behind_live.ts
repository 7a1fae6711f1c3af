/** The element's buffered time, where it has one (a Node test's fake element has none). */
interface Buffered {
  currentTime: number;
  buffered?: { readonly length: number; end(index: number): number };
}

/**
 * How far behind the stream's live edge the listener hears it: the sound already received and
 * not yet played. A live stream's server sends as it plays, after the burst it opens with,
 * so what lies in the buffer is how far the listener runs behind what the server sends now.
 */
export function behindLiveEdgeMs(element: Buffered): number {
  const ranges = element.buffered;
  if (!ranges || ranges.length === 0) return 0;
  const ahead = ranges.end(ranges.length - 1) - element.currentTime;
  return Number.isFinite(ahead) && ahead > 0 ? Math.round(ahead * 1000) : 0;
}
