/*
 * Drives an attempt from start() to its end over a fake media element, a fake server and a fake
 * clock, and checks what the player would hear of it. The rig builds the attempt and records what
 * it tells the player in one list and its ends in another; a test starts it, moves the clock,
 * fires a failure and compares the lists. The tests first pin down how the paths end, then the
 * order of calls on the way, then the silence after stop(). The last group passes the ends on to
 * the verdict. The clock moves only when a test advances it, so a step that needs a server's
 * answer or a timer must come after such an advance.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HlsPlayback } from '../../platform/hls';
import { type AttemptEnd, HostError, judge, type VerdictTable, verdictTable } from '../failure';
import type { Song } from '../song';
import type { ProgressiveListener } from '../stream';
import { ProgressiveStreaming } from '../stream';
import { FakeMediaElement, FakeMediaSourceApi, fakeObjectUrls } from '../testing';
import { Attempt, type AttemptListener, type AttemptSetup, type AttemptTarget } from './attempt';
import type { HlsFailure } from './hls_playback';
import { mixedContentRefusal } from './refusals';

let undoObjectUrls: () => void;
// Installed once for the whole run and undone after it, while the fake clock below is renewed for
// each test so that no timer of one test fires in the next.
beforeAll(() => {
  undoObjectUrls = fakeObjectUrls();
});
afterAll(() => undoObjectUrls());
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An https page: this is what makes the http address in the tests below mixed content, refused
 * before any request.
 */
const page = 'https://app.example/';
const stream = 'https://radio.example/live.mp3';

/** A server's answer to one request for an address; `never`: it keeps the request waiting. */
type Answer = (init?: RequestInit) => Response | Error | 'never';

/**
 * Gives a function rather than a Response, so that each request gets a new one: a body can be read
 * only once.
 */
const ok =
  (type: string, body = '') =>
  () =>
    new Response(body, { headers: { 'content-type': type } });
const status = (code: number) => () => new Response('', { status: code });
/**
 * The first 16 KiB of a real MP3 file, since the fed path runs the real ProgressiveStreaming,
 * which needs actual audio before it reports that it is ready.
 */
const mp3 = new Uint8Array(
  readFileSync(resolve(import.meta.dirname, '../../../server/media/loop-128k.mp3')).subarray(0, 16_384),
);
/** A live MP3 stream: an endless body that has sent its first seconds. */
const liveMp3 = () =>
  new Response(new ReadableStream({ start: (c) => c.enqueue(mp3) }), {
    headers: { 'content-type': 'audio/mpeg' },
  });
/** An address the page may not read (no CORS), whose server answers a request that may not read it. */
const unreadable: Answer = (init) =>
  init?.mode === 'no-cors' ? new Response(null) : new TypeError('Failed to fetch');

/**
 * Answers requests by address, each as told and `delayMs` later, and ends a waiting one when
 * its signal does.
 */
function server(answers: Record<string, Answer>, delayMs = 0): typeof fetch {
  // Keeps to what the attempt relies on in fetch: a network failure rejects with a TypeError, an
  // HTTP error status still resolves, and an abort rejects with the signal's reason.
  return (input, init) =>
    new Promise((done, reject) => {
      const signal = init?.signal;
      // An already aborted signal fires no further abort event, so without this check such a
      // request would be answered as if nothing had ended it.
      if (signal?.aborted) return reject(signal.reason);
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
      // Even with a delay of 0 the answer waits for a timer, so it never comes in the turn of the
      // request: a test has to advance the clock to see it.
      setTimeout(() => {
        // An address without an entry fails as an unreachable server does. 'never' is a string, so
        // it passes the ?? and reaches the check below.
        const answer = answers[String(input)]?.(init) ?? new TypeError('Failed to fetch');
        // For 'never' neither branch runs: the promise stays open until the signal aborts, which
        // is how a time limit shows in the tests. With the rig's 1000 ms read limit the probe then
        // gives "no answer within 1 s".
        if (answer instanceof Error) reject(answer);
        else if (answer !== 'never') done(answer);
      }, delayMs);
    });
}

