import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SubscriptionStore } from './store.ts';
import { parseSubscription } from './subscription.ts';
import { browserSubscription } from './testing/subscriptions.ts';

const writer = resolve(import.meta.dirname, 'testing/store_writer.ts');
let dir = '';
let db = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'push-store-'));
  db = join(dir, 'subscriptions.db');
});
afterEach(() => rm(dir, { recursive: true, force: true }));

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

describe('SubscriptionStore', () => {
  it('keeps by endpoint: the same endpoint again replaces, remove forgets', () => {
    const store = new SubscriptionStore(db);
    const first = browserSubscription('https://push.example/a');
    const again = browserSubscription('https://push.example/a');
    store.put(first);
    store.put(again);
    store.put(browserSubscription('https://push.example/b'));
    expect(store.all().map((s) => [s.endpoint, s.keys.auth])).toEqual([
      ['https://push.example/a', again.keys.auth],
      ['https://push.example/b', expect.any(String)],
    ]);
    expect(store.remove('https://push.example/a')).toBe(true);
    expect(store.remove('https://push.example/a')).toBe(false);
    store.close();
    // Durable: a new process's store reads what this one kept.
    const reopened = new SubscriptionStore(db);
    expect(reopened.all().map((s) => s.endpoint)).toEqual(['https://push.example/b']);
    reopened.close();
  });

  it('keeps every subscription that processes write at the same time', async () => {
    new SubscriptionStore(db).close();
    const writers = ['w1', 'w2', 'w3', 'w4'].map((prefix) => startWriter(prefix, 150));
    const exits = await Promise.all(writers.map((w) => w.until));
    expect(exits.every((exit) => exit.code === 0)).toBe(true);
    const store = new SubscriptionStore(db);
    expect(store.all()).toHaveLength(600);
    store.close();
  }, 30_000);

  it('after a crash mid-write, holds every acknowledged subscription whole and nothing torn', async () => {
    new SubscriptionStore(db).close();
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
    const store = new SubscriptionStore(db);
    const kept = store.all();
    expect(kept.length).toBeGreaterThanOrEqual(killedAfter);
    expect(
      kept.every((subscription) => 'subscription' in parseSubscription(subscription, ['push.example'])),
    ).toBe(true);
    store.close();
  }, 30_000);
});
