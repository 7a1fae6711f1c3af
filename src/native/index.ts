import { type BinaryMessenger, defaultMessenger } from '../platform/channel';
import { loadHlsJs } from '../platform/hls';
import { reportAppLifecycleState } from '../platform/lifecycle';
import { browserAudioElement, type MediaElementFactory } from './element';
import type { NetworkStatus } from './host';
import { AudioHost, browserHlsOffer } from './host';
import { bindPageLifecycle, browserMediaSession, documentPolicyBlocks } from './page';
import { defaultReconnectOptions, type ReconnectOptions } from './reconnect';
import { browserMediaSource, ProgressiveStreaming } from './stream';

export type { MediaElement, MediaElementFactory } from './element';
export type { HostPlayer } from './host';
export { AudioHost } from './host';

export interface AudioHostOptions {
  messenger?: BinaryMessenger;
  createElement?: MediaElementFactory;
  /** Take hls.js even where the browser plays HLS itself, as older phones and other browsers must. */
  forceHlsJs?: boolean;
  /** Give every stream to the element as its src, never through Media Source Extensions. */
  forceMediaElement?: boolean;
  /** The address of a station's own picture, for the lock screen, by the address it plays from. */
  artworkFor?: (path: string) => string | undefined;
  stallTimeoutMs?: number;
  readTimeoutMs?: number;
  resolveDeadlineMs?: number;
  reconnect?: Partial<ReconnectOptions>;
  /** How often the stream server's status is read for the song on air while sound plays; 0: never. */
  statusPollMs?: number;
  /** A channel's own show source (its `nowPlaying` address), by the address it plays from. */
  showSourceFor?: (path: string) => string | undefined;
  /** How often a channel's show document is read while it plays, when no live feed answers. */
  showPollMs?: number;
  /** Minutes of a live stream kept to rewind in and resume after a pause (15 unless told; 0: none). */
  timeshiftMinutes?: number;
}

let installed: AudioHost | undefined;

/** Whether a picture loads in this page, each address asked once. */
const pictures = new Map<string, Promise<boolean>>();
function imageLoads(src: string): Promise<boolean> {
  let loads = pictures.get(src);
  if (!loads) {
    if (pictures.size >= 200) pictures.clear();
    loads = new Promise((done) => {
      const image = new Image();
      image.onload = () => done(true);
      image.onerror = () => done(false);
      image.src = src;
    });
    pictures.set(src, loads);
  }
  return loads;
}

const defaultTimeshiftMinutes = 15;

function browserNetwork(): NetworkStatus {
  return {
    online: () => navigator.onLine,
    onOnline: (listener) => {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  };
}

/**
 * Installs the web audio host on the app's messenger and reports the page's lifecycle to
 * the engine. Call it once, before the first player is created; later calls return the
 * host already installed.
 */
export function installAudioHost(options: AudioHostOptions = {}): AudioHost {
  if (installed) return installed;
  const messenger = options.messenger ?? defaultMessenger;
  const network = browserNetwork();
  const fetchFn: typeof fetch = (input, init) => fetch(input, init);
  const mediaSource = options.forceMediaElement ? undefined : browserMediaSource();
  const host = new AudioHost(messenger, {
    createElement: options.createElement ?? browserAudioElement,
    fetch: fetchFn,
    baseUrl: () => document.baseURI,
    network,
    loadHls: loadHlsJs,
    forceHlsJs: options.forceHlsJs ?? false,
    hlsBrowser: browserHlsOffer(mediaSource),
    progressive:
      mediaSource &&
      new ProgressiveStreaming(
        mediaSource,
        fetchFn,
        location.origin,
        network.online,
        () => document.visibilityState === 'visible',
      ),
    stallTimeoutMs: options.stallTimeoutMs ?? 8_000,
    timeshiftMs: (options.timeshiftMinutes ?? defaultTimeshiftMinutes) * 60_000,
    readTimeoutMs: options.readTimeoutMs ?? 10_000,
    resolveDeadlineMs: options.resolveDeadlineMs ?? 15_000,
    reconnect: { ...defaultReconnectOptions, ...options.reconnect },
    // The station ships this app as its own, so the app's icon is the station's artwork.
    artwork: [192, 512].map((size) => ({
      src: new URL(`${import.meta.env.BASE_URL}assets/icons/icon-${size}.png`, location.href).href,
      sizes: `${size}x${size}`,
      type: 'image/png',
    })),
    stationArtwork: (path) => {
      const picture = options.artworkFor?.(path);
      return picture === undefined ? undefined : [{ src: new URL(picture, location.href).href }];
    },
    now: () => Date.now(),
    mediaSession: browserMediaSession(),
    statusPolling:
      options.statusPollMs === 0
        ? undefined
        : { pollMs: options.statusPollMs ?? 15_000, unreadable: new Set() },
    showSource: options.showSourceFor,
    showPollMs: options.showPollMs,
    imageLoads,
    policyBlocks: documentPolicyBlocks(document),
  });
  host.install();
  bindPageLifecycle({ document, window }, reportAppLifecycleState);
  // What a player keeps of its stream is for this page only: one left lets it go.
  window.addEventListener('pagehide', () => host.pageLeft());
  installed = host;
  return host;
}
