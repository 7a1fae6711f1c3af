import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Double, MissingHandlerError, PlatformError } from '../platform/channel';
import { AudioPlayer } from './audio_player';
import { AudioPlayerErrorType, type ErrorHandler } from './errors';
import { NotificationSettings } from './notification';
import { Audio, AudioType, Metas, Playlist } from './playable';
import { PlayerState } from './playing';
import { captureLog, FakeNativePlayer, settle, stations, stationUrl } from './testing/fake_native_player';

const liveStream = new Audio({
  path: stationUrl(9),
  audioType: AudioType.liveStream,
  metas: new Metas('Live'),
});

let fake: FakeNativePlayer;
let player: AudioPlayer;
const sent = () => fake.linesFor(player.id);

beforeEach(() => {
  fake = new FakeNativePlayer().install();
  player = AudioPlayer.newPlayer();
});

afterEach(() => fake.uninstall());

describe('registry', () => {
  it('gives each new player its own UUID and event channel', () => {
    const other = AudioPlayer.newPlayer();
    expect(other.id).not.toBe(player.id);
    expect(player.id).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('open', () => {
  it('sends the whole "open" map, in order and with doubles for the rates', async () => {
    const audio = Audio.network(stationUrl(0), new Metas('Morning', { album: 'Live', id: 'track-1' }));
    await player.open(new Playlist([audio]), false, new NotificationSettings({ stopEnabled: false }));
    const [open] = fake.argsOf('open');
    expect(Object.keys(open as object)).toEqual([
      'id',
      'audioType',
      'path',
      'autoStart',
      'respectSilentMode',
      'headPhoneStrategy',
      'audioFocusStrategy',
      'displayNotification',
      'volume',
      'playSpeed',
      'pitch',
      'networkHeaders',
      'notif.settings.nextEnabled',
      'notif.settings.stopEnabled',
      'notif.settings.playPauseEnabled',
      'notif.settings.prevEnabled',
      'notif.settings.seekBarEnabled',
      'song.title',
      'song.album',
      'song.trackID',
    ]);
    expect(open).toEqual({
      id: player.id,
      audioType: 'network',
      path: stationUrl(0),
      autoStart: false,
      respectSilentMode: false,
      headPhoneStrategy: 'none',
      audioFocusStrategy: {
        request: true,
        resumeAfterInterruption: true,
        resumeOthersPlayersAfterDone: false,
      },
      displayNotification: true,
      volume: new Double(1),
      playSpeed: new Double(1),
      pitch: new Double(1),
      networkHeaders: {},
      'notif.settings.nextEnabled': true,
      'notif.settings.stopEnabled': false,
      'notif.settings.playPauseEnabled': true,
      'notif.settings.prevEnabled': true,
      'notif.settings.seekBarEnabled': true,
      'song.title': 'Morning',
      'song.album': 'Live',
      'song.trackID': 'track-1',
    });
    for (const key of ['volume', 'playSpeed', 'pitch']) {
      expect((open as Record<string, unknown>)[key]).toBeInstanceOf(Double);
    }
  });

  it('leaves out "song.album" when the audio has none, and "networkHeaders" for an asset', async () => {
    const asset = new Audio({
      path: 'assets/jingle.mp3',
      audioType: AudioType.asset,
      metas: new Metas('Jingle'),
    });
    await player.open(new Playlist([stations(1)[0] as Audio, asset]), true);
    await player.next();
    const [network, local] = fake.argsOf('open') as Record<string, unknown>[];
    expect(network).not.toHaveProperty('song.album');
    expect(network).toHaveProperty('networkHeaders');
    expect(local).toMatchObject({ audioType: 'asset' });
    expect(local).not.toHaveProperty('networkHeaders');
  });

  it('sends the volume the native side last reported', async () => {
    await fake.send(player.id, 'player.volume', new Double(0.4));
    await player.open(new Playlist(stations(1)));
    expect(fake.argsOf('open')[0]).toMatchObject({ volume: new Double(0.4) });
  });

  it.each([
    [3, 1, true, ['open https://radio.example/1 auto', 'loop false']],
    [3, 2, false, ['open https://radio.example/2 paused', 'loop false']],
    [1, 0, true, ['open https://radio.example/0 auto', 'loop true']],
    [3, -1, true, ['open https://radio.example/0 auto', 'loop false']],
  ])(
    'of %i audios at start index %i (autoStart %s) opens that audio',
    async (count, start, autoStart, lines) => {
      await player.open(new Playlist(stations(count), start), autoStart);
      expect(sent()).toEqual(lines);
      expect(player.loopMode.value.name).toBe('playlist');
      expect(player.stopped).toBe(false);
      expect(player.playlistDone.value).toBe(false);
    },
  );

  it('of an empty playlist sends nothing and changes nothing', async () => {
    await player.open(new Playlist([]));
    expect(sent()).toEqual([]);
    expect(player.playlist).toBeUndefined();
    expect(player.openAllowed).toBe(true);
  });

  it('does nothing while another open waits for its reply', async () => {
    const first = new Playlist(stations(3));
    const gate = fake.holdNext('open');
    const opening = player.open(first);
    await gate.reached;
    await player.open(new Playlist(stations(2), 1));
    expect(player.playlist?.playlist).toBe(first);
    gate.release();
    await opening;
    expect(sent()).toEqual(['open https://radio.example/0 auto', 'loop false']);
    expect(player.openAllowed).toBe(true);
  });
});

describe('command sequences', () => {
  type Case = [string, (player: AudioPlayer) => Promise<unknown>, string[]];
  const opened =
    (count = 3, start = 0) =>
    (p: AudioPlayer) =>
      p.open(new Playlist(stations(count), start), true);

  const cases: Case[] = [
    ['play without any open', (p) => p.play(), ['play']],
    [
      'pause after stop',
      async (p) => {
        await p.stop();
        await p.pause();
      },
      ['stop remove'],
    ],
    [
      'stop then play restarts at the start index, even after next',
      async (p) => {
        await opened(3, 1)(p);
        await p.next();
        await p.stop();
        await p.play();
      },
      [
        'open https://radio.example/1 auto',
        'loop false',
        'open https://radio.example/2 auto',
        'loop false',
        'stop remove',
        'open https://radio.example/1 auto',
        'loop false',
      ],
    ],
    [
      'play after pause resumes without reopening',
      async (p) => {
        await p.pause();
        await p.play();
      },
      ['pause', 'play'],
    ],
    [
      'previous on the first audio restarts it once',
      async (p) => {
        await opened()(p);
        await p.previous();
        await p.previous();
      },
      ['open https://radio.example/0 auto', 'loop false', 'seek 0'],
    ],
    [
      'previous after a pause at position 0 sends nothing',
      async (p) => {
        await opened()(p);
        await p.pause();
        await p.previous();
      },
      ['open https://radio.example/0 auto', 'loop false', 'pause'],
    ],
    [
      'previous after a pause at a later position seeks',
      async (p) => {
        await opened()(p);
        await fakeSend(p, 'player.position', 4200);
        await p.pause();
        await p.previous();
      },
      ['open https://radio.example/0 auto', 'loop false', 'pause', 'seek 0'],
    ],
    [
      'previous in the middle opens the audio before',
      async (p) => {
        await opened(3, 1)(p);
        await p.previous();
      },
      ['open https://radio.example/1 auto', 'loop false', 'open https://radio.example/0 auto', 'loop false'],
    ],
    [
      'next at the end of a looping playlist returns to the start index',
      async (p) => {
        await opened(3, 1)(p);
        await p.next();
        await p.next();
      },
      [
        'open https://radio.example/1 auto',
        'loop false',
        'open https://radio.example/2 auto',
        'loop false',
        'open https://radio.example/1 auto',
        'loop false',
      ],
    ],
    [
      'a live stream is stopped with its notification kept on pause, and reopened on play',
      async (p) => {
        await p.open(new Playlist([liveStream]), true);
        await p.pause();
        await p.play();
      },
      [
        'open https://radio.example/9 auto',
        'loop true',
        'stop keep',
        'open https://radio.example/9 auto',
        'loop true',
      ],
    ],
    [
      'playOrPause pauses while playing',
      async (p) => {
        await fakeSend(p, 'player.isPlaying', true);
        await p.playOrPause();
      },
      ['pause'],
    ],
    ['playOrPause plays while not playing', (p) => p.playOrPause(), ['play']],
  ];

  it.each(cases)('%s', async (_name, run, lines) => {
    await run(player);
    expect(sent()).toEqual(lines);
  });

  it('next and previous before any open return false and send nothing', async () => {
    await expect(player.next()).resolves.toBe(false);
    await expect(player.previous()).resolves.toBe(false);
    expect(sent()).toEqual([]);
  });
});

async function fakeSend(
  p: AudioPlayer,
  method: 'player.position' | 'player.isPlaying',
  value: number | boolean,
) {
  const reply = await fake.sendRaw(p.id, method, value);
  expect(reply.ok).toBe(true);
}

describe('setVolume', () => {
  it.each([
    [1.5, 'volume 1'],
    [-0.2, 'volume 0'],
    [0.25, 'volume 0.25'],
    [1, 'volume 1'],
  ])('asks for %d as a double in range (%s) and leaves `volume` to the native side', async (given, line) => {
    await player.setVolume(given);
    expect(sent()).toEqual([line]);
    expect(player.volume.value).toBe(1);
  });

  it('refuses NaN instead of sending it', async () => {
    await expect(player.setVolume(Number.NaN)).rejects.toThrow(RangeError);
    expect(sent()).toEqual([]);
  });
});

describe('next and the completed audio', () => {
  it('emits the current audio with hasNext false when the last one loops back', async () => {
    await player.open(new Playlist(stations(3), 2));
    await fake.send(player.id, 'player.current', { totalDurationMs: 1000 });
    const completed: boolean[] = [];
    const subscription = player.audioCompleted.subscribe((playing) => completed.push(playing.hasNext));
    await expect(player.next()).resolves.toBe(true);
    subscription.unsubscribe();
    expect(completed).toEqual([false]);
    expect(sent().slice(-2)).toEqual(['open https://radio.example/2 auto', 'loop false']);
  });
});

describe('failures', () => {
  it('reports an error reply to "open" as a Player error with its message, not playing, and stops', async () => {
    const log = captureLog();
    fake.failNext('open');
    await expect(player.open(new Playlist(stations(3)))).resolves.toBeUndefined();
    await settle();
    log.restore();
    expect(player.stopped).toBe(true);
    expect(sent()).toEqual(['open https://radio.example/0 auto', 'stop remove']);
    expect(log.lines).toEqual(['open refused']);
    expect(player.lastOpenedAudio?.path).toBe(stationUrl(0));
  });

  it.each(['open', 'loopSingleAudio'])(
    'hands an error reply to %s to a custom error callback',
    async (method) => {
      const errors: ErrorHandler[] = [];
      const told: string[] = [];
      player.errors.subscribe((error) => told.push(error.message));
      player.onError = (handler) => {
        errors.push(handler);
      };
      fake.failNext(method);
      await player.open(new Playlist(stations(2)));
      expect(told).toEqual([`${method} refused`]);
      expect(errors).toHaveLength(1);
      expect(errors[0]?.error.errorType).toBe(AudioPlayerErrorType.Player);
      expect(errors[0]?.error.message).toBe(`${method} refused`);
      expect(errors[0]?.player).toBe(player);
      expect(player.stopped).toBe(false);
    },
  );

  it('no longer believes the last station plays once a new open is refused', async () => {
    await player.open(new Playlist(stations(3)));
    await fake.send(player.id, 'player.isPlaying', true);
    player.onError = () => undefined;
    fake.failNext('open');
    await player.open(new Playlist(stations(3), 1));
    expect({ isPlaying: player.isPlaying.value, state: player.playbackState.value }).toEqual({
      isPlaying: false,
      state: PlayerState.stop,
    });
  });

  it('with no native side at all: restores its state, tries a stop, logs, and fails the open', async () => {
    await player.open(new Playlist(stations(3)));
    await fake.send(player.id, 'player.current', { totalDurationMs: 5000 });
    await fake.send(player.id, 'player.position', 1200);
    fake.uninstall();
    const log = captureLog();
    const failure = await player.next().catch((error: unknown) => error);
    log.restore();
    expect(failure).toBeInstanceOf(MissingHandlerError);
    expect(player.lastOpenedAudio?.path).toBe(stationUrl(0));
    expect(player.current.value).toBeNull();
    expect(player.currentPosition.value.inMilliseconds).toBe(0);
    expect(player.isBuffering.value).toBe(false);
    expect(player.stopped).toBe(true);
    expect(log.lines).toEqual([
      `stop failed: MissingHandlerError: No handler for method stop on channel audio_player`,
      `MissingHandlerError: No handler for method open on channel audio_player`,
    ]);
    expect(player.openAllowed).toBe(true);
  });

  it('lets an open fail to its caller and opens again afterwards', async () => {
    fake.uninstall();
    const log = captureLog();
    await expect(player.open(new Playlist(stations(1)))).rejects.toThrow(MissingHandlerError);
    log.restore();
    fake.install();
    await player.open(new Playlist(stations(1)));
    expect(sent()).toEqual(['open https://radio.example/0 auto', 'loop true']);
  });

  it.each([
    ['play', (p: AudioPlayer) => p.play(), false],
    ['pause', (p: AudioPlayer) => p.pause(), false],
    ['stop', (p: AudioPlayer) => p.stop(), true],
    ['seek', (p: AudioPlayer) => p.seek(), false],
    ['volume', (p: AudioPlayer) => p.setVolume(0.5), false],
  ])('passes an error reply to "%s" to the caller unchanged', async (method, run, stoppedAfter) => {
    const refusal = new PlatformError('busy', `${method} refused`);
    fake.failNext(method, refusal);
    await expect(run(player)).rejects.toMatchObject({ code: 'busy', message: `${method} refused` });
    expect(player.stopped).toBe(stoppedAfter);
  });
});
