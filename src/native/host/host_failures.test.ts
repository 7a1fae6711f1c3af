/*
 * Checks how the player behind the rig fails, waits and recovers. A test opens an address, fires
 * by hand the media events a browser's element would fire, and lets pending work settle or moves
 * the fake clock. It then reads the events sent to the app, the element's `src`, the addresses
 * fetched and the lock screen's state. Reading with `take` also empties the list, so a later
 * `take` shows only what came since, and some tests call it just to drop the start-up events.
 * `setup` is given the server's answers by address, where "later" leaves one hanging until the
 * test resolves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { double } from '../../platform/channel';
import { base, type Doc, find, id, names, openArgs, settle, setup } from '../testing/host_rig';

beforeEach(() => {
  // Just these timers and the clock are faked: microtasks stay real, so promise chains in the
  // player still finish without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('failing to start', () => {
  it('cancels the check of a failed start on stop, so a play after it is not failed by its answer', async () => {
    // With the answer held back, the stop and the second play both fall between the check's
    // question and its answer.
    const { open, send, element, take, signals, later } = setup({ [`${base}gone.mp3`]: 'later' });
    await open('gone.mp3');
    element().fire('error', { error: { code: 4, message: 'Format error' } });
    await settle();
    await send('stop', { id, removeNotification: true });
    await send('play', { id });
    // The 404 now reaches an attempt that `stop` has ended. Were it still heard, it would fail the
    // new play, which has the same address.
    later[0]?.(new Response('x', { status: 404 }));
    await settle();
    // One signal in the list also shows that the second play has asked the server nothing yet: the
    // element loads the address itself.
    expect(signals.map((signal) => signal?.aborted)).toEqual([true]);
    expect(element().src).toBe(`${base}gone.mp3`);
    expect(find(take(), 'player.error')).toEqual([]);
  });

  // The element reports the same "Format error" in both rows, so it is the server's answer that
  // decides: 404 gives a network error with `notFound`, while 200 with an HTML page leaves the
  // element's own message standing.
  it.each([
    [
      'a missing stream',
      404,
      'network',
      `${base}gone.mp3 could not be played: the server answered 404`,
      'notFound',
    ],
    [
      'a stream that is not audio',
      200,
      'player',
      `${base}gone.mp3 could not be played: Format error`,
      'unplayable',
    ],
  ])('%s ends in one error', async (_, status, type, message, reason) => {
    const { open, element, take } = setup({ [`${base}gone.mp3`]: { type: 'text/html', body: 'x', status } });
    await open('gone.mp3');
    element().fire('error', { error: { code: 4, message: 'Format error' } });
    await settle();
    // Comparing the whole list, not just its first entry, is what proves that a second error does
    // not follow.
    expect(find(take(), 'player.error')).toEqual([
      { type, message: expect.stringContaining(message), reason },
    ]);
  });

  it.each([
    ['javascript:alert(1)', 'javascript:alert(1) is not an http or https address'],
    ['file:///etc/passwd', 'is not an http or https address'],
    ['', 'Cannot play an empty address'],
  ])('refuses to load %j', async (path, message) => {
    const { open, element, take } = setup();
    await open(path);
    await settle();
    // The address must be refused before the element gets it, so an empty `src` matters as much as
    // the error.
    expect(element().src).toBe('');
    expect(find(take(), 'player.error')).toEqual([
      { type: 'player', message: expect.stringContaining(message), reason: 'unplayable' },
    ]);
  });

  it('tells which playlist could not be read, and why', async () => {
    // The host reads a playlist itself, so this failure comes without any element event. A 410 is
    // told as `notFound`, like a 404.
    const { open, take } = setup({ [`${base}a.m3u`]: { type: 'text/plain', body: '', status: 410 } });
    await open('a.m3u');
    await settle();
    expect(find(take(), 'player.error')).toEqual([
      {
        type: 'network',
        message: `${base}a.m3u could not be read: the server answered 410`,
        reason: 'notFound',
      },
    ]);
  });
});

describe('what the host tells while it works and when it fails', () => {
  it('is buffering from the open of a playlist until sound comes, and the lock screen is not playing', async () => {
    const { open, element, later, take, session } = setup({ [`${base}a.m3u`]: 'later' });
    await open('a.m3u');
    await settle();
    expect(find(take(), 'player.isBuffering')).toEqual([true]);
    later[0]?.(new Response('live.mp3', { headers: { 'content-type': 'audio/x-mpegurl' } }));
    await settle();
    // An endless duration is what marks the stream as live. Without it the `ended` below would
    // count as a file played to its end, and would send `player.finished` instead of reconnecting.
    element().fire('durationchange', { duration: Number.POSITIVE_INFINITY });
    element().fire('playing');
    await settle();
    expect(session.state).toBe('playing');
    expect(find(take(), 'player.isBuffering')).toEqual([false]);
    // A drop: busy again, and the lock screen stops claiming sound.
    element().fire('ended', { ended: true, paused: true });
    await settle();
    expect(find(take(), 'player.isBuffering')).toEqual([true]);
    expect(session.state).toBe('paused');
  });

  it('fails an unreadable address the element cannot play either with its CORS reason, without retrying', async () => {
    const { open, element, fetched, take } = setup({ [`${base}station`]: 'cors' });
    await open('station');
    await settle();
    expect(element().src).toBe(`${base}station`);
    element().fire('error', { error: { code: 4, message: 'Format error' } });
    // Ten seconds leave room for a retry, which would show as a further fetch in the list below.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(find(take(), 'player.error')).toEqual([
      { type: 'network', message: expect.stringContaining('(CORS)'), reason: 'unreadable' },
    ]);
    expect(fetched).toEqual([`${base}station`, `${base}station`]);
  });

  // The same 404 that ends a first start at once is only a drop here, because the stream has
  // already played. The reason is kept on the session, so the final error can still say
  // `notFound`.
  it('names a missing mount after a drop, retries it while the window lasts, and gives up naming it', async () => {
    const { open, element, take } = setup({
      [`${base}live.mp3`]: { type: 'text/plain', body: '', status: 404 },
    });
    await open('live.mp3');
    element().fire('durationchange', { duration: Number.POSITIVE_INFINITY });
    element().fire('playing');
    await settle();
    take();
    // Twelve rounds of 8 s make 96 s, enough to outlast the retry window. Errors fired after the
    // player gave up change nothing, since it ignores element events while no stream is attached.
    for (let attempt = 0; attempt < 12; attempt++) {
      element().fire('error', { error: { code: 4, message: 'Format error' } });
      await vi.advanceTimersByTimeAsync(8000);
    }
    const events = take();
    expect(find(events, 'log')[0]).toContain('the server answered 404');
    expect(find(events, 'player.error')).toEqual([
      { type: 'network', message: expect.stringContaining('could not be reconnected'), reason: 'notFound' },
    ]);
  });

  it('plays a rate the element cannot play at 1, and an open it refuses leaves nothing playing', async () => {
    const { open, send, element, take } = setup();
    await open('live.mp3', { playSpeed: double(Number.POSITIVE_INFINITY) });
    expect(element().playbackRate).toBe(1);
    element().fire('playing');
    await settle();
    take();
    // The rejection is turned into a value so that the test can go on to look at the state the
    // refused open left behind.
    const refused = await send('open', { ...openArgs('other.mp3'), playSpeed: 'fast' } as never).catch(
      (error: unknown) => error,
    );
    await settle();
    expect(refused).toMatchObject({ code: 'bad-arguments' });
    expect(element().src).toBe('');
    expect(find(take(), 'player.isPlaying')).toEqual([false]);
  });

  it('takes a lock-screen play during a reconnect as "now", not as a pause', async () => {
    const { open, session, take, element } = setup();
    await open('live.mp3');
    element().fire('durationchange', { duration: Number.POSITIVE_INFINITY });
    element().fire('playing');
    await settle();
    element().fire('ended', { ended: true, paused: true });
    await settle();
    // The first attempt fails; the next waits half a second.
    element().fire('error', { error: { code: 2, message: 'network' } });
    await settle();
    take();
    session.handlers.get('play')?.({ action: 'play' });
    await settle();
    // Dropping the stream removed the `src`, so finding it set again shows that the press itself
    // attached the stream.
    expect(element().src).toBe(`${base}live.mp3`);
    const events = take();
    expect(names(events)).not.toContain('player.playOrPause');
    expect(find(events, 'log')).toEqual(['Play pressed on the lock screen: reconnecting now']);
  });

  it('stops the lock screen saying playing once a waiting stream has been silent for 2 s', async () => {
    const { open, session, element } = setup();
    await open('live.mp3');
    element().fire('durationchange', { duration: Number.POSITIVE_INFINITY });
    element().fire('playing');
    element().fire('timeupdate', { currentTime: 1 });
    await settle();
    expect(session.state).toBe('playing');
    element().fire('waiting');
    // Still sounding from its buffer for a second: the lock screen keeps playing.
    await vi.advanceTimersByTimeAsync(1000);
    element().fire('timeupdate', { currentTime: 2 });
    // The time last moved at 1000 ms, so at 2500 ms the silence is 1.5 s, under the limit. Counted
    // from `waiting` it would be 2.5 s and the lock screen would have changed already. At 4500 ms
    // it is 3.5 s.
    await vi.advanceTimersByTimeAsync(1500);
    expect(session.state).toBe('playing');
    await vi.advanceTimersByTimeAsync(2000);
    expect(session.state).toBe('paused');
    element().fire('playing');
    await settle();
    expect(session.state).toBe('playing');
  });
});

describe('what a failed attempt comes to', () => {
  const formatError = { error: { code: 4, message: 'Format error' } };

  it('says a full station while it tries again by itself, and plays once a place frees', async () => {
    const documents: Record<string, Doc> = {
      [`${base}live.mp3`]: { type: 'text/plain', body: '', status: 403 },
    };
    const { open, element, take } = setup(documents);
    await open('live.mp3');
    for (let attempt = 0; attempt < 3; attempt++) {
      element().fire('error', formatError);
      await vi.advanceTimersByTimeAsync(1000);
    }
    let events = take();
    // Three refusals, yet the app is told "full" once: the reason is sent when it changes, not at
    // each attempt.
    expect(find(events, 'player.waitReason')).toEqual(['full']);
    expect(find(events, 'log').filter((line) => String(line).includes('reconnecting'))).toHaveLength(3);
    documents[`${base}live.mp3`] = { type: 'audio/mpeg', body: '' };
    element().fire('durationchange', { duration: Number.POSITIVE_INFINITY });
    element().fire('playing');
    await settle();
    events = take();
    expect(find(events, 'player.waitReason')).toEqual([null]);
    expect(find(events, 'player.error')).toEqual([]);
  });

  it('ends the window of a full station with one failure naming it', async () => {
    const { open, element, take } = setup({
      [`${base}live.mp3`]: { type: 'text/plain', body: '', status: 403 },
    });
    await open('live.mp3');
    // Each attempt is refused within a second, as a full server does at once.
    for (let second = 0; second < 40; second++) {
      element().fire('error', formatError);
      await vi.advanceTimersByTimeAsync(1000);
    }
    const events = take();
    // The station never played, so the message says "reached" where a dropped stream's says
    // "reconnected". Being full still earns the retries that other first failures do not get.
    expect(find(events, 'player.error')).toEqual([
      { type: 'network', message: expect.stringContaining('could not be reached'), reason: 'full' },
    ]);
    // The closing null takes the waiting notice back, so the app does not show it beside the final
    // error.
    expect(find(events, 'player.waitReason')).toEqual(['full', null]);
  });

  it('fails an http stream in an https app before any attempt, and lets a loopback one play', async () => {
    const { open, element, fetched, take } = setup();
    await open('http://radio.example/live.mp3');
    // Half a minute passes so that a retry, had one been planned, would show in `src` or
    // `fetched`.
    await vi.advanceTimersByTimeAsync(30_000);
    expect({ src: element().src, fetched }).toEqual({ src: '', fetched: [] });
    expect(find(take(), 'player.error')).toEqual([
      { type: 'network', message: expect.stringContaining('mixed content'), reason: 'insecure' },
    ]);
    // Browsers exempt loopback addresses from mixed content blocking. Opening one on the same
    // player also shows that the failure before it does not stick.
    await open('http://127.0.0.1:8000/live.mp3');
    expect(element().src).toBe('http://127.0.0.1:8000/live.mp3');
  });

  it('fails a stream the policy blocks at once, with one log line naming the setting', async () => {
    const { open, element, fetched, take, policyBlocks } = setup();
    await open('live.mp3');
    // A status document refused is no refusal of the stream.
    policyBlocks(`${base}status-json.xsl`, 'connect-src');
    await settle();
    expect(find(take(), 'player.error')).toEqual([]);
    policyBlocks(`${base}live.mp3`);
    await vi.advanceTimersByTimeAsync(30_000);
    const events = take();
    expect(find(events, 'player.error')).toEqual([
      { type: 'network', message: expect.stringContaining('Content Security Policy'), reason: 'blocked' },
    ]);
    expect(find(events, 'log').filter((line) => String(line).includes('VITE_EXTRA_STREAM_HOSTS'))).toEqual([
      expect.stringContaining('app.example'),
    ]);
    expect({ src: element().src, fetched }).toEqual({ src: '', fetched: [] });
  });

  it.each([
    ['plays on while its time moves: nothing is asked, nothing fails', true, []],
    ['is asked about once the time stands still', false, [`${base}live.mp3`]],
  ])('an element error while sound plays %s', async (_, moving, asked) => {
    const { open, element, fetched, take } = setup({ [`${base}live.mp3`]: { type: 'audio/mpeg', body: '' } });
    await open('live.mp3');
    element().fire('durationchange', { duration: Number.POSITIVE_INFINITY });
    element().fire('playing');
    element().fire('timeupdate', { currentTime: 1 });
    await settle();
    take();
    // As an engine without an output device reports it, the element still playing.
    element().fire('error', { error: { code: 3, message: 'audio output failed' } });
    await vi.advanceTimersByTimeAsync(750);
    // The element's time goes from 1 to 1.75 halfway through the wait, which is the proof that
    // sound goes on. In the other row it stays at 1 and the server is asked.
    if (moving) element().fire('timeupdate', { currentTime: 1.75 });
    await vi.advanceTimersByTimeAsync(750);
    expect(fetched).toEqual(asked);
    const events = take();
    // Holds for the silent row too: the server answers with audio and the live stream has played,
    // so the error becomes a drop to reconnect from, not a failure.
    expect(find(events, 'player.error')).toEqual([]);
    expect(find(events, 'log').some((line) => String(line).includes('plays on'))).toBe(moving);
  });
});
