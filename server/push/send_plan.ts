import { createHash } from 'node:crypto';
import { maxNoticeBytes } from './push_request.ts';
import { defaultRetryPolicy, type RetryPolicy } from './push_verdict.ts';
import { type JobOrder, type Urgency, urgencies } from './store.ts';
import { VapidTokens } from './vapid.ts';
import { defaultKeysFile, readKeys } from './vapid_keys.ts';

/** What each notification shows, as the app's service worker reads it. */
export interface Notice {
  title: string;
  body: string;
  url?: string;
  /** The notification's tag: one shown with the same tag is replaced, not joined by another. */
  tag?: string;
}

/** A TTL that suits "on air now": a listener whose phone was off for longer gets no stale notice. */
export const defaultTtlSeconds = 30 * 60;
/** The longest TTL the push services keep a message for (FCM's four weeks). */
const maxTtlSeconds = 28 * 24 * 60 * 60;

export interface SendPlan {
  /** PUSH_DATABASE_URL, or the SQLite file. */
  where: string;
  order: JobOrder;
  named: boolean;
  processes: number;
  tuning: {
    vapid: VapidTokens;
    concurrency: number;
    timeoutMs: number;
    retry: RetryPolicy;
    leaseMs: number;
  };
}

const names = [
  'title',
  'body',
  'url',
  'ttl',
  'urgency',
  'topic',
  'job',
  'db',
  'concurrency',
  'timeout',
  'attempts',
  'processes',
  'lease',
] as const;

export type SendArgs = Partial<Record<(typeof names)[number], string>>;

/** push:send's options, for parseArgs: each takes a value. */
export const sendArgOptions = Object.fromEntries(names.map((name) => [name, { type: 'string' as const }]));

/** A whole number within bounds, or the problem with it. */
function whole(
  name: string,
  text: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number | string {
  if (text === undefined) return fallback;
  const value = Number(text);
  return Number.isInteger(value) && value >= min && value <= max
    ? value
    : `--${name} takes a whole number from ${min} to ${max}`;
}

/**
 * Reads push:send's arguments and environment into what the send does, refusing before
 * anything is sent: a notice over what push services take, a TTL, urgency or topic RFC 8030
 * does not allow, a missing contact or key.
 */
export function sendPlan(
  args: SendArgs,
  env: NodeJS.ProcessEnv,
  cores: number,
): SendPlan | { problem: string } {
  if (!args.title) return { problem: 'give the notification a --title' };
  const subject = env.PUSH_VAPID_SUBJECT ?? '';
  if (!/^(mailto:|https:\/\/)/.test(subject)) {
    return { problem: 'set PUSH_VAPID_SUBJECT to a mailto: or https: contact' };
  }
  const notice: Notice = {
    title: args.title,
    body: args.body ?? '',
    ...(args.url ? { url: args.url } : {}),
    // A topic the operator names is the tag too: a later notice of it replaces the one shown.
    ...(args.topic ? { tag: args.topic } : {}),
  };
  const payload = JSON.stringify(notice);
  const bytes = Buffer.byteLength(payload);
  if (bytes > maxNoticeBytes) {
    return {
      problem: `the notice is ${bytes} bytes as sent; push services take ${maxNoticeBytes} at most (4,096 once encrypted): shorten the title or body`,
    };
  }
  const urgency = (args.urgency ?? 'normal') as Urgency;
  if (!urgencies.includes(urgency)) return { problem: `--urgency is one of ${urgencies.join(', ')}` };
  if (args.topic !== undefined && !/^[A-Za-z0-9_-]{1,32}$/.test(args.topic)) {
    return { problem: '--topic is 1 to 32 letters, digits, "-" or "_" (RFC 8030)' };
  }
  if (args.job !== undefined && (args.job.length === 0 || args.job.length > 200)) {
    return { problem: '--job names the job in 1 to 200 characters' };
  }
  const numbers = {
    ttl: whole('ttl', args.ttl, defaultTtlSeconds, 0, maxTtlSeconds),
    concurrency: whole('concurrency', args.concurrency, 500, 1, 10_000),
    attempts: whole('attempts', args.attempts, defaultRetryPolicy.attempts, 1, 20),
    processes: whole('processes', args.processes, Math.min(4, cores), 1, Math.max(1, cores)),
    lease: whole('lease', args.lease, 30, 1, 3600),
  };
  for (const value of Object.values(numbers)) if (typeof value === 'string') return { problem: value };
  const timeout = Number(args.timeout ?? 5);
  if (!(timeout > 0 && timeout <= 120)) return { problem: '--timeout takes seconds, over 0 and up to 120' };
  const n = numbers as Record<keyof typeof numbers, number>;
  let vapid: VapidTokens;
  try {
    vapid = new VapidTokens({ subject, ...readKeys(env, env.PUSH_VAPID_KEYS_FILE || defaultKeysFile) });
  } catch (error) {
    return { problem: (error as Error).message };
  }
  const topic = args.topic ?? null;
  const key = args.job
    ? `job:${args.job}`
    : `notice:${createHash('sha256')
        .update(JSON.stringify([payload, n.ttl, urgency, topic]))
        .digest('base64url')}`;
  return {
    where: env.PUSH_DATABASE_URL || args.db || 'push-subscriptions.db',
    order: { key, payload, ttl: n.ttl, urgency, topic },
    named: args.job !== undefined,
    processes: n.processes,
    tuning: {
      vapid,
      concurrency: n.concurrency,
      timeoutMs: Math.round(timeout * 1000),
      retry: { ...defaultRetryPolicy, attempts: n.attempts },
      leaseMs: n.lease * 1000,
    },
  };
}
