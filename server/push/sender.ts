import { randomUUID } from 'node:crypto';
import type { Agent } from 'node:https';
import { encryptFor, postPush } from './push_request.ts';
import { defaultRetryPolicy, type RetryPolicy, verdict } from './push_verdict.ts';
import type { Delivery, Job, Result, StoredSubscription, SubscriptionStore } from './store.ts';
import { isP256Point } from './subscription.ts';
import type { VapidTokens } from './vapid.ts';

export interface SendOptions {
  store: SubscriptionStore;
  job: Job;
  vapid: VapidTokens;
  /** Pushes in flight at once, over every push service: enough that slow ones hold back no others. */
  concurrency?: number;
  /** How long one push may wait for its answer before it counts as timed out. */
  timeoutMs?: number;
  retry?: RetryPolicy;
  /** Subscriptions claimed at a time, and how long the claim holds without being renewed. */
  runSize?: number;
  leaseMs?: number;
  /** How often outcomes are written: each write is one transaction. */
  flushMs?: number;
  /** The TLS agent for the push services (a test's own CA); a keep-alive agent by default. */
  agent?: Agent;
  /** Stops claiming; what is in flight finishes and is recorded, the rest is left to a rerun. */
  signal?: AbortSignal;
  /** Told after each outcome. */
  progress?: (tally: Tally) => void;
  /** Told of what an operator should hear of: a subscription skipped, a push service throttling. */
  log?: (line: string) => void;
}

export interface Tally {
  sent: number;
  dropped: number;
  failed: number;
  skipped: number;
  /** Tries made again after a 429, 5xx or timeout. */
  retried: number;
}

export interface Summary extends Tally {
  /** Subscriptions the job covers, and how many had their outcome before this run. */
  total: number;
  before: number;
  /** Set when the signal stopped the run before the job was through. */
  stopped: boolean;
  /** Why pushes failed, each reason with its count (the first few reasons). */
  reasons: Record<string, number>;
}

interface Run {
  first: number;
  left: number;
}

interface Task {
  subscription: StoredSubscription;
  run: Run;
  attempt: number;
}

/** The pushes to one push service origin, paced on their own when that service throttles. */
interface Lane {
  origin: string;
  /** Waiting to start, from `head` on: taken from the front without moving the rest. */
  ready: Task[];
  head: number;
  inFlight: number;
  limit: number;
  pausedUntil: number;
  /** Set while a timer will start its pushes once the pause is over. */
  waking: boolean;
}

const shortEndpoint = (endpoint: string) => (endpoint.length > 80 ? `${endpoint.slice(0, 77)}...` : endpoint);

/**
 * Sends the job's notice to its subscriptions. Runs of subscriptions are claimed from the
 * store, so several senders (or a rerun after a crash) share one job and none sends what
 * another recorded; each outcome is recorded as it comes, a few times a second. A push service
 * that answers 404 or 410 says the subscription is gone: it is removed. 429 pauses that service
 * alone for its Retry-After; 5xx and timeouts are tried again with backoff, a bounded number of
 * times; what still fails is kept for the next send.
 */
