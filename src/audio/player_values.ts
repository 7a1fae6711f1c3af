import { combineLatest, map, type Observable, Subject } from 'rxjs';
import type { AudioPlayerEvents, PlayerWaitReason } from '../platform/channel';
import { debugLog } from '../platform/log';
import { Duration } from './duration';
import type { AudioPlayerError } from './errors';
import { LoopMode } from './loop';
import { PlayerState, type Playing, RealtimePlayingInfos } from './playing';
import { deepFreeze, type Show, Song, TimeshiftWindow } from './song';
import { ValueHolder } from './value_holder';

/** A new player's volume. */
export const defaultVolume = 1.0;

/** What a player shows of its playback, each part observable; the player writes them. */
export class PlayerValues {
  readonly isPlaying = new ValueHolder<boolean>(false);
  readonly sessionId = new ValueHolder<number | bigint>();
  readonly playbackState = new ValueHolder<PlayerState>(PlayerState.stop);
  /** No value until the first "player.current"; null while no audio is loaded. */
  readonly current = new ValueHolder<Playing | null>();
  readonly playlistDone = new ValueHolder<boolean>(false);
  readonly audioCompleted = new Subject<Playing>();
  /** Each playback error, as it is reported; the `onError` callback hears it after. */
  readonly errors = new Subject<AudioPlayerError>();
  readonly currentPosition = new ValueHolder<Duration>(Duration.zero);
  readonly volume = new ValueHolder<number>(defaultVolume);
  readonly isBuffering = new ValueHolder<boolean>(false);
  readonly loopMode = new ValueHolder<LoopMode>(LoopMode.none);
  readonly isShuffling = new ValueHolder<boolean>(false);
  readonly realtimeInfos = new ValueHolder<RealtimePlayingInfos>();
  readonly playSpeed = new ValueHolder<number>(1.0);
  readonly pitch = new ValueHolder<number>(1.0);
  readonly forwardRewindRate = new ValueHolder<number>(0.0);
  /** The song on air as the native side hears of it; null while none is known. */
  readonly song = new ValueHolder<Song | null>(null);
  /** The station's show around the song: its cover, host, next song and history; null while none is known. */
  readonly show = new ValueHolder<Show | null>(null);
  /** Why the native side waits, when the listener is to be told ("full"); null otherwise. */
  readonly waitReason = new ValueHolder<PlayerWaitReason | null>(null);
  /** The kept minutes of the live stream playing, and where playback stands in them; null: none kept. */
  readonly timeshift = new ValueHolder<TimeshiftWindow | null>(null);

  constructor(readonly id: string) {}

  /** The state as one snapshot, anew each time any part of it changes. */
  protected _combinedInfos(): Observable<RealtimePlayingInfos> {
    return combineLatest([
      this.volume,
      this.isPlaying,
      this.loopMode,
      this.isShuffling,
      this.current,
      this.currentPosition,
      this.isBuffering,
    ]).pipe(
      map(
        ([volume, isPlaying, loopMode, isShuffling, current, currentPosition, isBuffering]) =>
          new RealtimePlayingInfos({
            playerId: this.id,
            current: current ?? undefined,
            currentPosition,
            volume,
            isPlaying,
            loopMode,
            isBuffering,
            isShuffling,
          }),
      ),
    );
  }
}

/** The native events that only set a value, each with what it sets. */
type ValueEventName =
  | 'log'
  | 'player.audioSessionId'
  | 'player.isPlaying'
  | 'player.volume'
  | 'player.isBuffering'
  | 'player.playSpeed'
  | 'player.pitch'
  | 'player.forwardRewind'
  | 'player.song'
  | 'player.show'
  | 'player.waitReason'
  | 'player.timeshift';

export const valueEvents: {
  readonly [E in ValueEventName]: (values: PlayerValues, value: AudioPlayerEvents[E]) => void;
} = {
  log: (_values, text) => {
    debugLog(`log: ${text}`);
  },
  'player.audioSessionId': (values, sessionId) => {
    if (sessionId !== null) values.sessionId.next(sessionId);
  },
  'player.isPlaying': (values, playing) => {
    values.isPlaying.next(playing);
    values.playbackState.next(playing ? PlayerState.play : PlayerState.pause);
  },
  'player.volume': (values, volume) => values.volume.next(volume.value),
  'player.isBuffering': (values, buffering) => values.isBuffering.next(buffering),
  'player.playSpeed': (values, speed) => values.playSpeed.next(speed.value),
  'player.pitch': (values, pitch) => values.pitch.next(pitch.value),
  'player.forwardRewind': (values, { value: rate }) => {
    if (rate !== values.forwardRewindRate.value) values.forwardRewindRate.next(rate);
  },
  'player.song': (values, song) => values.song.next(song && new Song(song.title, song.artist)),
  'player.show': (values, show) => values.show.next(show && deepFreeze(show)),
  'player.waitReason': (values, reason) => values.waitReason.next(reason),
  'player.timeshift': (values, window) =>
    values.timeshift.next(
      window && new TimeshiftWindow(window.windowMs, window.keptMs, window.behindMs, window.live, window.cut),
    ),
};
