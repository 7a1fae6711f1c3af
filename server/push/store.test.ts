import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SqliteStore } from './sqlite_store.ts';
import { allSubscriptions, type JobOrder, openStore, type SubscriptionStore } from './store.ts';
import { parseSubscription } from './subscription.ts';
import { type RunningPostgres, startPostgres } from './testing/postgres.ts';
import { browserSubscription } from './testing/subscriptions.ts';

const writer = resolve(import.meta.dirname, 'testing/store_writer.ts');
let dir = '';
let db = '';
let postgres: RunningPostgres;
let databases = 0;
beforeAll(async () => {
  postgres = await startPostgres();
}, 60_000);
afterAll(() => postgres.stop());
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'push-store-'));
  db = join(dir, 'subscriptions.db');
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const endpoints = async (store: SubscriptionStore) => (await allSubscriptions(store)).map((s) => s.endpoint);
const order = (key: string): JobOrder => ({
  key,
  payload: '{"title":"t"}',
  ttl: 60,
  urgency: 'normal',
  topic: null,
});
const fill = async (store: SubscriptionStore, count: number, prefix = 'n') => {
  for (let i = 1; i <= count; i++)
    await store.put(browserSubscription(`https://push.example/${prefix}/${i}`), 1e9);
};

describe.each([
  ['SQLite', () => Promise.resolve(new SqliteStore(db))],
  ['PostgreSQL', async () => openStore(await postgres.database(`store_${++databases}`))],
])('the %s store', (_name, open: () => Promise<SubscriptionStore>) => {
  it('keeps by endpoint: the same endpoint again replaces, remove forgets, the cap holds new ones off', async () => {
    const store = await open();
    const first = browserSubscription('https://push.example/a');
    const again = browserSubscription('https://push.example/a');
    expect(await store.put(first, 2)).toBe('added');
    expect(await store.put(browserSubscription('https://push.example/b'), 2)).toBe('added');
    expect(await store.put(browserSubscription('https://push.example/c'), 2)).toBe('full');
    // At the cap, a listener already kept may still renew their keys.
    expect(await store.put(again, 2)).toBe('replaced');
    expect((await allSubscriptions(store)).map((s) => [s.endpoint, s.keys.auth])).toEqual([
      ['https://push.example/a', again.keys.auth],
      ['https://push.example/b', expect.any(String)],
    ]);
    expect(await store.remove('https://push.example/a')).toBe(true);
    expect(await store.remove('https://push.example/a')).toBe(false);
    expect(await store.count()).toBe(1);
    expect(await store.put(browserSubscription('https://push.example/c'), 2)).toBe('added');
    await store.close();
  });

  it('never goes past the cap under subscriptions arriving together', async () => {
    const store = await open();
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        store.put(browserSubscription(`https://push.example/race/${i}`), 10),
      ),
    );
    expect(answers.filter((answer) => answer === 'added')).toHaveLength(10);
    expect(await store.count()).toBe(10);
    await store.close();
  });

  it('hands each subscription of a job to one claimer, resumes what a lapsed claim left, then finishes', async () => {
    const store = await open();
    await fill(store, 7);
    const job = await store.openJob(order('k'), false);
    expect(job).toMatchObject({
      total: 7,
      done: 0,
      finishedAt: null,
      topic: expect.stringMatching(/^[\w-]{32}$/),
    });
    // Subscribed after the job was made: the next send's.
    await store.put(browserSubscription('https://push.example/late'), 1e9);

    const a = await store.claim(job.id, 'a', 3, 1000);
    const lapses = Date.now() + 1100;
    const b = await store.claim(job.id, 'b', 3, 60_000);
    if (typeof a === 'string' || typeof b === 'string') throw new Error('no claim');
    expect(a.rows.map((row) => row.endpoint.split('/').pop())).toEqual(['1', '2', '3']);
    expect(b.rows.map((row) => row.endpoint.split('/').pop())).toEqual(['4', '5', '6']);
    // a records two and dies; b finishes its run.
    await store.record(
      job.id,
      [a.rows[0], a.rows[1]].map((row) => ({ id: row?.id ?? 0, result: 'sent' })),
      [],
    );
    await store.record(
      job.id,
      b.rows.map((row, i) => ({ id: row.id, result: i === 0 ? 'dropped' : 'sent' })),
      [b.first],
    );
    const c = await store.claim(job.id, 'b', 3, 60_000);
    if (typeof c === 'string') throw new Error('no claim');
    expect(c.rows.map((row) => row.endpoint.split('/').pop())).toEqual(['7']);
    expect(await store.claim(job.id, 'b', 3, 60_000)).toBe('wait');
    await new Promise((done) => setTimeout(done, lapses - Date.now()));
    const lapsed = await store.claim(job.id, 'c', 3, 60_000);
    if (typeof lapsed === 'string') throw new Error('no claim');
    expect(lapsed.rows.map((row) => row.endpoint.split('/').pop())).toEqual(['3']);

    // A rerun of the same key resumes, and counts what was done.
    expect(await store.openJob(order('k'), false)).toMatchObject({ id: job.id, done: 5 });
    await store.record(job.id, [{ id: lapsed.rows[0]?.id ?? 0, result: 'failed' }], [lapsed.first]);
    await store.record(job.id, [{ id: c.rows[0]?.id ?? 0, result: 'sent' }], [c.first]);
    expect(await store.claim(job.id, 'c', 3, 60_000)).toBe('finished');
    expect(await endpoints(store)).not.toContain('https://push.example/n/4');
    expect(await store.count()).toBe(7);
    // Once finished, the same notice again is a new send; a named job is not sent twice.
    expect((await store.openJob(order('k'), false)).id).not.toBe(job.id);
    // A named job run again goes to those whose push failed, then is through for good.
    const named = await store.openJob(order('name'), true);
    const sendAll = async (failing: string) => {
      const sentTo: string[] = [];
      for (let claim = await store.claim(named.id, 'a', 3, 60_000); typeof claim !== 'string'; ) {
        const results = claim.rows.map(
          (row) => ({ id: row.id, result: row.endpoint.endsWith(failing) ? 'failed' : 'sent' }) as const,
        );
        sentTo.push(...claim.rows.map((row) => row.endpoint.split('/').pop() ?? ''));
        await store.record(named.id, results, [claim.first]);
        claim = await store.claim(named.id, 'a', 3, 60_000);
      }
      return sentTo;
    };
    expect(await sendAll('/5')).toEqual(['1', '2', '3', '5', '6', '7', 'late']);
    expect(await store.openJob(order('name'), true)).toMatchObject({
      id: named.id,
      finishedAt: null,
      done: 6,
    });
    expect(await sendAll('none')).toEqual(['5']);
    expect(await store.openJob(order('name'), true)).toMatchObject({
      id: named.id,
      finishedAt: expect.any(String),
    });
    await store.close();
  });
});

