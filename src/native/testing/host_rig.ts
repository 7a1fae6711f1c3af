/**
 * The audio host over fakes, for its tests: an element per player, the Media Session as a
 * record, documents a test serves (or answers later), the network, the page's policy, and the
 * events the player sends, as the engine would get them.
 */
import { vi } from 'vitest';
import {
  type AudioPlayerCommands,
  audioPlayerCommandChannel,
  BinaryMessenger,
  type CodecValue,
  double,
  MethodChannel,
  type OpenArguments,
  playerEventChannelName,
} from '../../platform/channel';
import { AudioHost } from '../host';
import type { MediaSessionPort, PolicyBlock } from '../page';
import { FakeMediaElement } from './fake_media_element';

/** The Media Session as a record of what was set. */
export class FakeSession implements MediaSessionPort {
  metadata: MediaMetadataInit | null = null;
  state: MediaSessionPlaybackState = 'none';
  position: MediaPositionState | 'cleared' | undefined;
  handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  setMetadata(metadata: MediaMetadataInit | null) {
    this.metadata = metadata;
  }
  setPlaybackState(state: MediaSessionPlaybackState) {
    this.state = state;
  }
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state?: MediaPositionState) {
    this.position = state ?? 'cleared';
  }
}

export const base = 'https://app.example/';
export const id = 'player-1';
export type Event = [string, CodecValue];

/**
 * 'later': answered by the test; 'late, deaf to abort': answered by the test even after an abort;
 * 'cors': there, but only an opaque (no-cors) request gets through.
 */
export type Doc = { type: string; body: string; status?: number } | 'later' | 'late, deaf to abort' | 'cors';

export function setup(
  documents: Record<string, Doc> = {},
  options: { refusePlay?: boolean; statusPollMs?: number } = {},
) {
  const messenger = new BinaryMessenger();
  /** Answers to fetches of 'later' documents, in the order they were asked. */
  const later: ((response: Response) => void)[] = [];
  const elements: FakeMediaElement[] = [];
  const session = new FakeSession();
  const fetched: string[] = [];
  const signals: (AbortSignal | undefined)[] = [];
  let online = true;
  const onlineListeners: (() => void)[] = [];
  const policyListeners: ((block: PolicyBlock) => void)[] = [];
  const fetchFake = (async (input: string, init?: RequestInit) => {
    fetched.push(input);
    signals.push(init?.signal ?? undefined);
    const doc = documents[input];
    if (!doc) throw new TypeError('Failed to fetch');
    if (doc === 'cors') {
      if (init?.mode === 'no-cors') return new Response(null, { status: 200 });
      throw new TypeError('Failed to fetch');
    }
    if (doc === 'later') {
      // As a real fetch: pending until answered, rejected when its signal aborts.
      return new Promise<Response>((answer, refuse) => {
        later.push(answer);
        init?.signal?.addEventListener('abort', () => refuse(init.signal?.reason));
      });
    }
    // A reply already on its way when the open was overtaken: the abort does not stop it.
    if (doc === 'late, deaf to abort') return new Promise<Response>((answer) => later.push(answer));
    return new Response(doc.body, { status: doc.status ?? 200, headers: { 'content-type': doc.type } });
  }) as typeof fetch;
  const host = new AudioHost(messenger, {
    createElement: () => {
      const element = new FakeMediaElement();
      element.refusePlay = options.refusePlay ?? false;
      elements.push(element);
      return element;
    },
    fetch: fetchFake,
    baseUrl: () => base,
    network: {
      online: () => online,
      onOnline: (listener) => {
        onlineListeners.push(listener);
        return () => {};
      },
    },
    loadHls: () => Promise.reject(new Error('hls.js is not used in Node')),
    forceHlsJs: false,
    stallTimeoutMs: 8000,
    timeshiftMs: 0,
    readTimeoutMs: 1000,
    resolveDeadlineMs: 5000,
    reconnect: {
      windowMs: 30_000,
      startWindowMs: 30_000,
      firstDelayMs: 500,
      maxDelayMs: 8000,
      offlineWaitMs: 300_000,
    },
    artwork: [{ src: `${base}icon.png`, sizes: '192x192' }],
    stationArtwork: (path: string) =>
      path === `${base}station-two.mp3` ? [{ src: `${base}channel-two.jpeg` }] : undefined,
    now: () => Date.now(),
    mediaSession: session,
    statusPolling: options.statusPollMs ? { pollMs: options.statusPollMs, unreadable: new Set() } : undefined,
    policyBlocks: {
      onBlock: (listener) => {
        policyListeners.push(listener);
        return () => {};
      },
    },
  });
  host.install();

  const events: Event[] = [];
  new MethodChannel(playerEventChannelName(id), messenger).setMethodCallHandler((call) => {
    events.push([call.method, call.args]);
  });
  const commands = audioPlayerCommandChannel(messenger);
  const send = <M extends keyof AudioPlayerCommands>(method: M, args: AudioPlayerCommands[M]) =>
    commands.invoke(method, args);
  const open = (path: string, extra: Partial<OpenArguments> = {}) => send('open', openArgs(path, extra));
  /** Events since the last call, for asserting what one step reported. */
  const take = () => events.splice(0, events.length);
  return {
    session,
    fetched,
    signals,
    later,
    send,
    open,
    take,
    element: () => elements[0] as FakeMediaElement,
    goOffline: () => {
      online = false;
    },
    goOnline: () => {
      online = true;
      for (const listener of onlineListeners) listener();
    },
    /** The page's policy refuses a request, as the browser reports it. */
    policyBlocks: (url: string, directive = 'media-src') => {
      for (const listener of policyListeners) listener({ url, directive });
    },
  };
}

export function openArgs(path: string, extra: Partial<OpenArguments> = {}): OpenArguments {
  return {
    id,
    audioType: 'network',
    path,
    autoStart: true,
    respectSilentMode: false,
    headPhoneStrategy: 'none',
    audioFocusStrategy: { request: true, resumeAfterInterruption: true, resumeOthersPlayersAfterDone: false },
    displayNotification: true,
    volume: double(1),
    playSpeed: double(1),
    pitch: double(1),
    networkHeaders: {},
    'notif.settings.nextEnabled': true,
    'notif.settings.stopEnabled': false,
    'notif.settings.playPauseEnabled': true,
    'notif.settings.prevEnabled': true,
    'notif.settings.seekBarEnabled': true,
    'song.title': 'channel one',
    ...extra,
  };
}

/** Lets the messenger's deliveries and the host's awaits run. */
export const settle = () => vi.advanceTimersByTimeAsync(0);

export const names = (events: Event[]) => events.map(([name]) => name);
export const find = (events: Event[], name: string) =>
  events.filter(([n]) => n === name).map(([, args]) => args);
