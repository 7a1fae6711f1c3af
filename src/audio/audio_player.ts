import type { Subscription } from 'rxjs';
import {
  type AudioPlayerCommands,
  type AudioPlayerEventName,
  type AudioPlayerEvents,
  audioPlayerCommandChannel,
  type CodecValue,
  Double,
  double,
  isAudioPlayerEventName,
  type MethodCall,
  MethodChannel,
  PlatformError,
  playerEventChannelName,
} from '../platform/channel';
import { debugLog, unawaited } from '../platform/log';
import { type AppLifecycleObserver, registerBackgroundRule } from './applifecycle';
import { transform } from './cache/cache_manager';
import { _CurrentPlaylist } from './current_playlist';
import { Duration } from './duration';
import {
  AudioPlayerError,
  AudioPlayerErrorType,
  type ErrorCallback,
  ErrorHandler,
  stopOnError,
} from './errors';
import { eventDecoders, ignored, lengthOf, roundHalfAwayFromZero } from './event_arguments';
import { LoopMode, loopTurn } from './loop';
import { NetworkSettings } from './network_settings';
import { NotificationSettings } from './notification';
import { openArguments } from './open_arguments';
import { type AudioFocusStrategy, defaultFocusStrategy } from './phone_strategy';
import { type Audio, AudioType, type Playlist } from './playable';
import type { PlayerHandle } from './player_handle';
import { defaultVolume, PlayerValues, valueEvents } from './player_values';
import { PlayerState, Playing, PlayingAudio, ReadingPlaylist } from './playing';

/**
 * What each native event does with its decoded argument; a returned promise delays the
 * reply until it settles.
 */
type EventHandlers = {
  readonly [E in AudioPlayerEventName]: (
    player: AudioPlayer,
    value: AudioPlayerEvents[E],
  ) => Promise<void> | void;
};

/**
 * The app-side front of one native audio player: opens playlists on the native side over
 * "audio_player", turns the native events of its own channel into observable state, and
 * moves through the playlist on request and at the end of each audio.
 */
export class AudioPlayer extends PlayerValues implements PlayerHandle {
  private static readonly _players = new Map<string, AudioPlayer>();
  /** Gives new players their ids: random version-4 UUIDs. */
  static uuid: () => string = () => crypto.randomUUID();
  static readonly defaultVolume = defaultVolume;
  static readonly defaultFocusStrategy: AudioFocusStrategy = defaultFocusStrategy;
  private static readonly _channel = audioPlayerCommandChannel();

  readonly networkSettings = new NetworkSettings();
  /** Called on playback errors; by default logs the message and stops the player. */
  onError: ErrorCallback | undefined = stopOnError;
  readonly lifecycleObserver: AppLifecycleObserver;

  private readonly _eventChannel: MethodChannel;
  private _lastOpenedAudio: Audio | undefined;
  private _playlist: _CurrentPlaylist | undefined;
  private _openAllowed = true;
  private _stopped = false;
  private _lastSeekPosition: Duration | undefined;
  private _respectSilentMode = false;
  private _displayNotification = false;
  private _realtimeSubscription: Subscription | undefined;

  /** A new player with a fresh id, registered for the app's whole run. */
  static newPlayer(): AudioPlayer {
    return AudioPlayer._getOrCreate(AudioPlayer.uuid());
  }

  private static _getOrCreate(id: string): AudioPlayer {
    let player = AudioPlayer._players.get(id);
    if (!player) {
      player = new AudioPlayer(id);
      AudioPlayer._players.set(id, player);
    }
    return player;
  }

  private constructor(id: string) {
    super(id);
    this._eventChannel = new MethodChannel(playerEventChannelName(id));
    this._eventChannel.setMethodCallHandler((call) => this._handleEvent(call));
    this.lifecycleObserver = this._registerToAppLifecycle();
  }

  get lastOpenedAudio(): Audio | undefined {
    return this._lastOpenedAudio;
  }

  /** The opened playlist's working state; absent until the first open of a non-empty playlist. */
  get playlist(): _CurrentPlaylist | undefined {
    return this._playlist;
  }

  get openAllowed(): boolean {
    return this._openAllowed;
  }

  get stopped(): boolean {
    return this._stopped;
  }

  get shuffle(): boolean {
    return this.isShuffling.valueOr(false);
  }

