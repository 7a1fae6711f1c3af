import type { MediaElement } from '../element';
import type { MediaSourceApi } from './feed';
import type { ProgressiveType } from './stream_type';

/**
 * The small steps on a SourceBuffer that every feed of the element takes alike, each ending
 * early once `signal` aborts: the feed that owns the buffer was stopped.
 */

/**
 * A new MediaSource on the element with a buffer for `type`; undefined when `signal` aborts
 * first. `onSource` hears the source as soon as it is made.
 */
export async function openSourceBuffer(
  api: MediaSourceApi,
  element: MediaElement,
  type: ProgressiveType,
  signal: AbortSignal,
  onSource?: (source: MediaSource) => void,
): Promise<{ source: MediaSource; buffer: SourceBuffer } | undefined> {
  const source = api.create();
  onSource?.(source);
  const address = URL.createObjectURL(source);
  if (api.managed) (element as { disableRemotePlayback?: boolean }).disableRemotePlayback = true;
  const opened = new Promise<boolean>((done) => {
    source.addEventListener('sourceopen', () => done(true), { once: true });
    signal.addEventListener('abort', () => done(false), { once: true });
  });
  element.src = address;
  const open = await opened;
  URL.revokeObjectURL(address);
  if (!open || signal.aborted) return undefined;
  // An endless duration is how the element shows a live stream, as it does for a plain src.
  source.duration = Number.POSITIVE_INFINITY;
  const buffer = source.addSourceBuffer(type);
  // The stream's own timestamps restart and jump; in sequence mode each chunk follows the last.
  buffer.mode = 'sequence';
  return { source, buffer };
}

/** Waits for the buffer's update to end: true when it succeeded. */
export function settled(buffer: SourceBuffer, signal: AbortSignal): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(false);
  return new Promise((done) => {
    const stop = new AbortController();
    const finish = (ok: boolean) => {
      stop.abort();
      done(ok);
    };
    let failed = false;
    buffer.addEventListener('error', () => (failed = true), { signal: stop.signal });
    buffer.addEventListener('updateend', () => finish(!failed), { signal: stop.signal });
    signal.addEventListener('abort', () => finish(false), { signal: stop.signal });
  });
}

/** Removes everything buffered before `end`; false when nothing lies there. */
export function removeBefore(buffer: SourceBuffer, end: number, signal: AbortSignal): Promise<boolean> {
  if (buffer.buffered.length === 0 || end <= buffer.buffered.start(0)) return Promise.resolve(false);
  buffer.remove(0, end);
  return settled(buffer, signal);
}

/** Seconds buffered ahead of `time`. */
export function bufferedAhead(buffer: SourceBuffer, time: number): number {
  const ranges = buffer.buffered;
  return ranges.length === 0 ? 0 : ranges.end(ranges.length - 1) - time;
}

/** Waits `ms`, or less if `signal` aborts first. */
export function sleepUnless(ms: number, signal: AbortSignal): Promise<void> {
  if (signal.aborted) return Promise.resolve();
  return new Promise((done) => {
    const stop = new AbortController();
    const timer = setTimeout(() => {
      stop.abort();
      done();
    }, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        done();
      },
      { signal: stop.signal },
    );
  });
}
