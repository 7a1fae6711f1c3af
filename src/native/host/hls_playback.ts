import { type HlsLoader, type HlsPlayback, playWithHlsJs } from '../../platform/hls';
import type { MediaElement } from '../element';
import { HostError } from '../failure';

/** A fatal hls.js failure: a network one may pass, the others will not. */
export interface HlsFailure {
  network: boolean;
  httpStatus?: number;
  message: string;
}

/** A live stream should look live to the element too: an endless duration, as a native player shows it. */
const audioHlsConfig = { liveDurationInfinity: true } as const;

/** Plays an HLS address on the element through hls.js, loaded only now. */
export async function attachHlsJs(
  element: MediaElement,
  url: string,
  load: HlsLoader,
  onFatal: (failure: HlsFailure) => void,
): Promise<HlsPlayback> {
  const playback = playWithHlsJs(await load(), element as unknown as HTMLMediaElement, url, {
    config: audioHlsConfig,
    onFatal: ({ network, details, response }) => {
      const httpStatus = response?.code || undefined;
      onFatal({
        network,
        httpStatus,
        message: `hls.js ${details}${httpStatus ? ` (HTTP ${httpStatus})` : ''}`,
      });
    },
  });
  if (playback === 'unsupported')
    throw new HostError('player', `${url} is an HLS stream, which this browser cannot play`);
  return playback;
}