  private _send<Method extends keyof AudioPlayerCommands & string>(
    method: Method,
    args: AudioPlayerCommands[Method],
  ): Promise<CodecValue> {
    return AudioPlayer._channel.invoke(method, args);
  }

  // Opening

  /** Opens a playlist at its start index. An open that starts while another is running does nothing. */
  async open(
    playlist: Playlist,
    autoStart = true,
    notificationSettings: NotificationSettings = new NotificationSettings(),
  ): Promise<void> {
    if (!this._openAllowed) return;
    this._openAllowed = false;
    try {
      if (playlist.audios.length > 0) await this._openPlaylist(playlist, autoStart, notificationSettings);
    } finally {
      this._openAllowed = true;
    }
  }

  private async _openPlaylist(
    playlist: Playlist,
    autoStart: boolean,
    notificationSettings: NotificationSettings,
  ): Promise<void> {
    this._lastSeekPosition = undefined;
    this._replaceRealtimeSubscription();
    this._playlist = new _CurrentPlaylist(playlist, AudioPlayer.defaultFocusStrategy, notificationSettings);
    this._updatePlaylistIndexes();
    this._playlist.moveTo(playlist.startIndex);
    await this._openPlaylistCurrent(autoStart);
  }

  private _updatePlaylistIndexes(): void {
    this._playlist?.clearPlayerAudio(this.shuffle);
  }

  private async _openPlaylistCurrent(autoStart = true): Promise<void> {
    const playlist = this._playlist;
    if (!playlist) return;
    await this._open(
      playlist.currentAudio(),
      playlist.audioFocusStrategy,
      autoStart,
      playlist.notificationSettings,
    );
  }

  /** Starts one audio on the native side. */
  private async _open(
    audio: Audio | undefined,
    focusStrategy: AudioFocusStrategy,
    autoStart: boolean,
    notificationSettings: NotificationSettings,
  ): Promise<void> {
    if (!audio) return;
    const previous = this._lastOpenedAudio;
    this._respectSilentMode = false;
    this._displayNotification = true;
    const source = await this._downloadOrFetchFromCacheIfNecessary(await this._handlePlatformAsset(audio));
    try {
      const args = openArguments(source, {
        id: this.id,
        focusStrategy,
        autoStart,
        notificationSettings,
        respectSilentMode: this._respectSilentMode,
        displayNotification: this._displayNotification,
        volume: this.volume.valueOr(1.0),
        playSpeed: this.playSpeed.valueOr(1.0),
        pitch: this.pitch.valueOr(1.0),
        headers: this.networkSettings.headers,
      });
      this._lastOpenedAudio = source;
      await this._send('open', args);
      await this.setLoopMode();
      this._stopped = false;
      this.playlistDone.next(false);
      // With auto-start the native side is connecting now and says so itself.
      if (!autoStart) this.isBuffering.next(false);
    } catch (error) {
      if (error instanceof PlatformError) {
        // The native side refused the audio, and may have let the old one go already: nothing
        // plays now, whatever was reported before. Report it; the default callback stops the player.
        this.isBuffering.next(false);
        this.isPlaying.next(false);
        this.playbackState.next(PlayerState.stop);
        this._reportError(new AudioPlayerError(AudioPlayerErrorType.Player, error.message, 'unplayable'));
        return;
      }
      this._lastOpenedAudio = previous;
      this.current.next(null);
      this.isBuffering.next(false);
      this.currentPosition.next(Duration.zero);
      try {
        await this.stop();
      } catch (stopError) {
        debugLog(`stop failed: ${String(stopError)}`);
      }
      debugLog(String(error));
      throw error;
    }
  }

  /** Web assets are URLs served with the app, so nothing has to be copied out first. */
  private async _handlePlatformAsset(audio: Audio): Promise<Audio> {
    return audio;
  }

  private _downloadOrFetchFromCacheIfNecessary(audio: Audio): Promise<Audio> {
    return transform(audio);
  }

  // Playback

  /** Resumes; a live stream is reopened, and after a stop the playlist starts again from its start index. */
  async play(): Promise<void> {
    if (this._lastOpenedAudio?.audioType === AudioType.liveStream) {
      await this._openPlaylistCurrent();
    } else if (!this._stopped) {
      await this._send('play', { id: this.id });
    } else {
      this._stopped = false;
      this._lastOpenedAudio = undefined;
      this._playlist?.returnToFirst();
      await this._openPlaylistCurrent();
    }
  }

