import { createHash } from 'node:crypto';
import type { Subscription } from './subscription.ts';

/** A kept subscription with its row id: ids only grow, so a job walks them in order. */
export interface StoredSubscription extends Subscription {
  id: number;
}

/** A subscription's row as both stores read it. */
export interface SubscriptionRow {
  id: number | string;
  endpoint: string;
  p256dh: string;
  auth: string;
  expiration_time: number | string | null;
}

export const toSubscription = (row: SubscriptionRow): StoredSubscription => ({
  id: Number(row.id),
  endpoint: row.endpoint,
  expirationTime: row.expiration_time === null ? null : Number(row.expiration_time),
  keys: { p256dh: row.p256dh, auth: row.auth },
});

/** 'full': the store holds its cap of subscriptions and this endpoint is not one of them. */
export type PutResult = 'added' | 'replaced' | 'full';

/** RFC 8030's four urgencies, least to most pressing. */
export const urgencies = ['very-low', 'low', 'normal', 'high'] as const;
export type Urgency = (typeof urgencies)[number];

/** What one send sends: the same for every subscription, kept with the job so a rerun sends the same. */
export interface JobOrder {
  /** Names the job: a rerun with the same key resumes the unfinished job of that key. */
  key: string;
  payload: string;
  ttl: number;
  urgency: Urgency;
  /** The RFC 8030 Topic every push carries; null to take one made from the job. */
  topic: string | null;
}

export interface Job {
  id: number;
  payload: string;
  ttl: number;
  urgency: Urgency;
  topic: string;
  /** Subscriptions the job covers: those kept when it was made. */
  total: number;
  /** Of those, how many have an outcome already (a resumed job's earlier work). */
  done: number;
  /** Set when the job had finished before this open: nothing is left to send. */
  finishedAt: string | null;
}

/** A run of subscriptions one sender holds until its lease ends; `rows` lack an outcome yet. */
export interface Claim {
  first: number;
  last: number;
  rows: StoredSubscription[];
}

export type Result = 'sent' | 'dropped' | 'failed' | 'skipped';

/** What became of one subscription in a job; 'dropped' and 'skipped' also remove it from the store. */
export interface Delivery {
  id: number;
  result: Result;
}

/**
 * Where subscriptions and send jobs are kept: SQLite by default (sqlite_store.ts), PostgreSQL
 * when several machines share one store (postgres_store.ts). Every write is one transaction.
 */
export interface SubscriptionStore {
  /** Keeps a subscription by endpoint, replacing one kept before; refuses a new one at `cap`. */
  put(subscription: Subscription, cap: number): Promise<PutResult>;
  /** Forgets an endpoint; true when it was kept. */
  remove(endpoint: string): Promise<boolean>;
  count(): Promise<number>;
  /** Up to `limit` subscriptions with ids over `after`, in id order. */
  page(after: number, limit: number): Promise<StoredSubscription[]>;
  /**
   * The unfinished job of `order.key`, or a new one over every subscription kept now. A `named`
   * job (the operator chose its key) that finished is not sent twice: it opens again for the
   * subscriptions whose push failed, or is returned finished when none did.
   */
  openJob(order: JobOrder, named: boolean): Promise<Job>;
  /**
   * Gives `claimer` up to `size` subscriptions of the job to send for `leaseMs`: a run whose
   * sender's lease ran out first, else the next run. 'wait' while other senders hold the rest;
   * 'finished' when every subscription of the job has its outcome.
   */
  claim(jobId: number, claimer: string, size: number, leaseMs: number): Promise<Claim | 'wait' | 'finished'>;
  /** Extends the lease of every run `claimer` holds. */
  renew(jobId: number, claimer: string, leaseMs: number): Promise<void>;
  /** Records outcomes and marks the runs (by `first`) whose every subscription has one. */
  record(jobId: number, deliveries: readonly Delivery[], finishedRuns: readonly number[]): Promise<void>;
  close(): Promise<void>;
}

/**
 * The store `where` names: a postgres:// or postgresql:// URL (PUSH_DATABASE_URL), else the path
 * of an SQLite file. PostgreSQL's client is loaded only when asked for.
 */
export async function openStore(where: string): Promise<SubscriptionStore> {
  if (/^postgres(ql)?:\/\//.test(where)) {
    const { PostgresStore } = await import('./postgres_store.ts');
    return PostgresStore.open(where);
  }
  const { SqliteStore } = await import('./sqlite_store.ts');
  return new SqliteStore(where);
}

/** Every kept subscription, page by page: for tests and small tools, never for a send. */
export async function allSubscriptions(store: SubscriptionStore): Promise<StoredSubscription[]> {
  const all: StoredSubscription[] = [];
  for (
    let page = await store.page(0, 1000);
    page.length > 0;
    page = await store.page(page.at(-1)?.id ?? 0, 1000)
  )
    all.push(...page);
  return all;
}

/** The Topic of a job that names none: RFC 8030 allows 32 characters of base64url. */
export function jobTopic(key: string, id: number): string {
  return createHash('sha256').update(`${key}\n${id}`).digest('base64url').slice(0, 32);
}
