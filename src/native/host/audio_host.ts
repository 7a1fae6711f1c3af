import {
  type AudioPlayerCommandName,
  type AudioPlayerCommands,
  type AudioTypeName,
  audioPlayerChannelName,
  type BinaryMessenger,
  type CodecMap,
  type CodecValue,
  Double,
  isAudioPlayerCommandName,
  isCodecMap,
  type MethodCall,
  MethodChannel,
  PlatformError,
  playerEventChannel,
} from '../../platform/channel';
import { debugLog } from '../../platform/log';
import type { MediaElementFactory } from '../element';
import { type MediaSessionPort, NowPlaying } from '../page';
import { HostPlayer, type OpenRequest, type PlayerEnvironment, type SendEvent } from './host_player';

export type HostEnvironment = Omit<PlayerEnvironment, 'element' | 'notification'> & {
  createElement: MediaElementFactory;
  /** The system's media notification, where the browser has one. */
  mediaSession?: MediaSessionPort;
};

/** Error codes of the host's replies. */
export const badArgumentsCode = 'bad-arguments';
export const unknownPlayerCode = 'unknown-player';

const audioTypes: readonly AudioTypeName[] = ['network', 'liveStream', 'file', 'asset'];

/**
 * The native side of the "audio_player" channel on the web: one HostPlayer (and one media
 * element) per player id, made by its first "open".
 */
export class AudioHost {
  private readonly players = new Map<string, HostPlayer>();
  private readonly commands: MethodChannel;
  private readonly notification: PlayerEnvironment['notification'] = {};

  constructor(
    private readonly messenger: BinaryMessenger,
    private readonly env: HostEnvironment,
  ) {
    this.commands = new MethodChannel(audioPlayerChannelName, messenger);
    const port = env.mediaSession;
    // One notification for the page: its buttons speak for the player that opened last.
    if (port)
      this.notification.nowPlaying = new NowPlaying(
        port,
        (event, action) => this.notification.owner?.press(event, action),
        (line) => debugLog(`Audio host: ${line}`),
      );
  }

  install(): void {
    this.commands.setMethodCallHandler((call) => this.handle(call));
  }

  uninstall(): void {
    this.commands.setMethodCallHandler(null);
  }

  /** The page is left: no player keeps anything of its stream. */
  pageLeft(): void {
    for (const player of this.players.values()) player.timeshift.end();
  }

  player(id: string): HostPlayer | undefined {
    return this.players.get(id);
  }

  private handle(call: MethodCall): null {
    if (!isAudioPlayerCommandName(call.method)) {
      throw new PlatformError('not-implemented', `audio_player has no method ${call.method}`);
    }
    const method: AudioPlayerCommandName = call.method;
    const args = call.args;
    if (!isCodecMap(args)) throw badArguments(method, 'the argument must be a map');
    const id = args.id;
    if (typeof id !== 'string' || id === '') throw badArguments(method, '"id" must be a text');
    if (method === 'open') {
      let request: OpenRequest;
      try {
        request = openRequest(args);
      } catch (error) {
        // An open replaces what played; one refused leaves nothing playing, as the engine
        // then believes, rather than the old station sounding on unseen.
        this.players.get(id)?.stop(false);
        throw error;
      }
      this.playerFor(id).open(request);
      return null;
    }
    const player = this.players.get(id);
    if (!player) throw new PlatformError(unknownPlayerCode, `No player with id ${id}: it was never opened`);
    switch (method) {
      case 'play':
        player.play();
        break;
      case 'pause':
        player.pause();
        break;
      case 'stop':
        player.stop(flag(args, 'removeNotification', method));
        break;
      case 'seek':
        player.seek(integer(args, 'to', method));
        break;
      case 'volume':
        player.setVolume(number(args, 'volume', method));
        break;
      case 'loopSingleAudio':
        player.setLoop(flag(args, 'loop', method));
        break;
      case 'shift':
        player.timeshift.shift(integer(args, 'behindMs', method));
        break;
    }
    return null;
  }