interface RigOptions {
  /**
   * Without an address the direct MP3 stream is used. A HostError stands for an address that was
   * already found unusable, which start() reports without a request.
   */
  address?: string | HostError;
  answers?: Record<string, Answer>;
  /** Feed live streams through Media Source Extensions. */
  mse?: boolean;
  /** HLS goes through hls.js, the element not playing it itself. */
  hlsJs?: boolean;
  /** The progressive path, when not the real one over fakes. */
  progressive?: AttemptSetup['progressive'];
  /** How long the server takes to answer. */
  delayMs?: number;
  /**
   * What the listener answers to played(). Only while it is false does an unreadable address end
   * with its own error; otherwise the server is asked as for other streams.
   */
  played?: boolean;
}

/** An attempt over fakes; `heard` lists what it told the player, `ends` how it ended. */
function rig(options: RigOptions = {}) {
  const element = new FakeMediaElement();
  const heard: string[] = [];
  const ends: AttemptEnd[] = [];
  // The handle to the fake hls.js: `fatal` is set once the attempt attaches it, and `destroyed`
  // counts how often it was let go.
  const hls: { fatal?: (failure: HlsFailure) => void; destroyed: number } = { destroyed: 0 };
  const fetchFn = server(options.answers ?? {}, options.delayMs);
  const setup: AttemptSetup = {
    element,
    fetch: fetchFn,
    progressive:
      options.progressive ??
      (options.mse
        ? new ProgressiveStreaming(
            new FakeMediaSourceApi(),
            fetchFn,
            new URL(page).origin,
            () => true,
            () => true,
          )
        : undefined),
    // Being async, it gives its result a turn later even though nothing is loaded, which leaves a
    // test room to stop the attempt in between.
    attachHls: async (_url, onFatal) => {
      hls.fatal = onFatal;
      // The attempt calls nothing but destroy() on it, so the rest of HlsPlayback is left out and
      // the cast covers that.
      return { destroy: () => void hls.destroyed++ } as unknown as HlsPlayback;
    },
    needsHlsJs: () => options.hlsJs === true,
    refusal: (url) => mixedContentRefusal(url, new URL(page)),
    stallTimeoutMs: 8000,
    readTimeoutMs: 1000,
    resolveDeadlineMs: 3000,
  };
  // Has no `keeping`, so the feeder gets the attempt's own listener directly.
  const listener: AttemptListener = {
    play: () => heard.push('play'),
    // Shows which src the element had at that moment. A fed stream leaves it empty here, and
    // trim() then makes the entry a bare "attached".
    attached: () => heard.push(`attached ${element.src}`.trim()),
    resolved: (resolved) => heard.push(`resolved ${resolved.url}`),
    fed: () => heard.push('fed'),
    answeredFrom: (url) => heard.push(`answered from ${url}`),
    song: (song) => heard.push(`song ${song?.title}`),
    log: (line) => heard.push(`log ${line}`),
    played: () => options.played === true,
    // Only records the end and does not stop the attempt, as stopping would silence it. A second
    // end would therefore show up in the list.
    ended: (end) => ends.push(end),
  };
  const address = options.address ?? stream;
  const target: AttemptTarget = { address: typeof address === 'string' ? new URL(address) : address };
  const attempt = new Attempt(setup, target, listener);
  // As the player passes the element's errors on.
  element.addEventListener('error', () => attempt.elementError(false));
  return { attempt, element, heard, ends, hls, target };
}

/** An end as the table writes it: its kind, and the reason or error's kind and type. */
function summary(end: AttemptEnd | undefined): string {
  // An attempt that plays on has no end, so 'none' is the expected text for a stream that works.
  if (!end) return 'none';
  if (end.kind === 'drop') return `drop: ${end.reason}`;
  // The message is left out because it differs by path; type, reason and transience are what the
  // paths must agree on. A 503 on a direct stream reads "failure: network unreachable transient
  // (as a drop: the server answered 503)".
  const { type, reason, transient } = end.error;
  const asDrop = end.asDrop ? ` (as a drop: ${end.asDrop.reason})` : '';
  return `failure: ${type} ${reason}${transient ? ' transient' : ''}${asDrop}`;
}

