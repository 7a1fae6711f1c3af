import { type AttemptEnd, HostError, reasonOfStatus } from '../failure';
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

export interface ProbedStream {
  url: string;
  /** What the element said went wrong. */
  elementReason: string;
}

/**
 * What the server's answer makes of the element's failure: a refusal (4xx) is the server's
 * failure; an answer that is fine leaves the element's own failure, which may pass once the
 * stream has played; a server that is down or cannot be reached may pass too. Whether any
 * of it ends playback is the verdict's call.
 */
export function answerEnd(answer: ProbeAnswer, stream: ProbedStream): AttemptEnd {
  const { status } = answer;
  const { url, elementReason } = stream;
  if (status !== undefined && status >= 400 && status < 500) {
    return {
      kind: 'failure',
      error: new HostError(
        'network',
        `${url} could not be played: the server answered ${status} ${answer.statusText}`.trim(),
        reasonOfStatus(status),
      ),
    };
  }
  if (status !== undefined && status < 400) {
    return {
      kind: 'failure',
      error: new HostError('player', `${url} could not be played: ${elementReason}`, 'unplayable', true),
      asDrop: { reason: `${elementReason}, though the server answers`, why: 'unreachable' },
    };
  }
  // Unreachable, or a server error: a failure that may pass.
  const problem = answer.problem ?? 'the server could not be reached';
  return {
    kind: 'failure',
    error: new HostError('network', `${url} could not be played: ${problem}`, 'unreachable', true),
    asDrop: { reason: problem, why: 'unreachable' },
  };
}
