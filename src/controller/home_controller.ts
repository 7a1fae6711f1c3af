import { AudioPlayer, NotificationSettings, Playlist, type TimeshiftWindow } from '../audio';
import { audios, radioChanelList } from '../data/radio_list_data';
import { AdMobHelper, type InterstitialHolder } from '../helper/admob_helper';
import { AppLifecycleState, addAppLifecycleObserver } from '../platform/lifecycle';
import { unawaited } from '../platform/log';
import { Observable, type ReadonlyObservable } from '../platform/observable';
import { Controller, registry } from '../platform/registry';
import { appStore } from '../platform/storage';
import { ToggleController } from '../ui/toggle';
import { HeardSongs } from './heard_songs';
import { PlaybackTruth, type PlaybackView, playbackFailure } from './playback_truth';
import { noShow, type ShowView } from './show_view';
import { type SleepChoice, type SleepClock, SleepTimer, type SleepTimerView, wallClock } from './sleep_timer';
import { type SongEnd, songEnd } from './song_end';
import { followSong } from './song_lines';
import { nextStation, previousStation } from './station_cycle';
import { followShow } from './station_show';

/** A song reported this close to its end, then completed, has ended rather than been skipped. */
const songEndSlackMs = 5_000;

/**
 * Radio listening for the whole app: the one player, the current station, what the screens
 * show of its playback, and the timing shared by the play/pause toggles. The listener's
 * requests are methods; what the screens read is derived from them and the player's reports.
 */
export class HomeController extends Controller {
  readonly audioPlayer: AudioPlayer;
  readonly #currentIndex = new Observable(0);
  readonly #playing = new Observable(false);
  readonly #playback = new Observable<PlaybackView>({ playing: false });
  readonly #title = new Observable('');
  readonly #artist = new Observable('');
  readonly #show = new Observable<ShowView>(noShow);
  readonly #timeshift = new Observable<TimeshiftWindow | null>(null);
  /** The station the screens name: the one chosen, or the one a lock-screen next moved to. */
  readonly currentIndex: ReadonlyObservable<number> = this.#currentIndex;
  /**
   * Whether a station plays, as the play/pause icons show it: the listener's request while it
   * is in flight, then what the player reports.
   */
  readonly playing: ReadonlyObservable<boolean> = this.#playing;
  /** `playing` with the busy sign and the failure to show beside it. */
  readonly playback: ReadonlyObservable<PlaybackView> = this.#playback;
  /** The song on air, or the station's name and subtitle while none is known. */
  readonly title: ReadonlyObservable<string> = this.#title;
  readonly artist: ReadonlyObservable<string> = this.#artist;
  /** The station's show around the song: its cover, host, next song, progress and the songs just played. */
  readonly show: ReadonlyObservable<ShowView> = this.#show;
  /** The minutes of the live station its player keeps, and where playback stands; null: none kept. */
  readonly timeshift: ReadonlyObservable<TimeshiftWindow | null> = this.#timeshift;
  #controller: ToggleController | undefined;
  #opening = false;
  readonly #truth = new PlaybackTruth();
  /** The interstitial a pause press asked for, held until it is dismissed. */
  readonly #interstitial: InterstitialHolder = { current: undefined };
  /** The volume the listener last chose; the player's own until they choose one. */
  #listenerVolume: number | undefined;
  /** Whether someone can see the app: a page in the background shows no interstitial. */
  #seen = true;
  readonly #sleepTimer: SleepTimer;
  readonly #clock: SleepClock;
  /** The song the sleep timer waits for the end of, and the station it was set on. */
  #sleepSong: { song: string; station: number } | undefined;
  readonly #songEndKnown = new Observable(false);
  /** The sleep timer as the player shows it: off, or the seconds left. */
  readonly sleepTimer: ReadonlyObservable<SleepTimerView>;
  /** Whether the sleep timer may be set to the end of the song: its length is known. */
  readonly songEndKnown: ReadonlyObservable<boolean> = this.#songEndKnown;

