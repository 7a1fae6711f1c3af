import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MediaElement } from '../element/media_element';
import type { Song } from '../song/song_text';
import { FakeMediaElement, FakeMediaSourceApi, fakeObjectUrls } from '../testing';
import { concat } from './bytes';
import { type MediaSourceApi, type ProgressiveListener, ProgressiveStreaming } from './progressive_stream';

// The reader hands its Media Source to the element by an object URL.
let undoObjectUrls: () => void;
beforeAll(() => {
  undoObjectUrls = fakeObjectUrls();
});
afterAll(() => undoObjectUrls());

const page = 'https://station.example';

/** The page's streaming over a fake server and the given Media Source Extensions. */
function streamingOf(fetchFn: typeof fetch, api: MediaSourceApi): ProgressiveStreaming {
  return new ProgressiveStreaming(
    api,
    fetchFn,
    page,
    () => true,
    () => true,
  );
}

/**
 * Starts a stream; resolves with the reader's first decision, or "ready" once its first audio
 * is in. `said` gets every decision, those after the first too.
 */
function decision(
  streaming: ProgressiveStreaming,
  element: MediaElement,
  url: string,
  heard: Pick<ProgressiveListener, 'song' | 'note'> = { song: () => undefined, note: () => undefined },
  said: string[] = [],
): Promise<string> {
  return new Promise((done) => {
    const say = (line: string) => {
      said.push(line);
      done(line);
    };
    streaming.start(element, url, 8000, {
      ...heard,
      ready: () => say('ready'),
      data: () => undefined,
      fallBack: (reason) => say(`element: ${reason}`),
      drop: (reason) => say(`drop: ${reason}`),
      fail: (error, asDrop) => say(`fail: ${error.message}${asDrop ? ` (as a drop: ${asDrop.reason})` : ''}`),
    });
  });
}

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
  const streaming = streamingOf(fetchFn, new FakeMediaSourceApi());
  const start = (url: string) => decision(streaming, new FakeMediaElement() as unknown as MediaElement, url);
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

const media = resolve(import.meta.dirname, '../../../server/media');
const file = (name: string) => new Uint8Array(readFileSync(resolve(media, name)));
const mp3 = file('loop-128k.mp3');
const mp3Mono48k = file('loop-64k.mp3');
const aac = file('loop-aac.adts');

/** How the server answers one request: by its mode, and in turn. */
type Reply = 'refused' | 'answered' | { body: Uint8Array[]; headers?: Record<string, string> };

/**
 * The reader with Media Sources of its own and a server that answers in turn; each start
 * resolves with the reader's first decision, or with "ready" once its first audio is in.
 */
function feederRig(options: { canChangeType?: boolean; types?: string[]; replies?: Reply[] } = {}) {
  const replies = [...(options.replies ?? [])];
  const requests: string[] = [];
  const said: string[] = [];
  const notes: string[] = [];
  const songs: (Song | null)[] = [];
  const fetchFn = (async (_input: string, init?: RequestInit) => {
    requests.push(init?.mode ?? 'cors');
    const reply = replies.shift() ?? 'refused';
    if (reply === 'refused') throw new TypeError('Failed to fetch');
    if (reply === 'answered') return new Response(null, { status: 200 });
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of reply.body) controller.enqueue(piece);
      },
    });
    return new Response(body, { headers: reply.headers ?? {} });
  }) as typeof fetch;
  // What is looked at here is which bytes go where, not when: at a megabyte a second, all a
  // test sends holds less time than the reader reads ahead before it gathers, so each piece
  // goes in as it is read. (The feeder's buffer tests keep the time of a real stream.)
  const api = new FakeMediaSourceApi({
    byteRate: 1_000_000,
    changesType: options.canChangeType ?? true,
    keepsBytes: true,
    ...(options.types && { types: options.types }),
  });
  const streaming = streamingOf(fetchFn, api);
  const element = new FakeMediaElement() as unknown as MediaElement;
  const start = (url: string) =>
    decision(
      streaming,
      element,
      url,
      { song: (song) => songs.push(song), note: (line) => notes.push(line) },
      said,
    );
  /** Every byte appended, in order, by the type its buffer was open for. */
  const appended = () =>
    api.sources.flatMap((source) => source.sourceBuffers.flatMap((buffer) => buffer.kept));
  return { streaming, start, requests, said, sources: api.sources, notes, songs, appended };
}

