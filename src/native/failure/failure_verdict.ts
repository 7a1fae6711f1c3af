import type { HostError } from './host_error';

/**
 * Whether a failure ends playback or is worth the reconnect's retries. A station that has
 * played is believed to come back: a live mount answers 404 while its source is away, 403
 * while it is full, 5xx or nothing while its server restarts. A station that has never
 * played is told apart at once, except when it is full, which is said while it is tried
 * again. What the app or the browser refuses (its policy, mixed content) no retry mends.
 */
export type FailureVerdict = 'retry' | 'fail';

export interface FailureContext {
  /** A live stream that has sounded in this open. */
  played: boolean;
  online: boolean;
}

export function failureVerdict(error: HostError, { played, online }: FailureContext): FailureVerdict {
  if (error.type !== 'network') return 'fail';
  switch (error.reason) {
    case 'blocked':
    case 'insecure':
    case 'unreadable':
    case 'unplayable':
      return 'fail';
    case 'full':
    case 'offline':
      return 'retry';
    case 'notFound':
      // Offline, the answer came from no server of the station's (a captive portal, say).
      return played || !online ? 'retry' : 'fail';
    case 'unreachable':
      return played || error.transient || !online ? 'retry' : 'fail';
  }
}
