import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { audioPlayerEventNames, Double, type EncodableValue } from '../platform/channel';
import { AudioPlayer } from './audio_player';
import { AudioPlayerErrorType, type ErrorHandler } from './errors';
import { NotificationSettings } from './notification';
import { Playlist } from './playable';
import type { PlayerHandle } from './player_handle';
import type { Playing } from './playing';
import { captureLog, FakeNativePlayer, settle, stations, stationUrl } from './testing/fake_native_player';

let fake: FakeNativePlayer;
let player: AudioPlayer;
const send = (method: string, args: EncodableValue) => fake.sendRaw(player.id, method, args);
const sent = () => fake.linesFor(player.id);

function recordCompleted(): Playing[] {
  const completed: Playing[] = [];
  player.audioCompleted.subscribe((playing) => completed.push(playing));
  return completed;
}

/** Every observable value of the player, to show that an event changed nothing. */
function state() {
  return {
    isPlaying: player.isPlaying.value,
    sessionId: player.sessionId.valueOr('none'),
    playbackState: String(player.playbackState.value),
    current: player.current.valueOr('none'),
    playlistDone: player.playlistDone.value,
    currentPosition: String(player.currentPosition.value),
    volume: player.volume.value,
    isBuffering: player.isBuffering.value,
    loopMode: String(player.loopMode.value),
    playSpeed: player.playSpeed.value,
    pitch: player.pitch.value,
    forwardRewindRate: player.forwardRewindRate.value,
    song: player.song.value,
    stopped: player.stopped,
  };
}

beforeEach(() => {
  fake = new FakeNativePlayer().install();
  player = AudioPlayer.newPlayer();
});

afterEach(() => fake.uninstall());

describe('simple events', () => {
  const cases: [string, EncodableValue, () => unknown, unknown][] = [
    [
      'player.isPlaying',
      true,
      () => [player.isPlaying.value, String(player.playbackState.value)],
      [true, 'PlayerState.play'],
    ],
    [
      'player.isPlaying',
      false,
      () => [player.isPlaying.value, String(player.playbackState.value)],
      [false, 'PlayerState.pause'],
    ],
    ['player.isBuffering', true, () => player.isBuffering.value, true],
    ['player.volume', new Double(0.3), () => player.volume.value, 0.3],
    ['player.playSpeed', new Double(1.5), () => player.playSpeed.value, 1.5],
    ['player.pitch', new Double(0.9), () => player.pitch.value, 0.9],
    ['player.forwardRewind', new Double(2), () => player.forwardRewindRate.value, 2],
    [
      'player.song',
      { title: 'Feeling Good', artist: 'Nina Simone' },
      () => ({ ...player.song.value }),
      { title: 'Feeling Good', artist: 'Nina Simone' },
    ],
    [
      'player.song',
      { title: 'Jingle' },
      () => ({ ...player.song.value }),
      { title: 'Jingle', artist: undefined },
    ],
    ['player.song', null, () => player.song.value, null],
    ['player.waitReason', 'full', () => player.waitReason.value, 'full'],
    // A reason from a newer host is no error: the listener is told the general "Reconnecting…".
    ['player.waitReason', 'queued', () => player.waitReason.value, null],
    [
      'player.timeshift',
      { windowMs: 900_000, keptMs: 60_000, behindMs: 20_000, live: false, cut: true },
      () => ({ ...player.timeshift.value }),
      { windowMs: 900_000, keptMs: 60_000, behindMs: 20_000, live: false, cut: true },
    ],
    ['player.timeshift', null, () => player.timeshift.value, null],
    ['player.audioSessionId', 77, () => player.sessionId.value, 77],
    ['player.audioSessionId', 2n ** 62n, () => player.sessionId.value, 2n ** 62n],
    ['player.position', 4200, () => player.currentPosition.value.inMilliseconds, 4200],
    ['player.position', new Double(12.6), () => player.currentPosition.value.inMilliseconds, 13],
    ['player.position', new Double(12.5), () => player.currentPosition.value.inMilliseconds, 13],
    ['player.position', new Double(-0.4), () => player.currentPosition.value.inMilliseconds, 0],
  ];

  it.each(cases)('%s %s', async (method, args, read, expected) => {
    await expect(send(method, args)).resolves.toEqual({ ok: true, value: null });
    expect(read()).toEqual(expected);
  });

  it('answers every event of the table with an empty success when its argument is right', async () => {
    const good: Record<string, EncodableValue> = {
      log: 'hello',
      'player.finished': null,
      'player.error': {},
      'player.audioSessionId': null,
      'player.current': null,
      'player.position': 0,
      'player.isPlaying': false,
      'player.volume': new Double(1),
      'player.isBuffering': false,
      'player.playSpeed': new Double(1),
      'player.pitch': new Double(1),
      'player.forwardRewind': new Double(0),
    };
    const log = captureLog();
    for (const method of audioPlayerEventNames) {
      await expect(send(method, good[method] ?? null), method).resolves.toEqual({ ok: true, value: null });
    }
    await settle();
    log.restore();
  });

  it('ignores a null session id and a rewind rate it already holds', async () => {
    await send('player.audioSessionId', null);
    expect(player.sessionId.hasValue).toBe(false);
    const writes: number[] = [];
    player.forwardRewindRate.subscribe((rate) => writes.push(rate));
    await send('player.forwardRewind', new Double(0));
    await send('player.forwardRewind', new Double(1.5));
    expect(writes).toEqual([0, 1.5]);
  });

  it('writes the native log and unknown methods to the debug log, answering both with success', async () => {
    const log = captureLog();
    const replies = [await send('log', 'decoder ready'), await send('player.seekTo', 5)];
    log.restore();
    expect(log.lines).toEqual([
      'log: decoder ready',
      '[ERROR] Channel method player.seekTo not implemented.',
    ]);
    expect(replies).toEqual([
      { ok: true, value: null },
      { ok: true, value: null },
    ]);
  });

  it('ignores a position that is neither an integer nor a double', async () => {
    await send('player.position', 900);
    await expect(send('player.position', '12')).resolves.toEqual({ ok: true, value: null });
    await send('player.position', null);
    expect(player.currentPosition.value.inMilliseconds).toBe(900);
  });
});

