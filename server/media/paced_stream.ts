import { type EventEmitter, once } from 'node:events';
import type { Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Mp3Loop } from './mp3.ts';

/** Where a stream's body goes: an HTTP response, or the bare socket of a server that speaks no HTTP. */
export interface StreamSink extends EventEmitter {
  write(chunk: Buffer): boolean;
}

/** Another loop that takes over mid-body, as when a server hands its listeners to a fallback source. */
export interface LoopSwitch {
  loop: Mp3Loop;
  /** After this many bytes of the first loop, cut wherever that falls in a frame. */
  afterBytes?: number;
  /** Or after this many ms since the connection opened. */
  afterMs?: number;
}

export interface PaceOptions {
  /** Bytes sent at once on connect, as a streaming server's burst, so a player starts quickly. */
  burstBytes: number;
  /** Cut the connection after this many bytes (a dropped stream). */
  dropAfter?: number;
  /** How the cut looks: a clean end of the body, or a reset connection. */
  dropMode?: 'end' | 'reset';
  /** Stop sending after this many bytes but keep the connection open (a stalled stream). */
  stallAfter?: number;
  /** Start this many bytes into the loop: mid-frame, where a streaming server's burst often starts. */
  joinAt?: number;
  switchTo?: LoopSwitch;
}

const tickMs = 50;

/**
 * Writes the loop forever at its real bit rate until the listener goes away. Byte counts
 * are computed from the start time, not summed per tick, so timer jitter never drifts the
 * rate. After a switch the new loop starts on a frame, at its own rate, with no new burst.
 */
export async function streamLoop(
  out: StreamSink,
  socket: Socket | null,
  first: Mp3Loop,
  options: PaceOptions,
): Promise<void> {
  let closed = false;
  out.once('close', () => {
    closed = true;
  });
  const started = performance.now();
  const limit = Math.min(options.dropAfter ?? Infinity, options.stallAfter ?? Infinity);
  let pending = options.switchTo;
  let loop = first;
  // The current loop's pace: bytes due at `legStart`, then its byte rate from there.
  let legStart = started;
  let legBase = options.burstBytes;
  let sent = 0;
  let frame = 0;
  let skip = options.joinAt ?? 0;
  while (!closed) {
    const now = performance.now();
    if (
      pending &&
      (sent >= (pending.afterBytes ?? Infinity) || now - started >= (pending.afterMs ?? Infinity))
    ) {
      loop = pending.loop;
      pending = undefined;
      frame = 0;
      skip = 0;
      legStart = now;
      legBase = sent;
    }
    const cut = Math.min(limit, pending?.afterBytes ?? Infinity);
    const due = Math.min(cut, legBase + ((now - legStart) / 1000) * loop.byteRate);
    let flowing = true;
    while (flowing && sent < due) {
      let whole = loop.frames[frame % loop.frames.length] as Buffer;
      if (skip > 0) {
        const cutHead = Math.min(skip, whole.length);
        skip -= cutHead;
        whole = whole.subarray(cutHead);
      }
      const chunk = sent + whole.length > cut ? whole.subarray(0, cut - sent) : whole;
      flowing = out.write(chunk);
      sent += chunk.length;
      frame++;
    }
    if (sent >= limit) break;
    if (pending && sent >= (pending.afterBytes ?? Infinity)) continue;
    if (!flowing) {
      // The wait that loses the race is taken off too, or a long burst piles up listeners.
      const waited = new AbortController();
      const { signal } = waited;
      await Promise.race([once(out, 'drain', { signal }), once(out, 'close', { signal })]);
      waited.abort();
    } else await sleep(tickMs);
  }
  if (closed) return;
  if (options.dropAfter !== undefined && sent >= options.dropAfter) {
    // A body without length ends where the connection does: a clean end reads as the end of
    // the audio, a reset as a network error. Players meet both when a link dies.
    if (options.dropMode !== 'reset') socket?.end();
    else if (socket) {
      // A reset throws away what is still queued; let the listener have the bytes first.
      await new Promise((flushed) => socket.write(Buffer.alloc(0), flushed));
      await sleep(100);
      socket.resetAndDestroy();
    }
    return;
  }
  // Stalled: hold the connection open and silent until the listener gives up.
  await once(out, 'close');
}
