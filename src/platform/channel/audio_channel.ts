import type { CodecValue, Double, EncodableValue } from './codec';
import type { BinaryMessenger } from './messenger';
import { MethodChannel } from './method_channel';

/**
 * The audio player's wire contract, typed once: the engine sends the commands and
 * handles the events, the native host the reverse, and both compile against this table.
 */

/** The command channel, shared by every player; each command names its player by "id". */
export const audioPlayerChannelName = 'audio_player';

/** The channel on which the native side reports the events of one player. */
export function playerEventChannelName(playerId: string): string {
  return `${audioPlayerChannelName}/${playerId}`;
}

export type AudioTypeName = 'network' | 'liveStream' | 'file' | 'asset';

export type IdArguments = { id: string };

export type AudioFocusStrategyArguments = {
  request: boolean;
  resumeAfterInterruption: boolean;
  resumeOthersPlayersAfterDone: boolean;
};

/**
 * The "open" map, keys in the order they are written on the wire. The engine sends every key
 * to every host, so the map stays whole even where a host has nothing to do with a key; the
 * web host leaves five unread, each marked "Not read on the web" below.
 */
export type OpenArguments = {
  id: string;
  audioType: AudioTypeName;
  path: string;
  autoStart: boolean;
  /** Not read on the web: a page cannot see the phone's silent switch; the system applies it. */
  respectSilentMode: boolean;
  /** Not read on the web: a page is not told when headphones are unplugged; the browser decides. */
  headPhoneStrategy: 'none';
  /** Not read on the web: a page cannot ask for or give back audio focus; the browser holds it. */
  audioFocusStrategy: AudioFocusStrategyArguments;
  displayNotification: boolean;
  volume: Double;
  playSpeed: Double;
  pitch: Double;
  /** Only for "network", "liveStream" and "file" audios. */
  networkHeaders?: { [name: string]: string };
  'notif.settings.nextEnabled': boolean;
  'notif.settings.stopEnabled': boolean;
  'notif.settings.playPauseEnabled': boolean;
  'notif.settings.prevEnabled': boolean;
  /**
   * Not read on the web: the Media Session draws its seek bar from the position the host
   * reports, and clears the seek buttons, since seeking has no event of its own.
   */
  'notif.settings.seekBarEnabled': boolean;
  'song.title': string;
  /** The lock screen's second line until the song on air is known. */
  'song.artist'?: string;
  'song.album'?: string;
  /** Not read on the web: the Media Session's metadata has no place for an id. */
  'song.trackID'?: string;
};

/** App to native, on "audio_player". Times are milliseconds; volume is 0.0..1.0. */
export type AudioPlayerCommands = {
  open: OpenArguments;
  play: IdArguments;
  pause: IdArguments;
  stop: IdArguments & { removeNotification: boolean };
  seek: IdArguments & { to: number };
  volume: IdArguments & { volume: Double };
  loopSingleAudio: IdArguments & { loop: boolean };
  /**
   * A live stream whose host keeps its last minutes: play this far behind the live edge
   * (0: live). While paused, it moves where the next play takes up.
   */
  shift: IdArguments & { behindMs: number };
};

/** The song on air, as the stream or its server names it; "artist" is absent when it names none. */
export type SongArguments = { title: string; artist?: string };

/**
 * A picture of the song or the show: an \`https:\` address (or one on the app's own origin),
 * drawn only as an image. "sizes" as the Media Session takes it ("300x300"), where known.
 */
export type ShowCoverArguments = { src: string; sizes?: string };

/** One song as the station's show names it. Times are milliseconds, "playedAt" since the epoch. */
export type ShowSongArguments = {
  title: string;
  artist?: string;
  album?: string;
  /** Largest last; empty when the source gives none. */
  covers: ShowCoverArguments[];
  /** When the listener heard (or, in the station's history, the station played) it begin. */
  playedAt?: number;
  durationMs?: number;
};

/**
 * What the station's show says beside the song: its cover, who presents it when someone is
 * live, what comes next, and the station's own list of songs just played. Sent when the song
 * is heard to change, so the screens never run ahead of the sound.
 */
export type ShowArguments = {
  song: ShowSongArguments | null;
  /** Who is on air, when the station says someone is live. */
  host?: string;
  next?: ShowSongArguments;
  /** The station's own history, newest first; absent where it publishes none. */
  history?: ShowSongArguments[];
};

/**
 * Why playback failed, as the listener is told it. "notFound": the server answered 404 or
 * 410. "full": it is at its listener limit (403). "unreadable": its server does not let the
 * app read it (CORS). "unreachable": refused, timed out, a server error, or it did not come
 * back. "blocked": the app's own security policy does not admit its host. "insecure": an
 * http stream in an app served over https. "offline": the device has no network.
 * "unplayable": anything else (not audio, a bad address).
 */