  /** Pauses; a live stream cannot be paused, so it is stopped with its notification kept. */
  async pause(): Promise<void> {
    if (this._lastOpenedAudio?.audioType === AudioType.liveStream) {
      await this._stop(false);
    } else if (!this._stopped) {
      await this._send('pause', { id: this.id });
      this._lastSeekPosition = this.currentPosition.valueOr(Duration.zero);
    }
  }

  async playOrPause(): Promise<void> {
    if (this.isPlaying.valueOr(true)) await this.pause();
    else await this.play();
  }

  stop(): Promise<void> {
    return this._stop(true);
  }

  private async _stop(removeNotification: boolean): Promise<void> {
    this._stopped = true;
    await this._send('stop', { id: this.id, removeNotification });
  }

  /** Plays this far behind the kept window's live edge (0: live); paused, moves where play takes up. */
  async shift(behindMs: number): Promise<void> {
    await this._send('shift', { id: this.id, behindMs: Math.max(0, Math.round(behindMs)) });
  }

  /** Back to position 0; nothing is sent when the player already stands there. */
  async seek(): Promise<void> {
    if (this._lastSeekPosition?.equals(Duration.zero)) return;
    this._lastSeekPosition = Duration.zero;
    await this._send('seek', { id: this.id, to: 0 });
  }

  /** Asks for a volume, limited to 0.0..1.0; `volume` follows when the native side confirms it. */
  async setVolume(volume: number): Promise<void> {
    if (Number.isNaN(volume)) throw new RangeError('Volume must be a number between 0.0 and 1.0, not NaN');
    await this._send('volume', { id: this.id, volume: double(Math.min(Math.max(volume, 0), 1)) });
  }

  async setLoopMode(): Promise<void> {
    const playlist = this._playlist;
    if (!playlist) return;
    playlist.loopMode = LoopMode.playlist;
    this.loopMode.next(LoopMode.playlist);
    await this._loopSingleAudio(playlist.playlist.audios.length === 1);
  }

  private async _loopSingleAudio(loop: boolean): Promise<void> {
    await this._send('loopSingleAudio', { id: this.id, loop });
  }

  // Moving through the playlist

  /** Whether the player moved on (or went back to the playlist's start). */
  next(): Promise<boolean> {
    return this._next(true);
  }

  private async _next(requestedByUser: boolean): Promise<boolean> {
    const playlist = this._playlist;
    if (!playlist) return false;
    const loopMode = this.loopMode.value;
    if (loopMode === LoopMode.single && !requestedByUser) {
      await this.seek();
      return true;
    }
    if (playlist.hasNext()) {
      this._emitCompleted(true);
      playlist.selectNext();
      await this._openPlaylistCurrent();
      return true;
    }
    if (loopMode === LoopMode.playlist || requestedByUser) {
      this._emitCompleted(false);
      playlist.returnToFirst();
      await this._openPlaylistCurrent();
      return true;
    }
    return false;
  }

  /** Whether the player moved back, or restarted the first audio. */
  async previous(): Promise<boolean> {
    const playlist = this._playlist;
    if (!playlist) return false;
    if (playlist.hasPrev()) {
      playlist.selectPrev();
      await this._openPlaylistCurrent();
      return true;
    }
    if (playlist.cursor === 0) {
      await this.seek();
      return true;
    }
    return false;
  }

  /** Emits the current audio as completed, when one is current. */
  private _emitCompleted(hasNext: boolean): void {
    const current = this.current.valueOr(null);
    if (current)
      this.audioCompleted.next(new Playing(current.audio, current.index, hasNext, current.playlist));
  }

  // Native events

  /**
   * What each event of the native side does, checked against the channel's event table so
   * none is left out; its argument comes decoded by `eventDecoders`. The reply follows the
   * returned promise, so "player.finished" is answered only when the whole end-of-audio
   * handling is done, and the notification controls as soon as their operation has started.
   */
  private static readonly _eventHandlers: EventHandlers = {
    ...valueEvents,
    'player.finished': (player) => player._onFinished(),
    'player.next': (player) => player._notificationNext(),
    'player.prev': (player) => player._notificationPrevious(),
    'player.stop': (player) => player._notificationStop(),
    'player.playOrPause': (player) => player._notificationPlayPause(),
    'player.error': (player, error) => player._handleOnError(error),
    'player.current': (player, current) => player._onCurrent(current?.totalDurationMs ?? null),
    'player.position': (player, position) => player._onPositionReceived(position),
  };