type Step = (r: ReturnType<typeof rig>) => void | Promise<void>;

/**
 * The attempt reads the error from the element, not from the event. The rig passes it on as an
 * error that came without sound, so it is acted on at once.
 */
const elementError: Step = (r) => r.element.fire('error', { error: { code: 4, message: 'Format error' } });
/**
 * Does nothing while hls.js is not attached, so the clock must have moved after start() before
 * this step runs.
 */
const hlsFatal =
  (failure: HlsFailure): Step =>
  (r) =>
    r.hls.fatal?.(failure);

describe('how an attempt ends, path by path', () => {
  // A row holds a name, the rig's options, a step to take once the attempt is under way, and the
  // expected summary. In "direct, the server then refusing it" the element's error starts a probe;
  // its 404 lies between 400 and 499, so answerEnd names the failure notFound and gives it no
  // drop.
  it.each<[string, RigOptions, Step | undefined, string]>([
    // The address alone: refused before any request, a turn after the open.
    [
      'no address',
      { address: new HostError('player', 'Cannot play an empty address') },
      undefined,
      'failure: player unplayable',
    ],
    [
      'an http stream in an https app',
      { address: 'http://radio.example/live' },
      undefined,
      'failure: network insecure',
    ],
    // Direct: the element has the stream at once; an error of its own is asked about.
    [
      'direct, the server then refusing it',
      { answers: { [stream]: status(404) } },
      elementError,
      'failure: network notFound',
    ],
    [
      'direct, the server serving it still',
      { answers: { [stream]: status(200) } },
      elementError,
      'failure: player unplayable transient (as a drop: Format error, though the server answers)',
    ],
    [
      'direct, the server not answering',
      { answers: { [stream]: () => 'never' } },
      elementError,
      'failure: network unreachable transient (as a drop: no answer within 1 s)',
    ],
    [
      'direct, the server erring',
      { answers: { [stream]: status(503) } },
      elementError,
      'failure: network unreachable transient (as a drop: the server answered 503)',
    ],
    // Media Source Extensions: the feeder's own answers.
    [
      'fed, the mount missing',
      { mse: true, answers: { [stream]: status(404) } },
      undefined,
      'failure: network notFound',
    ],
    [
      'fed, the server erring',
      { mse: true, answers: { [stream]: status(502) } },
      undefined,
      'failure: network unreachable transient (as a drop: the server answered 502)',
    ],
    ['fed, playing', { mse: true, answers: { [stream]: liveMp3 } }, undefined, 'none'],
    // Resolved: a playlist read first.
    [
      'a playlist that is missing',
      {
        address: 'https://radio.example/live.m3u',
        answers: { 'https://radio.example/live.m3u': status(404) },
      },
      undefined,
      'failure: network notFound',
    ],
    [
      'a playlist whose server is down for now',
      {
        address: 'https://radio.example/live.pls',
        answers: { 'https://radio.example/live.pls': status(503) },
      },
      undefined,
      'failure: network unreachable transient',
    ],
    [
      'a playlist too slow to read',
      {
        address: 'https://radio.example/live.m3u',
        answers: { 'https://radio.example/live.m3u': () => 'never' },
      },
      undefined,
      'failure: network unreachable',
    ],
    // hls.js: its fatal failures.
    [
      'hls.js, a refused playlist',
      { address: 'https://radio.example/a.m3u8', hlsJs: true },
      hlsFatal({ network: true, httpStatus: 404, message: 'hls.js manifestLoadError (HTTP 404)' }),
      'failure: network notFound',
    ],
    [
      'hls.js, a full server',
      { address: 'https://radio.example/a.m3u8', hlsJs: true },
      hlsFatal({ network: true, httpStatus: 403, message: 'hls.js manifestLoadError (HTTP 403)' }),
      'failure: network full',
    ],
    [
      'hls.js, the network gone',
      { address: 'https://radio.example/a.m3u8', hlsJs: true },
      hlsFatal({ network: true, message: 'hls.js fragLoadError' }),
      'failure: network unreachable transient (as a drop: hls.js fragLoadError)',
    ],
    [
      'hls.js, a server error',
      { address: 'https://radio.example/a.m3u8', hlsJs: true },
      hlsFatal({ network: true, httpStatus: 500, message: 'hls.js fragLoadError (HTTP 500)' }),
      'failure: network unreachable transient (as a drop: hls.js fragLoadError (HTTP 500))',
    ],
    [
      'hls.js, what it cannot decode',
      { address: 'https://radio.example/a.m3u8', hlsJs: true },
      hlsFatal({ network: false, message: 'hls.js bufferAppendError' }),
      'failure: player unplayable',
    ],
    // Probed: an address the page could not read, handed to the element on a chance.
    [
      'an unreadable address the element cannot play either',
      { address: 'https://radio.example/listen', answers: { 'https://radio.example/listen': unreadable } },
      elementError,
      'failure: network unreadable',
    ],
  ])('%s', async (_, options, step, expected) => {
    const r = rig(options);
    r.attempt.start();
    // Long enough for a first answer, which comes after 0 ms, and for hls.js to attach, but well
    // short of the time limits.
    await vi.advanceTimersByTimeAsync(10);
    await step?.(r);
    // Outlasts both the 1000 ms read limit and the 3000 ms resolve deadline, so servers that never
    // answer have come to their end too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(summary(r.ends[0])).toBe(expected);
    // Because the rig does not stop the attempt, this catches a path that reports its failure
    // twice. None at all is right for the stream that plays.
    expect(r.ends.length).toBeLessThanOrEqual(1);
  });

  it('gives the element a direct stream in the same turn, and what it resolved to', () => {
    const r = rig();
    r.attempt.start();
    // The clock has not moved since start(), so these three calls were made synchronously. A wait
    // slipped in before them would break this test.
    expect(r.heard).toEqual([`resolved ${stream}`, 'play', `attached ${stream}`]);
    expect(r.attempt.underWay).toBe(false);
  });

  it('is under way while it resolves, and hands the element the playlist’s stream', async () => {
    const r = rig({
      address: 'https://radio.example/live.m3u',
      answers: { 'https://radio.example/live.m3u': ok('audio/x-mpegurl', `${stream}\n`) },
    });
    r.attempt.start();
    // The playlist request is still waiting for its timer, so the attempt is pending and the
    // element has nothing yet.
    expect(r.attempt.underWay).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(r.heard).toEqual([`resolved ${stream}`, 'play', `attached ${stream}`]);
    expect(r.attempt.underWay).toBe(false);
  });

  it('feeds a live stream through MSE and plays once its first audio is in', async () => {
    const r = rig({ mse: true, answers: { [stream]: liveMp3 } });
    r.attempt.start();
    await vi.advanceTimersByTimeAsync(10);
    // "attached" comes before any bytes, as the feeder is started in the same turn. "play" comes
    // last, since on this path the feeder's ready() asks for it, not the handing over of the src.
    expect(r.heard).toEqual([`resolved ${stream}`, 'attached', 'fed', 'play']);
    expect(r.attempt.feeding).toBe(true);
  });

  it('asks the server once however often the element reports its error', async () => {
    let asked = 0;
    const r = rig({
      answers: {
        [stream]: () => {
          asked++;
          return new Response('', { status: 404 });
        },
      },
    });
    r.attempt.start();
    // Both errors come before the server's answer. The first sets `asking` synchronously, ahead of
    // the request, and the second returns on it.
    elementError(r);
    elementError(r);
    await vi.advanceTimersByTimeAsync(10);
    expect([asked, r.ends.length]).toEqual([1, 1]);
  });

  it('lets an element error pass that leaves the sound playing, and acts on one that stops it', async () => {
    const r = rig({ answers: { [stream]: status(404) } });
    r.attempt.start();
    // Takes the element out of its paused state; a paused one would be treated as stopped and its
    // error acted on without the wait.
    await r.element.play();
    // Set directly rather than fired: the event would go through the rig's listener, which reports
    // it as an error without sound.
    r.element.error = { code: 4, message: 'no output device' };
    r.attempt.elementError(true);
    // The time moves on: it plays on.
    r.element.currentTime = 2;
    // Exactly the time of the survival check. It finds the time beyond where it was when the error
    // came, so it logs and asks no server.
    await vi.advanceTimersByTimeAsync(1500);
    expect(r.ends).toEqual([]);
    expect(r.heard).toContain('log The media element reported "no output device" but plays on');
    // The same error again, but now the time stays at 2. After 1500 ms the check finds no progress
    // and asks the server; the remaining 100 ms let its 404 come back.
    r.attempt.elementError(true);
    await vi.advanceTimersByTimeAsync(1600);
    expect(summary(r.ends[0])).toBe('failure: network notFound');
  });
});

