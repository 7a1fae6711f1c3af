import type { AudioPlayerEventName, AudioPlayerEvents, AudioTypeName } from '../../platform/channel';
import type { HlsLoader } from '../../platform/hls';
import type { MediaElement } from '../element';
import type { NotificationSlot, PolicyBlocks } from '../page';
import type { ReconnectOptions } from '../reconnect';
import type { ProgressiveStreaming } from '../stream';
import type { HlsBrowser } from './hls_path';

/** What "open" asks for, already checked by the host. */
export interface OpenRequest {
  audioType: AudioTypeName;
  path: string;
  autoStart: boolean;
  volume: number;
  playSpeed: number;
  pitch: number;
  networkHeaders: Record<string, string>;
  displayNotification: boolean;
  nextEnabled: boolean;
  stopEnabled: boolean;
  playPauseEnabled: boolean;
  prevEnabled: boolean;
  title: string;
  /** The lock screen's second line while no song is known. */
  artist?: string;
  album?: string;
}

export interface NetworkStatus {
  online(): boolean;
  /** Calls the listener each time the browser is back online; returns a function that stops it. */
  onOnline(listener: () => void): () => void;
}

/** Everything a player needs from the world, so Node tests can stand in for the browser. */
export interface PlayerEnvironment {
  element: MediaElement;
  fetch: typeof fetch;
  baseUrl(): string;
  network: NetworkStatus;
  loadHls: HlsLoader;
  /** Take hls.js even where the element plays HLS itself. */
  forceHlsJs: boolean;
  /** What the browser offers HLS, for the path its streams take; absent: neither, as in Node. */
  hlsBrowser?: HlsBrowser;
  /** Live MP3 and AAC through Media Source Extensions; without it every stream is the element's src. */
  progressive?: ProgressiveStreaming;
  /** How long a stream may go without data while it should be playing. */
  stallTimeoutMs: number;
  /** How much of a live stream fed through MSE is kept to rewind in and resume; 0 keeps none. */
  timeshiftMs: number;
  /** How long a playlist or page may take to be read, and a status probe to be answered. */
  readTimeoutMs: number;
  /** How long resolving an address may take in all, however many documents it reads. */
  resolveDeadlineMs: number;
  reconnect: ReconnectOptions;
  /** The notification's picture when the app names none for the address. */
  artwork: MediaImage[];
  /** The station's own picture for an address the app opens, where the app has one. */
  stationArtwork?: (path: string) => MediaImage[] | undefined;
  now(): number;
  /** The media notification, shared by all players; the one that opened last shows in it. */
  notification: NotificationSlot;
  /**
   * Reading the song on air from the stream server's status document while sound plays;
   * absent, no song is looked for. `unreadable` is shared by all players.
   */
  statusPolling?: { pollMs: number; unreadable: Set<string> };
  /** A channel's own show source (its `nowPlaying` address) by the address it plays from. */
  showSource?: (path: string) => string | undefined;
  /** Between two readings of a show document; 15 s unless a test says otherwise. */
  showPollMs?: number;
  /** Whether a picture loads, for the lock screen, which shows no fallback of its own; absent: it is believed. */
  imageLoads?: (src: string) => Promise<boolean>;
  /** The page's security policy refusing a stream; absent where nothing reports it. */
  policyBlocks?: PolicyBlocks;
}

export type SendEvent = <Name extends AudioPlayerEventName>(
  name: Name,
  args: AudioPlayerEvents[Name],
) => void;