describe('wrong-typed events', () => {
  const cases: [string, EncodableValue][] = [
    ['player.isPlaying', 'true'],
    ['player.isPlaying', null],
    ['player.isBuffering', 1],
    ['player.finished', 'done'],
    ['player.volume', 1],
    ['player.playSpeed', 1],
    ['player.pitch', 1],
    ['player.forwardRewind', 0],
    ['log', 42],
    ['player.current', { totalDurationMs: '215000' }],
    ['player.current', {}],
    ['player.current', true],
    ['player.current', { totalDurationMs: 2n ** 60n }],
    ['player.error', 'network'],
    ['player.error', { type: 1 }],
    ['player.error', { type: 'network', message: ['lost'] }],
    ['player.audioSessionId', new Double(3)],
    ['player.audioSessionId', '3'],
    ['player.position', new Double(Number.NaN)],
    ['player.position', new Double(Number.POSITIVE_INFINITY)],
    ['player.position', 2n ** 60n],
    ['player.song', 'Nina Simone - Feeling Good'],
    ['player.song', { artist: 'Nina Simone' }],
    ['player.song', { title: 'Feeling Good', artist: 7 }],
    ['player.waitReason', true],
    ['player.timeshift', 20_000],
    ['player.timeshift', { windowMs: 900_000, keptMs: 60_000, behindMs: -1, live: false, cut: false }],
    ['player.timeshift', { windowMs: 900_000, keptMs: new Double(6), behindMs: 0, live: true, cut: false }],
    ['player.timeshift', { windowMs: 900_000, keptMs: 60_000, behindMs: 0, live: 'yes', cut: false }],
  ];

  it.each(cases)('%s %s gets an error reply and changes nothing', async (method, args) => {
    await player.open(new Playlist(stations(3)));
    await send('player.current', { totalDurationMs: 1000 });
    await send('player.position', 300);
    const errors: ErrorHandler[] = [];
    player.onError = (handler) => {
      errors.push(handler);
    };
    const completed = recordCompleted();
    const before = state();
    fake.clear();
    const reply = await send(method, args);
    await settle();
    expect(reply.ok).toBe(false);
    if (!reply.ok) expect(reply.error.message).toMatch(new RegExp(`^${method.replace('.', '\\.')} expects`));
    expect(state()).toEqual(before);
    expect(sent()).toEqual([]);
    expect(errors).toEqual([]);
    expect(completed).toEqual([]);
  });
});

