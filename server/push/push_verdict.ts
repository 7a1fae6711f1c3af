import type { Answer } from './push_request.ts';

export interface RetryPolicy {
  /** Tries per subscription in one send, the first included. */
  attempts: number;
  /** The first backoff; each retry doubles it, up to `maxDelayMs`. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** The longest Retry-After a send waits out; a push service asking more is tried at the next send. */
  maxWaitMs: number;
}

export const defaultRetryPolicy: RetryPolicy = {
  attempts: 4,
  baseDelayMs: 1000,
  maxDelayMs: 30_000,
  maxWaitMs: 120_000,
};

/**
 * What to do after one try. 'throttled' asks the sender to pause that push service alone until
 * `at`; 'retry' tries this subscription alone again at `at`.
 */
export type Verdict =
  | { kind: 'sent' }
  | { kind: 'dropped'; status: number }
  | { kind: 'retry'; at: number; reason: string }
  | { kind: 'throttled'; at: number; reason: string }
  | { kind: 'failed'; reason: string };

/** Retry-After in seconds or as an HTTP date (RFC 9110), as milliseconds from `now`. */
export function retryAfterMs(value: string | undefined, now: number): number | undefined {
  if (value === undefined) return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const date = Date.parse(value);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

/** Exponential backoff with full jitter: a random wait up to the doubled delay. */
export function backoffMs(attempt: number, policy: RetryPolicy, random: () => number): number {
  const ceiling = Math.min(policy.maxDelayMs, policy.baseDelayMs * 2 ** (attempt - 1));
  return Math.round(ceiling * (0.5 + random() / 2));
}

/**
 * Reads one push service answer (RFC 8030): 2xx delivered; 404 and 410 the subscription is
 * gone; 429 honours Retry-After; 5xx, timeouts and broken connections are tried again with
 * backoff; anything else (400, 403: a key this station never signed, 413) will not change by
 * trying again. `attempt` counts from 1.
 */
export function verdict(
  answer: Answer,
  attempt: number,
  policy: RetryPolicy,
  now: number,
  random: () => number = Math.random,
): Verdict {
  const last = attempt >= policy.attempts;
  if ('failure' in answer) {
    const reason = answer.failure;
    return last
      ? { kind: 'failed', reason }
      : { kind: 'retry', at: now + backoffMs(attempt, policy, random), reason };
  }
  const { status } = answer;
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 404 || status === 410) return { kind: 'dropped', status };
  const reason = `the push service answered ${status}`;
  if (status === 429) {
    const asked = retryAfterMs(answer.retryAfter, now);
    const wait = asked ?? backoffMs(attempt, policy, random);
    if (last || wait > policy.maxWaitMs) {
      return {
        kind: 'failed',
        reason: asked === undefined ? reason : `${reason}, retry after ${Math.ceil(asked / 1000)} s`,
      };
    }
    return { kind: 'throttled', at: now + wait, reason };
  }
  if (status >= 500) {
    const asked = retryAfterMs(answer.retryAfter, now);
    const wait = Math.max(asked ?? 0, backoffMs(attempt, policy, random));
    if (last || wait > policy.maxWaitMs) return { kind: 'failed', reason };
    return { kind: 'retry', at: now + wait, reason };
  }
  return { kind: 'failed', reason };
}
