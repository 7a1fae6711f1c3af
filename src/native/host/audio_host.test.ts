import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AudioPlayerCommands,
  audioPlayerCommandChannel,
  BinaryMessenger,
  type CodecValue,
  Double,
  double,
  MethodChannel,
  type OpenArguments,
  PlatformError,
  playerEventChannelName,
} from '../../platform/channel';
import type { MediaSessionPort } from '../page/media_session';
import type { PolicyBlock } from '../page/policy_blocks';
import { FakeMediaElement } from '../testing';
import { AudioHost, badArgumentsCode, unknownPlayerCode } from './audio_host';

/** The Media Session as a record of what was set. */
class FakeSession implements MediaSessionPort {
  metadata: MediaMetadataInit | null = null;
  state: MediaSessionPlaybackState = 'none';
  position: MediaPositionState | 'cleared' | undefined;
  handlers = new Map<MediaSessionAction, () => void>();
  setMetadata(metadata: MediaMetadataInit | null) {
    this.metadata = metadata;
  }
  setPlaybackState(state: MediaSessionPlaybackState) {
    this.state = state;
  }
  setActionHandler(action: MediaSessionAction, handler: (() => void) | null) {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state?: MediaPositionState) {
    this.position = state ?? 'cleared';
  }
}

const base = 'https://app.example/';
const id = 'player-1';
type Event = [string, CodecValue];

/**
 * 'later': answered by the test; 'late, deaf to abort': answered by the test even after an abort;
 * 'cors': there, but only an opaque (no-cors) request gets through.
 */
type Doc = { type: string; body: string; status?: number } | 'later' | 'late, deaf to abort' | 'cors';

function setup(
  documents: Record<string, Doc> = {},
  options: { refusePlay?: boolean; statusPollMs?: number } = {},
) {
  const messenger = new BinaryMessenger();
  /** Answers to fetches of 'later' documents, in the order they were asked. */
  const later: ((response: Response) => void)[] = [];
  const elements: FakeMediaElement[] = [];
  const session = new FakeSession();
  const fetched: string[] = [];
  const signals: (AbortSignal | undefined)[] = [];
  let online = true;
  const onlineListeners: (() => void)[] = [];
  const policyListeners: ((block: PolicyBlock) => void)[] = [];
  const fetchFake = (async (input: string, init?: RequestInit) => {
    fetched.push(input);
    signals.push(init?.signal ?? undefined);
    const doc = documents[input];
    if (!doc) throw new TypeError('Failed to fetch');
    if (doc === 'cors') {
      if (init?.mode === 'no-cors') return new Response(null, { status: 200 });
      throw new TypeError('Failed to fetch');
    }
    if (doc === 'later') {
      // As a real fetch: pending until answered, rejected when its signal aborts.
      return new Promise<Response>((answer, refuse) => {
        later.push(answer);
        init?.signal?.addEventListener('abort', () => refuse(init.signal?.reason));
      });
    }
    // A reply already on its way when the open was overtaken: the abort does not stop it.
    if (doc === 'late, deaf to abort') return new Promise<Response>((answer) => later.push(answer));
    return new Response(doc.body, { status: doc.status ?? 200, headers: { 'content-type': doc.type } });
  }) as typeof fetch;
  const host = new AudioHost(messenger, {
    createElement: () => {
      const element = new FakeMediaElement();
      element.refusePlay = options.refusePlay ?? false;
      elements.push(element);
      return element;
    },
    fetch: fetchFake,
    baseUrl: () => base,
    network: {
      online: () => online,
      onOnline: (listener) => {
        onlineListeners.push(listener);
        return () => {};
      },
    },
    loadHls: () => Promise.reject(new Error('hls.js is not used in Node')),
    forceHlsJs: false,
    stallTimeoutMs: 8000,
    readTimeoutMs: 1000,
    resolveDeadlineMs: 5000,
    reconnect: {
      windowMs: 30_000,
      startWindowMs: 30_000,
      firstDelayMs: 500,
      maxDelayMs: 8000,
      offlineWaitMs: 300_000,
    },
    artwork: [{ src: `${base}icon.png`, sizes: '192x192' }],
    stationArtwork: (path: string) =>
      path === `${base}station-two.mp3` ? [{ src: `${base}channel-two.jpeg` }] : undefined,
    now: () => Date.now(),
    mediaSession: session,
    statusPolling: options.statusPollMs ? { pollMs: options.statusPollMs, unreadable: new Set() } : undefined,
    policyBlocks: {
      onBlock: (listener) => {
        policyListeners.push(listener);
        return () => {};
      },
    },
  });
  host.install();

  const events: Event[] = [];
  new MethodChannel(playerEventChannelName(id), messenger).setMethodCallHandler((call) => {
    events.push([call.method, call.args]);
  });
  const commands = audioPlayerCommandChannel(messenger);
  const send = <M extends keyof AudioPlayerCommands>(method: M, args: AudioPlayerCommands[M]) =>
    commands.invoke(method, args);
  const open = (path: string, extra: Partial<OpenArguments> = {}) => send('open', openArgs(path, extra));
  /** Events since the last call, for asserting what one step reported. */
  const take = () => events.splice(0, events.length);
  return {
    session,
    fetched,
    signals,
    later,
    send,
    open,
    take,
    element: () => elements[0] as FakeMediaElement,
    goOffline: () => {
      online = false;
    },
    goOnline: () => {
      online = true;
      for (const listener of onlineListeners) listener();
    },
    /** The page's policy refuses a request, as the browser reports it. */
    policyBlocks: (url: string, directive = 'media-src') => {
      for (const listener of policyListeners) listener({ url, directive });
    },
  };
}

