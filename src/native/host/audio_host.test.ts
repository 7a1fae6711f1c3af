/*
 * Channel commands go into the host and events are fired on a test media element; the tests then
 * check what the host sent back, what the element was given and what the media notification shows.
 * Each test builds its own host with setup(), whose take() hands over the events sent since the
 * last take(), so a take() with its result dropped marks where the checked part begins. Events are
 * read after settle(), or after the fake clock has been moved on. The address in the element's src
 * tells whether a connection is held: an empty one means it was let go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Double, double, PlatformError } from '../../platform/channel';
import { base, find, id, names, openArgs, settle, setup } from '../testing/host_rig';
import { badArgumentsCode, unknownPlayerCode } from './audio_host';

// Timeouts and Date are faked together, so code that compares times agrees with the timers it set.
// Whatever is not listed here, promises among them, runs as usual.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('commands', () => {
  // The host looks the player up before it reads a command's own arguments, so the id alone
  // decides the reply. Only "open" makes a player.
  it.each([
    ['play', { id: 'nobody' }],
    ['pause', { id: 'nobody' }],
    ['stop', { id: 'nobody', removeNotification: true }],
    ['seek', { id: 'nobody', to: 0 }],
    ['volume', { id: 'nobody', volume: double(0.5) }],
    ['loopSingleAudio', { id: 'nobody', loop: false }],
  ] as const)('%s for an id never opened gets an error reply', async (method, args) => {
    const { send } = setup();
    await expect(send(method, args as never)).rejects.toMatchObject({ code: unknownPlayerCode });
  });

  // The first two rows fail in the checks shared by all commands, the other three while the open
  // request is read. Each of those three spoils one field of otherwise complete arguments, so
  // nothing else can cause the refusal.
  it.each([
    ['no map', null],
    ['no id', { path: 'a.mp3' }],
    ['a path that is not text', { ...openArgs('x'), path: 3 }],
    ['an unknown audio type', { ...openArgs('x'), audioType: 'tape' }],
    ['a volume that is not a number', { ...openArgs('x'), volume: 'loud' }],
  ])('open with %s gets an error reply', async (_, args) => {
    const { send } = setup();
    // The catch turns the rejection into a value, so its class and its code can both be checked.
    // Were the open accepted, its null reply would fail the first expectation.
    const error = await send('open', args as never).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe(badArgumentsCode);
  });

  it('answers "open" at once, before the stream has loaded', async () => {
    const { open, element } = setup();
    // There is no settle() here on purpose: the reply alone is awaited, and by then the element
    // already has its address and one play call.
    await open('/demo/radio/stream.mp3');
    expect(element().src).toBe('https://app.example/demo/radio/stream.mp3');
    expect(element().plays).toBe(1);
  });
});

describe('playing a live stream', () => {
  it('reports rates as doubles, then buffering, playing, a live length of 0 once it sounds, and whole-ms positions', async () => {
    const { open, element, take } = setup();
    await open('live.mp3', { volume: double(0.5), playSpeed: double(1) });
    await settle();
    // Rates must arrive wrapped as Double, even a whole 1, since a plain number would reach the
    // app as an integer. Nothing about playing is sent yet: no sound has started.
    expect(take()).toEqual([
      ['player.isBuffering', true],
      ['player.volume', new Double(0.5)],
      ['player.playSpeed', new Double(1)],
      ['player.pitch', new Double(1)],
    ]);
    element().fire('waiting');
    // An infinite duration is how the element marks a live stream. The length is held back until
    // "playing", which is why the next take() is empty; "waiting" adds nothing either, as
    // buffering was already reported.
    element().fire('durationchange', { duration: Number.POSITIVE_INFINITY });
    await settle();
    expect(take()).toEqual([]);
    element().fire('playing');
    await settle();
    // 1.2346 s is 1234.6 ms, which is rounded to 1235 and not cut to 1234.
    element().fire('timeupdate', { currentTime: 1.2346 });
    await settle();
    expect(take()).toEqual([
      ['player.isPlaying', true],
      ['player.isBuffering', false],
      ['player.current', { totalDurationMs: 0 }],
      ['player.position', 1235],
    ]);
  });

  it('loads nothing until play when opened without auto-start', async () => {
    const { open, send, element, fetched, take } = setup({
      [`${base}a.m3u`]: { type: 'audio/x-mpegurl', body: 'live.mp3' },
    });
    await open('a.m3u', { autoStart: false });
    await settle();
    // Not even the playlist is fetched: opening without auto-start uses no data at all. The later
    // play fetches it and plays the entry, resolved against the playlist's address.
    expect({ src: element().src, fetched: [...fetched] }).toEqual({ src: '', fetched: [] });
    expect(find(take(), 'player.isPlaying')).toEqual([false]);
    await send('play', { id });
    await settle();
    expect(element().src).toBe(`${base}live.mp3`);
  });

  it('lets go of the connection on pause and joins the stream again on play, the position going on', async () => {
    const { open, send, element, take } = setup();
    await open('live.mp3');
    element().fire('durationchange', { duration: Number.POSITIVE_INFINITY });
    element().fire('playing');
    element().fire('timeupdate', { currentTime: 5 });
    await send('pause', { id });
    // Pausing a live stream empties the src, where a paused file keeps it. A live stream cannot be
    // resumed where it stood, so play has to connect anew.
    expect(element().src).toBe('');
    await send('play', { id });
    await settle();
    expect(element().src).toBe(`${base}live.mp3`);
    element().fire('playing');
    // The new connection counts from zero again, so the host adds what was played before: 5000 ms
    // and then 1000 ms give 6000. Without that the app would see the position jump back.
    element().fire('timeupdate', { currentTime: 1 });
    await settle();
    const events = take();
    expect(find(events, 'player.isPlaying')).toEqual([true, false, true]);
    expect(find(events, 'player.position')).toEqual([5000, 6000]);
  });

  it("reports a live stream's position once a second, and exactly where a pause stopped it", async () => {
    const { open, send, element, take } = setup();
    await open('live.mp3');
    element().fire('durationchange', { duration: Number.POSITIVE_INFINITY });
    element().fire('playing');
    // Eleven updates, 250 ms apart: the first is reported, then each one a full second after the
    // last report, at 1250 and 2250. The 2750 comes less than a second later and is sent because
    // the pause reports the exact place.
    for (let t = 0.25; t <= 2.75; t += 0.25) element().fire('timeupdate', { currentTime: t });
    await send('pause', { id });
    await settle();
    expect(find(take(), 'player.position')).toEqual([250, 1250, 2250, 2750]);
  });

  it('treats the end of a live stream as a drop, reconnecting while it reports buffering', async () => {
    const { open, element, take } = setup();
    await open('live.mp3');
    element().fire('durationchange', { duration: Number.POSITIVE_INFINITY });
    element().fire('playing');
    await settle();
    // Drops the events of the normal start, among them the live length, so that the check for no
    // "player.current" below concerns the drop alone.
    take();
    // A cut stream first turns finite, then ends: both are the drop, neither the end of the audio.
    element().fire('durationchange', { duration: 5.5 });
    element().fire('ended', { ended: true, paused: true });
    await settle();
    expect(element().src).toBe(`${base}live.mp3`);
    element().fire('playing', { paused: false });
    await settle();
    const events = take();
    expect(names(events)).not.toContain('player.finished');
    expect(names(events)).not.toContain('player.current');
    // The app sees a drop as buffering that begins and ends, with no word of an end or a new
    // length.
    expect(find(events, 'player.isBuffering')).toEqual([true, false]);
    expect(find(events, 'log')).toEqual([
      'The stream dropped (the stream ended); reconnecting, attempt 1',
      'Reconnected',
    ]);
  });

  it('reconnects a stream that stalls without an error, but not a slow one', async () => {
    const { open, element, take } = setup();
    await open('live.mp3');
    element().fire('durationchange', { duration: Number.POSITIVE_INFINITY });
    element().fire('playing');
    element().fire('waiting');
    // One second short of the 8 s without data that count as a stall.
    await vi.advanceTimersByTimeAsync(7000);
    // Data still trickling in is a slow stream, not a stalled one.
    element().fire('progress');
    // 14 s have passed since "waiting" but only 7 s since "progress", which started the count
    // again, so there is still no reconnect.
    await vi.advanceTimersByTimeAsync(7000);
    expect(find(take(), 'log')).toEqual([]);
    // Now 8.5 s have gone by without data, just past the limit.
    await vi.advanceTimersByTimeAsync(1500);
    expect(find(take(), 'log')).toEqual(['The stream dropped (no data for 8 s); reconnecting, attempt 1']);
    expect(element().src).toBe(`${base}live.mp3`);
  });

  it('does not take a stream still playing from its buffer for a stalled one', async () => {
    const { open, element, take } = setup();
    await open('live.mp3');
    element().fire('durationchange', { duration: Number.POSITIVE_INFINITY });
    element().fire('playing');
    element().fire('stalled');
    // The position moves on for 20 s, well over the 8 s limit, after a "stalled" event. Time that
    // advances counts as a sign of life even when no data arrives.
    for (let t = 1; t <= 20; t++) {
      element().fire('timeupdate', { currentTime: t });
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(find(take(), 'log')).toEqual([]);
  });

  it('gives up after the window with one network error, and the next play starts afresh', async () => {
    const { open, send, element, take, fetched } = setup({
      [`${base}a.pls`]: { type: 'audio/x-scpls', body: '[playlist]\nFile1=live.mp3' },
    });
    await open('a.pls');
    await settle();
    element().fire('durationchange', { duration: Number.POSITIVE_INFINITY });
    element().fire('playing');
    await settle();
    take();
    // Every attempt fails at once: the server has gone.
    for (let i = 0; i < 20; i++) {
      element().fire('error', { error: { code: 2, message: 'network' } });
      // Twenty rounds of 8 s make 160 s, enough to outlast the reconnect window. The errors fired
      // after the host has given up must not add a second "player.error".
      await vi.advanceTimersByTimeAsync(8000);
    }
    const events = take();
    expect(find(events, 'player.error')).toEqual([
      {
        type: 'network',
        message: expect.stringContaining(`${base}live.mp3 could not be reconnected`),
        reason: 'unreachable',
      },
    ]);
    expect(find(events, 'player.isPlaying')).toEqual([false]);
    expect(element().src).toBe('');
    await send('play', { id });
    await settle();
    // One fetch belongs to the open and one to the play after giving up. The reconnects in between
    // went straight to the address found in the playlist, while a fresh start reads the playlist
    // again.
    expect(fetched.filter((url) => url.endsWith('a.pls'))).toHaveLength(2);
    expect(element().src).toBe(`${base}live.mp3`);
  });

  it('spends no attempts offline and reconnects at once when the network is back', async () => {
    const { open, element, goOffline, goOnline, take } = setup();
    await open('live.mp3');
    element().fire('durationchange', { duration: Number.POSITIVE_INFINITY });
    element().fire('playing');
    goOffline();
    element().fire('error', { error: { code: 2, message: 'network' } });
    // Two minutes offline neither load anything nor use up the reconnect window, so no error is
    // reported below.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(element().src).toBe('');
    goOnline();
    await settle();
    expect(element().src).toBe(`${base}live.mp3`);
    const events = take();
    expect(names(events)).not.toContain('player.error');
    expect(find(events, 'log')).toContain('The device is offline; waiting for the network to come back');
  });

  it('reports a play the autoplay policy refuses as not playing, with a log line', async () => {
    const { open, element, take, send } = setup({}, { refusePlay: true });
    await open('live.mp3');
    await settle();
    const events = take();
    expect(find(events, 'player.isPlaying')).toEqual([false]);
    expect(find(events, 'log')).toEqual([
      "The browser's autoplay policy refused to start playback; the next play starts it",
    ]);
    // Waiting for the tap costs no data.
    expect(element().src).toBe('');
    // The refusal is lifted before the next play, as when a tap of the user permits sound. The
    // stream was let go meanwhile, so play has to set the src again.
    element().refusePlay = false;
    await send('play', { id });
    expect(element().src).toBe(`${base}live.mp3`);
    expect(element().paused).toBe(false);
  });
});

describe('one open at a time', () => {
  it('ignores a playlist that answers after a newer open', async () => {
    const { open, element, later, signals } = setup({ [`${base}slow.m3u`]: 'later' });
    // The first station's playlist answers late; the listener has tapped another by then.
    await open('slow.m3u');
    await open('fast.mp3');
    // The newer open aborts the fetch of the older one.
    expect(signals[0]?.aborted).toBe(true);
    later[0]?.(new Response('old.mp3', { headers: { 'content-type': 'audio/x-mpegurl' } }));
    await settle();
    expect(element().src).toBe(`${base}fast.mp3`);
  });

  it('ignores an older open whose answer arrives despite the abort', async () => {
    // This fetch answers even though it was aborted, so the abort alone cannot protect the newer
    // stream: the host must itself see that the answer belongs to an older open.
    const { open, element, later, take } = setup({ [`${base}slow.m3u`]: 'late, deaf to abort' });
    await open('slow.m3u');
    await open('fast.mp3');
    element().fire('playing');
    await settle();
    take();
    later[0]?.(new Response('old.mp3', { headers: { 'content-type': 'audio/x-mpegurl' } }));
    await settle();
    expect(element().src).toBe(`${base}fast.mp3`);
    // The late answer must not disturb the reported state either; the one "playing" of the newer
    // stream was taken before it came.
    expect(find(take(), 'player.isPlaying')).toEqual([]);
  });

  it('releases the old stream when another is opened or on stop', async () => {
    const { open, send, element, take, session } = setup();
    await open('one.mp3');
    await open('two.mp3');
    element().fire('playing');
    await settle();
    expect(session.metadata).not.toBeNull();
    expect(element().src).toBe(`${base}two.mp3`);
    await send('stop', { id, removeNotification: true });
    expect(element().src).toBe('');
    await settle();
    // Two opens and a stop give a single null. No duration was ever fired, so no length is
    // reported beside it.
    expect(find(take(), 'player.current')).toEqual([null]);
    expect(session.metadata).toBeNull();
  });
});

describe('files', () => {
  it('pauses in place, seeks, loops when asked and reports the end', async () => {
    const { open, send, element, take } = setup();
    await open('song.mp3');
    // 215.0004 s is 215000.4 ms, reported as a whole 215000.
    element().fire('durationchange', { duration: 215.0004 });
    element().fire('playing');
    await send('loopSingleAudio', { id, loop: true });
    expect(element().loop).toBe(true);
    // Looping has to be off again before the end, since a looping element starts over and fires no
    // "ended".
    await send('loopSingleAudio', { id, loop: false });
    await send('pause', { id });
    expect({ src: element().src, paused: element().paused }).toEqual({
      src: `${base}song.mp3`,
      paused: true,
    });
    await send('seek', { id, to: 0 });
    expect(element().currentTime).toBe(0);
    await send('play', { id });
    element().fire('ended', { ended: true, paused: true });
    await settle();
    const events = take();
    expect(find(events, 'player.current')).toEqual([{ totalDurationMs: 215000 }]);
    // The second play adds no true, because only the element's "playing" event reports it and none
    // is fired after the pause.
    expect(find(events, 'player.isPlaying')).toEqual([true, false]);
    expect(find(events, 'player.finished')).toEqual([true]);
  });

  it('never loops a live stream, which would seek back into nothing', async () => {
    const { open, send, element } = setup();
    await open('live.mp3');
    // Looping is asked for while the duration is still unknown. Once it proves infinite the wish
    // must not reach the element.
    await send('loopSingleAudio', { id, loop: true });
    element().fire('durationchange', { duration: Number.POSITIVE_INFINITY });
    expect(element().loop).toBe(false);
  });

  it('clamps the volume and reports the one in force', async () => {
    const { open, send, element, take } = setup();
    await open('song.mp3');
    // A media element throws when given a volume outside 0 to 1, so 1.5 has to become 1 before it
    // is set.
    await send('volume', { id, volume: double(1.5) });
    await settle();
    expect(element().volume).toBe(1);
    // The last report is the one to check, as the open has already reported its own volume.
    expect(find(take(), 'player.volume').at(-1)).toEqual(new Double(1));
  });
});

describe('the media notification', () => {
  it('shows the title, album and artwork once sound starts, and gives a live stream no position', async () => {
    const { open, element, session } = setup();
    await open('live.mp3', { 'song.title': 'channel two', 'song.album': 'The album' });
    expect(session.metadata).toBeNull();
    element().fire('durationchange', { duration: Number.POSITIVE_INFINITY });
    element().fire('playing');
    await settle();
    expect(session.metadata).toEqual({
      title: 'channel two',
      album: 'The album',
      artwork: [{ src: `${base}icon.png`, sizes: '192x192' }],
    });
    expect(session.state).toBe('playing');
    // A live stream has no finite length to show progress against, so the position is cleared.
    expect(session.position).toBe('cleared');
  });

  it("shows the station's own picture where the app names one for the address", async () => {
    const { open, element, session } = setup();
    await open(`${base}station-two.mp3`, { 'song.title': 'channel two' });
    element().fire('playing');
    await settle();
    expect(session.metadata?.artwork).toEqual([{ src: `${base}channel-two.jpeg` }]);
  });

  it.each([
    ['play', 'player.playOrPause'],
    ['pause', 'player.playOrPause'],
    ['nexttrack', 'player.next'],
    ['previoustrack', 'player.prev'],
    ['stop', 'player.stop'],
  ] as const)('%s sends %s', async (action, event) => {
    const { open, session, take, element } = setup();
    await open('live.mp3', { 'notif.settings.stopEnabled': true });
    element().fire('playing');
    await settle();
    take();
    // If no handler were registered, the optional call would do nothing and the missing event
    // would fail the test. A press only tells the app, which decides: the list below holds no
    // change of the player's own state.
    session.handlers.get(action)?.({ action });
    await settle();
    expect(take()).toEqual([[event, null]]);
  });

  it('has no stop button unless asked, and none for seeking', async () => {
    const { open, session, element } = setup();
    await open('live.mp3');
    element().fire('playing');
    await settle();
    // The names are sorted so that the order in which the buttons are registered does not matter.
    expect([...session.handlers.keys()].sort()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack']);
  });

  it.each([
    ['a stop that does not remove it', 'live.mp3', Number.POSITIVE_INFINITY, 'stop'],
    ['a pause of a file', 'song.mp3', 215, 'pause'],
  ] as const)('keeps the notification, paused, on %s', async (_, path, duration, command) => {
    const { open, send, session, element } = setup();
    await open(path);
    element().fire('durationchange', { duration });
    element().fire('playing');
    await settle();
    // Checked first, so that "paused" below is surely the work of the command and not a state left
    // from the start.
    expect(session.state).toBe('playing');
    if (command === 'stop') await send('stop', { id, removeNotification: false });
    else await send('pause', { id });
    expect(session.metadata?.title).toBe('channel one');
    expect(session.state).toBe('paused');
  });
});
