/** The two kinds of "player.error": "network" when the stream could not be reached, "player" otherwise. */
export type HostErrorType = 'network' | 'player';

/** A playback failure with the readable message the listener's station needs to fix it. */
export class HostError extends Error {
  override name = 'HostError';

  constructor(
    readonly type: HostErrorType,
    message: string,
  ) {
    super(message);
  }
}

/** True for the rejection of a fetch or play that this host cancelled itself. */
export function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}
