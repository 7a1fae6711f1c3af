/*
 * Keeps subscriptions, send jobs, their runs and the result for each subscription in PostgreSQL. A
 * send goes through openJob, which fixes the range of ids to cover, then claim, which leases out
 * one run at a time, renew while the run is being pushed, and record, which stores results and
 * closes runs; claim marks the job finished once no run is left open. Work of several statements
 * goes through #transaction, because the row and advisory locks it takes last until commit.
 * Triggers keep the subscription count that put and count read.
 */
import pg from 'pg';
import {
  type Claim,
  type Delivery,
  type Job,
  type JobOrder,
  jobTopic,
  type PutResult,
  type StoredSubscription,
  type SubscriptionStore,
  toSubscription,
  type Urgency,
} from './store.ts';
import type { Subscription } from './subscription.ts';

/** Held while the schema is made, so receivers and senders starting together make it once. */
const schemaLock = 0x70757368;

/**
 * Sent whole at every open, so each statement has to tolerate what an earlier open made. The count
 * triggers fire once per statement: a DELETE of 50 rows lowers n by 50 in one update, and an
 * upsert that meets an existing endpoint inserts no row and leaves n alone. The CHECK on the
 * primary key holds the count table to one row. The partial index lets finished jobs share a key
 * but allows one open job for it.
 */
const schema = `
CREATE TABLE IF NOT EXISTS subscriptions (
  id BIGSERIAL PRIMARY KEY,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  expiration_time BIGINT,
  received_at TIMESTAMPTZ NOT NULL DEFAULT now()
);
CREATE TABLE IF NOT EXISTS subscription_count (one BOOLEAN PRIMARY KEY CHECK (one), n BIGINT NOT NULL);
INSERT INTO subscription_count SELECT true, count(*) FROM subscriptions ON CONFLICT DO NOTHING;
CREATE OR REPLACE FUNCTION count_subscriptions() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE subscription_count SET n = n + (SELECT count(*) FROM changed);
  ELSE
    UPDATE subscription_count SET n = n - (SELECT count(*) FROM changed);
  END IF;
  RETURN NULL;
END $$;
CREATE OR REPLACE TRIGGER subscription_added AFTER INSERT ON subscriptions
  REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION count_subscriptions();
CREATE OR REPLACE TRIGGER subscription_removed AFTER DELETE ON subscriptions
  REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION count_subscriptions();
CREATE TABLE IF NOT EXISTS jobs (
  id BIGSERIAL PRIMARY KEY,
  key TEXT NOT NULL,
  payload TEXT NOT NULL,
  ttl INTEGER NOT NULL,
  urgency TEXT NOT NULL,
  topic TEXT,
  max_id BIGINT NOT NULL,
  next_id BIGINT NOT NULL,
  total BIGINT NOT NULL,
  created_at TIMESTAMPTZ NOT NULL DEFAULT now(),
  finished_at TIMESTAMPTZ
);
CREATE UNIQUE INDEX IF NOT EXISTS one_open_job_per_key ON jobs (key) WHERE finished_at IS NULL;
CREATE TABLE IF NOT EXISTS runs (
  job_id BIGINT NOT NULL,
  first_id BIGINT NOT NULL,
  last_id BIGINT NOT NULL,
  claimer TEXT NOT NULL,
  lease_until TIMESTAMPTZ NOT NULL,
  done BOOLEAN NOT NULL DEFAULT false,
  PRIMARY KEY (job_id, first_id)
);
CREATE TABLE IF NOT EXISTS deliveries (
  job_id BIGINT NOT NULL,
  subscription_id BIGINT NOT NULL,
  result TEXT NOT NULL,
  PRIMARY KEY (job_id, subscription_id)
);
`;

/**
 * Shared by page and both reads in claim, so toSubscription is handed the same fields from each.
 */
const columns = 'id, endpoint, p256dh, auth, expiration_time';

