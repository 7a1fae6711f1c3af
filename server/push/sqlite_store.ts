/*
 * Keeps push subscriptions, send jobs and delivery outcomes in one SQLite file. Opening a job
 * fixes the highest subscription id it covers; senders then alternate between claiming a run of
 * ids under a lease and recording its outcomes, renewing the lease if they need longer. The claim
 * that finds no ids left to hand out and no run unfinished closes the job. better-sqlite3 is
 * synchronous, so each method has done its database work by the time its promise is returned.
 * Steps that read and then write share an immediate transaction, which takes the write lock before
 * the first read, so no other process can change what was read.
 */
import Database from 'better-sqlite3';
import {
  type Claim,
  type Delivery,
  type Job,
  type JobOrder,
  jobTopic,
  type PutResult,
  type StoredSubscription,
  type SubscriptionRow,
  type SubscriptionStore,
  toSubscription,
  type Urgency,
} from './store.ts';
import type { Subscription } from './subscription.ts';

interface JobRow {
  id: number;
  key: string;
  payload: string;
  ttl: number;
  urgency: Urgency;
  topic: string | null;
  /**
   * Highest subscription id when the job was made; later subscriptions get larger ids and so stay
   * outside the job.
   */
  max_id: number;
  /**
   * The last id already handed out in a run, not the next one to hand out: 0 before the first
   * claim, 6 once runs 1–3 and 4–6 exist.
   */
  next_id: number;
  total: number;
  finished_at: string | null;
}

/**
 * Held apart from the schema because the migration creates the same table. AUTOINCREMENT matters:
 * without it SQLite could reuse the id of a deleted last row, and a new subscription would land
 * inside the range of an open job.
 */
const subscriptionsTable = `CREATE TABLE IF NOT EXISTS subscriptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  expiration_time INTEGER,
  received_at TEXT NOT NULL
);`;

/**
 * Every statement can run again on a file that already has it. The counter is seeded from the real
 * row count once, and from then on the two triggers keep it, so a put reads one row instead of
 * counting the table. The partial unique index allows one unfinished job per key and any number of
 * finished ones.
 */
const schema = `${subscriptionsTable}
CREATE TABLE IF NOT EXISTS subscription_count (one INTEGER PRIMARY KEY CHECK (one = 1), n INTEGER NOT NULL);
INSERT OR IGNORE INTO subscription_count SELECT 1, count(*) FROM subscriptions;
CREATE TRIGGER IF NOT EXISTS subscription_added AFTER INSERT ON subscriptions
  BEGIN UPDATE subscription_count SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS subscription_removed AFTER DELETE ON subscriptions
  BEGIN UPDATE subscription_count SET n = n - 1; END;
CREATE TABLE IF NOT EXISTS jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL,
  payload TEXT NOT NULL,
  ttl INTEGER NOT NULL,
  urgency TEXT NOT NULL,
  topic TEXT,
  max_id INTEGER NOT NULL,
  next_id INTEGER NOT NULL,
  total INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  finished_at TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS one_open_job_per_key ON jobs (key) WHERE finished_at IS NULL;
CREATE TABLE IF NOT EXISTS runs (
  job_id INTEGER NOT NULL,
  first_id INTEGER NOT NULL,
  last_id INTEGER NOT NULL,
  claimer TEXT NOT NULL,
  lease_until INTEGER NOT NULL,
  done INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (job_id, first_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS deliveries (
  job_id INTEGER NOT NULL,
  subscription_id INTEGER NOT NULL,
  result TEXT NOT NULL,
  PRIMARY KEY (job_id, subscription_id)
) WITHOUT ROWID;
`;

/**
 * The store in an SQLite file. Each write is one transaction in WAL mode with full sync, so a
 * crash loses nothing that was acknowledged and leaves nothing half-written; receivers and
 * senders may run at the same time on one machine, each waiting for the other's write for up
 * to five seconds.
 */
export class SqliteStore implements SubscriptionStore {
  readonly #db: Database.Database;
  readonly #statements: Map<string, Database.Statement> = new Map();

