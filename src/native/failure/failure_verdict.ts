import type { HostError, HostErrorReason } from './host_error';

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

/** What a rule of the table reads: the open's state, and whether the failure may pass by itself. */
export interface FailureFacts extends FailureContext {
  /** A server away or overloaded for now, or an element failing on a stream whose server answers. */
  transient: boolean;
}

/** For each kind of failure, when it is tried again instead of ending playback. */
export type VerdictTable = Readonly<Record<HostErrorReason, (facts: FailureFacts) => boolean>>;

export const verdictTable: VerdictTable = {
  blocked: () => false,
  insecure: () => false,
  unreadable: () => false,
  // A refusal (401, say) no retry mends; an element that fails on a played stream whose
  // server still answers may well play on a new connection.
  unplayable: ({ played, transient }) => played && transient,
  full: () => true,
  offline: () => true,
  // Offline, the answer came from no server of the station's (a captive portal, say).
  notFound: ({ played, online }) => played || !online,
  unreachable: ({ played, transient, online }) => played || transient || !online,
};

export function failureVerdict(
  error: HostError,
  context: FailureContext,
  table: VerdictTable = verdictTable,
): FailureVerdict {
  return table[error.reason]({ ...context, transient: error.transient }) ? 'retry' : 'fail';
}

/** How a failure is named when it is tried again: the log's reason, and the listener's. */
export interface AsDrop {
  reason: string;
  why: HostErrorReason;
}

/** How an attempt ended without sound: the stream went away, or it failed. */
export type AttemptEnd =
  | {
      kind: 'drop';
      reason: string;
      /** What the drop is, for the listener if the retries run out; unreachable unless said. */
      why?: HostErrorReason;
    }
  | {
      kind: 'failure';
      error: HostError;
      /** How the log and the wait name it when it is tried again; the error's own words unless said. */
      asDrop?: AsDrop;
    };

/** What the player does with an attempt's end: a drop for the reconnect, or one final error. */
export type Decision =
  { action: 'retry'; reason: string; why: HostErrorReason } | { action: 'fail'; error: HostError };

/**
 * The one place that decides what an attempt's end comes to, for every path: a drop is tried
 * again while the reconnect's window lasts; a failure as the table says.
 */
export function judge(
  end: AttemptEnd,
  context: FailureContext,
  table: VerdictTable = verdictTable,
): Decision {
  if (end.kind === 'drop') return { action: 'retry', reason: end.reason, why: end.why ?? 'unreachable' };
  const { error } = end;
  if (failureVerdict(error, context, table) === 'fail') return { action: 'fail', error };
  return { action: 'retry', ...(end.asDrop ?? { reason: error.message, why: error.reason }) };
}