/**
 * The store in PostgreSQL, for receivers behind a load balancer and senders on several
 * machines. A new subscription past the cap is refused under the lock of the one count row,
 * so receivers never overrun it together. A job's next run is cut under its job row's lock,
 * and a run whose sender died is taken over with FOR UPDATE SKIP LOCKED: no two senders ever
 * hold one subscription, and leases are read on the database's clock alone.
 */
export class PostgresStore implements SubscriptionStore {
  /**
   * Private so that an instance comes from open, after the tables are in place.
   */
  private constructor(readonly pool: pg.Pool) {}

  static async open(url: string): Promise<PostgresStore> {
    // A transaction keeps one of the four clients until it ends; a fifth caller waits in the pool
    // for a free one.
    const pool = new pg.Pool({ connectionString: url, max: 4 });
    // An idle client's failure (the server restarting) surfaces on its next query instead.
    pool.on('error', () => {});
    const store = new PostgresStore(pool);
    await store.#transaction(async (client) => {
      // A transaction-level lock needs no unlock: commit or rollback lets it go, even when the
      // schema fails.
      await client.query('SELECT pg_advisory_xact_lock($1)', [schemaLock]);
      // Several statements in one string work only without parameters; passing values here would
      // make PostgreSQL reject it.
      await client.query(schema);
    });
    return store;
  }

  /**
   * BEGIN and COMMIT belong to one connection, so `work` must query through the client it is
   * given; a query on the pool would run outside the transaction. A returned value commits,
   * including an answer such as 'full'; a throw rolls back.
   */
  async #transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A failed rollback is swallowed so that the caller gets the error that caused it.
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  /**
   * The UPDATE comes first so that a known endpoint can renew its keys even at the cap, without
   * queueing for the count row. A renewed row keeps its id, and with it its place in any job under
   * way.
   */
  async put(subscription: Subscription, cap: number): Promise<PutResult> {
    const values = [
      subscription.endpoint,
      subscription.keys.p256dh,
      subscription.keys.auth,
      subscription.expirationTime,
    ];
    return this.#transaction(async (client) => {
      const replaced = await client.query(
        `UPDATE subscriptions SET p256dh = $2, auth = $3, expiration_time = $4, received_at = now()
         WHERE endpoint = $1`,
        values,
      );
      if ((replaced.rowCount ?? 0) > 0) return 'replaced';
      // The lock lasts until commit. With a cap of 2 and n at 1, two receivers adding at once go
      // one after the other: the first inserts and the trigger makes n 2, then the second reads 2
      // and answers 'full'.
      const { rows } = await client.query('SELECT n FROM subscription_count FOR UPDATE');
      if (Number(rows[0]?.n) >= cap) return 'full';
      // Another receiver may have kept this endpoint since the UPDATE: then it is replaced.
      await client.query(
        `INSERT INTO subscriptions (endpoint, p256dh, auth, expiration_time) VALUES ($1, $2, $3, $4)
         ON CONFLICT (endpoint) DO UPDATE SET p256dh = $2, auth = $3, expiration_time = $4, received_at = now()`,
        values,
      );
      return 'added';
    });
  }

  async remove(endpoint: string): Promise<boolean> {
    const result = await this.pool.query('DELETE FROM subscriptions WHERE endpoint = $1', [endpoint]);
    return (result.rowCount ?? 0) > 0;
  }

  async count(): Promise<number> {
    const { rows } = await this.pool.query('SELECT n FROM subscription_count');
    return Number(rows[0]?.n ?? 0);
  }

  /**
   * Pages by id, not by offset, so rows removed between calls shift nothing. Pass 0 first, then
   * the last id received; an empty array is the end.
   */
  async page(after: number, limit: number): Promise<StoredSubscription[]> {
    const { rows } = await this.pool.query(
      `SELECT ${columns} FROM subscriptions WHERE id > $1 ORDER BY id LIMIT $2`,
      [after, limit],
    );
    return rows.map(toSubscription);
  }

  /**
   * Finds the job for the key, or makes one. With `named`, a finished job is found too and may be
   * reopened; without it, a finished job is passed over and a new one made. Apart from the key,
   * the order's fields count only when a job is made: a resumed job keeps its stored payload.
   */
  async openJob(order: JobOrder, named: boolean): Promise<Job> {
    const row = await this.#transaction(async (client) => {
      // Senders starting together on one key make one job: the second waits here for the first.
      await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [order.key]);
      const open = await client.query(
        named
          ? 'SELECT * FROM jobs WHERE key = $1 ORDER BY finished_at IS NULL DESC, id DESC LIMIT 1'
          : 'SELECT * FROM jobs WHERE key = $1 AND finished_at IS NULL',
        [order.key],
      );
      const found = open.rows[0];
      // Deleting the failed results makes those subscriptions unrecorded again, which is what
      // claim looks for when it takes over a run. The 'epoch' lease has already lapsed, so the run
      // can be claimed at once. With runs 1–50 and 51–100 and a failure at 70, only the second run
      // reopens, and only 70 is sent to if the others have results.
      if (found && named && found.finished_at !== null) {
        // Opened again for the subscriptions whose push failed, if any: only they are sent to.
        const failed = await client.query(
          `DELETE FROM deliveries WHERE job_id = $1 AND result = 'failed' RETURNING subscription_id`,
          [found.id],
        );
        if ((failed.rowCount ?? 0) > 0) {
          await client.query(
            `UPDATE runs SET done = false, lease_until = 'epoch' WHERE job_id = $1
             AND EXISTS (SELECT 1 FROM unnest($2::bigint[]) AS f(id) WHERE f.id BETWEEN first_id AND last_id)`,
            [found.id, failed.rows.map((row) => row.subscription_id)],
          );
          await client.query('UPDATE jobs SET finished_at = NULL WHERE id = $1', [found.id]);
          return { ...found, finished_at: null };
        }
      }
      if (found) return found;
      // max_id freezes the job's upper end, so subscriptions added later are left to another job.
      // With no subscriptions it is 0, and the first claim finishes the job.
      const made = await client.query(
        `INSERT INTO jobs (key, payload, ttl, urgency, topic, max_id, next_id, total)
         SELECT $1, $2, $3, $4, $5, coalesce(max(id), 0), 0, count(*) FROM subscriptions RETURNING *`,
        [order.key, order.payload, order.ttl, order.urgency, order.topic],
      );
      return made.rows[0];
    });
    const done = await this.pool.query('SELECT count(*) AS n FROM deliveries WHERE job_id = $1', [row.id]);
    return {
      id: Number(row.id),
      payload: row.payload,
      ttl: row.ttl,
      urgency: row.urgency as Urgency,
      topic: row.topic ?? jobTopic(row.key, Number(row.id)),
      total: Number(row.total),
      done: Number(done.rows[0]?.n ?? 0),
      finishedAt: row.finished_at === null ? null : new Date(row.finished_at).toISOString(),
    };
  }

  /**
   * Looks for a lapsed run first, then cuts a new one, then tells whether to wait or stop. A claim
   * stays open until record is given its `first`, even if its rows are empty.
   */
  async claim(
    jobId: number,
    claimer: string,
    size: number,
    leaseMs: number,
  ): Promise<Claim | 'wait' | 'finished'> {
    const lease = `${leaseMs} milliseconds`;
    return this.#transaction(async (client): Promise<Claim | 'wait' | 'finished'> => {
      const lapsed = await client.query(
        `UPDATE runs SET claimer = $2, lease_until = now() + $3::interval
         WHERE (job_id, first_id) = (SELECT job_id, first_id FROM runs
           WHERE job_id = $1 AND NOT done AND lease_until < now()
           ORDER BY first_id LIMIT 1 FOR UPDATE SKIP LOCKED)
         RETURNING first_id, last_id`,
        [jobId, claimer, lease],
      );
      const taken = lapsed.rows[0];
      if (taken) {
        // Leaves out subscriptions the former holder already recorded, so they are not pushed
        // again.
        const rows = await client.query(
          `SELECT ${columns} FROM subscriptions s WHERE id BETWEEN $2 AND $3 AND NOT EXISTS
             (SELECT 1 FROM deliveries d WHERE d.job_id = $1 AND d.subscription_id = s.id)
           ORDER BY id`,
          [jobId, taken.first_id, taken.last_id],
        );
        return {
          first: Number(taken.first_id),
          last: Number(taken.last_id),
          rows: rows.rows.map(toSubscription),
        };
      }
      // A second claimer waits here and then reads the next_id the first one moved on.
      const job = await client.query('SELECT next_id, max_id FROM jobs WHERE id = $1 FOR UPDATE', [jobId]);
      const { next_id: nextId, max_id: maxId } = job.rows[0];
      const next = await client.query(
        `SELECT ${columns} FROM subscriptions WHERE id > $1 AND id <= $2 ORDER BY id LIMIT $3`,
        [nextId, maxId, size],
      );
      const rows = next.rows.map(toSubscription);
      const last = rows.at(-1);
      if (last) {
        // Runs join without gaps even where ids are missing. With next_id 0, size 3 and ids 2, 5
        // and 9, the run is 1–9 and the next starts at 10.
        const first = Number(nextId) + 1;
        await client.query(
          `INSERT INTO runs (job_id, first_id, last_id, claimer, lease_until)
           VALUES ($1, $2, $3, $4, now() + $5::interval)`,
          [jobId, first, last.id, claimer, lease],
        );
        await client.query('UPDATE jobs SET next_id = $2 WHERE id = $1', [jobId, last.id]);
        return { first, last: last.id, rows };
      }
      // Every id is handed out, but an open run may still lapse and need a new sender, so the job
      // is not over yet.
      const held = await client.query('SELECT 1 FROM runs WHERE job_id = $1 AND NOT done LIMIT 1', [jobId]);
      if (held.rows.length > 0) return 'wait';
      await client.query('UPDATE jobs SET finished_at = now() WHERE id = $1 AND finished_at IS NULL', [
        jobId,
      ]);
      return 'finished';
    });
  }

  /**
   * Extends every open run of this claimer in the job. A run taken over bears another claimer's
   * name and is left alone.
   */
  async renew(jobId: number, claimer: string, leaseMs: number): Promise<void> {
    await this.pool.query(
      `UPDATE runs SET lease_until = now() + $3::interval WHERE job_id = $1 AND claimer = $2 AND NOT done`,
      [jobId, claimer, `${leaseMs} milliseconds`],
    );
  }

  /**
   * Results, removals and closed runs commit together, so a run is never marked done while its
   * results are lost. unnest pairs ids and results by position, and a result already stored for a
   * subscription wins over a later one. Failed subscriptions stay, ready for a reopened job.
   */
  async record(
    jobId: number,
    deliveries: readonly Delivery[],
    finishedRuns: readonly number[],
  ): Promise<void> {
    const ids = deliveries.map((delivery) => delivery.id);
    const results = deliveries.map((delivery) => delivery.result);
    const gone = deliveries.filter((d) => d.result === 'dropped' || d.result === 'skipped').map((d) => d.id);
    await this.#transaction(async (client) => {
      await client.query(
        `INSERT INTO deliveries (job_id, subscription_id, result)
         SELECT $1, * FROM unnest($2::bigint[], $3::text[]) ON CONFLICT DO NOTHING`,
        [jobId, ids, results],
      );
      if (gone.length > 0)
        await client.query('DELETE FROM subscriptions WHERE id = ANY($1::bigint[])', [gone]);
      if (finishedRuns.length > 0) {
        await client.query('UPDATE runs SET done = true WHERE job_id = $1 AND first_id = ANY($2::bigint[])', [
          jobId,
          finishedRuns,
        ]);
      }
    });
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
