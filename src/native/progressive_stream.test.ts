import { describe, expect, it } from 'vitest';
import type { MediaElement } from './media_element';
import { type ProgressiveListener, ProgressiveStreaming } from './progressive_stream';

const page = 'https://station.example';

/** How the fake server answers one request, by whether it asked for in-band metadata. */
type Answer = 'file' | 'refused' | 'a stream from elsewhere';

/**
 * The reader's requests up to its first decision. It ends on a file (a known length), which
 * the reader hands to the element before any Media Source is needed; what is looked at is
 * which requests asked for in-band metadata.
 */
function setup(answer: (asked: boolean) => Answer) {
  const asked: boolean[] = [];
  const fetchFn = (async (_input: string, init?: RequestInit) => {
    const ask = new Headers(init?.headers).get('icy-metadata') === '1';
    asked.push(ask);
    const kind = answer(ask);
    if (kind === 'refused') throw new TypeError('Failed to fetch');
    if (kind === 'file') return new Response('0123456789', { headers: { 'content-length': '10' } });
    // A live stream from another origin after a redirect, whose headers the page may not all read.
    const response = new Response('endless');
    Object.defineProperty(response, 'type', { value: 'cors' });
    return response;
  }) as typeof fetch;
  const api = {
    create: () => {
      throw new Error('no Media Source in these tests');
    },
    isTypeSupported: () => true,
    managed: false,
  };
  const streaming = new ProgressiveStreaming(
    api,
    fetchFn,
    page,
    () => true,
    () => true,
  );
  /** Starts the stream and resolves with what the reader decided. */
  const start = (url: string) =>
    new Promise<string>((done) => {
      const listener: ProgressiveListener = {
        ready: () => done('ready'),
        data: () => undefined,
        song: () => undefined,
        fallBack: (reason) => done(`element: ${reason}`),
        drop: (reason) => done(`drop: ${reason}`),
        fail: (error) => done(`fail: ${error.message}`),
        note: () => undefined,
      };
      streaming.start({} as MediaElement, url, 8000, listener);
    });
  return { asked, start };
}

describe('asking a stream for its in-band metadata', () => {
  it.each<[string, string, boolean[]]>([
    ["on the page's own origin: no preflight, so it asks", `${page}/live.mp3`, [true]],
    [
      'on another origin: a preflight, which Icecast does not answer, so it does not',
      'https://icecast.example/live',
      [false],
    ],
  ])('%s', async (_name, url, expected) => {
    const { asked, start } = setup(() => 'file');
    expect(await start(url)).toBe('element: it is a file of known length');
    expect(asked).toEqual(expected);
  });

  it.each<[string, Answer]>([
    ['refused with the header (a redirect to a server that allows no preflight)', 'refused'],
    ['answered from another origin that hides the interval', 'a stream from elsewhere'],
  ])('an address %s is asked again at once without it, and never with it again', async (_name, kind) => {
    const { asked, start } = setup((ask) => (ask ? kind : 'file'));
    const url = `${page}/listen`;
    expect(await start(url)).toBe('element: it is a file of known length');
    expect(asked).toEqual([true, false]);
    await start(url);
    expect(asked).toEqual([true, false, false]);
    // Another address on the origin still asks.
    await start(`${page}/other.mp3`);
    expect(asked[3]).toBe(true);
  });

  it('an address unreachable either way (offline, a server down) is asked with it again next time', async () => {
    let reachable = false;
    const { asked, start } = setup(() => (reachable ? 'file' : 'refused'));
    const url = `${page}/live.mp3`;
    expect(await start(url)).toMatch(/^element: it could not be read/);
    expect(asked).toEqual([true, false]);
    reachable = true;
    await start(url);
    expect(asked).toEqual([true, false, true]);
  });
});