/** Starts a writer process; `until` resolves with its exit, `kept` with each count it reports. */
function startWriter(prefix: string, count: number, onKept?: (kept: number) => void) {
  const child = spawn(process.execPath, ['--import', 'tsx', writer, db, prefix, String(count)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let last = 0;
  child.stdout.setEncoding('utf8').on('data', (text: string) => {
    for (const [, n] of text.matchAll(/kept (\d+)/g)) {
      last = Number(n);
      onKept?.(last);
    }
  });
  const until = new Promise<{ code: number | null; signal: string | null }>((done) =>
    child.on('exit', (code, signal) => done({ code, signal })),
  );
  return { child, until, kept: () => last };
}

describe('the SQLite file', () => {
  it('keeps every subscription that processes write at the same time', async () => {
    await new SqliteStore(db).close();
    const writers = ['w1', 'w2', 'w3', 'w4'].map((prefix) => startWriter(prefix, 150));
    const exits = await Promise.all(writers.map((w) => w.until));
    expect(exits.every((exit) => exit.code === 0)).toBe(true);
    const store = new SqliteStore(db);
    expect(await store.count()).toBe(600);
    expect(await allSubscriptions(store)).toHaveLength(600);
    await store.close();
  }, 30_000);

  it('after a crash mid-write, holds every acknowledged subscription whole and nothing torn', async () => {
    await new SqliteStore(db).close();
    let killedAfter = 0;
    const crashing = startWriter('crash', 100_000, (kept) => {
      if (kept >= 300 && killedAfter === 0) {
        killedAfter = kept;
        crashing.child.kill('SIGKILL');
      }
    });
    expect((await crashing.until).signal).toBe('SIGKILL');
    const raw = new Database(db);
    expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
    raw.close();
    const store = new SqliteStore(db);
    const kept = await allSubscriptions(store);
    expect(kept.length).toBeGreaterThanOrEqual(killedAfter);
    expect(await store.count()).toBe(kept.length);
    expect(
      kept.every((subscription) => 'subscription' in parseSubscription(subscription, ['push.example'])),
    ).toBe(true);
    await store.close();
  }, 30_000);

  it('takes over a file of the version before, its subscriptions in the order they came', async () => {
    const old = new Database(db);
    old.exec(`CREATE TABLE subscriptions (endpoint TEXT PRIMARY KEY, p256dh TEXT NOT NULL, auth TEXT NOT NULL,
      expiration_time INTEGER, received_at TEXT NOT NULL)`);
    const insert = old.prepare('INSERT INTO subscriptions VALUES (?, ?, ?, NULL, ?)');
    for (const name of ['z', 'a', 'm']) {
      const { keys } = browserSubscription(`https://push.example/${name}`);
      insert.run(`https://push.example/${name}`, keys.p256dh, keys.auth, new Date().toISOString());
    }
    old.close();
    const store = new SqliteStore(db);
    expect(await endpoints(store)).toEqual(['z', 'a', 'm'].map((name) => `https://push.example/${name}`));
    expect(await store.count()).toBe(3);
    await store.close();
  });
});
