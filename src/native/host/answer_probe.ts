import { failureVerdict, HostError, type HostErrorReason, reasonOfStatus } from '../failure';
import { discardBody, TimedOut, withinTime } from '../fetching';

/**
 * The element does not say whether a failure was the network, the server or the format (its
 * "Format error" covers a 404 too); asking the server once, without reading the stream,
 * tells them apart.
 */

export interface ProbeAnswer {
  status?: number;
  statusText: string;
  /** Why the answer is no answer worth failing on: the server is down or could not be reached. */
  problem?: string;
}

/** Asks the server for the stream's status, without reading the stream. */
export async function probe(
  fetchFn: typeof fetch,
  url: string,
  timeoutMs: number,
  signal: AbortSignal,
): Promise<ProbeAnswer> {
  try {
    const response = await withinTime(signal, timeoutMs, async (bounded) => {
      const response = await fetchFn(url, { signal: bounded, credentials: 'omit' });
      await discardBody(response);
      return response;
    });
    const { status, statusText } = response;
    return { status, statusText, problem: status >= 500 ? `the server answered ${status}` : undefined };
  } catch (error) {
    if (error instanceof TimedOut) return { statusText: '', problem: error.message };
    return { statusText: '', problem: 'the server could not be reached' };
  }
}

/** What the player should do: fail for good, or take it as a drop worth the reconnects. */
export type ProbeVerdict =
  { action: 'fail'; error: HostError } | { action: 'drop'; reason: string; why: HostErrorReason };

export interface ProbedStream {
  url: string;
  /** What the element said went wrong. */
  elementReason: string;
  /** A live stream that has played in this open: a refusal now may pass. */
  livePlayed: boolean;
}

export function probeVerdict(answer: ProbeAnswer, stream: ProbedStream): ProbeVerdict {
  const { status } = answer;
  const { url, livePlayed } = stream;
  if (status !== undefined && status >= 400 && status < 500) {
    const error = new HostError(
      'network',
      `${url} could not be played: the server answered ${status} ${answer.statusText}`.trim(),
      reasonOfStatus(status),
    );
    return failureVerdict(error, { played: livePlayed, online: true }) === 'retry'
      ? { action: 'drop', reason: error.message, why: error.reason }
      : { action: 'fail', error };
  }
  if (status !== undefined && status < 400 && !livePlayed) {
    return {
      action: 'fail',
      error: new HostError('player', `${url} could not be played: ${stream.elementReason}`),
    };
  }
  // Unreachable, or a server error that may pass: worth the same retries as a drop.
  return {
    action: 'drop',
    reason: answer.problem ?? `${stream.elementReason}, though the server answers`,
    why: 'unreachable',
  };
}