describe('an ended attempt', () => {
  /** A feeder that does only what the test tells it: its listener is kept for the test to call. */
  function heldFeeder() {
    const held: { listener?: ProgressiveListener; stopped: number } = { stopped: 0 };
    const progressive = {
      // No reason for the element to load the stream itself, so the attempt takes the feeder's
      // path.
      elementReason: () => undefined,
      start: (_element: unknown, _url: string, _ms: number, listener: ProgressiveListener) => {
        held.listener = listener;
        return { stop: () => void held.stopped++, hold: () => undefined };
      },
    };
    return { held, progressive };
  }

  const song: Song = { title: 'Late', artist: '' };

  // A row gives what happens before stop() and what comes after it. At stop() something is still
  // outstanding in these cases, such as a request, a timer or a callback, and it must come to
  // nothing when it arrives.
  it.each<[string, RigOptions, Step, Step]>([
    [
      'a resolve answered late',
      {
        address: 'https://radio.example/live.m3u',
        answers: { 'https://radio.example/live.m3u': ok('audio/x-mpegurl', `${stream}\n`) },
      },
      () => undefined,
      () => undefined,
    ],
    [
      'a refusal due a turn after the open',
      { address: 'http://radio.example/live' },
      () => undefined,
      () => undefined,
    ],
    [
      'an hls.js failure',
      { address: 'https://radio.example/a.m3u8', hlsJs: true },
      async () => {
        // Lets hls.js attach first, so that the failure reaches a callback that is really
        // registered and is dropped only because the attempt is over.
        await vi.advanceTimersByTimeAsync(10);
      },
      hlsFatal({ network: true, httpStatus: 404, message: 'late' }),
    ],
    [
      'a probe answered late',
      { answers: { [stream]: status(404) }, delayMs: 100 },
      elementError,
      () => undefined,
    ],
    [
      'a survival check due',
      { answers: { [stream]: status(404) } },
      async (r) => {
        // With the element playing, the error starts the 1500 ms survival check, which is still
        // waiting when the attempt is stopped.
        await r.element.play();
        r.element.error = { code: 4, message: 'no output device' };
        r.attempt.elementError(true);
      },
      () => undefined,
    ],
    ['the element’s error', { answers: { [stream]: status(404) } }, () => undefined, elementError],
  ])('ignores %s', async (_, options, before, after) => {
    const r = rig(options);
    r.attempt.start();
    await before(r);
    // What was heard before stop() is legitimate; only entries after this count are held against
    // the attempt.
    const heardBefore = r.heard.length;
    r.attempt.stop();
    await after(r);
    // Longer than the waits that are left over: the 100 ms answer, the 1500 ms check and the
    // refusal's next turn.
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.ends).toEqual([]);
    expect(r.heard.slice(heardBefore)).toEqual([]);
  });

  it.each<[string, (listener: ProgressiveListener) => void]>([
    ['ready', (l) => l.ready()],
    ['data', (l) => l.data()],
    ['answeredFrom', (l) => l.answeredFrom?.('https://relay.example/live')],
    ['note', (l) => l.note('changed format')],
    ['song', (l) => l.song(song, 0)],
    ['fallBack', (l) => l.fallBack('it is an Ogg stream')],
    ['drop', (l) => l.drop('the stream ended')],
    ['fail', (l) => l.fail(new HostError('network', 'refused', 'notFound'))],
  ])('ignores the feeder’s %s', async (_, call) => {
    const { held, progressive } = heldFeeder();
    const r = rig({ progressive });
    r.attempt.start();
    const heardBefore = r.heard.length;
    r.attempt.stop();
    // Stopping the attempt must also stop its feeder, or the feeder would go on reading the stream
    // for nobody.
    expect(held.stopped).toBe(1);
    // The listener was handed over during start(), so it is set by now. The call plays a feeder
    // that still reports after it was stopped.
    call(held.listener as ProgressiveListener);
    await vi.advanceTimersByTimeAsync(10);
    // The src is checked for the sake of fallBack: acted on late, it would give the stream to an
    // element that is no longer this attempt's.
    expect([r.heard.slice(heardBefore), r.ends, r.element.src]).toEqual([[], [], '']);
  });

  it('lets go of hls.js loaded after it ended', async () => {
    const r = rig({ address: 'https://radio.example/a.m3u8', hlsJs: true });
    r.attempt.start();
    const heardBefore = r.heard.length;
    // The attempt does not hold hls.js yet, so stop() has nothing to destroy. It is the check
    // after the wait in resolveAndAttach that lets go of it, and without that check it would stay
    // attached to the element.
    r.attempt.stop();
    await vi.advanceTimersByTimeAsync(10);
    expect([r.hls.destroyed, r.heard.slice(heardBefore)]).toEqual([1, []]);
  });
});