describe('player.current', () => {
  it('changes nothing before any open', async () => {
    await send('player.current', { totalDurationMs: 1000 });
    expect(player.current.hasValue).toBe(false);
  });

  it('records the loaded audio of the second of three stations', async () => {
    const playlist = new Playlist(stations(3), 1);
    await player.open(playlist);
    await send('player.current', { totalDurationMs: 215_000 });
    const playing = player.current.value as Playing;
    expect(playing.audio.audio).toBe(playlist.audios[1]);
    expect(playing.audio.duration.inMilliseconds).toBe(215_000);
    expect(playing.index).toBe(1);
    expect(playing.hasNext).toBe(true);
    expect(playing.playlist.audios).toBe(playlist.audios);
    expect(playing.playlist.currentIndex).toBe(1);
  });

  it.each([
    [215_000, 215_000],
    [new Double(1234.5), 1235],
    [new Double(-1234.5), -1235],
    [new Double(Number.NaN), 0],
    [new Double(Number.POSITIVE_INFINITY), 0],
  ])('takes a length of %s as %i ms', async (totalDurationMs, ms) => {
    await player.open(new Playlist(stations(1)));
    await send('player.current', { totalDurationMs });
    expect(player.current.value?.audio.duration.inMilliseconds).toBe(ms);
  });

  it('with null: completes the current audio, then marks the playlist done and stops', async () => {
    await player.open(new Playlist(stations(3)));
    await send('player.current', { totalDurationMs: 1000 });
    await send('player.isPlaying', true);
    const completed = recordCompleted();
    await send('player.current', null);
    expect(completed.map((playing) => [playing.index, playing.hasNext])).toEqual([[0, false]]);
    expect(player.playlistDone.value).toBe(true);
    expect(player.current.value).toBeNull();
    expect(String(player.playbackState.value)).toBe('PlayerState.stop');
  });
});

describe('start-over of a looping audio', () => {
  // Each case: the playlist size, positions sent in order, then whether one completion
  // came, and playlistDone at the end (starting from the value given).
  const cases: [string, number, number[], boolean, number, boolean][] = [
    ['near the end then back to the start', 1, [9500, 120], false, 1, true],
    ['from the middle back to the start', 1, [5000, 120], true, 0, false],
    ['from the middle while not done', 1, [5000, 120], false, 0, false],
    ['near the end then to 800 ms', 1, [9500, 800], false, 0, false],
    ['exactly 799 ms before the end then to 799', 1, [9201, 799], false, 1, true],
    ['exactly 800 ms before the end then to the start', 1, [9200, 0], false, 0, false],
    ['in a three-station playlist', 3, [9500, 120], false, 0, false],
  ];

  it.each(cases)('%s', async (_name, count, positions, doneBefore, completions, doneAfter) => {
    await player.open(new Playlist(stations(count)));
    await send('player.current', { totalDurationMs: 10_000 });
    player.playlistDone.next(doneBefore);
    const completed = recordCompleted();
    for (const position of positions) await send('player.position', position);
    expect(completed).toHaveLength(completions);
    if (completions > 0) expect(completed[0]?.hasNext).toBe(false);
    expect(player.playlistDone.value).toBe(doneAfter);
  });

  it('never sees an audio of unknown length start over', async () => {
    await player.open(new Playlist(stations(1)));
    await send('player.current', { totalDurationMs: 0 });
    const completed = recordCompleted();
    for (const position of [0, 250, 500, 750]) await send('player.position', position);
    expect(completed).toEqual([]);
    expect(player.playlistDone.value).toBe(false);
  });
});

describe('player.finished', () => {
  it('at the last of three stations starts the start-index station again', async () => {
    await player.open(new Playlist(stations(3), 1));
    await player.next();
    await send('player.current', { totalDurationMs: 1000 });
    player.playlistDone.next(true);
    const completed = recordCompleted();
    fake.clear();
    await expect(send('player.finished', true)).resolves.toEqual({ ok: true, value: null });
    expect(completed.map((playing) => [playing.index, playing.hasNext])).toEqual([[2, false]]);
    expect(sent()).toEqual(['open https://radio.example/1 auto', 'loop false']);
    expect(player.playlistDone.value).toBe(false);
  });

  it('is answered only after the next audio\'s "open" has been answered', async () => {
    await player.open(new Playlist(stations(3)));
    const gate = fake.holdNext('open');
    let answered = false;
    const reply = send('player.finished', null).then((result) => {
      answered = true;
      return result;
    });
    await gate.reached;
    await settle();
    expect(answered).toBe(false);
    gate.release();
    await expect(reply).resolves.toEqual({ ok: true, value: null });
  });

  it('without a playlist marks it done and stops', async () => {
    await send('player.finished', null);
    expect(player.playlistDone.value).toBe(true);
    expect(sent()).toEqual(['stop remove']);
  });

  it('reaches the native side as an error reply when the next audio cannot be opened', async () => {
    await player.open(new Playlist(stations(3)));
    fake.uninstall();
    const log = captureLog();
    const reply = await send('player.finished', null);
    log.restore();
    expect(reply.ok).toBe(false);
    if (!reply.ok) expect(reply.error.message).toBe('No handler for method open on channel audio_player');
    expect(player.lastOpenedAudio?.path).toBe(stationUrl(0));
  });
});