export const playerErrorReasons = [
  'notFound',
  'full',
  'unreadable',
  'unreachable',
  'blocked',
  'insecure',
  'offline',
  'unplayable',
] as const;
export type PlayerErrorReason = (typeof playerErrorReasons)[number];

export function isPlayerErrorReason(reason: string): reason is PlayerErrorReason {
  return (playerErrorReasons as readonly string[]).includes(reason);
}

/** Why a player is waiting that the listener is told instead of "Reconnecting…": "full", tried again by itself. */
export type PlayerWaitReason = 'full';

/**
 * The minutes of a live stream its host keeps, to rewind in and take up after a pause; times
 * are whole milliseconds. "live": close enough to the edge to be shown as live. "cut":
 * receiving ended (the network dropped while paused), so what plays is what was kept.
 */
export type TimeshiftArguments = {
  windowMs: number;
  keptMs: number;
  behindMs: number;
  live: boolean;
  cut: boolean;
};

/** Native to app, on "audio_player/<id>". The four rates are doubles only: 1.0, never 1. */
export type AudioPlayerEvents = {
  log: string;
  'player.finished': boolean | null;
  'player.next': null;
  'player.prev': null;
  'player.stop': null;
  'player.playOrPause': null;
  /** "reason" names what the listener is told; one the app does not know reads as "unplayable". */
  'player.error': { type?: string; message?: string; reason?: PlayerErrorReason };
  /** An integer; one beyond the safe range arrives as a bigint with every digit. */
  'player.audioSessionId': number | bigint | null;
  'player.current': { totalDurationMs: number | Double } | null;
  'player.position': number | Double;
  'player.isPlaying': boolean;
  'player.volume': Double;
  'player.isBuffering': boolean;
  'player.playSpeed': Double;
  'player.pitch': Double;
  'player.forwardRewind': Double;
  /** Null when no song is known (another station opened, the stream stopped). */
  'player.song': SongArguments | null;
  /** Null when no show is known (another station opened, the stream stopped). */
  'player.show': ShowArguments | null;
  /** While it waits for a retry the listener is told about; null once it no longer does. */
  'player.waitReason': PlayerWaitReason | null;
  /** Null while nothing is kept: the stream cannot be rewound (not live, or not fed by the host). */
  'player.timeshift': TimeshiftArguments | null;
};

export type AudioPlayerCommandName = keyof AudioPlayerCommands;
export type AudioPlayerEventName = keyof AudioPlayerEvents;

// Written as records so the compiler checks that each list names every key exactly once.
const commandNames = {
  open: true,
  play: true,
  pause: true,
  stop: true,
  seek: true,
  volume: true,
  loopSingleAudio: true,
  shift: true,
} satisfies Record<AudioPlayerCommandName, true>;

const eventNames = {
  log: true,
  'player.finished': true,
  'player.next': true,
  'player.prev': true,
  'player.stop': true,
  'player.playOrPause': true,
  'player.error': true,
  'player.audioSessionId': true,
  'player.current': true,
  'player.position': true,
  'player.isPlaying': true,
  'player.volume': true,
  'player.isBuffering': true,
  'player.playSpeed': true,
  'player.pitch': true,
  'player.forwardRewind': true,
  'player.song': true,
  'player.show': true,
  'player.waitReason': true,
  'player.timeshift': true,
} satisfies Record<AudioPlayerEventName, true>;

export const audioPlayerEventNames = Object.keys(eventNames) as AudioPlayerEventName[];

export function isAudioPlayerCommandName(name: string): name is AudioPlayerCommandName {
  return Object.hasOwn(commandNames, name);
}

export function isAudioPlayerEventName(name: string): name is AudioPlayerEventName {
  return Object.hasOwn(eventNames, name);
}

/** A method channel whose sends are checked against a table of methods and argument types. */
export class TypedChannel<Table extends { [method: string]: EncodableValue }> {
  readonly channel: MethodChannel;

  constructor(name: string, messenger?: BinaryMessenger) {
    this.channel = new MethodChannel(name, messenger);
  }

  invoke<Method extends keyof Table & string>(method: Method, args: Table[Method]): Promise<CodecValue> {
    return this.channel.invokeMethod(method, args);
  }
}

/** The sending end of the command channel (the engine's side). */
export function audioPlayerCommandChannel(messenger?: BinaryMessenger): TypedChannel<AudioPlayerCommands> {
  return new TypedChannel(audioPlayerChannelName, messenger);
}

/** The sending end of one player's event channel (the native side's). */
export function playerEventChannel(
  playerId: string,
  messenger?: BinaryMessenger,
): TypedChannel<AudioPlayerEvents> {
  return new TypedChannel(playerEventChannelName(playerId), messenger);
}
