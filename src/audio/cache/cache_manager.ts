/**
 * The source transform every audio passes on its way to the native side. No audio of this
 * app is marked for caching, so each one streams from its own URL and comes back unchanged:
 * the transform takes any source and knows nothing of its shape.
 */
export async function transform<Source>(audio: Source): Promise<Source> {
  return audio;
}