  constructor(path: string) {
    this.#db = new Database(path, { timeout: 5000 });
    this.#db.pragma('journal_mode = WAL');
    this.#db.pragma('synchronous = FULL');
    this.#db
      .transaction(() => {
        // Has to run before the schema: CREATE TABLE IF NOT EXISTS would accept the old table and
        // leave it without an id column.
        this.#migrateRowidTable();
        this.#db.exec(schema);
      })
      .immediate();
  }

  /**
   * Files made before jobs kept subscriptions by rowid alone, which VACUUM may renumber: they
   * move to a table whose ids stay put, in the order they came.
   */
  #migrateRowidTable(): void {
    const columns = this.#db.prepare("SELECT name FROM pragma_table_info('subscriptions')").all() as {
      name: string;
    }[];
    // No columns means a new file with no table yet; an id column means the table already has its
    // present form.
    if (columns.length === 0 || columns.some((column) => column.name === 'id')) return;
    // Inserting by rowid gives the new ids in the old order: rowids 3, 7 and 9 become 1, 2 and 3.
    this.#db.exec(`ALTER TABLE subscriptions RENAME TO subscriptions_before_ids;
      ${subscriptionsTable}
      INSERT INTO subscriptions (endpoint, p256dh, auth, expiration_time, received_at)
        SELECT endpoint, p256dh, auth, expiration_time, received_at FROM subscriptions_before_ids ORDER BY rowid;
      DROP TABLE subscriptions_before_ids;`);
  }

  /**
   * Prepares each SQL text once and reuses it. Values must be bound as parameters, not put into
   * the text, or the map would grow with every call.
   */
  #sql(text: string): Database.Statement {
    let statement = this.#statements.get(text);
    if (!statement) {
      statement = this.#db.prepare(text);
      this.#statements.set(text, statement);
    }
    return statement;
  }

  async put(subscription: Subscription, cap: number): Promise<PutResult> {
    const row = {
      endpoint: subscription.endpoint,
      p256dh: subscription.keys.p256dh,
      auth: subscription.keys.auth,
      expirationTime: subscription.expirationTime,
      receivedAt: new Date().toISOString(),
    };
    return this.#db
      .transaction((): PutResult => {
        // Updating before looking at the cap lets a kept endpoint change its keys in a full store.
        // The row keeps its id, so it also keeps its place in any open job.
        const replaced = this.#sql(`UPDATE subscriptions SET p256dh = @p256dh, auth = @auth,
          expiration_time = @expirationTime, received_at = @receivedAt WHERE endpoint = @endpoint`).run(row);
        if (replaced.changes > 0) return 'replaced';
        const { n } = this.#sql('SELECT n FROM subscription_count').get() as { n: number };
        if (n >= cap) return 'full';
        this.#sql(`INSERT INTO subscriptions (endpoint, p256dh, auth, expiration_time, received_at)
          VALUES (@endpoint, @p256dh, @auth, @expirationTime, @receivedAt)`).run(row);
        return 'added';
      })
      .immediate();
  }

  async remove(endpoint: string): Promise<boolean> {
    return this.#sql('DELETE FROM subscriptions WHERE endpoint = ?').run(endpoint).changes > 0;
  }

  async count(): Promise<number> {
    return (this.#sql('SELECT n FROM subscription_count').get() as { n: number }).n;
  }

  /**
   * `after` is exclusive: start at 0, then pass the last id received. An empty page is the end.
   */
  async page(after: number, limit: number): Promise<StoredSubscription[]> {
    const rows = this.#sql(
      'SELECT id, endpoint, p256dh, auth, expiration_time FROM subscriptions WHERE id > ? ORDER BY id LIMIT ?',
    ).all(after, limit) as SubscriptionRow[];
    return rows.map(toSubscription);
  }

  async openJob(order: JobOrder, named: boolean): Promise<Job> {
    return this.#db
      .transaction((): Job => {
        // For a named job the unfinished one sorts first, then the newest finished one. An unnamed
        // job looks at unfinished jobs alone, so a finished key starts afresh.
        const open = this.#sql(
          named
            ? 'SELECT * FROM jobs WHERE key = ? ORDER BY finished_at IS NULL DESC, id DESC LIMIT 1'
            : 'SELECT * FROM jobs WHERE key = ? AND finished_at IS NULL',
        ).get(order.key) as JobRow | undefined;
        if (open && named && open.finished_at !== null && this.#retryFailed(open.id)) {
          // The row was read before the job was reopened, so its finish time is cleared here by
          // hand.
          return this.#job({ ...open, finished_at: null });
        }
        // The stored payload, ttl and urgency are returned, whatever the new order carries.
        if (open) return this.#job(open);
        // With ids 2, 5 and 9 the bound is 9 and the total 3. An empty store gives 0 and 0, and
        // the first claim then finishes the job.
        const { maxId, total } = this.#sql(
          'SELECT coalesce(max(id), 0) AS maxId, count(*) AS total FROM subscriptions',
        ).get() as { maxId: number; total: number };
        const made =
          this.#sql(`INSERT INTO jobs (key, payload, ttl, urgency, topic, max_id, next_id, total, created_at)
          VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?) RETURNING *`).get(
            order.key,
            order.payload,
            order.ttl,
            order.urgency,
            order.topic,
            maxId,
            total,
            new Date().toISOString(),
          ) as JobRow;
        return this.#job(made);
      })
      .immediate();
  }

  /**
   * Opens a finished job again for the subscriptions whose push failed, if any: their outcomes
   * are forgotten and their runs free to claim, so only they are sent to.
   */
  #retryFailed(jobId: number): boolean {
    const failed = this.#sql(
      "DELETE FROM deliveries WHERE job_id = ? AND result = 'failed' RETURNING subscription_id",
    )
      .pluck()
      .all(jobId) as number[];
    if (failed.length === 0) return false;
    // A lease of 0 counts as lapsed, so the ordinary claim path picks the run up. If 5 failed in
    // run 4–6, the whole run reopens, but only 5 lacks an outcome and is sent to again.
    const reopen = this.#sql(
      'UPDATE runs SET done = 0, lease_until = 0 WHERE job_id = ? AND first_id <= ? AND last_id >= ?',
    );
    for (const id of failed) reopen.run(jobId, id, id);
    this.#sql('UPDATE jobs SET finished_at = NULL WHERE id = ?').run(jobId);
    return true;
  }

  /**
   * The progress is counted from the outcomes on each call. A derived topic depends on key and id
   * alone, so a resumed job keeps the topic it had.
   */
  #job(row: JobRow): Job {
    const { done } = this.#sql('SELECT count(*) AS done FROM deliveries WHERE job_id = ?').get(row.id) as {
      done: number;
    };
    return {
      id: row.id,
      payload: row.payload,
      ttl: row.ttl,
      urgency: row.urgency,
      topic: row.topic ?? jobTopic(row.key, row.id),
      total: row.total,
      done,
      finishedAt: row.finished_at,
    };
  }

  async claim(
    jobId: number,
    claimer: string,
    size: number,
    leaseMs: number,
  ): Promise<Claim | 'wait' | 'finished'> {
    return this.#db
      .transaction((): Claim | 'wait' | 'finished' => {
        const now = Date.now();
        // Lapsed runs go before new ones. A run may return with no rows left to send; it still has
        // to be recorded as finished, or the job stays at 'wait'.
        const lapsed = this.#sql(
          'SELECT first_id, last_id FROM runs WHERE job_id = ? AND done = 0 AND lease_until < ? ORDER BY first_id LIMIT 1',
        ).get(jobId, now) as { first_id: number; last_id: number } | undefined;
        if (lapsed) {
          // Changing the claimer also stops the former holder's renewals from extending this run.
          this.#sql('UPDATE runs SET claimer = ?, lease_until = ? WHERE job_id = ? AND first_id = ?').run(
            claimer,
            now + leaseMs,
            jobId,
            lapsed.first_id,
          );
          return { first: lapsed.first_id, last: lapsed.last_id, rows: this.#unsent(jobId, lapsed) };
        }
        const job = this.#sql('SELECT next_id, max_id FROM jobs WHERE id = ?').get(jobId) as JobRow;
        const rows = (
          this.#sql(`SELECT id, endpoint, p256dh, auth, expiration_time FROM subscriptions
            WHERE id > ? AND id <= ? ORDER BY id LIMIT ?`).all(
            job.next_id,
            job.max_id,
            size,
          ) as SubscriptionRow[]
        ).map(toSubscription);
        const last = rows.at(-1);
        if (last) {
          // The run starts right after the previous one, even where ids are gone: with the cursor
          // at 3 and rows 5, 6 and 8, it covers 4–8 and the cursor moves to 8. Runs therefore
          // never overlap or leave gaps.
          const first = job.next_id + 1;
          this.#sql(
            'INSERT INTO runs (job_id, first_id, last_id, claimer, lease_until) VALUES (?, ?, ?, ?, ?)',
          ).run(jobId, first, last.id, claimer, now + leaseMs);
          this.#sql('UPDATE jobs SET next_id = ? WHERE id = ?').run(last.id, jobId);
          return { first, last: last.id, rows };
        }
        // Nothing is left past the cursor, but runs may be unfinished, including the caller's own.
        const held = this.#sql('SELECT count(*) AS n FROM runs WHERE job_id = ? AND done = 0').get(jobId) as {
          n: number;
        };
        if (held.n > 0) return 'wait';
        // The null check keeps the first finish time when several senders learn that the job is
        // over.
        this.#sql('UPDATE jobs SET finished_at = ? WHERE id = ? AND finished_at IS NULL').run(
          new Date().toISOString(),
          jobId,
        );
        return 'finished';
      })
      .immediate();
  }

  /**
   * Leaves out those with an outcome, so a run taken over does not repeat pushes already recorded.
   */
  #unsent(jobId: number, run: { first_id: number; last_id: number }): StoredSubscription[] {
    const rows = this.#sql(`SELECT id, endpoint, p256dh, auth, expiration_time FROM subscriptions s
      WHERE id BETWEEN ? AND ? AND NOT EXISTS
        (SELECT 1 FROM deliveries d WHERE d.job_id = ? AND d.subscription_id = s.id)
      ORDER BY id`).all(run.first_id, run.last_id, jobId) as SubscriptionRow[];
    return rows.map(toSubscription);
  }

  /**
   * Covers all unfinished runs under this claimer, even one whose lease has lapsed, as long as
   * nobody else has taken it.
   */
  async renew(jobId: number, claimer: string, leaseMs: number): Promise<void> {
    this.#sql('UPDATE runs SET lease_until = ? WHERE job_id = ? AND claimer = ? AND done = 0').run(
      Date.now() + leaseMs,
      jobId,
      claimer,
    );
  }

  async record(
    jobId: number,
    deliveries: readonly Delivery[],
    finishedRuns: readonly number[],
  ): Promise<void> {
    // The first outcome stands if a former holder and the new one both report the same
    // subscription.
    const insert = this.#sql(
      'INSERT INTO deliveries (job_id, subscription_id, result) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    // The outcome row outlives the subscription, so the job's progress still counts it.
    const forget = this.#sql('DELETE FROM subscriptions WHERE id = ?');
    const finish = this.#sql('UPDATE runs SET done = 1 WHERE job_id = ? AND first_id = ?');
    this.#db
      .transaction(() => {
        for (const delivery of deliveries) {
          insert.run(jobId, delivery.id, delivery.result);
          if (delivery.result === 'dropped' || delivery.result === 'skipped') forget.run(delivery.id);
        }
        for (const first of finishedRuns) finish.run(jobId, first);
      })
      .immediate();
  }

  async close(): Promise<void> {
    this.#db.close();
  }
}
