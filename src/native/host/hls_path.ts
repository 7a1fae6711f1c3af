/** What this browser offers an HLS stream, besides whether the element plays HLS itself. */
export interface HlsBrowser {
  /**
   * The browser's own HLS hands the page the stream's ID3 tags as cues of a metadata track.
   * WebKit's does, as DataCues; Chromium's plays the sound and gives the page no tags.
   */
  nativeMetadataCues: boolean;
  /** Media Source Extensions as hls.js needs them to feed the element. */
  mediaSource: boolean;
}

export interface HlsChoice extends HlsBrowser {
  /** hls.js was asked for, even where the element plays HLS itself. */
  forced: boolean;
  /** The element plays HLS itself: its canPlayType answers for an HLS playlist. */
  nativeHls: boolean;
}

export type HlsPath = 'native' | 'hls.js';

/**
 * How an HLS stream reaches the element. HLS radio names its songs in ID3 tags, so the
 * browser's own HLS is kept only where it passes them on, or where hls.js could not run;
 * without native HLS hls.js is the only way (and says so where it cannot run either).
 */
export function hlsPath(choice: HlsChoice): HlsPath {
  if (choice.forced || !choice.nativeHls) return 'hls.js';
  return choice.nativeMetadataCues || !choice.mediaSource ? 'native' : 'hls.js';
}

/** This browser's offer; `mediaSource` false where streams must go to the element as its src. */
export function browserHlsOffer(
  mediaSource: { isTypeSupported(type: string): boolean } | undefined,
): HlsBrowser {
  return {
    nativeMetadataCues: 'DataCue' in globalThis,
    // The test hls.js makes of an audio-only browser.
    mediaSource: mediaSource?.isTypeSupported('audio/mp4; codecs="mp4a.40.2"') ?? false,
  };
}