export async function sendJob(options: SendOptions): Promise<Summary> {
  const { store, job, vapid } = options;
  const concurrency = options.concurrency ?? 500;
  const timeoutMs = options.timeoutMs ?? 5000;
  const policy = options.retry ?? defaultRetryPolicy;
  // Runs small enough that several senders share a job, large enough to keep each one busy.
  const runSize = options.runSize ?? Math.min(1000, Math.max(50, concurrency * 2));
  const leaseMs = options.leaseMs ?? 30_000;
  const flushMs = options.flushMs ?? 100;
  const log = options.log ?? (() => {});
  const claimer = randomUUID();
  const tally: Tally = { sent: 0, dropped: 0, failed: 0, skipped: 0, retried: 0 };
  const reasons: Record<string, number> = {};
  const lanes = new Map<string, Lane>();
  const timers = new Set<NodeJS.Timeout>();
  let held = 0;
  let inFlight = 0;
  let deliveries: Delivery[] = [];
  let finishedRuns: number[] = [];
  let flushing: Promise<void> | undefined;
  let fatal: unknown;
  let wake: () => void = () => {};
  const notify = () => wake();
  const stopped = () => options.signal?.aborted === true || fatal !== undefined;
  options.signal?.addEventListener('abort', notify);

  /** Runs `then` at `at` by Date.now(), which a timer may reach a millisecond after it fires. */
  const later = (at: number, then: () => void) => {
    const timer = setTimeout(
      () => {
        timers.delete(timer);
        if (Date.now() < at) later(at, then);
        else then();
      },
      Math.max(0, at - Date.now()),
    );
    timers.add(timer);
  };

  const laneOf = (endpoint: string): Lane => {
    const origin = new URL(endpoint).origin;
    let lane = lanes.get(origin);
    if (!lane) {
      lane = { origin, ready: [], head: 0, inFlight: 0, limit: concurrency, pausedUntil: 0, waking: false };
      lanes.set(origin, lane);
    }
    return lane;
  };

  const finish = (task: Task, result: Result, reason?: string) => {
    deliveries.push({ id: task.subscription.id, result });
    tally[result]++;
    if (reason !== undefined && (reason in reasons || Object.keys(reasons).length < 8)) {
      reasons[reason] = (reasons[reason] ?? 0) + 1;
    }
    if (--task.run.left === 0) finishedRuns.push(task.run.first);
    held--;
    options.progress?.(tally);
    notify();
  };

  const waiting = (lane: Lane) => lane.ready.length - lane.head;
  const enqueue = (task: Task, lane = laneOf(task.subscription.endpoint)) => {
    lane.ready.push(task);
  };
  const dequeue = (lane: Lane): Task => {
    const task = lane.ready[lane.head++] as Task;
    if (lane.head > 1024 && lane.head * 2 > lane.ready.length) {
      lane.ready = lane.ready.slice(lane.head);
      lane.head = 0;
    }
    return task;
  };
  /** Pushes that could start now: a paused service's are not counted, so it holds back no others. */
  const startable = (now: number) => {
    let count = 0;
    for (const lane of lanes.values()) if (lane.pausedUntil <= now) count += waiting(lane);
    return count;
  };

  const attempt = async (task: Task, lane: Lane) => {
    const { subscription } = task;
    let body: Buffer;
    try {
      if (!isP256Point(Buffer.from(subscription.keys.p256dh, 'base64url'))) {
        throw new Error('keys.p256dh is not a P-256 public key');
      }
      body = encryptFor(subscription, job.payload);
    } catch (error) {
      // Kept by an older receiver that did not check the key: no push can ever reach it.
      log(`Skipped ${shortEndpoint(subscription.endpoint)}: ${(error as Error).message}; removed`);
      finish(task, 'skipped');
      return;
    }
    const answer = await postPush(
      subscription.endpoint,
      body,
      {
        authorization: vapid.header(lane.origin),
        ttl: job.ttl,
        urgency: job.urgency,
        topic: job.topic,
      },
      { ...(options.agent ? { agent: options.agent } : {}), timeoutMs },
    );
    const next = verdict(answer, task.attempt, policy, Date.now());
    if (next.kind === 'sent') {
      lane.limit = Math.min(concurrency, lane.limit + 1);
      finish(task, 'sent');
    } else if (next.kind === 'dropped') finish(task, 'dropped');
    else if (next.kind === 'failed') finish(task, 'failed', next.reason);
    else {
      tally.retried++;
      task.attempt++;
      if (next.kind === 'throttled') {
        if (next.at > lane.pausedUntil) {
          log(
            `${new URL(lane.origin).host} is throttling (${next.reason}): pausing it for ${Math.ceil((next.at - Date.now()) / 1000)} s`,
          );
          lane.pausedUntil = next.at;
        }
        // Fewer at once when it opens again; each push it takes widens the way by one.
        lane.limit = Math.max(1, Math.floor(lane.limit / 2));
        enqueue(task, lane);
      } else {
        later(next.at, () => {
          if (stopped()) return;
          enqueue(task);
          pump();
        });
      }
    }
  };

  /** Starts what may start: one push per push service in turn, so no service waits behind another. */
  function pump(): void {
    const now = Date.now();
    let started = true;
    while (started && inFlight < concurrency && !stopped()) {
      started = false;
      for (const lane of [...lanes.values()]) {
        if (inFlight >= concurrency) break;
        if (waiting(lane) > 0 && lane.pausedUntil > now && !lane.waking) {
          lane.waking = true;
          later(lane.pausedUntil, () => {
            lane.waking = false;
            pump();
          });
        }
        if (waiting(lane) === 0 || lane.inFlight >= lane.limit || lane.pausedUntil > now) continue;
        const task = dequeue(lane);
        started = true;
        inFlight++;
        lane.inFlight++;
        void attempt(task, lane)
          .catch((error: unknown) => {
            fatal ??= error;
          })
          .finally(() => {
            inFlight--;
            lane.inFlight--;
            if (waiting(lane) === 0 && lane.inFlight === 0 && lane.pausedUntil <= Date.now() && !lane.waking)
              lanes.delete(lane.origin);
            pump();
            notify();
          });
      }
    }
  }

  const flush = (): Promise<void> => {
    if (flushing) return flushing;
    if (deliveries.length === 0 && finishedRuns.length === 0) return Promise.resolve();
    const batch = deliveries;
    const runs = finishedRuns;
    deliveries = [];
    finishedRuns = [];
    flushing = store
      .record(job.id, batch, runs)
      .catch((error: unknown) => {
        fatal ??= error;
      })
      .finally(() => {
        flushing = undefined;
        notify();
      });
    return flushing;
  };

  const flusher = setInterval(() => void flush(), flushMs);
  const heartbeat = setInterval(() => {
    store.renew(job.id, claimer, leaseMs).catch((error: unknown) => {
      fatal ??= error;
      notify();
    });
  }, leaseMs / 3);
  const pollMs = Math.min(1000, leaseMs / 4);
  let exhausted = false;
  let claimAgainAt = 0;
  try {
    while (!stopped()) {
      const waited = new Promise<void>((resolve) => {
        wake = resolve;
      });
      const now = Date.now();
      if (!exhausted && startable(now) < concurrency && held < runSize * 8 && now >= claimAgainAt) {
        // Our own runs are done only once written: write them before asking whether the job is.
        if (held === 0) await flush();
        const claim = await store.claim(job.id, claimer, runSize, leaseMs);
        if (claim === 'finished') exhausted = true;
        else if (claim === 'wait') {
          // Holding runs of its own, this sender asks again once they are through; else it
          // polls, to take over the runs of a sender that died once their lease lapses.
          claimAgainAt = held > 0 ? Number.POSITIVE_INFINITY : Date.now() + pollMs;
          if (held === 0) later(claimAgainAt, notify);
        } else {
          const run = { first: claim.first, left: claim.rows.length };
          if (run.left === 0) finishedRuns.push(run.first);
          for (const subscription of claim.rows) enqueue({ subscription, run, attempt: 1 });
          held += run.left;
          pump();
          continue;
        }
      }
      if (exhausted && held === 0) break;
      if (held === 0 && claimAgainAt === Number.POSITIVE_INFINITY) {
        claimAgainAt = 0;
        continue;
      }
      await waited;
    }
    while (inFlight > 0) await new Promise<void>((resolve) => (wake = resolve));
    await flush();
    await flushing;
    await flush();
    // Stopped early, the runs left unfinished are given up at once, not when their lease lapses.
    if (!exhausted && fatal === undefined) await store.renew(job.id, claimer, 0);
  } finally {
    clearInterval(flusher);
    clearInterval(heartbeat);
    for (const timer of timers) clearTimeout(timer);
    options.signal?.removeEventListener('abort', notify);
  }
  if (fatal !== undefined) throw fatal;
  return { ...tally, total: job.total, before: job.done, stopped: !exhausted, reasons };
}