function openArgs(path: string, extra: Partial<OpenArguments> = {}): OpenArguments {
  return {
    id,
    audioType: 'network',
    path,
    autoStart: true,
    respectSilentMode: false,
    headPhoneStrategy: 'none',
    audioFocusStrategy: { request: true, resumeAfterInterruption: true, resumeOthersPlayersAfterDone: false },
    displayNotification: true,
    volume: double(1),
    playSpeed: double(1),
    pitch: double(1),
    networkHeaders: {},
    'notif.settings.nextEnabled': true,
    'notif.settings.stopEnabled': false,
    'notif.settings.playPauseEnabled': true,
    'notif.settings.prevEnabled': true,
    'notif.settings.seekBarEnabled': true,
    'song.title': 'channel one',
    ...extra,
  };
}

/** Lets the messenger's deliveries and the host's awaits run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const names = (events: Event[]) => events.map(([name]) => name);
const find = (events: Event[], name: string) => events.filter(([n]) => n === name).map(([, args]) => args);

describe('commands', () => {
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

  it.each([
    ['no map', null],
    ['no id', { path: 'a.mp3' }],
    ['a path that is not text', { ...openArgs('x'), path: 3 }],
    ['an unknown audio type', { ...openArgs('x'), audioType: 'tape' }],
    ['a volume that is not a number', { ...openArgs('x'), volume: 'loud' }],
  ])('open with %s gets an error reply', async (_, args) => {
    const { send } = setup();
    const error = await send('open', args as never).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe(badArgumentsCode);
  });

  it('answers "open" at once, before the stream has loaded', async () => {
    const { open, element } = setup();
    await open('/demo/radio/stream.mp3');
    expect(element().src).toBe('https://app.example/demo/radio/stream.mp3');
    expect(element().plays).toBe(1);
  });
});

describe('playing a live stream', () => {
  it('reports rates as doubles, then buffering, a live length of 0, playing and whole-ms positions', async () => {
    const { open, element, take } = setup();
    await open('live.mp3', { volume: double(0.5), playSpeed: double(1) });
    await settle();
    expect(take()).toEqual([
      ['player.isBuffering', true],
      ['player.volume', new Double(0.5)],
      ['player.playSpeed', new Double(1)],
      ['player.pitch', new Double(1)],
    ]);
    element().fire('waiting');
    element().fire('durationchange', { duration: Number.POSITIVE_INFINITY });
    element().fire('playing');
    element().fire('timeupdate', { currentTime: 1.2346 });
    await settle();
    expect(take()).toEqual([
      ['player.current', { totalDurationMs: 0 }],
      ['player.isPlaying', true],
      ['player.isBuffering', false],
      ['player.position', 1235],
    ]);
  });

  it('loads nothing until play when opened without auto-start', async () => {
    const { open, send, element, fetched, take } = setup({
      [`${base}a.m3u`]: { type: 'audio/x-mpegurl', body: 'live.mp3' },
    });
    await open('a.m3u', { autoStart: false });
    await settle();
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
    expect(element().src).toBe('');
    await send('play', { id });
    await settle();
    expect(element().src).toBe(`${base}live.mp3`);
    element().fire('playing');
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
    await vi.advanceTimersByTimeAsync(7000);
    // Data still trickling in is a slow stream, not a stalled one.
    element().fire('progress');
    await vi.advanceTimersByTimeAsync(7000);
    expect(find(take(), 'log')).toEqual([]);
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
    expect(signals[0]?.aborted).toBe(true);
    later[0]?.(new Response('old.mp3', { headers: { 'content-type': 'audio/x-mpegurl' } }));
    await settle();
    expect(element().src).toBe(`${base}fast.mp3`);
  });

  it('ignores an older open whose answer arrives despite the abort', async () => {
    const { open, element, later, take } = setup({ [`${base}slow.m3u`]: 'late, deaf to abort' });
    await open('slow.m3u');
    await open('fast.mp3');
    element().fire('playing');
    await settle();
    take();
    later[0]?.(new Response('old.mp3', { headers: { 'content-type': 'audio/x-mpegurl' } }));
    await settle();
    expect(element().src).toBe(`${base}fast.mp3`);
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
    expect(find(take(), 'player.current')).toEqual([null]);
    expect(session.metadata).toBeNull();
  });
});

describe('failing to start', () => {
  it('cancels the check of a failed start on stop, so a play after it is not failed by its answer', async () => {
    const { open, send, element, take, signals, later } = setup({ [`${base}gone.mp3`]: 'later' });
    await open('gone.mp3');
    element().fire('error', { error: { code: 4, message: 'Format error' } });
    await settle();
    await send('stop', { id, removeNotification: true });
    await send('play', { id });
    later[0]?.(new Response('x', { status: 404 }));
    await settle();
    expect(signals.map((signal) => signal?.aborted)).toEqual([true]);
    expect(element().src).toBe(`${base}gone.mp3`);
    expect(find(take(), 'player.error')).toEqual([]);
  });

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
    expect(element().src).toBe('');
    expect(find(take(), 'player.error')).toEqual([
      { type: 'player', message: expect.stringContaining(message), reason: 'unplayable' },
    ]);
  });

  it('tells which playlist could not be read, and why', async () => {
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

describe('files', () => {
  it('pauses in place, seeks, loops when asked and reports the end', async () => {
    const { open, send, element, take } = setup();
    await open('song.mp3');
    element().fire('durationchange', { duration: 215.0004 });
    element().fire('playing');
    await send('loopSingleAudio', { id, loop: true });
    expect(element().loop).toBe(true);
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
    expect(find(events, 'player.isPlaying')).toEqual([true, false]);
    expect(find(events, 'player.finished')).toEqual([true]);
  });

  it('never loops a live stream, which would seek back into nothing', async () => {
    const { open, send, element } = setup();
    await open('live.mp3');
    await send('loopSingleAudio', { id, loop: true });
    element().fire('durationchange', { duration: Number.POSITIVE_INFINITY });
    expect(element().loop).toBe(false);
  });

  it('clamps the volume and reports the one in force', async () => {
    const { open, send, element, take } = setup();
    await open('song.mp3');
    await send('volume', { id, volume: double(1.5) });
    await settle();
    expect(element().volume).toBe(1);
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
    session.handlers.get(action)?.();
    await settle();
    expect(take()).toEqual([[event, null]]);
  });

  it('has no stop button unless asked, and none for seeking', async () => {
    const { open, session, element } = setup();
    await open('live.mp3');
    element().fire('playing');
    await settle();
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
    expect(session.state).toBe('playing');
    if (command === 'stop') await send('stop', { id, removeNotification: false });
    else await send('pause', { id });
    expect(session.metadata?.title).toBe('channel one');
    expect(session.state).toBe('paused');
  });
});

describe('the song on air', () => {
  const statusUrl = `${base}status-json.xsl`;
  const statsUrl = `${base}stats?sid=1&json=1`;
  const icecast = (title: string): Doc => ({
    type: 'application/json',
    body: JSON.stringify({
      icestats: {
        source: [
          { listenurl: 'http://icecast.internal:8000/other.mp3', title: 'Not - This' },
          { listenurl: 'http://icecast.internal:8000/live.mp3', title },
        ],
      },
    }),
  });
  const startPlaying = async (player: ReturnType<typeof setup>, path = 'live.mp3') => {
    await player.open(path);
    player.element().fire('durationchange', { duration: Number.POSITIVE_INFINITY });
    player.element().fire('playing');
    await settle();
  };

  it("shows the channel's second line on the lock screen while no song is known", async () => {
    const documents: Record<string, Doc> = { [statusUrl]: icecast('') };
    const player = setup(documents, { statusPollMs: 15_000 });
    await player.open('live.mp3', { 'song.title': 'Sol FM', 'song.artist': 'Hits of the coast' });
    player.element().fire('durationchange', { duration: Number.POSITIVE_INFINITY });
    player.element().fire('playing');
    await settle();
    expect(player.session.metadata).toMatchObject({ title: 'Sol FM', artist: 'Hits of the coast' });
    for (const [onAir, shown] of [
      ['Sade - Smooth Operator', 'Sade - Smooth Operator'],
      ['', 'Hits of the coast'],
    ]) {
      documents[statusUrl] = icecast(onAir);
      await vi.advanceTimersByTimeAsync(15_000);
      expect(player.session.metadata).toMatchObject({ title: 'Sol FM', artist: shown });
    }
  });

  it('reads it while sound plays, every poll, shows it on the lock screen and forgets it on a new open', async () => {
    const documents: Record<string, Doc> = { [statusUrl]: icecast('Nina Simone - Feeling Good') };
    const player = setup(documents, { statusPollMs: 15_000 });
    await startPlaying(player);
    expect(find(player.take(), 'player.song')).toEqual([{ artist: 'Nina Simone', title: 'Feeling Good' }]);
    expect(player.session.metadata).toMatchObject({
      title: 'channel one',
      artist: 'Nina Simone - Feeling Good',
    });

    documents[statusUrl] = icecast('Sade - Smooth Operator');
    await vi.advanceTimersByTimeAsync(14_000);
    expect(find(player.take(), 'player.song')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(find(player.take(), 'player.song')).toEqual([{ artist: 'Sade', title: 'Smooth Operator' }]);
    expect(player.session.metadata?.artist).toBe('Sade - Smooth Operator');

    // Paused, nothing is asked; playing again does not ask sooner than the interval.
    await player.send('pause', { id });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player.fetched.filter((url) => url === statusUrl)).toHaveLength(2);

    await player.open('next.mp3');
    expect(find(player.take(), 'player.song')).toEqual([null]);
    expect(player.session.metadata?.artist).toBe('');
  });

  it('gives up a server whose status cannot be read, for the session, with one log line', async () => {
    const player = setup({}, { statusPollMs: 15_000 });
    await startPlaying(player);
    await vi.advanceTimersByTimeAsync(60_000);
    await player.send('stop', { id, removeNotification: true });
    await startPlaying(player);
    await vi.advanceTimersByTimeAsync(60_000);
    const events = player.take();
    // A server that lets neither be read would not let the stream be read to see where it leads.
    expect(player.fetched).toEqual([statusUrl, statsUrl]);
    expect(find(events, 'player.song')).toEqual([]);
    const lines = find(events, 'log').filter((line) => String(line).startsWith('Now playing'));
    expect(lines).toEqual([
      `Now playing: https://app.example has no status document this app can read (/status-json.xsl: it could not be read (no CORS, or unreachable): Failed to fetch; /stats: it could not be read (no CORS, or unreachable): Failed to fetch); the station's name is shown instead`,
    ]);
  });

  it('keeps the song through a failed reading of a server that answered before, and asks again', async () => {
    const documents: Record<string, Doc> = { [statusUrl]: icecast('Nina Simone - Feeling Good') };
    const player = setup(documents, { statusPollMs: 15_000 });
    await startPlaying(player);
    documents[statusUrl] = { type: 'text/plain', body: 'busy', status: 503 };
    await vi.advanceTimersByTimeAsync(15_000);
    documents[statusUrl] = icecast('Sade - Smooth Operator');
    await vi.advanceTimersByTimeAsync(15_000);
    const events = player.take();
    expect(find(events, 'player.song')).toEqual([
      { artist: 'Nina Simone', title: 'Feeling Good' },
      { artist: 'Sade', title: 'Smooth Operator' },
    ]);
    expect(find(events, 'log').filter((line) => String(line).startsWith('Now playing'))).toEqual([]);
    expect(player.fetched).toEqual([statusUrl, statusUrl, statusUrl]);
  });

  it('takes the Shoutcast document when there is no Icecast one, and keeps to it', async () => {
    const player = setup(
      {
        [statusUrl]: { type: 'text/html', body: 'Not found', status: 404 },
        [statsUrl]: {
          type: 'application/json',
          body: '{"streamstatus":1,"songtitle":"Fairuz - Nassam Alayna"}',
        },
      },
      { statusPollMs: 15_000 },
    );
    await startPlaying(player);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(find(player.take(), 'player.song')).toEqual([{ artist: 'Fairuz', title: 'Nassam Alayna' }]);
    expect(player.fetched).toEqual([statusUrl, statsUrl, statsUrl]);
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
    await vi.advanceTimersByTimeAsync(10_000);
    expect(find(take(), 'player.error')).toEqual([
      { type: 'network', message: expect.stringContaining('(CORS)'), reason: 'unreadable' },
    ]);
    expect(fetched).toEqual([`${base}station`, `${base}station`]);
  });

  it('names a missing mount after a drop, retries it while the window lasts, and gives up naming it', async () => {
    const { open, element, take } = setup({
      [`${base}live.mp3`]: { type: 'text/plain', body: '', status: 404 },
    });
    await open('live.mp3');
    element().fire('durationchange', { duration: Number.POSITIVE_INFINITY });
    element().fire('playing');
    await settle();
    take();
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
    session.handlers.get('play')?.();
    await settle();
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
    expect(find(events, 'player.error')).toEqual([
      { type: 'network', message: expect.stringContaining('could not be reached'), reason: 'full' },
    ]);
    expect(find(events, 'player.waitReason')).toEqual(['full', null]);
  });

  it('fails an http stream in an https app before any attempt, and lets a loopback one play', async () => {
    const { open, element, fetched, take } = setup();
    await open('http://radio.example/live.mp3');
    await vi.advanceTimersByTimeAsync(30_000);
    expect({ src: element().src, fetched }).toEqual({ src: '', fetched: [] });
    expect(find(take(), 'player.error')).toEqual([
      { type: 'network', message: expect.stringContaining('mixed content'), reason: 'insecure' },
    ]);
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
    if (moving) element().fire('timeupdate', { currentTime: 1.75 });
    await vi.advanceTimersByTimeAsync(750);
    expect(fetched).toEqual(asked);
    const events = take();
    expect(find(events, 'player.error')).toEqual([]);
    expect(find(events, 'log').some((line) => String(line).includes('plays on'))).toBe(moving);
  });
});
