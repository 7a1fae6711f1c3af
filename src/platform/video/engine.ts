import { isHlsAddress } from './source';

/** How an address is played: by the element itself, or fed to it through hls.js. */
export type PlaybackPath = 'native' | 'hls.js';

declare global {
  interface Window {
    /**
     * The one switch that forces hls.js where the element could play HLS itself, so
     * tests and benchmarks can run that path in a browser that has both. Read when a
     * video starts.
     */
    wavelarkVideoEngine?: 'hls.js';
  }
}

/** What the path choice looks at: the element's own answer and the switch. */
export interface PathInputs {
  href: string;
  canPlayHlsNatively: boolean;
  forceHlsJs: boolean;
}

/** HLS goes to the element where it plays it (Safari, recent Chromium), else to hls.js; anything else is the element's. */
export function choosePath({ href, canPlayHlsNatively, forceHlsJs }: PathInputs): PlaybackPath {
  if (!isHlsAddress(href)) return 'native';
  return canPlayHlsNatively && !forceHlsJs ? 'native' : 'hls.js';
}

export function pathFor(element: HTMLVideoElement, href: string): PlaybackPath {
  return choosePath({
    href,
    canPlayHlsNatively: element.canPlayType('application/vnd.apple.mpegurl') !== '',
    forceHlsJs: window.wavelarkVideoEngine === 'hls.js',
  });
}