/** A live stream's answer: its pieces, 4 KiB each, and the type it is sent as. */
const live = (data: Uint8Array, type = 'audio/mpeg'): Reply => ({
  body: Array.from({ length: Math.ceil(data.length / 4096) }, (_, i) => data.slice(i * 4096, (i + 1) * 4096)),
  headers: { 'content-type': type },
});

/** What each type's buffer was given, joined. */
function byType(appends: { type: string; bytes: Uint8Array }[]): Record<string, Uint8Array> {
  const out: Record<string, Uint8Array[]> = {};
  for (const { type, bytes } of appends) {
    out[type] ??= [];
    out[type].push(bytes);
  }
  return Object.fromEntries(Object.entries(out).map(([type, pieces]) => [type, concat(pieces)]));
}

describe('a stream that changes format mid-body', () => {
  // The live MP3 ends mid-frame, 20 000 bytes in; the fallback starts on a frame.
  const cut = 20_000;

  it.each([
    ['the open buffer is told the new type', true, 1],
    ['an engine without changeType gets a new media source', false, 2],
  ])(
    'into another codec: %s, and no byte of one codec goes to the other',
    async (_, canChangeType, sourceCount) => {
      const rig = feederRig({ canChangeType, replies: [live(concat([mp3.subarray(0, cut), aac]))] });
      expect(await rig.start('https://icecast.example/live')).toBe('ready');
      await vi.waitUntil(() => byType(rig.appended())['audio/aac']?.length === aac.length, { timeout: 3000 });
      expect(rig.sources).toHaveLength(sourceCount);
      const given = byType(rig.appended());
      expect(Object.keys(given)).toEqual(['audio/mpeg', 'audio/aac']);
      expect(given['audio/mpeg']).toEqual(mp3.subarray(0, cut));
      expect(given['audio/aac']).toEqual(aac);
      expect(rig.notes).toEqual([
        expect.stringMatching(/^changed from MPEG-1 Layer III, 44.1 kHz, stereo to AAC/),
      ]);
    },
  );

  it('into a codec this engine does not take: what came before went in, then the element takes it', async () => {
    const rig = feederRig({ types: ['audio/mpeg'], replies: [live(concat([mp3.subarray(0, cut), aac]))] });
    const url = 'https://icecast.example/live';
    expect(await rig.start(url)).toBe('ready');
    await vi.waitUntil(() => rig.said.length === 2, { timeout: 3000 });
    expect(rig.said[1]).toMatch(/^element: its stream changed to AAC/);
    expect(byType(rig.appended())).toEqual({ 'audio/mpeg': mp3.subarray(0, cut) });
    // A stream may change back: the next start reads it again.
    expect(rig.streaming.elementReason(url)).toBeUndefined();
  });

  it('into MP3 at another sample rate: the same buffer takes it as it comes', async () => {
    const rig = feederRig({ replies: [live(concat([mp3.subarray(0, cut), mp3Mono48k]))] });
    expect(await rig.start('https://icecast.example/live')).toBe('ready');
    const total = cut + mp3Mono48k.length;
    await vi.waitUntil(() => byType(rig.appended())['audio/mpeg']?.length === total, { timeout: 3000 });
    expect(rig.sources).toHaveLength(1);
    expect(Object.keys(byType(rig.appended()))).toEqual(['audio/mpeg']);
    expect(rig.notes).toEqual([]);
  });
});