describe('player.error', () => {
  const cases: [string, EncodableValue, AudioPlayerErrorType, string][] = [
    ['type network only', { type: 'network' }, AudioPlayerErrorType.Network, 'Something went wrong!'],
    ['no entries', {}, AudioPlayerErrorType.Player, 'Something went wrong!'],
    [
      'type and message',
      { type: 'player', message: 'decoder failed' },
      AudioPlayerErrorType.Player,
      'decoder failed',
    ],
    ['a differently written type', { type: 'Network', message: 'x' }, AudioPlayerErrorType.Player, 'x'],
    ['null entries', { type: null, message: null }, AudioPlayerErrorType.Player, 'Something went wrong!'],
  ];

  it.each(cases)('with %s, told to its subscribers first', async (_name, args, errorType, message) => {
    const errors: ErrorHandler[] = [];
    const heard: string[] = [];
    player.errors.subscribe((error) => heard.push(`errors: ${error.message}`));
    player.onError = (handler) => {
      errors.push(handler);
      heard.push(`onError: ${handler.error.message}`);
    };
    await send('player.error', args);
    expect(heard).toEqual([`errors: ${message}`, `onError: ${message}`]);
    expect(errors).toHaveLength(1);
    expect(errors[0]?.error.errorType).toBe(errorType);
    expect(errors[0]?.error.message).toBe(message);
    expect(errors[0]?.player).toBe(player);
  });

  it.each([
    ['full', 'full'],
    ['blocked', 'blocked'],
    ['queued', undefined],
  ])('passes on the reason %s as %s: one this app does not know is none', async (reason, passed) => {
    const errors: ErrorHandler[] = [];
    player.onError = (handler) => {
      errors.push(handler);
    };
    await send('player.error', { type: 'network', message: 'x', reason });
    expect(errors[0]?.error.reason).toBe(passed);
  });

  it('by default logs the message and stops, removing the notification', async () => {
    const log = captureLog();
    await send('player.error', { type: 'network', message: 'stream lost' });
    await settle();
    log.restore();
    expect(log.lines).toEqual(['stream lost']);
    expect(sent()).toEqual(['stop remove']);
    expect(player.stopped).toBe(true);
  });

  it('writes a failing error callback to the debug log instead of losing it', async () => {
    player.onError = async () => {
      throw new Error('callback broke');
    };
    const log = captureLog();
    await expect(send('player.error', {})).resolves.toEqual({ ok: true, value: null });
    await settle();
    log.restore();
    expect(log.lines).toEqual(['onError failed: Error: callback broke']);
  });
});

describe('notification controls', () => {
  it.each([
    ['player.next', ['open https://radio.example/2 auto', 'loop false']],
    ['player.prev', ['open https://radio.example/0 auto', 'loop false']],
    ['player.stop', ['stop remove']],
    ['player.playOrPause', ['play']],
  ])('%s starts its operation', async (method, lines) => {
    await player.open(new Playlist(stations(3), 1));
    fake.clear();
    await send(method, null);
    await settle();
    expect(sent()).toEqual(lines);
  });

  it('are answered as soon as their operation has started', async () => {
    await player.open(new Playlist(stations(3)));
    const gate = fake.holdNext('open');
    await expect(send('player.next', null)).resolves.toEqual({ ok: true, value: null });
    await gate.reached;
    gate.release();
  });

  it("play/pause runs the playlist's handler with the player instead of the toggle", async () => {
    const handled: PlayerHandle[] = [];
    const settings = new NotificationSettings({ playPauseHandler: (p) => void handled.push(p) });
    await player.open(new Playlist(stations(3)), true, settings);
    fake.clear();
    await send('player.playOrPause', null);
    await settle();
    expect(handled).toEqual([player]);
    expect(sent()).toEqual([]);
  });

  it('log a failure of the operation they started', async () => {
    await player.open(new Playlist(stations(3)));
    fake.failNext('stop', undefined);
    const log = captureLog();
    await send('player.stop', null);
    await settle();
    log.restore();
    expect(log.lines).toEqual(['stop failed: PlatformError(failed, stop refused, null)']);
  });
});
