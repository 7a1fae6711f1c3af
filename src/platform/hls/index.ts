import type { default as Hls, HlsConfig, LevelLoadedData } from 'hls.js';

export type { LevelLoadedData };

/**
 * hls.js behind one small face for the audio host and the video player: each brings its own
 * settings and reactions, the loading and the error handling they share live here. hls.js is
 * only ever imported lazily, so it stays a chunk of its own that the first screens never load.
 */

/** The MIME type of an HLS playlist, as an element is asked whether it plays one itself. */
export const hlsMimeType = 'application/vnd.apple.mpegurl';

export type HlsJs = typeof Hls;

/** Loads hls.js when a stream turns out to need it; injectable where hls.js cannot run. */
export type HlsLoader = () => Promise<HlsJs>;

export const loadHlsJs: HlsLoader = async () => (await import('hls.js')).default;

/** A failure hls.js did not get over, in the words hls.js files it under. */
export interface HlsFatalError {
  /** The kind of error: "networkError", "mediaError", … */
  type: string;
  details: string;
  network: boolean;
  /** The answer to the request that failed, when one came. */
  response?: { code?: number };
}

export interface HlsOptions {
  config: Partial<HlsConfig>;
  /** Told once hls.js gives up; a first media error is met by one reset of the media buffer. */
  onFatal: (error: HlsFatalError) => void;
  onLevelLoaded?: (data: LevelLoadedData) => void;
}

export interface HlsPlayback {
  /** Where a live stream is best joined, once hls.js knows its playlist. */
  readonly liveSyncPosition: number | null;
  /** Opens the element's media buffer again and refills it from where it stood. */
  reopenMedia(): void;
  destroy(): void;
}

/**
 * Plays `url` on the element through hls.js (Media Source Extensions), or gives 'unsupported'
 * where this browser cannot feed an element.
 */
export function playWithHlsJs(
  HlsJs: HlsJs,
  element: HTMLMediaElement,
  url: string,
  { config, onFatal, onLevelLoaded }: HlsOptions,
): HlsPlayback | 'unsupported' {
  if (!HlsJs.isSupported()) return 'unsupported';
  const hls = new HlsJs(config);
  let destroyed = false;
  let recoveredOnce = false;
  if (onLevelLoaded)
    hls.on(HlsJs.Events.LEVEL_LOADED, (_event, data) => {
      if (!destroyed) onLevelLoaded(data);
    });
  hls.on(HlsJs.Events.ERROR, (_event, data) => {
    if (!data.fatal || destroyed) return;
    if (data.type === HlsJs.ErrorTypes.MEDIA_ERROR && !recoveredOnce) {
      // A decoder hiccup usually passes after one reset of the media buffer.
      recoveredOnce = true;
      hls.recoverMediaError();
      return;
    }
    onFatal({
      type: data.type,
      details: data.details,
      network: data.type === HlsJs.ErrorTypes.NETWORK_ERROR,
      response: data.response,
    });
  });
  hls.attachMedia(element);
  hls.loadSource(url);
  return {
    get liveSyncPosition() {
      return hls.liveSyncPosition;
    },
    reopenMedia: () => {
      if (!destroyed) hls.recoverMediaError();
    },
    destroy: () => {
      destroyed = true;
      hls.destroy();
    },
  };
}