describe('the verdict, the one judge of every path', () => {
  const playlist = 'https://radio.example/live.m3u';
  const hlsAddress = 'https://radio.example/a.m3u8';
  const hlsStatus = (httpStatus: number) =>
    hlsFatal({ network: true, httpStatus, message: `hls.js manifestLoadError (HTTP ${httpStatus})` });
  /** The same failure on each path, by the server's status. */
  const paths = (code: number): [string, RigOptions, Step | undefined][] => [
    ['direct, probed', { answers: { [stream]: status(code) } }, elementError],
    ['fed through MSE', { mse: true, answers: { [stream]: status(code) } }, undefined],
    ['resolved', { address: playlist, answers: { [playlist]: status(code) } }, undefined],
    ['hls.js', { address: hlsAddress, hlsJs: true }, hlsStatus(code)],
  ];

  /**
   * Each kind of failure with the table's rule turned round: a missing stream always tried
   * again, a server away never. Every path comes to what the table says, with no other change.
   */
  const turned: [string, number, 'fail' | 'retry', VerdictTable][] = [
    ['a missing stream', 404, 'fail', { ...verdictTable, notFound: () => true }],
    ['a server away for now', 503, 'retry', { ...verdictTable, unreachable: () => false }],
  ];

  // If a path decided for itself whether to try again, turning the table's rule round would not
  // change its outcome. That is what these cases rule out.
  describe.each(turned)('%s', (_, code, asItStands, table) => {
    it.each(paths(code))(
      'on the %s path comes to what the table says, whatever it says',
      async (_, options, step) => {
        const r = rig(options);
        r.attempt.start();
        // Must come before the step: the hls.js path has no failure callback to call until it has
        // attached.
        await vi.advanceTimersByTimeAsync(10);
        await step?.(r);
        await vi.advanceTimersByTimeAsync(2000);
        const [end] = r.ends;
        // Fails with a clear message, and lets the compiler know that there is an end to judge
        // below.
        if (!end) throw new Error('the attempt did not end');
        // Held the same for both judgements, so that the table alone can account for a different
        // action.
        const context = { played: false, online: true };
        expect(judge(end, context).action).toBe(asItStands);
        // The same end, judged by the turned table, must give the opposite. A 404 goes from 'fail'
        // to 'retry', a 503 from 'retry' to 'fail'.
        expect(judge(end, context, table).action).toBe(asItStands === 'fail' ? 'retry' : 'fail');
      },
    );
  });
});
