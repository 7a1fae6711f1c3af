import type { PlayerErrorReason } from '../../platform/channel';

/** The two kinds of "player.error": "network" when the stream could not be reached, "player" otherwise. */
export type HostErrorType = 'network' | 'player';

/** What went wrong, in the words the listener is told; the message keeps the detail for the log. */
export type HostErrorReason = PlayerErrorReason;

/** A playback failure with the readable message the listener's station needs to fix it. */
export class HostError extends Error {
  override name = 'HostError';

  constructor(
    readonly type: HostErrorType,
    message: string,
    readonly reason: HostErrorReason = type === 'network' ? 'unreachable' : 'unplayable',
    /** A server that is away or overloaded for now: worth the retries a dropped stream gets. */
    readonly transient = false,
  ) {
    super(message);
  }
}

/** The reason a server's status names; Icecast refuses a listener past its limit with 403. */
export function reasonOfStatus(status: number): HostErrorReason {
  if (status === 404 || status === 410) return 'notFound';
  if (status === 403) return 'full';
  return status >= 500 ? 'unreachable' : 'unplayable';
}

/** True for the rejection of a fetch or play that this host cancelled itself. */
export function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}