  constructor(
    player: AudioPlayer = AudioPlayer.newPlayer(),
    clock: SleepClock = wallClock,
    heard = new HeardSongs(appStore, globalThis.location?.origin ?? ''),
  ) {
    super();
    this.audioPlayer = player;
    this.#clock = clock;
    this.#sleepTimer = new SleepTimer(
      {
        listenerVolume: () => this.volume,
        setVolume: (volume) => unawaited(this.audioPlayer.setVolume(volume), 'volume'),
        stop: () => this.#sleepStop(),
      },
      clock,
    );
    this.sleepTimer = this.#sleepTimer.view;
    this.#followForSleep(player);
    followSong(player, this.#currentIndex, { title: this.#title, artist: this.#artist });
    followShow(player, this.#currentIndex, heard, this.#show);
    // A player that stops on an error is not playing, whatever the app last asked of it.
    player.errors.subscribe((error) => {
      this.#truth.reportFailure(playbackFailure(error.reason));
      this.#publish();
    });
    player.isPlaying.subscribe((isPlaying) => {
      this.#truth.reportPlaying(isPlaying);
      this.#publish();
    });
    player.isBuffering.subscribe((isBuffering) => {
      this.#truth.reportBuffering(isBuffering);
      this.#publish();
    });
    player.waitReason.subscribe((reason) => {
      this.#truth.reportWaitReason(reason);
      this.#publish();
    });
    player.timeshift.subscribe((window) => {
      this.#timeshift.value = window;
    });
    // A station changed from the lock screen: the screens name the one that sounds.
    player.current.subscribe((current) => {
      if (current && !this.#opening) this.#currentIndex.value = current.index;
    });
  }

  /** The listener asked to play or to stop: shown at once, until the player has answered. */
  #request(playing: boolean): void {
    this.#truth.request(playing);
    this.#publish();
  }

  #publish(): void {
    const view = this.#truth.view;
    this.#playing.value = view.playing;
    const shown = this.#playback.value;
    if (shown.playing !== view.playing || shown.busy !== view.busy || shown.failure !== view.failure)
      this.#playback.value = view;
  }