  private _handleEvent(call: MethodCall): Promise<void> | undefined {
    if (!isAudioPlayerEventName(call.method)) {
      debugLog(`[ERROR] Channel method ${call.method} not implemented.`);
      return;
    }
    return this._dispatch(call.method, call.args);
  }

  /** Decodes the event's argument by the table's type, then hands it to the event's handler. */
  private _dispatch<E extends AudioPlayerEventName>(event: E, args: CodecValue): Promise<void> | undefined {
    const value = eventDecoders[event](args);
    if (value === ignored) return;
    return AudioPlayer._eventHandlers[event](this, value) ?? undefined;
  }

  private _onCurrent(totalDurationMs: number | Double | null): void {
    if (totalDurationMs === null) {
      this._emitCompleted(false);
      this.playlistDone.next(true);
      this.current.next(null);
      this.playbackState.next(PlayerState.stop);
      return;
    }
    const length = lengthOf(totalDurationMs);
    const audio = this._lastOpenedAudio;
    const playlist = this._playlist;
    if (!audio || !playlist) return;
    const cursor = playlist.cursor;
    this.current.next(
      new Playing(
        new PlayingAudio(audio, length),
        cursor,
        playlist.hasNext(),
        new ReadingPlaylist(playlist.playlist.audios, cursor),
      ),
    );
  }

  /** An integer position is taken as it is; a double (always finite, by its decoder) is rounded. */
  private _onPositionReceived(value: number | Double): void {
    const position = value instanceof Double ? roundHalfAwayFromZero(value.value) : value;
    const before = this.currentPosition.value.inMilliseconds;
    this.currentPosition.next(Duration.milliseconds(position));

    const playlist = this._playlist;
    const singleAudio = playlist?.playlist.audios.length === 1;
    const current = this.current.valueOr(null);
    if (!current) return;
    const length = current.audio.duration.inMilliseconds;
    const turn = loopTurn(this.loopMode.value, singleAudio, { before, position, length });
    if (turn === 'back') {
      if (this.playlistDone.value) this.playlistDone.next(false);
      return;
    }
    if (turn !== 'startedOver') return;
    this.audioCompleted.next(
      new Playing(current.audio, current.index, playlist?.hasNext() ?? false, current.playlist),
    );
    if (singleAudio) this.playlistDone.next(true);
  }

  private async _onFinished(): Promise<void> {
    if (await this._next(false)) {
      this.playlistDone.next(false);
      return;
    }
    this.playlistDone.next(true);
    await this.stop();
  }

  private _handleOnError(argument: AudioPlayerEvents['player.error']): void {
    const type = argument.type ?? 'Unknown';
    const message = argument.message ?? 'Something went wrong!';
    const errorType = type === 'network' ? AudioPlayerErrorType.Network : AudioPlayerErrorType.Player;
    this._reportError(new AudioPlayerError(errorType, message, argument.reason));
  }

  /** A playback error: told to `errors` first, then to the `onError` callback. */
  private _reportError(error: AudioPlayerError): void {
    this.errors.next(error);
    const onError = this.onError;
    if (onError) unawaited(onError(new ErrorHandler(error, this)), 'onError');
  }

  private _notificationNext(): void {
    unawaited(this.next(), 'next');
  }

  private _notificationPrevious(): void {
    unawaited(this.previous(), 'previous');
  }

  private _notificationStop(): void {
    unawaited(this.stop(), 'stop');
  }

  private _notificationPlayPause(): void {
    const handler = this._playlist?.notificationSettings.playPauseHandler;
    if (handler) unawaited(handler(this), 'playPauseHandler');
    else unawaited(this.playOrPause(), 'playOrPause');
  }

  // App lifecycle and the combined snapshot

  private _registerToAppLifecycle(): AppLifecycleObserver {
    return registerBackgroundRule({
      playInBackground: () => this._playlist?.playInBackground,
      playing: () => this.isPlaying.valueOr(false),
      pause: () => unawaited(this.pause(), 'pause'),
      play: () => unawaited(this.play(), 'play'),
    });
  }

  /** One subscription at a time feeds `realtimeInfos`; each open replaces it, so opens never pile up. */
  private _replaceRealtimeSubscription(): void {
    this._realtimeSubscription?.unsubscribe();
    this._realtimeSubscription = this._combinedInfos().subscribe((infos) => this.realtimeInfos.next(infos));
  }
}
