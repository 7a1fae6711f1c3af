import { describe, expect, it } from 'vitest';
import { PlayInBackground } from './applifecycle';
import { Duration } from './duration';
import { AudioPlayerError, AudioPlayerErrorType } from './errors';
import { LoopMode } from './loop';
import { HeadPhoneStrategy } from './phone_strategy';
import { Audio, AudioType, Metas, Playlist } from './playable';
import { PlayerState, Playing, PlayingAudio, ReadingPlaylist, RealtimePlayingInfos } from './playing';
import { formatDouble } from './values';

const station = (title: string, album?: string, path = 'https://radio.example/one') =>
  Audio.network(path, new Metas(title, album === undefined ? {} : { album }));
const catalogue = [station('One'), station('Two', 'Live'), station('Three')];

describe('Playlist', () => {
  it.each([
    [5, 0],
    [3, 0],
    [2, 2],
    [0, 0],
    [-1, -1],
  ])('start index %i over three audios is stored as %i', (given, stored) => {
    expect(new Playlist(catalogue, given).startIndex).toBe(stored);
  });

  it('copies the given audios into a list of its own', () => {
    const given = [...catalogue];
    const playlist = new Playlist(given);
    given.pop();
    expect(playlist.audios).toHaveLength(3);
    expect(playlist.audios[0]).toBe(catalogue[0]);
  });
});