  private playerFor(id: string): HostPlayer {
    let player = this.players.get(id);
    if (!player) {
      const events = playerEventChannel(id, this.messenger);
      const send: SendEvent = (name, eventArgs) => {
        events.invoke(name, eventArgs).catch((error: unknown) => {
          // The engine answers an event with an error only when the host sent it wrong.
          debugLog(
            `Audio host: the app refused ${name}: ${error instanceof Error ? error.message : String(error)}`,
          );
        });
      };
      const { createElement, mediaSession: _, ...shared } = this.env;
      player = new HostPlayer({ ...shared, element: createElement(), notification: this.notification }, send);
      this.players.set(id, player);
    }
    return player;
  }
}

function badArguments(method: string, problem: string): PlatformError {
  return new PlatformError(badArgumentsCode, `${method}: ${problem}`);
}

/**
 * The keys of command M's arguments whose value is of type V, from the channel's table: a
 * field renamed or retyped there no longer fits the reader below, so the host fails to build.
 */
type KeyOf<M extends AudioPlayerCommandName, V> = {
  [K in keyof AudioPlayerCommands[M]]-?: NonNullable<AudioPlayerCommands[M][K]> extends V ? K : never;
}[keyof AudioPlayerCommands[M]] &
  string;

function flag<M extends AudioPlayerCommandName>(args: CodecMap, key: KeyOf<M, boolean>, method: M): boolean {
  const value = args[key];
  if (typeof value !== 'boolean') throw badArguments(method, `"${key}" must be a boolean`);
  return value;
}

function text<M extends AudioPlayerCommandName>(args: CodecMap, key: KeyOf<M, string>, method: M): string {
  const value = args[key];
  if (typeof value !== 'string') throw badArguments(method, `"${key}" must be a text`);
  return value;
}

function optionalText<M extends AudioPlayerCommandName>(
  args: CodecMap,
  key: KeyOf<M, string>,
  method: M,
): string | undefined {
  return args[key] === undefined || args[key] === null ? undefined : text(args, key, method);
}

/** A double; an integer is taken too, since its meaning is the same here. */
function number<M extends AudioPlayerCommandName>(args: CodecMap, key: KeyOf<M, Double>, method: M): number {
  const value: CodecValue | undefined = args[key];
  if (value instanceof Double) return value.value;
  if (typeof value === 'number') return value;
  throw badArguments(method, `"${key}" must be a number`);
}

function integer<M extends AudioPlayerCommandName>(args: CodecMap, key: KeyOf<M, number>, method: M): number {
  const value = args[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw badArguments(method, `"${key}" must be an integer`);
  return value;
}

function openRequest(args: CodecMap): OpenRequest {
  const audioType = text(args, 'audioType', 'open') as AudioTypeName;
  if (!audioTypes.includes(audioType)) throw badArguments('open', `"audioType" ${audioType} is not known`);
  const headers = args.networkHeaders;
  const networkHeaders: Record<string, string> = {};
  if (headers !== undefined && headers !== null) {
    if (!isCodecMap(headers)) throw badArguments('open', '"networkHeaders" must be a map');
    for (const [name, value] of Object.entries(headers)) networkHeaders[name] = String(value);
  }
  return {
    audioType,
    path: text(args, 'path', 'open'),
    autoStart: flag(args, 'autoStart', 'open'),
    volume: number(args, 'volume', 'open'),
    playSpeed: number(args, 'playSpeed', 'open'),
    pitch: number(args, 'pitch', 'open'),
    networkHeaders,
    displayNotification: flag(args, 'displayNotification', 'open'),
    nextEnabled: flag(args, 'notif.settings.nextEnabled', 'open'),
    stopEnabled: flag(args, 'notif.settings.stopEnabled', 'open'),
    playPauseEnabled: flag(args, 'notif.settings.playPauseEnabled', 'open'),
    prevEnabled: flag(args, 'notif.settings.prevEnabled', 'open'),
    title: text(args, 'song.title', 'open'),
    artist: optionalText(args, 'song.artist', 'open'),
    album: optionalText(args, 'song.album', 'open'),
  };
}
