import {
  type AudioPlayerEventName,
  type AudioPlayerEvents,
  audioPlayerChannelName,
  type BinaryMessenger,
  type CodecValue,
  Double,
  defaultMessenger,
  type EncodableValue,
  isAudioPlayerCommandName,
  isCodecMap,
  type MethodCall,
  MethodChannel,
  PlatformError,
  playerEventChannelName,
} from '../../platform/channel';
import { setLogSink } from '../../platform/log';
import { Audio, Metas } from '../playable';

/** The address of station `i` in the engine's tests. */
export const stationUrl = (i: number) => `https://radio.example/${i}`;

/** `count` live stations, each named by its place. */
export const stations = (count: number) =>
  Array.from({ length: count }, (_, i) => Audio.network(stationUrl(i), new Metas(`Station ${i}`)));

/** How the fake answers one command. */
type Answer = { kind: 'success' } | { kind: 'error'; error: PlatformError } | { kind: 'held'; gate: Gate };

/** A reply held back until the test lets it go. */
export class Gate {
  private settle: (() => void) | undefined;
  readonly reached: Promise<void>;
  private markReached!: () => void;

  constructor() {
    this.reached = new Promise((resolve) => {
      this.markReached = resolve;
    });
  }

  /** Called by the fake when the held command arrives. */
  wait(): Promise<void> {
    this.markReached();
    return new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  release(): void {
    this.settle?.();
  }
}

export type EventReply = { ok: true; value: CodecValue } | { ok: false; error: PlatformError };

/**
 * The native side of the audio channel, played by a test: it speaks the real codec over
 * the real messenger, records every command it gets and sends events on a player's channel.
 */
export class FakeNativePlayer {
  readonly commands: MethodCall[] = [];
  private readonly answers = new Map<string, Answer[]>();
  private readonly channel: MethodChannel;

  constructor(readonly messenger: BinaryMessenger = defaultMessenger) {
    this.channel = new MethodChannel(audioPlayerChannelName, messenger);
  }

  install(): this {
    this.channel.setMethodCallHandler(async (call) => {
      // A command outside the typed table would find no real native side either.
      if (!isAudioPlayerCommandName(call.method)) {
        throw new PlatformError('unknown-command', `No command ${call.method}`);
      }
      this.commands.push(call);
      const answer = this.answers.get(call.method)?.shift() ?? { kind: 'success' };
      if (answer.kind === 'error') throw answer.error;
      if (answer.kind === 'held') await answer.gate.wait();
      return null;
    });
    return this;
  }

  /** Stops answering: the app's commands then find no native side. */
  uninstall(): void {
    this.channel.setMethodCallHandler(null);
  }

  private enqueue(method: string, answer: Answer): void {
    const queue = this.answers.get(method) ?? [];
    queue.push(answer);
    this.answers.set(method, queue);
  }

  /** The next `method` command gets an error reply. */
  failNext(method: string, error = new PlatformError('failed', `${method} refused`)): void {
    this.enqueue(method, { kind: 'error', error });
  }

  /** The next `method` command is answered only when the returned gate is released. */
  holdNext(method: string): Gate {
    const gate = new Gate();
    this.enqueue(method, { kind: 'held', gate });
    return gate;
  }

  /** The method names received so far, in order. */
  get methods(): string[] {
    return this.commands.map((call) => call.method);
  }

  /** The arguments of every command of one method, in order. */
  argsOf(method: string): CodecValue[] {
    return this.commands.filter((call) => call.method === method).map((call) => call.args);
  }

  /** The commands one player sent, each described in one line (see `describeCommand`). */
  linesFor(playerId: string): string[] {
    return this.commands
      .filter((call) => isCodecMap(call.args) && call.args.id === playerId)
      .map(describeCommand);
  }

  clear(): void {
    this.commands.length = 0;
  }

  /** Sends a typed event to a player and waits for its reply. */
  send<Event extends AudioPlayerEventName>(
    playerId: string,
    method: Event,
    args: AudioPlayerEvents[Event],
  ): Promise<EventReply> {
    return this.sendRaw(playerId, method, args);
  }

  /** Sends any method and argument, for events the table would not let through. */
  async sendRaw(playerId: string, method: string, args: EncodableValue): Promise<EventReply> {
    try {
      const value = await new MethodChannel(playerEventChannelName(playerId), this.messenger).invokeMethod(
        method,
        args,
      );
      return { ok: true, value };
    } catch (error) {
      if (error instanceof PlatformError) return { ok: false, error };
      throw error;
    }
  }
}

/** Lets every delivered message and its follow-ups run (all delivery is by microtask). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Collects the debug log's lines until `restore` is called. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  return { lines, restore };
}

/**
 * A command in one short line, for comparing whole sequences: "open <path> auto|paused",
 * "stop remove|keep", "seek <ms>", "volume <value>", "loop <bool>", or the bare method name.
 */
export function describeCommand(call: MethodCall): string {
  const args = (isCodecMap(call.args) ? call.args : {}) as Record<string, CodecValue>;
  switch (call.method) {
    case 'open':
      return `open ${args.path} ${args.autoStart ? 'auto' : 'paused'}`;
    case 'stop':
      return `stop ${args.removeNotification ? 'remove' : 'keep'}`;
    case 'seek':
      return `seek ${typeof args.to === 'number' ? args.to : `not an integer: ${String(args.to)}`}`;
    case 'volume':
      return `volume ${args.volume instanceof Double ? args.volume.value : `not a double: ${String(args.volume)}`}`;
    case 'loopSingleAudio':
      return `loop ${args.loop}`;
    default:
      return call.method;
  }
}