  get controller(): ToggleController {
    if (!this.#controller) throw new Error('HomeController.controller is read before onInit');
    return this.#controller;
  }

  override onInit(): void {
    super.onInit();
    this.#controller = new ToggleController(500);
    this.#startAudioCall();
  }

  /**
   * Opens the whole catalogue on the player at `currentIndex`, playing if `playing` is set.
   * The player ignores an open while another runs; so a station chosen meanwhile is opened
   * as soon as the running open ends, and the sound follows what the screens show.
   */
  async audioCall(): Promise<void> {
    if (this.#opening) return;
    this.#opening = true;
    try {
      for (;;) {
        const index = this.#currentIndex.value;
        const playing = this.#playing.value;
        // Opening a station is a request of its own, even when `playing` stays as it was.
        this.#request(playing);
        // Only the listener's own change counts, not the player's reports meanwhile.
        const unchanged = () => this.#currentIndex.value === index && this.#truth.requested === playing;
        try {
          await this.audioPlayer.open(new Playlist(audios, index), playing, this.#notificationSettings());
        } catch (error) {
          if (unchanged()) throw error;
        }
        // A tap on the station being opened without playback (the start's own open) still plays it.
        if (unchanged()) return;
      }
    } finally {
      this.#opening = false;
    }
  }

  /**
   * Another sound starts (a video): the station pauses as from its notification, with no
   * interstitial, and every play/pause button shows play.
   */
  pauseForOtherSound(): void {
    if (this.#playing.value) unawaited(this.#hold(), 'pause');
  }

  /** A pause that holds the station, as the notification's does: no stop, no interstitial. */
  #hold(): Promise<void> {
    this.#request(false);
    return this.audioPlayer.pause();
  }

  /** `audioCall` for the callers that do not wait; the player has logged any failure itself. */
  #startAudioCall(): void {
    this.audioCall().catch(() => undefined);
  }

  /**
   * The listener's play. After a stop (a pause press, a failure) the player would start its
   * playlist over; the station the screens name is opened instead.
   */
  play(): void {
    unawaited(this.#play(), 'play');
  }

  #play(): Promise<void> {
    this.#request(true);
    if (!this.audioPlayer.stopped) return this.audioPlayer.play();
    this.#startAudioCall();
    return Promise.resolve();
  }

  /** The listener's pause: live radio is stopped, not held. */
  pause(): void {
    this.#request(false);
    unawaited(this.audioPlayer.stop(), 'stop');
  }

  /** A station chosen in the list: it becomes the current one and plays. */
  selectStation(index: number): void {
    this.#currentIndex.value = index;
    this.#request(true);
    this.#startAudioCall();
  }

  /**
   * The pause and play buttons of the player views. Each pause press also shows an
   * interstitial; a pause for any other reason (another sound, the lock screen) shows none.
   */
  pressPause(): void {
    this.pause();
    AdMobHelper.showInterstitialAd(this.#interstitial);
  }

  /** The expanded player's next and previous: round the catalogue, the current station stopped. */
  stepStation(direction: 'next' | 'previous'): void {
    unawaited(this.audioPlayer.stop(), 'stop');
    const move = direction === 'next' ? nextStation : previousStation;
    this.#currentIndex.value = move(this.#currentIndex.value, radioChanelList.length);
    this.#startAudioCall();
  }

  /** The home screen's next and previous walk the player's own playlist; the index stays. */
  walkPlaylist(direction: 'next' | 'previous'): void {
    const walk = direction === 'next' ? this.audioPlayer.next() : this.audioPlayer.previous();
    unawaited(walk, direction);
  }

  /** The volume the sliders start from: the listener's own, not the sleep timer's fade. */
  get volume(): number {
    return this.#listenerVolume ?? this.audioPlayer.volume.valueOr(1);
  }

  /** The listener's volume; while the sleep timer fades, it is heard faded. */
  setVolume(volume: number): void {
    this.#listenerVolume = volume;
    unawaited(this.audioPlayer.setVolume(this.#sleepTimer.audible(volume)), 'volume');
  }

  /** Stops the sound after `choice`; the end of the song only while its length is known. */
  setSleepTimer(choice: SleepChoice): void {
    let lengthMs: number;
    if ('minutes' in choice) {
      lengthMs = choice.minutes * 60_000;
      this.#sleepSong = undefined;
    } else {
      const end = this.#songEnd();
      if (!end || end.leftMs <= 0) return;
      lengthMs = end.leftMs;
      this.#sleepSong = { song: end.song, station: this.#currentIndex.value };
    }
    // The fade works from the volume chosen before it, not from the player's faded one.
    this.#listenerVolume ??= this.audioPlayer.volume.valueOr(1);
    this.#sleepTimer.set(choice, lengthMs);
  }

  cancelSleepTimer(): void {
    this.#sleepTimer.cancel();
  }

  /**
   * What wakes the sleep timer besides its own (throttled) timer: each position the sound
   * reports, a new song, and the page coming back into sight.
   */
  #followForSleep(player: AudioPlayer): void {
    let lastLeftMs: number | undefined;
    const follow = () => {
      lastLeftMs = this.#followSongEnd();
      this.#sleepTimer.check();
    };
    player.currentPosition.subscribe(follow);
    player.current.subscribe(follow);
    this.#show.subscribe(follow);
    // The end of an audio, whether the player moves on or starts it over. A skip from the
    // lock screen ends an audio too, far from its end: the timer then follows the next song.
    player.audioCompleted.subscribe(() => {
      if (lastLeftMs !== undefined && lastLeftMs <= songEndSlackMs) this.#sleepTimer.follow(0);
    });
    addAppLifecycleObserver({
      didChangeAppLifecycleState: (state) => {
        this.#seen = state === AppLifecycleState.resumed || state === AppLifecycleState.inactive;
        this.#sleepTimer.check();
      },
    });
  }

  /**
   * Offers the song's end while it is known and moves the timer set for it with the song: a
   * stall puts its end later; another song on the same station means it has ended. A station
   * the listener chose meanwhile keeps the end the timer had. Returns the song's time left.
   */
  #followSongEnd(): number | undefined {
    const end = this.#songEnd();
    this.#songEndKnown.value = end !== null && end.leftMs > 0;
    const waitedFor = this.#sleepSong;
    if (end && waitedFor?.station === this.#currentIndex.value)
      this.#sleepTimer.follow(end.song === waitedFor.song ? end.leftMs : 0);
    return end?.leftMs;
  }

  #songEnd(): SongEnd | null {
    const player = this.audioPlayer;
    const positionMs = player.currentPosition.value.inMilliseconds;
    return songEnd(this.#show.value, player.current.valueOr(null), positionMs, this.#clock.now());
  }

  /** The sleep timer's stop: a pause, with its interstitial only for someone who can see it. */
  #sleepStop(): void {
    if (!this.#playing.value) return;
    if (this.#seen) this.pressPause();
    else this.pause();
  }

  /** Back (negative) or forward through the kept minutes; past the live edge is live. */
  shiftBy(ms: number): void {
    const window = this.#timeshift.value;
    if (window) this.#shift(Math.min(window.keptMs, Math.max(0, window.behindMs - ms)));
  }

  /** To a place on the kept minutes' strip: 0 the oldest kept, 1 the live edge. */
  shiftTo(fraction: number): void {
    const window = this.#timeshift.value;
    if (window) this.#shift(window.keptMs * (1 - Math.min(1, Math.max(0, fraction))));
  }

  /** Back to the live edge. */
  goLive(): void {
    if (this.#timeshift.value) this.#shift(0);
  }

  #shift(behindMs: number): void {
    unawaited(this.audioPlayer.shift(behindMs), 'shift');
  }

  /** Retry after a failure: the current station, opened afresh. */
  retry(): void {
    this.#request(true);
    this.#startAudioCall();
  }

  #notificationSettings(): NotificationSettings {
    return new NotificationSettings({
      nextEnabled: true,
      playPauseEnabled: true,
      prevEnabled: true,
      seekBarEnabled: true,
      stopEnabled: false,
      playPauseHandler: () => this.#notificationPlayPause(),
    });
  }

  /** The lock screen's play/pause: decided by what the screens show, as the toggles are. */
  #notificationPlayPause(): Promise<void> {
    return this.#playing.value ? this.#hold() : this.#play();
  }
}

/** The one home controller: made, registered and started by the first view that asks. */
export function homeController(): HomeController {
  // A lasting service: it and its player outlive whichever route first asked for it.
  return registry.put(HomeController, () => new HomeController(), { permanent: true });
}
