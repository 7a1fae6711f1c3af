import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { judge } from '../failure';
import { answerEnd, type ProbeAnswer, probe } from './answer_probe';

const url = 'https://radio.example/live.mp3';

describe('what the server answer and the verdict make of an element error', () => {
  it.each<[string, ProbeAnswer, boolean, unknown]>([
    [
      'a missing stream fails',
      { status: 404, statusText: 'Not Found' },
      false,
      {
        action: 'fail',
        error: expect.objectContaining({
          type: 'network',
          reason: 'notFound',
          message: `${url} could not be played: the server answered 404 Not Found`,
        }),
      },
    ],
    [
      'a live mount gone missing after it played is tried again',
      { status: 404, statusText: '' },
      true,
      { action: 'retry', reason: `${url} could not be played: the server answered 404`, why: 'notFound' },
    ],
    [
      'a full station is tried again, even before it played',
      { status: 403, statusText: 'Forbidden' },
      false,
      {
        action: 'retry',
        reason: `${url} could not be played: the server answered 403 Forbidden`,
        why: 'full',
      },
    ],
    [
      'another refusal fails even after it played',
      { status: 401, statusText: 'Unauthorized' },
      true,
      {
        action: 'fail',
        error: expect.objectContaining({ type: 'network', reason: 'unplayable' }),
      },
    ],
    [
      'a stream the server serves but the element cannot play fails',
      { status: 200, statusText: 'OK' },
      false,
      {
        action: 'fail',
        error: expect.objectContaining({
          type: 'player',
          reason: 'unplayable',
          message: `${url} could not be played: Format error`,
        }),
      },
    ],
    [
      'a live stream that played and is served still is tried again',
      { status: 200, statusText: 'OK' },
      true,
      { action: 'retry', reason: 'Format error, though the server answers', why: 'unreachable' },
    ],
    [
      'a server error is tried again',
      { status: 503, statusText: '', problem: 'the server answered 503' },
      false,
      { action: 'retry', reason: 'the server answered 503', why: 'unreachable' },
    ],
    [
      'no answer is tried again',
      { statusText: '', problem: 'the server could not be reached' },
      false,
      { action: 'retry', reason: 'the server could not be reached', why: 'unreachable' },
    ],
  ])('%s', (_, answer, livePlayed, verdict) => {
    expect(
      judge(answerEnd(answer, { url, elementReason: 'Format error' }), { played: livePlayed, online: true }),
    ).toEqual(verdict);
  });
});

describe('asking the server', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A server that answers as told, or never; a request gets no further than its signal. */
  const server =
    (answer?: Response): typeof fetch =>
    (_input, init) =>
      new Promise((resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        if (answer) resolve(answer);
      });

  it('reads the status and lets the body go unread', async () => {
    const body = new ReadableStream({ pull: (controller) => controller.enqueue(new Uint8Array(8)) });
    const answer = new Response(body, { status: 503, statusText: 'Service Unavailable' });
    expect(await probe(server(answer), url, 1000, new AbortController().signal)).toEqual({
      status: 503,
      statusText: 'Service Unavailable',
      problem: 'the server answered 503',
    });
    expect(answer.bodyUsed || body.locked).toBe(true);
  });

  it('says so when the server does not answer in time, or cannot be reached', async () => {
    const waiting = probe(server(), url, 1000, new AbortController().signal);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await waiting).toEqual({ statusText: '', problem: 'no answer within 1 s' });
    const refused: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await probe(refused, url, 1000, new AbortController().signal)).toEqual({
      statusText: '',
      problem: 'the server could not be reached',
    });
  });

  it('ends the request when its owner cancels it', async () => {
    const owner = new AbortController();
    let signal: AbortSignal | undefined;
    const watched: typeof fetch = (input, init) => {
      signal = init?.signal ?? undefined;
      return server()(input, init);
    };
    const asking = probe(watched, url, 1000, owner.signal);
    owner.abort();
    await asking;
    expect(signal?.aborted).toBe(true);
  });
});
