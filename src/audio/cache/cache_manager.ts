import type { Audio } from '../playable';

/**
 * The source transform every audio passes on its way to the native side. No audio of this
 * app is marked for caching, so each one streams from its own URL and comes back unchanged.
 */
export async function transform(audio: Audio): Promise<Audio> {
  return audio;
}
