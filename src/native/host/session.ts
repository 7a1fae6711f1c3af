import { HostError, type HostErrorReason } from '../failure';
import type { ResolvedStream } from '../resolve';
import type { OpenRequest } from './player_environment';
import { openAddress } from './refusals';

/** One open: what was asked, what it resolved to, and how far it got. */
export interface Session {
  request: OpenRequest;
  address: URL | HostError;
  stream?: ResolvedStream;
  /** Known from the element's first duration: an endless stream is live. */
  live?: boolean;
  sentDurationMs?: number;
  everPlayed: boolean;
  attached: boolean;
  /** Where the feeder's fetch was answered from, after redirects: the server that knows the song. */
  answeredFrom?: string;
  /** A live stream's position goes on across reconnects instead of starting again at 0. */
  positionBaseMs: number;
  /** Why the last attempt failed: the listener's reason if the attempts run out. */
  lastReason?: HostErrorReason;
}

/** A new open of `request`, nothing of it attached yet. */
export function newSession(request: OpenRequest, baseUrl: string): Session {
  return {
    request,
    address: openAddress(request, baseUrl),
    everPlayed: false,
    attached: false,
    positionBaseMs: 0,
  };
}

/** After a final error: the next play resolves and judges the stream afresh. */
export function forgetStream(session: Session): void {
  session.stream = undefined;
  session.live = undefined;
  session.lastReason = undefined;
}

/**
 * Whether the element's duration is told now. A live stream's is told once it sounds: its
 * report and the lock screen's position would otherwise run between the first append and
 * the element's start, on the first tap's path.
 */
export function lengthTold(session: Session, duration: number): boolean {
  if (Number.isNaN(duration)) return false;
  session.live ??= !Number.isFinite(duration);
  return !session.live || session.everPlayed;
}

/**
 * The length to report for the element's duration, once per change; undefined when it is
 * no news. Live is decided once: a live stream that is cut gets a finite duration, but it is
 * still live, and its length is 0.
 */
export function lengthToReport(session: Session, duration: number): number | undefined {
  session.live ??= !Number.isFinite(duration);
  const durationMs = session.live ? 0 : Math.round(duration * 1000);
  if (durationMs === session.sentDurationMs) return undefined;
  session.sentDurationMs = durationMs;
  return durationMs;
}

/** The one error that ends the reconnects: what ran out, and what the last drop was. */
export function giveUpError(session: Session, why: string, reason: string, online: boolean): HostError {
  const what = session.everPlayed ? 'could not be reconnected' : 'could not be reached';
  return new HostError(
    'network',
    `${session.stream?.url ?? session.request.path} ${what}: ${why} (${reason})`,
    online ? (session.lastReason ?? 'unreachable') : 'offline',
  );
}
