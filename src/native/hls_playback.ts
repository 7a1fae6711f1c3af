import type Hls from 'hls.js';
import { HostError } from './host_error';
import type { MediaElement } from './media_element';

/** Loads hls.js only when a station turns out to be HLS and the element cannot play it itself. */
export type HlsLoader = () => Promise<typeof Hls>;

export const loadHlsJs: HlsLoader = async () => (await import('hls.js')).default;

export const hlsMimeType = 'application/vnd.apple.mpegurl';

/** A fatal hls.js failure: a network one may pass, the others will not. */
export interface HlsFailure {
  network: boolean;
  httpStatus?: number;
  message: string;
}

export interface HlsPlayback {
  destroy(): void;
}

/** Plays an HLS address on the element through hls.js (Media Source Extensions). */
export async function attachHlsJs(
  element: MediaElement,
  url: string,
  load: HlsLoader,
  onFatal: (failure: HlsFailure) => void,
): Promise<HlsPlayback> {
  const HlsJs = await load();
  if (!HlsJs.isSupported())
    throw new HostError('player', `${url} is an HLS stream, which this browser cannot play`);
  // A live stream should look live to the element too: an endless duration, as a native player shows it.
  const hls = new HlsJs({ liveDurationInfinity: true });
  let recoveredOnce = false;
  hls.on(HlsJs.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    if (data.type === HlsJs.ErrorTypes.MEDIA_ERROR && !recoveredOnce) {
      // A decoder hiccup usually passes after one reset of the media buffer.
      recoveredOnce = true;
      hls.recoverMediaError();
      return;
    }
    const httpStatus = data.response?.code || undefined;
    onFatal({
      network: data.type === HlsJs.ErrorTypes.NETWORK_ERROR,
      httpStatus,
      message: `hls.js ${data.details}${httpStatus ? ` (HTTP ${httpStatus})` : ''}`,
    });
  });
  hls.attachMedia(element as unknown as HTMLMediaElement);
  hls.loadSource(url);
  return { destroy: () => hls.destroy() };
}
