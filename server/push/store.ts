import Database from 'better-sqlite3';
import type { Subscription } from './subscription.ts';

/**
 * The subscriptions, kept by endpoint in an SQLite file. Each write is one transaction in
 * WAL mode with full sync, so a crash loses nothing that was acknowledged and leaves nothing
 * half-written; the receiver and the sender may run at the same time, each waiting for the
 * other's write for up to five seconds.
 */
export class SubscriptionStore {
  readonly #db: Database.Database;
  readonly #put: Database.Statement;
  readonly #remove: Database.Statement;
  readonly #all: Database.Statement;

  constructor(path: string) {
    this.#db = new Database(path, { timeout: 5000 });
    this.#db.pragma('journal_mode = WAL');
    this.#db.pragma('synchronous = FULL');
    this.#db.exec(`CREATE TABLE IF NOT EXISTS subscriptions (
      endpoint TEXT PRIMARY KEY,
      p256dh TEXT NOT NULL,
      auth TEXT NOT NULL,
      expiration_time INTEGER,
      received_at TEXT NOT NULL
    )`);
    this.#put =
      this.#db.prepare(`INSERT INTO subscriptions (endpoint, p256dh, auth, expiration_time, received_at)
      VALUES (@endpoint, @p256dh, @auth, @expirationTime, @receivedAt)
      ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
        expiration_time = excluded.expiration_time, received_at = excluded.received_at`);
    this.#remove = this.#db.prepare('DELETE FROM subscriptions WHERE endpoint = ?');
    this.#all = this.#db.prepare(
      'SELECT endpoint, p256dh, auth, expiration_time FROM subscriptions ORDER BY rowid',
    );
  }

  /** Keeps a subscription; one sent again for the same endpoint replaces the one before. */
  put(subscription: Subscription): void {
    this.#put.run({
      endpoint: subscription.endpoint,
      p256dh: subscription.keys.p256dh,
      auth: subscription.keys.auth,
      expirationTime: subscription.expirationTime,
      receivedAt: new Date().toISOString(),
    });
  }

  /** Forgets an endpoint; true when it was kept. */
  remove(endpoint: string): boolean {
    return this.#remove.run(endpoint).changes > 0;
  }

  all(): Subscription[] {
    const rows = this.#all.all() as {
      endpoint: string;
      p256dh: string;
      auth: string;
      expiration_time: number | null;
    }[];
    return rows.map((row) => ({
      endpoint: row.endpoint,
      expirationTime: row.expiration_time,
      keys: { p256dh: row.p256dh, auth: row.auth },
    }));
  }

  close(): void {
    this.#db.close();
  }
}
