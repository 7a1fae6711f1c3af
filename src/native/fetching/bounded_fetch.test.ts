import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answersUnread, readCapped, TimedOut, withinTime } from './bounded_fetch';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Work that waits for its signal, and fails with the signal's reason once it is aborted, as fetch does. */
function untilAborted(signals: AbortSignal[]) {
  return (signal: AbortSignal) =>
    new Promise<never>((_, fail) => {
      signals.push(signal);
      if (signal.aborted) fail(signal.reason);
      signal.addEventListener('abort', () => fail(signal.reason), { once: true });
    });
}

/** A body whose chunks come when the test pushes them. */
function trickle() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start: (c) => {
      controller = c;
    },
  });
  return {
    response: new Response(body),
    push: (text: string) => controller.enqueue(new TextEncoder().encode(text)),
    controller,
  };
}

describe('work within a time and its owner', () => {
  it.each([
    ['time runs out first', 'timeout', TimedOut],
    ['the owner ends it first', 'owner', DOMException],
  ] as const)('rejects as it should when %s', async (_, first, rejection) => {
    const owner = new AbortController();
    const signals: AbortSignal[] = [];
    const work = withinTime(owner.signal, 1000, untilAborted(signals));
    const outcome = work.catch((error: unknown) => error);
    if (first === 'owner') owner.abort(new DOMException('stopped', 'AbortError'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBeInstanceOf(rejection);
    if (first === 'timeout') expect(String(await outcome)).toContain('no answer within 1 s');
    expect(signals[0]?.aborted).toBe(true);
  });

  it('gives the result of work done in time, ends its signal with it and leaves the owner be', async () => {
    const owner = new AbortController();
    let seen: AbortSignal | undefined;
    const value = await withinTime(owner.signal, 1000, async (signal) => {
      seen = signal;
      return 7;
    });
    expect([value, seen?.aborted, owner.signal.aborted]).toEqual([7, true, false]);
    // Its timer is gone: nothing happens when the time would have run out.
    await vi.advanceTimersByTimeAsync(5000);
  });

  it('starts work aborted when its owner already ended', async () => {
    const owner = new AbortController();
    owner.abort(new DOMException('stopped', 'AbortError'));
    const signals: AbortSignal[] = [];
    await expect(withinTime(owner.signal, undefined, untilAborted(signals))).rejects.toThrow('stopped');
  });
});

describe('capped body reads', () => {
  it.each([
    ['under the cap', ['ab', 'cd'], 8, { text: 'abcd', whole: true }],
    ['exactly the cap', ['ab', 'cd'], 4, { text: 'abcd', whole: true }],
    ['past the cap, cut where it lies', ['ab', 'cdef'], 3, { text: 'abc', whole: false }],
  ])('reads a body %s', async (_, chunks, cap, expected) => {
    const { response, push, controller } = trickle();
    for (const chunk of chunks) push(chunk);
    controller.close();
    expect(await readCapped(response, cap, new AbortController().signal)).toEqual(expected);
  });

  it('ends a trickling body when its owner aborts, with the owner’s reason', async () => {
    const { response, push } = trickle();
    const owner = new AbortController();
    const reading = readCapped(response, 100, owner.signal);
    push('#EXTM3U\n');
    owner.abort(new DOMException('late', 'AbortError'));
    await expect(reading).rejects.toThrow('late');
  });

  it('rejects with the error of a connection that breaks off', async () => {
    const { response, push, controller } = trickle();
    const reading = readCapped(response, 100, new AbortController().signal);
    push('[playlist]\n');
    controller.error(new TypeError('network error'));
    await expect(reading).rejects.toThrow('network error');
  });
});

describe('a request that may not read its answer', () => {
  it.each([
    ['an opaque answer', () => Promise.resolve(new Response(null, { status: 200 })), true],
    ['no server there', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('tells %s', async (_, answer, expected) => {
    const fetchFn = vi.fn<typeof fetch>(answer);
    expect(await answersUnread(fetchFn, 'https://radio.example/live', new AbortController().signal)).toBe(
      expected,
    );
    expect(fetchFn.mock.calls[0]?.[1]).toMatchObject({ mode: 'no-cors', credentials: 'omit' });
  });

  it('gives up on a server that does not answer in time, and ends the request', async () => {
    const signals: AbortSignal[] = [];
    const fetchFn = (_: RequestInfo | URL, init?: RequestInit) =>
      untilAborted(signals)(init?.signal as AbortSignal);
    const answered = answersUnread(fetchFn, 'https://radio.example/live', new AbortController().signal, 8000);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await answered).toBe(false);
    expect(signals[0]?.aborted).toBe(true);
  });
});
