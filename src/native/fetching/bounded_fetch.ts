/**
 * The host's reads of what servers publish beside the stream (playlists, pages, status
 * documents, a probe of the stream's address) are bounded three ways: in time, by the open
 * that asked for them, and in size. Joined by hand rather than with AbortSignal.any and
 * .timeout, which older phones and Safari lack.
 */

/** The time given ran out before the work was done. */
export class TimedOut extends Error {
  override name = 'TimedOut';

  constructor(readonly ms: number) {
    super(`no answer within ${ms / 1000} s`);
  }
}

/**
 * Runs `work` with a signal that `signal` aborts, and so does `timeoutMs` passing. A work
 * that fails once the time is out rejects with `TimedOut`; one the caller aborted rejects
 * with its own error. Without `timeoutMs`, only the caller's signal bounds it. The signal
 * ends with the work: a download it started and left open (an opaque answer has no body to
 * cancel) ends then too.
 */
export async function withinTime<T>(
  signal: AbortSignal,
  timeoutMs: number | undefined,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const cancel = () => controller.abort(signal.reason);
  signal.addEventListener('abort', cancel, { once: true });
  if (signal.aborted) cancel();
  let timedOut = false;
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort(new DOMException('timed out', 'AbortError'));
        }, timeoutMs);
  try {
    return await work(controller.signal);
  } catch (error) {
    if (timedOut && !signal.aborted && timeoutMs !== undefined) throw new TimedOut(timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', cancel);
    controller.abort(new DOMException('done', 'AbortError'));
  }
}

/** Lets go of an answer whose body is not read. */
export async function discardBody(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

/** A body read as text as far as `maxBytes`; `whole`: it ended there, nothing was left unread. */
export interface CappedText {
  text: string;
  whole: boolean;
}

/**
 * Reads a body as text, no further than `maxBytes`: what lies past it is not read. A body
 * that trickles is cut by `signal`, whatever the fetch does with it itself, and the read
 * rejects with the signal's reason; a connection that breaks off rejects with its error.
 */
export async function readCapped(
  response: Response,
  maxBytes: number,
  signal: AbortSignal,
): Promise<CappedText> {
  const body = response.body;
  if (!body) return { text: '', whole: true };
  const reader = body.getReader();
  const stop = () => void reader.cancel(signal.reason).catch(() => undefined);
  signal.addEventListener('abort', stop, { once: true });
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const room = maxBytes - bytes;
      bytes += value.length;
      if (value.length > room) {
        text += decoder.decode(value.subarray(0, room));
        await reader.cancel().catch(() => undefined);
        return { text, whole: false };
      }
      text += decoder.decode(value, { stream: true });
    }
  } catch (error) {
    if (signal.aborted) throw signal.reason ?? error;
    throw error;
  } finally {
    signal.removeEventListener('abort', stop);
  }
  if (signal.aborted) throw signal.reason;
  return { text: text + decoder.decode(), whole: true };
}

/**
 * Whether the server answers a request that may not read its answer (`no-cors`). A browser
 * says only "failed to fetch", for a server that lets no other site read it (CORS) as for
 * one that cannot be reached; an opaque answer tells the first. False when no answer came
 * within `timeoutMs`, or `signal` ended the wait.
 */
export async function answersUnread(
  fetchFn: typeof fetch,
  url: string,
  signal: AbortSignal,
  timeoutMs?: number,
): Promise<boolean> {
  try {
    return await withinTime(signal, timeoutMs, async (bounded) => {
      const answer = await fetchFn(url, {
        mode: 'no-cors',
        credentials: 'omit',
        cache: 'no-store',
        signal: bounded,
      });
      await discardBody(answer);
      return true;
    });
  } catch {
    return false;
  }
}
