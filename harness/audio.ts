import { Audio, AudioPlayer, Metas, NotificationSettings, Playlist } from '../src/audio';
import { installAudioHost } from '../src/native';
import { decodeMethodCall, defaultMessenger } from '../src/platform/channel';
import { setLogSink } from '../src/platform/log';

/**
 * Drives the engine and the web audio host together, with no app around them. Query
 * parameters tune the host for tests: hlsjs=1 forces hls.js, element=1 gives every stream
 * to the element's own src (no Media Source Extensions), stall, read, deadline, window,
 * maxDelay and offlineWait (ms) set its waits, statusPoll (ms; 0 is off) sets how often the
 * song on air is read, showPoll (ms) how often a station's show document is, timeshift
 * (minutes) how much of a live stream is kept, open=<address> opens a station as the page
 * loads. A station's show source is given with `open`'s `nowPlaying`, one address per station.
 */
const query = new URLSearchParams(location.search);
const ms = (name: string) => (query.has(name) ? Number(query.get(name)) : undefined);

/**
 * Every event the host sends, as the engine receives it, and when (performance.now()). Kept
 * as bytes and decoded only when read, so watching costs the timed path next to nothing.
 */
const sent: { message: Uint8Array; at: number }[] = [];
const send = defaultMessenger.send.bind(defaultMessenger);
defaultMessenger.send = (channel, message) => {
  if (channel.startsWith('audio_player/')) sent.push({ message, at: performance.now() });
  return send(channel, message);
};
const events = (from = 0) =>
  sent.slice(from).map(({ message, at }) => {
    const call = decodeMethodCall(message);
    return { name: call.method, args: call.args, at };
  });

const logs: string[] = [];
setLogSink((line) => {
  logs.push(line);
  console.log(line);
});

// The page cannot read back the Media Session's handlers or position, so note them on the way in.
const actions = new Map<MediaSessionAction, MediaSessionActionHandler>();
const positionStates: (MediaPositionState | 'cleared' | string)[] = [];
const session = navigator.mediaSession;
const setActionHandler = session.setActionHandler.bind(session);
session.setActionHandler = (action, handler) => {
  if (handler) actions.set(action, handler);
  else actions.delete(action);
  setActionHandler(action, handler);
};
const setPositionState = session.setPositionState.bind(session);
session.setPositionState = (state) => {
  try {
    setPositionState(state);
    positionStates.push(state ?? 'cleared');
  } catch (error) {
    positionStates.push(`refused: ${String(error)}`);
    throw error;
  }
};

/** Each station's show source, by the address it plays from, as the last open named them. */
const showSources = new Map<string, string>();

const host = installAudioHost({
  forceHlsJs: query.get('hlsjs') === '1',
  forceMediaElement: query.get('element') === '1',
  stallTimeoutMs: ms('stall'),
  statusPollMs: ms('statusPoll'),
  showPollMs: ms('showPoll'),
  showSourceFor: (path) => showSources.get(path),
  timeshiftMinutes: query.has('timeshift') ? Number(query.get('timeshift')) : undefined,
  readTimeoutMs: ms('read'),
  resolveDeadlineMs: ms('deadline'),
  reconnect: {
    ...(ms('window') !== undefined && { windowMs: ms('window'), startWindowMs: ms('window') }),
    ...(ms('maxDelay') !== undefined && { maxDelayMs: ms('maxDelay') }),
    ...(ms('offlineWait') !== undefined && { offlineWaitMs: ms('offlineWait') }),
  },
});
const player = AudioPlayer.newPlayer();

interface OpenOptions {
  autoStart?: boolean;
  startIndex?: number;
  stopEnabled?: boolean;
  albums?: (string | undefined)[];
  nowPlaying?: (string | undefined)[];
}

const audioHarness = {
  events,
  logs,
  open(paths: string[], options: OpenOptions = {}) {
    showSources.clear();
    for (const [i, path] of paths.entries()) {
      const source = options.nowPlaying?.[i];
      if (source) showSources.set(path, new URL(source, location.href).href);
    }
    const audios = paths.map((path, i) =>
      Audio.network(path, new Metas(`station ${i + 1}`, { album: options.albums?.[i] })),
    );
    return player.open(
      new Playlist(audios, options.startIndex ?? 0),
      options.autoStart ?? true,
      new NotificationSettings({ stopEnabled: options.stopEnabled ?? false }),
    );
  },
  play: () => player.play(),
  pause: () => player.pause(),
  stop: () => player.stop(),
  next: () => player.next(),
  previous: () => player.previous(),
  setVolume: (volume: number) => player.setVolume(volume),
  shift: (behindMs: number) => player.shift(behindMs),
  /** Resolves at the engine's next "isPlaying" true, with its time (performance.now()). */
  nextPlaying(): Promise<number> {
    return new Promise((done) => {
      let skipHeld = player.isPlaying.hasValue;
      const subscription = player.isPlaying.subscribe((isPlaying) => {
        // The holder hands over its current value first; only a new write counts.
        if (skipHeld) {
          skipHeld = false;
          return;
        }
        if (!isPlaying) return;
        done(performance.now());
        queueMicrotask(() => subscription.unsubscribe());
      });
    });
  },
  /** Resolves at the host element's next "playing", with its time (performance.now()). */
  nextElementPlaying(): Promise<number> {
    const element = host.player(player.id)?.media;
    return new Promise((done) =>
      element?.addEventListener('playing', () => done(performance.now()), { once: true }),
    );
  },
  /** The engine's view. */
  state() {
    const current = player.current.valueOr(undefined);
    return {
      isPlaying: player.isPlaying.value,
      isBuffering: player.isBuffering.value,
      playbackState: player.playbackState.value,
      volume: player.volume.value,
      positionMs: player.currentPosition.value.inMilliseconds,
      current: current === undefined ? 'none' : current === null ? null : { index: current.index },
      song: player.song.value?.title ?? null,
      timeshift: player.timeshift.value && { ...player.timeshift.value },
    };
  },
  /** The host's media element, with what it holds buffered as [start, end] seconds. */
  element() {
    const element = host.player(player.id)?.media;
    const buffered = (element as HTMLMediaElement | undefined)?.buffered;
    return (
      element && {
        src: element.src,
        currentTime: element.currentTime,
        paused: element.paused,
        volume: element.volume,
        loop: element.loop,
        buffered: buffered
          ? Array.from({ length: buffered.length }, (_, i) => [buffered.start(i), buffered.end(i)])
          : [],
      }
    );
  },
  /** Plays the host's element faster, so a benchmark goes through a long stream in less time. */
  fastForward(rate: number) {
    const element = host.player(player.id)?.media;
    if (element) element.playbackRate = rate;
  },
  notification() {
    const metadata = navigator.mediaSession.metadata;
    return {
      metadata: metadata && {
        title: metadata.title,
        artist: metadata.artist,
        album: metadata.album,
        artwork: metadata.artwork.map((image) => image.src),
      },
      playbackState: navigator.mediaSession.playbackState,
      actions: [...actions.keys()].sort(),
      positionStates,
    };
  },
  press(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) {
    actions.get(action)?.({ action, ...details });
  },
};

declare global {
  interface Window {
    audioHarness: typeof audioHarness;
  }
}
window.audioHarness = audioHarness;
const openAtLoad = query.get('open');
if (openAtLoad) void audioHarness.open([openAtLoad]);
// A real user gesture, for the autoplay test.
document.getElementById('play')?.addEventListener('click', () => void player.play());