describe('a failed read across origins', () => {
  const url = 'https://icecast.example/live';
  const cors = 'its server does not let other sites read it (CORS)';
  const readAfterAll = 'is read after all: the failure of its first read was not CORS';

  it('on the first read is taken for a refusal: the element plays it at once, without a probe', async () => {
    const rig = feederRig({ replies: ['refused'] });
    expect(await rig.start(url)).toBe(`element: ${cors}`);
    expect(rig.requests).toEqual(['cors']);
    // Unchecked, so it is not kept: the next start reads the address once more.
    expect(rig.streaming.elementReason(url)).toBeUndefined();
  });

  // What the page knows of the address, from its first start: it was read, or a failure of
  // it was taken for a refusal unchecked. Either way a failure now is checked alike.
  const histories: [string, Reply, string][] = [
    ['read before', live(mp3), 'ready'],
    ['refused unchecked', 'refused', `element: ${cors}`],
  ];
  const sequences: [string, Reply[], string, string[], string | undefined][] = [
    ['read now, it plays', [live(mp3)], 'ready', ['cors'], undefined],
    [
      'unanswered without CORS too is the network: a failure that may pass, tried again on this path',
      ['refused', 'refused'],
      `fail: ${url} could not be played: the server could not be reached (as a drop: the server could not be reached)`,
      ['cors', 'no-cors'],
      undefined,
    ],
    [
      'answered without CORS, then read, was a socket that closed: it plays',
      ['refused', 'answered', live(mp3)],
      'ready',
      ['cors', 'no-cors', 'cors'],
      undefined,
    ],
    [
      'answered without CORS and refused again is a confirmed refusal, kept',
      ['refused', 'answered', 'refused'],
      `element: ${cors}`,
      ['cors', 'no-cors', 'cors'],
      cors,
    ],
  ];
  describe.each(histories)('of an address %s', (history, first, firstOutcome) => {
    it.each(sequences)('%s', async (_, replies, outcome, requests, lesson) => {
      const rig = feederRig({ replies: [first, ...replies] });
      expect(await rig.start(url)).toBe(firstOutcome);
      expect(await rig.start(url)).toBe(outcome);
      expect(rig.requests.slice(1)).toEqual(requests);
      expect(rig.streaming.elementReason(url)).toBe(lesson);
      // The log takes back a refusal that a read disproves.
      const disproved = history === 'refused unchecked' && outcome === 'ready';
      expect(rig.notes).toEqual(disproved ? [readAfterAll] : []);
    });
  });
});

describe('a Shoutcast 1 answer, its head in the body', () => {
  const url = `${page}/live`;
  const head = (lines: string[]) => new TextEncoder().encode(`${lines.join('\r\n')}\r\n\r\n`);

  it('is read as a head: its interval demuxed, no metadata fed to the decoder, the song told', async () => {
    const metaInt = 8192;
    const text = new TextEncoder().encode("StreamTitle='The Band - A Song';");
    const block = new Uint8Array(1 + Math.ceil(text.length / 16) * 16);
    block[0] = Math.ceil(text.length / 16);
    block.set(text, 1);
    const audio = mp3.subarray(0, 3 * metaInt);
    const runs = [0, 1, 2].map((i) => concat([audio.subarray(i * metaInt, (i + 1) * metaInt), block]));
    const body = concat([
      head(['ICY 200 OK', 'icy-name:Old Radio', 'content-type:audio/mpeg', `icy-metaint:${metaInt}`]),
      ...runs,
    ]);
    const rig = feederRig({ replies: [{ body: [body.subarray(0, 40), body.subarray(40)] }] });
    expect(await rig.start(url)).toBe('ready');
    const fed = () => concat(rig.appended().map((append) => append.bytes));
    await vi.waitUntil(() => fed().length >= audio.length, { timeout: 3000 });
    expect(fed()).toEqual(audio);
    expect(rig.songs[0]).toMatchObject({ artist: 'The Band', title: 'A Song' });
  });

  it.each([
    [
      'a refusal in its head is the refusal',
      ['ICY 404 Resource Not Found'],
      /^fail: .* answered 404 Resource Not Found$/,
    ],
    [
      'an Ogg stream named in its head goes to the element',
      ['ICY 200 OK', 'content-type:application/ogg'],
      /^element: it is application\/ogg/,
    ],
  ])('%s', async (_, lines, outcome) => {
    const rig = feederRig({ replies: [{ body: [head(lines)] }] });
    expect(await rig.start(url)).toMatch(outcome);
    expect(rig.sources).toEqual([]);
  });
});

it('a stream whose first bytes are Ogg pages goes to the element, and its address is kept for it', async () => {
  // Pages of one 200-byte segment each, as far as their headers go: more than the reader sniffs.
  const oggPage = new Uint8Array(28 + 200);
  oggPage.set([0x4f, 0x67, 0x67, 0x53, 0], 0);
  oggPage[26] = 1;
  oggPage[27] = 200;
  const url = 'https://icecast.example/live';
  const rig = feederRig({
    replies: [
      {
        body: [concat(Array.from({ length: 20 }, () => oggPage))],
        headers: { 'content-type': 'text/plain' },
      },
    ],
  });
  expect(await rig.start(url)).toBe('element: it is an Ogg stream');
  expect(rig.streaming.elementReason(url)).toBe('it is an Ogg stream');
  expect(rig.sources).toEqual([]);
});