describe('equality and hashing', () => {
  const playlistA = new Playlist(catalogue);
  const readingA = new ReadingPlaylist(playlistA.audios, 1);
  const playing = (reading: ReadingPlaylist, duration = 215_000) =>
    new Playing(new PlayingAudio(catalogue[1] as Audio, Duration.milliseconds(duration)), 1, true, reading);
  const infos = (volume: number, current?: Playing) =>
    new RealtimePlayingInfos({
      playerId: 'p',
      current,
      currentPosition: Duration.milliseconds(5),
      volume,
      isPlaying: true,
      loopMode: LoopMode.playlist,
      isBuffering: false,
      isShuffling: false,
    });

  type Equatable = { equals(other: unknown): boolean; hashCode: number };
  const equal: [string, Equatable, Equatable][] = [
    ['metas with the same title and no album, each with its own id', new Metas('One'), new Metas('One')],
    ['audios with the same URL and equal metas', station('One', 'A'), station('One', 'A')],
    ['a playlist and itself', playlistA, playlistA],
    ['reading playlists over the very same list', readingA, new ReadingPlaylist(playlistA.audios, 1)],
    [
      'playings whose playlists are equal',
      playing(readingA),
      playing(new ReadingPlaylist(playlistA.audios, 1)),
    ],
    ['snapshots with volumes 0 and -0', infos(0, playing(readingA)), infos(-0, playing(readingA))],
    ['durations of the same length', Duration.milliseconds(1), Duration.microseconds(1000)],
  ];

  it.each(equal)('%s are equal and hash alike', (_name, a, b) => {
    expect(a.equals(b)).toBe(true);
    expect(b.equals(a)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  const unequal: [string, Equatable, unknown][] = [
    ['metas with different albums', new Metas('One', { album: 'A' }), new Metas('One')],
    ['audios with the same URL and different titles', station('One'), station('Uno')],
    [
      'audios of different types',
      station('One'),
      new Audio({
        path: 'https://radio.example/one',
        audioType: AudioType.liveStream,
        metas: new Metas('One'),
      }),
    ],
    ['two playlists built from the same catalogue', new Playlist(catalogue), new Playlist(catalogue)],
    [
      'reading playlists over equal but different lists',
      readingA,
      new ReadingPlaylist([...playlistA.audios], 1),
    ],
    ['playings of different lengths', playing(readingA), playing(readingA, 1)],
    ['snapshots with and without current', infos(1, playing(readingA)), infos(1)],
    ['snapshots with different volumes', infos(1), infos(0.5)],
    ['a record and a look-alike plain object', new Metas('One'), { title: 'One', album: undefined }],
  ];

  it.each(unequal)('%s are not equal', (_name, a, b) => {
    expect(a.equals(b)).toBe(false);
  });
});

describe('text forms', () => {
  it.each([
    [0, '0:00:00.000000'],
    [187_250_000, '0:03:07.250000'],
    [1, '0:00:00.000001'],
    [90_061_000_000, '25:01:01.000000'],
    [-1_500_000, '-0:00:01.500000'],
  ])('a time span of %i µs prints as %s', (micros, text) => {
    expect(String(Duration.microseconds(micros))).toBe(text);
  });

  it.each([
    [1, '1.0'],
    [0.1, '0.1'],
    [0.30000000000000004, '0.30000000000000004'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [Number.NaN, 'NaN'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
  ])('the double %d prints as %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });

  it.each([
    [AudioType.liveStream, 'AudioType.liveStream'],
    [LoopMode.playlist, 'LoopMode.playlist'],
    [PlayerState.stop, 'PlayerState.stop'],
    [HeadPhoneStrategy.none, 'HeadPhoneStrategy.none'],
    [PlayInBackground.disabledPause, 'PlayInBackground.disabledPause'],
    [AudioPlayerErrorType.Network, 'AudioPlayerErrorType.Network'],
  ])('the member %s', (member, text) => {
    expect(String(member)).toBe(text);
  });

  it('orders AudioType by its indexes', () => {
    expect(AudioType.values.map((type) => [type.name, type.index])).toEqual([
      ['network', 0],
      ['liveStream', 1],
      ['file', 2],
      ['asset', 3],
    ]);
  });

  it('prints an error with an empty message with nothing before the brace', () => {
    expect(String(new AudioPlayerError(AudioPlayerErrorType.Player, ''))).toBe(
      'AudioPlayerError{errorType: AudioPlayerErrorType.Player, message: }',
    );
  });

  it('prints a whole snapshot, nested records included', () => {
    const audio = Audio.network('https://radio.example/a', new Metas('A', { id: 'm1' }));
    const list = [audio];
    const current = new Playing(
      new PlayingAudio(audio, Duration.milliseconds(187_250)),
      0,
      false,
      new ReadingPlaylist(list, 0),
    );
    const infos = new RealtimePlayingInfos({
      playerId: 'p1',
      current,
      currentPosition: Duration.milliseconds(1500),
      volume: 1,
      isPlaying: true,
      loopMode: LoopMode.playlist,
      isBuffering: false,
      isShuffling: false,
    });
    const audioText =
      'Audio{path: https://radio.example/a, package: null, audioType: AudioType.network, ' +
      '_metas: Metas{id: m1, title: A, album: null}, _networkHeaders: null}';
    expect(String(infos)).toBe(
      `RealtimePlayingInfos{playerId: p1, current: Playing{audio: PlayingAudio{audio: ${audioText}, ` +
        `duration: 0:03:07.250000}, index: 0, hasNext: false, playlist: ReadingPlaylist{audios: [${audioText}], ` +
        'currentIndex: 0}}, duration: 0:03:07.250000, currentPosition: 0:00:01.500000, volume: 1.0, ' +
        'isPlaying: true, loopMode: LoopMode.playlist, isBuffering: false, isShuffling: false}',
    );
  });

  it('gives a snapshot without current a zero duration and prints current as null', () => {
    const infos = new RealtimePlayingInfos({
      playerId: 'p',
      currentPosition: Duration.zero,
      volume: 0.5,
      isPlaying: false,
      loopMode: LoopMode.none,
      isBuffering: false,
      isShuffling: false,
    });
    expect(infos.duration).toBe(Duration.zero);
    expect(String(infos)).toContain('current: null, duration: 0:00:00.000000');
    expect(String(infos)).toContain('volume: 0.5,');
  });
});

describe('Metas ids', () => {
  it('are random version-4 UUIDs unless given', () => {
    const ids = [new Metas('a').id, new Metas('a').id];
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[0]).not.toBe(ids[1]);
    expect(new Metas('a', { id: 'given' }).id).toBe('given');
  });
});
